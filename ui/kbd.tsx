/*
 * Renders a `kbd` element whose display depends on a media query, unless the caller asks for it to
 * stay visible.
 */
import * as stylex from "@stylexjs/stylex";
import type { ReactNode } from "react";
import { colorTokens as c } from "./tokens.stylex";

/**
 * `visible` must come after `kbd` when the two are applied: the later `display` replaces the whole
 * earlier value, including its media condition, so the cap shows on touch devices too.
 */
const styles = stylex.create({
  kbd: {
    display: { default: "inline-flex", "@media (hover: none) and (pointer: coarse)": "none" },
    alignItems: "center",
    justifyContent: "center",
    boxSizing: "border-box",
    height: 19,
    minWidth: 19,
    paddingInline: 5,
    borderWidth: 1,
    borderBottomWidth: 2,
    borderStyle: "solid",
    borderColor: c.lineStrong,
    borderRadius: 5,
    backgroundColor: c.raised,
    color: c.muted,
    fontFamily: "var(--f7-font-mono)",
    fontSize: 10.5,
    fontWeight: 500,
    lineHeight: 1,
    whiteSpace: "nowrap",
  },
  visible: { display: "inline-flex" },
});

/** Props of `Kbd`. */
export interface KbdProps {
  children?: ReactNode;
  alwaysVisible?: boolean;
}

/** A key cap; hidden on touch-only devices unless `alwaysVisible`. */
export function Kbd({ children, alwaysVisible = false }: KbdProps) {
  return <kbd {...stylex.props(styles.kbd, alwaysVisible && styles.visible)}>{children}</kbd>;
}
