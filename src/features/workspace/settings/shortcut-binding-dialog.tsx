/*
 * Renders a dialog that records one key combination with its When condition and writes the result
 * to the shortcut store. Key presses on the record button fill the state; each render then derives
 * the patch, its conflicts and the duplicate check from that state and the stored overrides, so
 * none of the three can go stale. The derived values decide whether saving is allowed and which
 * message shows. A successful save reports first and closes second, while a failed write keeps the
 * dialog open with the recorded keys.
 */
import * as stylex from "@stylexjs/stylex";
import { Keyboard } from "lucide-react";
import { type KeyboardEvent, useRef, useState } from "react";
import { Button } from "../../../../ui/button";
import { Dialog } from "../../../../ui/dialog";
import type { FinalFocus } from "../../../../ui/menu";
import { Notice } from "../../../../ui/notice";
import { Select } from "../../../../ui/select";
import { colorTokens as c } from "../../../../ui/tokens.stylex";
import { commandBindings, effectiveWhen, whenOptionsFor } from "../../../shortcuts/command-lookup";
import { defaultWhen } from "../../../shortcuts/commands";
import { bindingKeyCaps, eventToBinding, type KeyBinding } from "../../../shortcuts/key-binding";
import { SHORTCUT_RECORDER_MARKER } from "../../../shortcuts/page-markers";
import { isApplePlatform } from "../../../shortcuts/platform";
import { useShortcutOverrides } from "../../../shortcuts/shortcut-hooks";
import { shortcutStore } from "../../../shortcuts/shortcut-store";
import { type WhenCondition, whenLabel } from "../../../shortcuts/when-conditions";
import {
  applyShortcutEdit,
  isDuplicateBinding,
  patchConflicts,
  type ShortcutEdit,
} from "./shortcut-edit";
import { ShortcutKeys } from "./shortcut-keys";

/** The dialog's message when the device could not store the shortcut. */
export const SHORTCUT_NOT_SAVED = "Your device couldn’t save this shortcut. Try again.";

const styles = stylex.create({
  body: { display: "flex", flexDirection: "column", gap: 12 },
  current: { display: "flex", alignItems: "center", gap: 8, fontSize: 13, color: c.muted },
  record: {
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    gap: 6,
    width: "100%",
    paddingBlock: 18,
    borderWidth: 1,
    borderStyle: "dashed",
    borderColor: c.lineStrong,
    borderRadius: 10,
    backgroundColor: c.field,
    color: c.ink,
    cursor: "pointer",
    outlineOffset: 2,
  },
  prompt: { fontSize: 13.5, color: c.muted },
  small: { margin: 0, fontSize: 12.5, color: c.muted },
  when: { display: "flex", flexDirection: "column", gap: 6, fontSize: 13, fontWeight: 560 },
  alert: { margin: 0, fontSize: 13, fontWeight: 520, color: c.danger },
  available: { margin: 0, fontSize: 13, color: c.teal },
  list: { margin: 0, paddingInlineStart: 18 },
});

/** Props of `ShortcutBindingDialog`. */
export interface ShortcutBindingDialogProps {
  /**
   * The recorded keys and the condition are seeded from this on the first render only, so showing
   * a different edit needs a newly mounted dialog.
   */
  readonly edit: ShortcutEdit;
  /** False while the dialog closes; absent means open. */
  readonly open?: boolean;
  /**
   * Called on Cancel, on dismissal and after a successful save.
   */
  onClose(): void;
  /**
   * Called just before `onClose`, and only once the store has taken the patch without throwing.
   */
  onSaved(message: string): void;
  /** Where focus goes once the dialog has closed. */
  readonly finalFocus?: FinalFocus;
}

/**
 * The `event.key` values of modifiers pressed alone. They update the preview and are not recorded
 * as a binding.
 */
const MODIFIERS = new Set(["Control", "Meta", "Alt", "Shift"]);

/**
 * Reads the event's flags instead of collecting key presses, so one event gives the whole set in a
 * fixed order: Shift pressed before Ctrl still shows as Ctrl, Shift.
 */
function heldModifiers(event: KeyboardEvent, apple: boolean): string[] {
  const held: string[] = [];
  if (event.ctrlKey) held.push("Ctrl");
  if (event.metaKey) held.push("⌘");
  if (event.altKey) held.push(apple ? "⌥" : "Alt");
  if (event.shiftKey) held.push("Shift");
  return held;
}

/** Records a key combination for one row of the shortcut table and saves it. */
export function ShortcutBindingDialog({
  edit,
  open = true,
  onClose,
  onSaved,
  finalFocus,
}: ShortcutBindingDialogProps) {
  const apple = isApplePlatform;
  const overrides = useShortcutOverrides();
  // `ids` must not be empty. The first command stands for the whole edit when the current key, the
  // condition and its options are looked up.
  const first = edit.ids[0] as string;
  // Compared with undefined because 0 is a valid position.
  const adding = edit.index === undefined;
  const changing =
    edit.index === undefined ? undefined : commandBindings(first, overrides)[edit.index];
  const recordRef = useRef<HTMLButtonElement>(null);
  // Starting from a copy of the current key lets the user change just the condition and save
  // without pressing the keys again.
  const [recorded, setRecorded] = useState<KeyBinding | undefined>(() =>
    changing ? { ...changing } : undefined,
  );
  const [when, setWhen] = useState<WhenCondition>(() =>
    changing ? effectiveWhen(first, changing) : defaultWhen(first),
  );
  const [held, setHeld] = useState<string[]>([]);
  const [message, setMessage] = useState("");

  // Stays empty when nothing is recorded or the key is refused, which also leaves the conflict
  // list empty.
  let patch: Record<string, KeyBinding[]> = {};
  let rangeError = "";
  if (recorded) {
    // A numbered row throws for a key that is not a digit. Caught here, that becomes a message;
    // uncaught, it would break the render.
    try {
      // `when` comes after the spread so that the selected condition replaces the one copied from
      // the old binding.
      patch = applyShortcutEdit(edit.ids, edit.index, { ...recorded, when }, overrides);
    } catch (error) {
      rangeError = error instanceof Error ? error.message : String(error);
    }
  }
  const conflicts = patchConflicts(patch, overrides, apple);
  // `every` is true for an empty list, hence the length test. One conflict without a command id is
  // enough to block reassignment.
  const reassignable =
    conflicts.length > 0 && conflicts.every((conflict) => conflict.id !== undefined);
  // Refused keys are left out because the check swaps in each member's own digit: Ctrl+K on the
  // tab row would be compared as Ctrl+1 and look like a duplicate.
  const duplicate =
    recorded !== undefined &&
    rangeError === "" &&
    isDuplicateBinding(edit, recorded, when, overrides, apple);
  const canSave =
    recorded !== undefined &&
    rangeError === "" &&
    !duplicate &&
    (conflicts.length === 0 || reassignable);

  // Enter reaches this without passing the disabled button, so `canSave` is tested again here.
  const save = () => {
    if (!canSave) return;
    try {
      // The second argument is true only when conflicts exist and each belongs to a command that
      // can give up its keys.
      shortcutStore.set(patch, reassignable);
    } catch {
      setMessage(SHORTCUT_NOT_SAVED);
      return;
    }
    onSaved(`Shortcut ${adding ? "added" : "updated"} for ${edit.row.label}.`);
    onClose();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLButtonElement>) => {
    const native = event.nativeEvent;
    const plain = !event.ctrlKey && !event.metaKey && !event.altKey;
    // Escape and Tab, with or without Shift, pass through so the keyboard can still close the
    // dialog and leave the button. Ctrl+Tab is recorded.
    if (event.key === "Escape" || (event.key === "Tab" && plain)) return;
    // Enter saves only once something is recorded. Preventing the default also stops the button's
    // click, which would clear the recording.
    if (event.key === "Enter" && plain && !event.shiftKey && recorded) {
      event.preventDefault();
      event.stopPropagation();
      save();
      return;
    }
    event.preventDefault();
    event.stopPropagation();
    // Key repeats, input method composition and AltGr are swallowed but not recorded. AltGr can
    // report itself as Ctrl+Alt, which would record keys the user did not mean.
    if (native.repeat || native.isComposing || native.getModifierState?.("AltGraph")) return;
    setMessage("");
    if (MODIFIERS.has(event.key)) {
      setHeld(heldModifiers(event, apple));
      return;
    }
    const binding = eventToBinding(native, apple);
    // An unusable combination clears the earlier recording too, so Enter cannot save keys that are
    // no longer displayed.
    setRecorded(binding);
    if (!binding) {
      setMessage(
        `Include ${apple ? "Command, Control or Option" : "Ctrl or Alt"}, or use a function key.`,
      );
    }
  };

  // The first non-empty text wins: a failed save or unusable key, then the digit rule, then the
  // duplicate.
  const alertText =
    message ||
    rangeError ||
    (duplicate ? "This shortcut is already assigned to this command." : "");
  // Conflicts that differ only in id or keys produce the same text. The set keeps one of each,
  // which also keeps the React list keys unique.
  const distinct = [
    ...new Set(
      conflicts.map((conflict) =>
        conflict.when ? `${conflict.label} · ${whenLabel(conflict.when)}` : conflict.label,
      ),
    ),
  ];
  // Held modifiers show only while nothing is recorded.
  const caps = recorded ? bindingKeyCaps(recorded, apple) : held;

  return (
    <Dialog
      open={open}
      onOpenChange={(next) => {
        if (!next) onClose();
      }}
      size="small"
      icon={<Keyboard size={18} aria-hidden="true" />}
      title={adding ? "Add a shortcut" : "Change shortcut"}
      description={edit.row.label}
      initialFocus={recordRef}
      {...(finalFocus === undefined ? {} : { finalFocus })}
      footer={
        <>
          <Button onClick={onClose}>Cancel</Button>
          <Button variant="primary" disabled={!canSave} onClick={save}>
            {reassignable ? "Reassign shortcut" : "Save shortcut"}
          </Button>
        </>
      }
    >
      <div {...stylex.props(styles.body)}>
        {changing ? (
          <div {...stylex.props(styles.current)}>
            Current shortcut <ShortcutKeys keys={bindingKeyCaps(changing, apple)} />
          </div>
        ) : null}
        <button
          ref={recordRef}
          type="button"
          aria-label="Record shortcut"
          aria-describedby="shortcut-binding-help shortcut-binding-status"
          {...{ [SHORTCUT_RECORDER_MARKER]: "" }}
          onKeyDown={onKeyDown}
          onKeyUp={() => setHeld([])}
          onClick={() => {
            // Clicking starts over: with nothing recorded, saving is off until new keys arrive.
            setRecorded(undefined);
            setHeld([]);
            setMessage("");
          }}
          {...stylex.props(styles.record)}
        >
          <Keyboard size={18} aria-hidden="true" />
          {caps.length > 0 ? (
            <ShortcutKeys keys={caps} />
          ) : (
            <span {...stylex.props(styles.prompt)}>Press your shortcut…</span>
          )}
          <span {...stylex.props(styles.small)}>
            {recorded ? "Press another combination to change it" : "Listening for your keys"}
          </span>
        </button>
        <p id="shortcut-binding-help" {...stylex.props(styles.small)}>
          {edit.row.range ? `Press a number key to set the modifiers for ${edit.row.range}. ` : ""}
          Enter saves. Escape cancels. Tab moves to the buttons.
        </p>
        <div {...stylex.props(styles.when)}>
          When
          <Select
            aria-label="When this shortcut is active"
            value={when}
            onValueChange={(value) => setWhen(value as WhenCondition)}
            options={whenOptionsFor(first).map((option) => ({
              value: option.value,
              label: option.label,
              description: option.description,
            }))}
          />
        </div>
        <p {...stylex.props(styles.small)}>
          The same keys can run different commands when their conditions don’t overlap.
        </p>
        <div id="shortcut-binding-status" role="status" aria-live="polite">
          {alertText ? (
            <p role="alert" {...stylex.props(styles.alert)}>
              {alertText}
            </p>
          ) : null}
          {conflicts.length > 0 ? (
            <Notice tone="amber" title="Already assigned">
              <ul {...stylex.props(styles.list)}>
                {distinct.map((text) => (
                  <li key={text}>{text}</li>
                ))}
              </ul>
              {reassignable
                ? "Reassigning removes these keys from the commands above. Their other shortcuts stay available."
                : "These keys are used by a built-in control here. Change the keys or When condition."}
            </Notice>
          ) : null}
          {recorded && !rangeError && !duplicate && conflicts.length === 0 && !message ? (
            <p {...stylex.props(styles.available)}>This shortcut is available.</p>
          ) : null}
        </div>
      </div>
    </Dialog>
  );
}
