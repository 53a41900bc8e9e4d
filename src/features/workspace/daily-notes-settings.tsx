/*
 * Renders the controls for opening today's note, recording its key and resetting that key. One
 * paragraph serves as both help text and status line, showing `message` when it is non-empty and
 * the standing help otherwise. The recorder reports through `onMessage` and the reset writes to
 * the same state, so the latest message wins.
 */
import * as stylex from "@stylexjs/stylex";
import { useState } from "react";
import { Button } from "../../../ui/button";
import { Section } from "../../../ui/section";
import { colorTokens as c } from "../../../ui/tokens.stylex";
import {
  DEFAULT_DAILY_NOTE_BINDING,
  dailyNoteConflictLabel,
  useDailyNoteBinding,
} from "../../shortcuts/daily-note-shortcut";
import { bindingKeyCaps, type KeyBinding } from "../../shortcuts/key-binding";
import { useDailyNotes } from "./daily-notes";
import { COULD_NOT_SAVE, ShortcutRecorder } from "./shortcut-recorder";

const HELP_ID = "daily-shortcut-help";
const HELP = "Reopens the same note each day. Your shortcut is saved on this device.";

const styles = stylex.create({
  row: { display: "flex", flexWrap: "wrap", alignItems: "center", gap: 8 },
  help: { margin: 0, marginTop: 8, fontSize: 13, color: c.muted },
});

/** The settings section that opens today's note and records the daily-note key. */
export function DailyNotesSettings() {
  const { open, busy } = useDailyNotes();
  const { binding, set } = useDailyNoteBinding();
  const [message, setMessage] = useState("");

  // A returned string refuses the key and undefined accepts it: Alt+J, held by another command,
  // yields “Already used for “Next jotling”…” and never reaches `set`. An error thrown by `set` is
  // not caught here but passes to the recorder.
  const record = (next: KeyBinding) => {
    const taken = dailyNoteConflictLabel(next);
    if (taken) return `Already used for “${taken}”. Choose another shortcut.`;
    set(next);
    return undefined;
  };

  const reset = () => {
    try {
      set(DEFAULT_DAILY_NOTE_BINDING);
      // Reached only when `set` didn't throw; the empty string lets the help text show again.
      setMessage("");
    } catch {
      setMessage(COULD_NOT_SAVE);
    }
  };

  return (
    <Section
      title="Daily Notes"
      description="Open a note for today in your workspace's Daily Notes notebook. Dates use your device's timezone."
    >
      <div {...stylex.props(styles.row)}>
        <Button loading={busy} onClick={() => void open()}>
          Open today's note
        </Button>
        <ShortcutRecorder
          keys={bindingKeyCaps(binding)}
          label="Change daily note shortcut"
          describedBy={HELP_ID}
          onRecord={record}
          onMessage={setMessage}
        >
          Change shortcut
        </ShortcutRecorder>
        <Button variant="ghost" size="sm" onClick={reset}>
          Reset shortcut
        </Button>
      </div>
      <p id={HELP_ID} aria-live="polite" {...stylex.props(styles.help)}>
        {message || HELP}
      </p>
    </Section>
  );
}
