/*
 * Draws a single choice as a row of toggle buttons on Base UI's toggle group. That group works
 * with a list of pressed values and lets a pressed toggle be released, so the caller's one `value`
 * goes in as a one-item list and each reported list passes through `segmentChange` before the
 * caller hears of it. The pressed look follows `value`, so it moves once the caller passes the new
 * one in.
 */
import { Toggle } from "@base-ui/react/toggle";
import { ToggleGroup } from "@base-ui/react/toggle-group";
import * as stylex from "@stylexjs/stylex";
import type { ComponentProps, ReactNode } from "react";
import { colorTokens as c } from "./tokens.stylex";

/**
 * Used in `segment`: the height grows from 28 to 36 pixels under a coarse pointer.
 */
const TOUCH = "@media (pointer: coarse)";

/**
 * Where two styles set the same property, the later one given to `stylex.props` wins. A segment
 * both selected and disabled thus takes the faint colour of `disabled` but keeps the raised
 * background of `selected`.
 */
const styles = stylex.create({
  track: {
    display: "inline-flex",
    width: "fit-content",
    maxWidth: "100%",
    alignItems: "center",
    gap: 2,
    padding: 2,
    borderRadius: 9,
    backgroundColor: c.bgSubtle,
    boxShadow: "inset 0 0 0 1px var(--f7-line)",
    fontFamily: "var(--f7-font-ui)",
  },
  full: { display: "flex", width: "100%" },
  segment: {
    display: "inline-flex",
    alignItems: "center",
    justifyContent: "center",
    gap: 6,
    boxSizing: "border-box",
    height: { default: 28, [TOUCH]: 36 },
    paddingBlock: 0,
    paddingInline: 10,
    margin: 0,
    borderWidth: 0,
    borderRadius: 7,
    backgroundColor: "transparent",
    color: { default: c.muted, ":hover": c.ink },
    fontFamily: "inherit",
    fontSize: 12.5,
    fontWeight: 580,
    whiteSpace: "nowrap",
    cursor: "pointer",
    outline: { default: "none", ":focus-visible": "2px solid var(--f7-focus)" },
    outlineOffset: 1,
    transitionProperty: "background-color, color, box-shadow",
    transitionDuration: "0.15s",
  },
  shared: { flex: 1, minWidth: 0 },
  selected: {
    backgroundColor: c.raised,
    boxShadow: "0 0 0 1px var(--f7-line-strong), var(--f7-shadow-sm)",
    color: { default: c.strong, ":hover": c.strong },
  },
  disabled: {
    color: { default: c.faint, ":hover": c.faint },
    opacity: 0.5,
    cursor: "not-allowed",
  },
  icon: { display: "flex" },
});

/** One segment of a SegmentedControl. */
export interface SegmentOption {
  /**
   * Must be unique within the control: it is the React key and identifies the toggle in the
   * reported selection.
   */
  value: string;
  /**
   * A plain string, because with `iconOnly` it is used as the `aria-label` and `title` attributes.
   */
  label: string;
  icon?: ReactNode;
  disabled?: boolean;
}

/** Props of `SegmentedControl`. */
export interface SegmentedControlProps
  extends Omit<
    ComponentProps<"div">,
    "onChange" | "className" | "style" | "children" | "defaultValue" | "dir" | "ref"
  > {
  label: string;
  value: string;
  options: readonly SegmentOption[];
  onValueChange: (value: string) => void;
  /**
   * Leaves out the label text, so each option then needs an `icon` to have something to show.
   */
  iconOnly?: boolean;
  /**
   * Stretches the track to its container and lets the segments share the width equally.
   */
  full?: boolean;
  disabled?: boolean;
}

/** The group's next value for a reported selection, or undefined when nothing really changed. */
export function segmentChange(current: string, selection: readonly string[]): string | undefined {
  // Undefined for an empty list, which is what releasing the chosen segment reports.
  const next = selection[0];
  return next !== undefined && next !== current ? next : undefined;
}

/** A single choice shown as a row of segments; pressing the chosen segment does nothing. */
export function SegmentedControl({
  label,
  value,
  options,
  onValueChange,
  iconOnly = false,
  full = false,
  disabled = false,
  ...rest
}: SegmentedControlProps) {
  // `rest` is spread first so that the attributes set here win over the caller's.
  return (
    <ToggleGroup
      {...rest}
      aria-label={label}
      value={[value]}
      disabled={disabled}
      onValueChange={(selection) => {
        const next = segmentChange(value, selection);
        if (next !== undefined) onValueChange(next);
      }}
      {...stylex.props(styles.track, full && styles.full)}
    >
      {options.map((option) => (
        <Toggle
          key={option.value}
          value={option.value}
          disabled={option.disabled}
          aria-label={iconOnly ? option.label : undefined}
          title={iconOnly ? option.label : undefined}
          className={(state) =>
            stylex.props(
              styles.segment,
              full && styles.shared,
              state.pressed && styles.selected,
              state.disabled && styles.disabled,
            ).className
          }
        >
          {option.icon ? (
            <span aria-hidden="true" {...stylex.props(styles.icon)}>
              {option.icon}
            </span>
          ) : null}
          {iconOnly ? null : option.label}
        </Toggle>
      ))}
    </ToggleGroup>
  );
}
