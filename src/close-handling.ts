import { toast } from "../ui/toast";
import { androidBridge, callBridge, desktopBridge, nativeShell } from "./storage/hosts";
import { runFlushHooks, session } from "./storage/session";

/** Shown when a window could not write every notebook before closing; it stays open. */
export const CLOSE_FAILED =
  "Your changes could not finish saving. Keep this window open and export a backup.";
/** Shown when the notebooks could not be written before an Android update. */
export const UPDATE_FAILED =
  "Your changes could not finish saving. Try installing the update again.";

/**
 * Writes everything pending: the flush hooks, then every open notebook's local store. One step,
 * so a hook that throws fails the save just as a failed notebook write does.
 */
export async function flushEverything(): Promise<void> {
  runFlushHooks();
  await session.flushed();
}

/**
 * Makes the desktop host and the earlier native shell ask before their window closes: the window
 * closes only once everything is written, else it stays open and the user is told. Web pages need
 * nothing: their notebooks write themselves when the page is hidden.
 */
export function installCloseHandling(flush: () => Promise<void> = flushEverything): void {
  const bridge = desktopBridge();
  if (bridge) {
    bridge.onBeforeClose?.(async () => {
      try {
        await flush();
      } catch (error) {
        toast.error(CLOSE_FAILED);
        throw error;
      }
    });
    return;
  }
  const shell = nativeShell();
  if (!shell?.onCloseRequested) return;
  // A second request while the first is still writing changes nothing.
  let closing = false;
  shell.onCloseRequested(async () => {
    if (closing) return;
    closing = true;
    try {
      await flush();
      await shell.destroyWindow?.();
    } catch {
      toast.error(CLOSE_FAILED);
    } finally {
      closing = false;
    }
  });
}

/** Before the Android host installs an update: write everything, then always answer the host. */
export async function handlePrepareAndroidUpdate(
  flush: () => Promise<void> = flushEverything,
): Promise<void> {
  let ok = false;
  try {
    await flush();
    ok = true;
  } catch {
    // Answered below, then told.
  }
  try {
    callBridge(androidBridge(), "finishUpdatePreparation", ok);
  } finally {
    if (!ok) toast.error(UPDATE_FAILED);
  }
}
