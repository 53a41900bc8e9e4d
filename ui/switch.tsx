/*
 * Provides a controlled on/off switch and a settings row built around it. The state stays with the
 * caller: a press only calls onCheckedChange, and the track and thumb move once the new checked
 * value comes back as a prop. The row ties its texts to the switch through generated ids, which
 * serve both the press and the accessible name.
 */
import { Switch as BaseSwitch } from "@base-ui/react/switch";
import * as stylex from "@stylexjs/stylex";
import { type ReactNode, useId } from "react";
import { colorTokens as c } from "./tokens.stylex";

/**
 * The thumb's travel follows from the sizes: a 36px track less the 17px thumb and a 2px gap at
 * each end leaves the 15px of thumbOn. Change one of these and the others must follow.
 */
const styles = stylex.create({
  track: {
    position: "relative",
    display: "inline-block",
    flexShrink: 0,
    boxSizing: "border-box",
    width: 36,
    height: 21,
    padding: 0,
    margin: 0,
    borderWidth: 0,
    borderRadius: 999,
    backgroundColor: c.lineStrong,
    boxShadow: "inset 0 1px 2px rgb(0 0 0 / 12%)",
    cursor: "pointer",
    outline: { default: "none", ":focus-visible": "2px solid var(--f7-focus)" },
    outlineOffset: 2,
    transitionProperty: "background-color",
    transitionDuration: "0.18s",
  },
  on: { backgroundColor: c.accent },
  disabled: { opacity: 0.5, cursor: "not-allowed" },
  thumb: {
    position: "absolute",
    top: 2,
    left: 2,
    width: 17,
    height: 17,
    borderRadius: 999,
    backgroundColor: c.paper,
    boxShadow: "0 1px 2px rgb(0 0 0 / 20%)",
    transitionProperty: "transform",
    transitionDuration: "0.2s",
    transitionTimingFunction: "cubic-bezier(.34, 1.56, .64, 1)",
  },
  thumbOn: { transform: "translateX(15px)" },
  row: {
    display: "flex",
    alignItems: "center",
    justifyContent: "space-between",
    gap: 16,
    fontFamily: "var(--f7-font-ui)",
    cursor: "pointer",
  },
  rowDisabled: { cursor: "not-allowed" },
  text: { display: "flex", flexDirection: "column", gap: 2, minWidth: 0 },
  label: { fontSize: 13.5, fontWeight: 580, color: c.ink },
  description: { fontSize: 12.5, color: c.muted },
});

/** Props of `Switch`. */
export interface SwitchProps {
  checked: boolean;
  onCheckedChange: (checked: boolean) => void;
  disabled?: boolean;
  id?: string;
  "aria-label"?: string;
  "aria-labelledby"?: string;
  "aria-describedby"?: string;
}

/** An on/off toggle drawn as a pill track with a sliding thumb. */
export function Switch({ checked, onCheckedChange, disabled = false, id, ...aria }: SwitchProps) {
  // Later styles win, so on replaces the track's background and disabled replaces its cursor.
  return (
    <BaseSwitch.Root
      id={id}
      checked={checked}
      disabled={disabled}
      aria-label={aria["aria-label"]}
      aria-labelledby={aria["aria-labelledby"]}
      aria-describedby={aria["aria-describedby"]}
      onCheckedChange={(next) => onCheckedChange(next)}
      {...stylex.props(styles.track, checked && styles.on, disabled && styles.disabled)}
    >
      <BaseSwitch.Thumb {...stylex.props(styles.thumb, checked && styles.thumbOn)} />
    </BaseSwitch.Root>
  );
}

/** Props of `SwitchField`. */
export interface SwitchFieldProps {
  /**
   * Also the switch's accessible name, so it needs readable text.
   */
  label: ReactNode;
  description?: ReactNode;
  checked: boolean;
  onCheckedChange: (checked: boolean) => void;
  disabled?: boolean;
}

/** A labelled settings row; a press anywhere on the row toggles its Switch. */
export function SwitchField({
  label,
  description,
  checked,
  onCheckedChange,
  disabled = false,
}: SwitchFieldProps) {
  // Unique to each rendered row, so several rows on a page don't share ids.
  const id = useId();
  const labelId = `${id}-text`;
  const descriptionId = `${id}-description`;
  // The label element covers the whole row, description included, so the switch is named by
  // labelId alone. A description that is empty renders no span, and aria-describedby is then left
  // out so that it doesn't point at a missing id.
  return (
    <label htmlFor={id} {...stylex.props(styles.row, disabled && styles.rowDisabled)}>
      <span {...stylex.props(styles.text)}>
        <span id={labelId} {...stylex.props(styles.label)}>
          {label}
        </span>
        {description ? (
          <span id={descriptionId} {...stylex.props(styles.description)}>
            {description}
          </span>
        ) : null}
      </span>
      <Switch
        id={id}
        checked={checked}
        onCheckedChange={onCheckedChange}
        disabled={disabled}
        aria-labelledby={labelId}
        aria-describedby={description ? descriptionId : undefined}
      />
    </label>
  );
}
