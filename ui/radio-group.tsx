/*
 * Draws a single choice as a column of radio rows on top of Base UI's radio group. The caller owns
 * the choice: `value` comes in, a press goes out through `onValueChange`, and the dot moves once
 * the caller passes the new value back. Each option becomes a label element around its radio and
 * texts, so a press on the words counts as a press on the radio.
 */
import { Radio } from "@base-ui/react/radio";
import { RadioGroup as BaseRadioGroup } from "@base-ui/react/radio-group";
import * as stylex from "@stylexjs/stylex";
import { type ReactNode, useId } from "react";
import { colorTokens as c } from "./tokens.stylex";

/**
 * Used in `row`: the minimum height grows from 34 to 44 pixels where the main pointer is coarse,
 * such as a finger.
 */
const TOUCH = "@media (pointer: coarse)";

const styles = stylex.create({
  group: { display: "flex", flexDirection: "column", gap: 2, fontFamily: "var(--f7-font-ui)" },
  row: {
    display: "flex",
    alignItems: "flex-start",
    gap: 10,
    minHeight: { default: 34, [TOUCH]: 44 },
    paddingBlock: 7,
    boxSizing: "border-box",
    cursor: "pointer",
  },
  rowDisabled: { cursor: "not-allowed", opacity: 0.5 },
  radio: {
    display: "inline-flex",
    alignItems: "center",
    justifyContent: "center",
    flexShrink: 0,
    boxSizing: "border-box",
    width: 18,
    height: 18,
    marginTop: 1,
    padding: 0,
    borderWidth: 1,
    borderStyle: "solid",
    borderColor: c.fieldBorder,
    borderRadius: 999,
    backgroundColor: c.field,
    cursor: "inherit",
    outline: { default: "none", ":focus-visible": "2px solid var(--f7-focus)" },
    outlineOffset: 2,
    transitionProperty: "border-color, background-color",
    transitionDuration: "0.14s",
  },
  checked: { borderColor: c.accent, backgroundColor: c.accent },
  dot: { width: 8, height: 8, borderRadius: 999, backgroundColor: c.onAccent },
  text: { display: "flex", flexDirection: "column", gap: 2, minWidth: 0 },
  label: { fontSize: 13.5, fontWeight: 520, color: c.ink },
  description: { fontSize: 12.5, color: c.muted },
});

/** One choice of a RadioGroup. */
export interface RadioOption {
  /**
   * Must be unique within the group, as it is also the React key and the end of the label's id.
   */
  value: string;
  label: ReactNode;
  /**
   * Sits outside the element that names the radio, so it is not part of the accessible name.
   */
  description?: ReactNode;
  disabled?: boolean;
}

/** Props of `RadioGroup`. */
export interface RadioGroupProps {
  label: string;
  value: string;
  options: readonly RadioOption[];
  onValueChange: (value: string) => void;
  disabled?: boolean;
  name?: string;
}

/** A single choice shown as a column of labelled radio buttons. */
export function RadioGroup({
  label,
  value,
  options,
  onValueChange,
  disabled = false,
  name,
}: RadioGroupProps) {
  // One prefix per group keeps the label ids apart when two groups on a page offer the same
  // values.
  const id = useId();
  return (
    <BaseRadioGroup
      aria-label={label}
      value={value}
      name={name}
      disabled={disabled}
      onValueChange={(next) => {
        // Narrows the reported value to a string and drops a report of the current choice: with
        // `value` "a", "a" is ignored and "b" is passed on.
        if (typeof next === "string" && next !== value) onValueChange(next);
      }}
      {...stylex.props(styles.group)}
    >
      {options.map((option) => {
        // Only styles the row; the radio itself is disabled through the group's flag and the
        // option's own.
        const off = disabled || option.disabled === true;
        const labelId = `${id}-${option.value}`;
        return (
          // biome-ignore lint/a11y/noLabelWithoutControl: the radio inside is the labelled control
          <label key={option.value} {...stylex.props(styles.row, off && styles.rowDisabled)}>
            <Radio.Root
              value={option.value}
              disabled={option.disabled}
              aria-labelledby={labelId}
              className={(state) =>
                stylex.props(styles.radio, state.checked && styles.checked).className
              }
            >
              <Radio.Indicator {...stylex.props(styles.dot)} />
            </Radio.Root>
            <span {...stylex.props(styles.text)}>
              <span id={labelId} {...stylex.props(styles.label)}>
                {option.label}
              </span>
              {option.description ? (
                <span {...stylex.props(styles.description)}>{option.description}</span>
              ) : null}
            </span>
          </label>
        );
      })}
    </BaseRadioGroup>
  );
}
