import { desktopBridge, isNativeShell } from "./storage/hosts";
import { SHELL_TRANSFER_MARKER } from "./storage/storage-keys";
import type { DesktopProfilePayload } from "./storage/transfers/profile-payloads";

/** What the entry loads on demand; tests give their own. */
export interface BootModules {
  app: () => Promise<unknown>;
  profileImporter: () => Promise<{
    importDesktopProfile(payload: DesktopProfilePayload): Promise<void>;
  }>;
  legacyTransfer: () => Promise<{ transferLegacyDesktop(): Promise<void> }>;
}

const pageModules: BootModules = {
  app: () => import("./app"),
  profileImporter: () => import("./storage/transfers/desktop-profile"),
  legacyTransfer: () => import("./storage/transfers/legacy-desktop"),
};

/** The failure paragraph's opening sentence. */
export const BOOT_FAILED = "Quillmere could not finish opening. ";
/** The failure paragraph's closing sentence. */
export const NOTES_KEPT = " Your saved notes have not been removed.";

function shellTransferDone(): boolean {
  try {
    return !!localStorage.getItem(SHELL_TRANSFER_MARKER);
  } catch {
    return false;
  }
}

function showFailure(root: HTMLElement, error: unknown) {
  const text = error instanceof Error ? error.message : String(error);
  const paragraph = document.createElement("p");
  paragraph.style.cssText = "margin:0;padding:32px 24px;max-width:560px;line-height:1.55";
  paragraph.textContent = `${BOOT_FAILED}${text}${NOTES_KEPT}`;
  const retry = document.createElement("button");
  retry.type = "button";
  retry.textContent = "Retry";
  retry.style.cssText = "margin-left:24px";
  retry.addEventListener("click", () => window.location.reload());
  root.replaceChildren(paragraph, retry);
}

/**
 * The page's entry step: moves the data of earlier desktop builds into this device first (the
 * previous desktop build's profile, the earlier native shell's notebooks), then loads the
 * application. Any failure leaves saved notes untouched and offers a reload.
 */
export async function bootApp(
  modules: BootModules = pageModules,
  root: HTMLElement | null = document.getElementById("root"),
): Promise<void> {
  try {
    const bridge = desktopBridge();
    if (bridge?.readProfile) {
      const payload = await bridge.readProfile();
      if (payload) {
        const { importDesktopProfile } = await modules.profileImporter();
        await importDesktopProfile(payload);
        await bridge.finishProfile?.();
      }
    }
    if (isNativeShell() && !shellTransferDone()) {
      const { transferLegacyDesktop } = await modules.legacyTransfer();
      await transferLegacyDesktop();
    }
    await modules.app();
  } catch (error) {
    if (root) showFailure(root, error);
  }
}
