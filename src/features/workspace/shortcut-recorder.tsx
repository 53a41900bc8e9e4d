import * as stylex from "@stylexjs/stylex";
import { type KeyboardEvent, type ReactNode, useState } from "react";
import { Button, type ButtonSize } from "../../../ui/button";
import { Kbd } from "../../../ui/kbd";
import { eventToBinding, type KeyBinding } from "../../shortcuts/key-binding";
import { SHORTCUT_RECORDER_MARKER } from "../../shortcuts/page-markers";

/** Shown when a recorded key is refused for lacking a modifier. */
export const NEEDS_MODIFIER = "Include Ctrl, Command or Alt, or use a function key.";
/** Shown when storing a recorded key fails. */
export const COULD_NOT_SAVE = "Your device couldn't save this shortcut. Try again.";
const LISTENING_HELP = "Press your preferred keys. Escape cancels.";

const MODIFIER_KEYS = new Set(["Control", "Meta", "Alt", "Shift", "OS", "AltGraph"]);

const styles = stylex.create({
  caps: { display: "inline-flex", alignItems: "center", gap: 4 },
});

/** Props of `ShortcutRecorder`. */
export interface ShortcutRecorderProps {
  /** Key-cap words of the current binding. */
  keys: readonly string[];
  /** Accessible name of the button. */
  label: string;
  /** Takes a recorded binding; a returned message keeps listening with that message shown. */
  onRecord(binding: KeyBinding): string | undefined;
  /** Receives every message to show; an empty text clears it. */
  onMessage(text: string): void;
  describedBy?: string;
  /** Kit button size; when given the button is also ghost. */
  size?: ButtonSize;
  children?: ReactNode;
}

/** A button that listens for one key combination and hands it to its owner as a binding. */
export function ShortcutRecorder({
  keys,
  label,
  onRecord,
  onMessage,
  describedBy,
  size,
  children,
}: ShortcutRecorderProps) {
  const [listening, setListening] = useState(false);

  const stop = () => {
    setListening(false);
    onMessage("");
  };

  const onKeyDown = (event: KeyboardEvent<HTMLButtonElement>) => {
    if (!listening) return;
    if (event.key === "Tab" && !event.ctrlKey && !event.metaKey && !event.altKey) {
      stop();
      return;
    }
    event.preventDefault();
    event.stopPropagation();
    if (event.key === "Escape") {
      stop();
      return;
    }
    if (event.repeat || MODIFIER_KEYS.has(event.key)) return;
    const binding = eventToBinding(event.nativeEvent);
    if (!binding) {
      onMessage(NEEDS_MODIFIER);
      return;
    }
    let message: string | undefined;
    try {
      message = onRecord(binding) || undefined;
    } catch {
      message = COULD_NOT_SAVE;
    }
    if (message) onMessage(message);
    else stop();
  };

  return (
    <Button
      {...(size ? { size, variant: "ghost" as const } : {})}
      aria-label={label}
      aria-pressed={listening}
      aria-describedby={describedBy}
      {...(listening ? { [SHORTCUT_RECORDER_MARKER]: "" } : {})}
      onClick={() => {
        if (listening) return;
        setListening(true);
        onMessage(LISTENING_HELP);
      }}
      onKeyDown={onKeyDown}
      onBlur={() => {
        if (listening) stop();
      }}
    >
      {listening ? (
        "Press a shortcut…"
      ) : (
        <>
          {keys.length > 0 ? (
            <span {...stylex.props(styles.caps)}>
              {keys.map((key) => (
                <Kbd key={key} alwaysVisible>
                  {key}
                </Kbd>
              ))}
            </span>
          ) : null}
          {children}
        </>
      )}
    </Button>
  );
}
