/*
 * Draws a ring with one edge in a second colour and turns it without end, so the movement shows.
 * The label becomes the accessible name of a status role, as the ring holds no text.
 */
import * as stylex from "@stylexjs/stylex";
import { colorTokens as c } from "./tokens.stylex";

const spin = stylex.keyframes({
  from: { transform: "rotate(0deg)" },
  to: { transform: "rotate(360deg)" },
});

const styles = stylex.create({
  spinner: {
    display: "inline-block",
    flexShrink: 0,
    boxSizing: "border-box",
    borderWidth: 2,
    borderStyle: "solid",
    borderColor: c.line,
    borderTopColor: c.accentInk,
    borderRadius: 999,
    animationName: spin,
    animationDuration: "0.7s",
    animationTimingFunction: "linear",
    animationIterationCount: "infinite",
  },
  // A function because the size is known only at render. With border-box the 2px borders count
  // towards it: the default 16 leaves 12px inside the ring.
  size: (size: number) => ({ width: size, height: size }),
});

/** Props of `Spinner`. */
export interface SpinnerProps {
  size?: number;
  label?: string;
}

/** A busy ring announced by its label. */
export function Spinner({ size = 16, label = "Loading" }: SpinnerProps) {
  return (
    <span role="status" aria-label={label} {...stylex.props(styles.spinner, styles.size(size))} />
  );
}
