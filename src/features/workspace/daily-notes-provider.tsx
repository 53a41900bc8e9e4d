/*
 * Turns a key press or a call to `open` into a navigation to today's note. The provider listens
 * for keydown on the window, filters presses through `isDailyNoteKey`, and runs the same `open`
 * that its context hands to the children. A ref bars overlapping runs, while `busy` and
 * `sourceNotebook` are state so that consumers re-render. Once the navigation settles, focus goes
 * to the active editor group on the next animation frame.
 */
import { useQueryClient } from "@tanstack/react-query";
import { useRouter } from "@tanstack/react-router";
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { toast } from "../../../ui/toast";
import { findCommand, isEditorKey } from "../../shortcuts/command-lookup";
import { useDailyNoteBinding } from "../../shortcuts/daily-note-shortcut";
import { isTextTarget } from "../../shortcuts/key-targets";
import {
  EDITOR_GROUP_MARKER,
  insideShortcutRecorder,
  overlayOpen,
  sourcePickerActive,
} from "../../shortcuts/page-markers";
import { isAppWindow } from "../../storage/hosts";
import { session } from "../../storage/session";
import { type DailyNotes, DailyNotesContext } from "./daily-notes";
import { focusEditorGroup } from "./editors/focus-editor-group";
import { openDailyNote } from "./open-daily-note";

/** Whether a key press asks for today's note here, by the rules every global handler follows. */
export function isDailyNoteKey(event: KeyboardEvent, appWindow: boolean): boolean {
  if (event.defaultPrevented) return false;
  // Outside an app window, entries marked `appWindow` are left out of the lookup, so a press can't
  // resolve to one of them.
  if (findCommand(event, (entry) => appWindow || !entry.appWindow) !== "daily-note") return false;
  if (isTextTarget(event.target) && isEditorKey(event)) return false;
  if (insideShortcutRecorder(event.target)) return false;
  return !sourcePickerActive() && !overlayOpen();
}

function focusActiveGroup(): void {
  const group = document.querySelector(`[${EDITOR_GROUP_MARKER}][data-active]`);
  const id = group?.getAttribute(EDITOR_GROUP_MARKER);
  if (id) focusEditorGroup(id);
}

/**
 * Gives everything inside the workspace route its daily-note opener and owns the daily-note key:
 * one opening at a time, remembering which notebook was current when it began.
 */
export function DailyNotesProvider({ children }: { children: ReactNode }) {
  const queryClient = useQueryClient();
  const router = useRouter();
  const [busy, setBusy] = useState(false);
  const [sourceNotebook, setSourceNotebook] = useState<string>();
  // A ref changes at once, so a second press before the next render is already turned away; `busy`
  // would still hold the old value in the closure.
  const running = useRef(false);
  const { bindings } = useDailyNoteBinding();

  const open = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    // Read before the first await, so switching notebooks during the opening doesn't alter it.
    setSourceNotebook(session.vault?.key);
    setBusy(true);
    try {
      const noteId = await openDailyNote(queryClient);
      await router.navigate({ to: "/notes/$noteId", params: { noteId }, search: {} });
      requestAnimationFrame(focusActiveGroup);
    } catch (error) {
      toast.error(
        "Couldn’t open today's daily note",
        error instanceof Error ? error.message : String(error),
      );
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, [queryClient, router]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: re-listens when the user rebinds the key
  useEffect(() => {
    const appWindow = isAppWindow();
    const onKeyDown = (event: KeyboardEvent) => {
      if (!isDailyNoteKey(event, appWindow)) return;
      // Held-key repeats are swallowed too, though only the first press opens.
      event.preventDefault();
      if (!event.repeat) void open();
    };
    // Capturing on the window runs before the recorder button's own handler, which is why
    // `isDailyNoteKey` has to check for a recorder itself.
    window.addEventListener("keydown", onKeyDown, true);
    return () => window.removeEventListener("keydown", onKeyDown, true);
  }, [open, bindings]);

  const value = useMemo<DailyNotes>(
    () => ({ open, busy, sourceNotebook }),
    [open, busy, sourceNotebook],
  );
  return <DailyNotesContext.Provider value={value}>{children}</DailyNotesContext.Provider>;
}
