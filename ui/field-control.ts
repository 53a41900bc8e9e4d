/*
 * Holds the StyleX rules that give text fields one appearance. `control` is the base and the other
 * control styles are laid over it, so they must come after it in `stylex.props`, where the later
 * value of a property wins. `invalid` therefore replaces the hover and focus border colours as
 * well, while the focus shadow stays. `decorated` positions the two absolute decorations, and
 * `withLeading` and `withTrailing` reserve padding so text does not run under them.
 */
import * as stylex from "@stylexjs/stylex";
import { colorTokens as c } from "./tokens.stylex";

/**
 * Up to this width a control grows from 38 to 44 pixels and its text from 14 to 16, or from 12.5
 * to 14 in mono.
 */
const NARROW = "@media (max-width: 760px)";

/** The one field look shared by Input, Textarea and the Select trigger. */
export const fieldControlStyles = stylex.create({
  control: {
    boxSizing: "border-box",
    width: "100%",
    height: { default: 38, [NARROW]: 44 },
    margin: 0,
    paddingBlock: 0,
    paddingInline: 12,
    backgroundColor: c.field,
    borderWidth: 1,
    borderStyle: "solid",
    borderColor: {
      default: c.fieldBorder,
      ":hover": c.fieldHover,
      ":focus": c.focus,
      ":focus-within": c.focus,
    },
    borderRadius: 9,
    boxShadow: {
      default: "inset var(--f7-shadow-xs)",
      ":focus": "inset var(--f7-shadow-xs), 0 0 0 4px var(--f7-focus-ring)",
      ":focus-within": "inset var(--f7-shadow-xs), 0 0 0 4px var(--f7-focus-ring)",
    },
    color: c.ink,
    fontFamily: "var(--f7-font-ui)",
    fontSize: { default: 14, [NARROW]: 16 },
    lineHeight: 1.3,
    outline: "none",
    transitionProperty: "border-color, box-shadow",
    transitionDuration: "0.14s",
    "::placeholder": { color: c.faint },
  },
  invalid: {
    borderColor: c.danger,
  },
  mono: {
    fontFamily: "var(--f7-font-mono)",
    fontSize: { default: 12.5, [NARROW]: 14 },
  },
  disabled: {
    opacity: 0.6,
    cursor: "not-allowed",
  },
  textarea: {
    height: "auto",
    minHeight: 96,
    paddingBlock: 9,
    lineHeight: 1.5,
    resize: "vertical",
  },
  decorated: {
    position: "relative",
    display: "flex",
    alignItems: "center",
    width: "100%",
  },
  withLeading: { paddingInlineStart: 36 },
  withTrailing: { paddingInlineEnd: 56 },
  leading: {
    position: "absolute",
    insetInlineStart: 12,
    top: "50%",
    transform: "translateY(-50%)",
    display: "flex",
    color: c.faint,
    pointerEvents: "none",
  },
  trailing: {
    position: "absolute",
    insetInlineEnd: 8,
    top: "50%",
    transform: "translateY(-50%)",
    display: "flex",
    pointerEvents: "none",
  },
});
