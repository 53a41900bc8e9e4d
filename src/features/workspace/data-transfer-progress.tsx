/*
 * Draws one `TransferProgress` value as a spinner with a label, plus a bar when `total` is above
 * zero. It holds no state of its own: the caller passes a new value for each step and stops
 * rendering it when the work ends.
 */
import * as stylex from "@stylexjs/stylex";
import { LoaderCircle } from "lucide-react";
import { useId } from "react";
import { colorTokens as c } from "../../../ui/tokens.stylex";
import type { TransferProgress } from "../../storage/archive/archive-writer";

const spin = stylex.keyframes({ to: { transform: "rotate(360deg)" } });

const styles = stylex.create({
  block: { display: "flex", flexDirection: "column", gap: 8, fontSize: 13, color: c.muted },
  line: { display: "flex", alignItems: "center", gap: 8, minWidth: 0 },
  icon: {
    flexShrink: 0,
    animationName: spin,
    animationDuration: "1s",
    animationTimingFunction: "linear",
    animationIterationCount: "infinite",
  },
  label: { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" },
  track: { height: 6, borderRadius: 999, backgroundColor: c.line, overflow: "hidden" },
  // A function style, because the width is known only at render time; StyleX passes the value to
  // the element while the rest stays static.
  fill: (percent: number) => ({
    width: `${percent}%`,
    height: "100%",
    backgroundColor: c.accent,
    transitionProperty: "width",
    transitionDuration: "0.15s",
  }),
});

/** The line of a running export or import: its step, and a bar while the amount is known. */
export function DataTransferProgress({ progress }: { progress: TransferProgress }) {
  // Unique to each instance, so the bar can take its accessible name from the label even with
  // several on the page.
  const id = useId();
  // Rounded to a whole percent and held within 0 to 100: 1 of 3 gives 33, and 5 of 4 would be 125
  // but gives 100. The check on `total` avoids dividing by zero.
  const percent =
    progress.total > 0
      ? Math.min(100, Math.max(0, Math.round((progress.current / progress.total) * 100)))
      : 0;
  return (
    <div role="status" aria-live="polite" {...stylex.props(styles.block)}>
      <div {...stylex.props(styles.line)}>
        <LoaderCircle size={15} aria-hidden="true" {...stylex.props(styles.icon)} />
        <span id={id} {...stylex.props(styles.label)}>
          {progress.label}
        </span>
      </div>
      {progress.total > 0 ? (
        <div
          role="progressbar"
          aria-labelledby={id}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={percent}
          {...stylex.props(styles.track)}
        >
          <div {...stylex.props(styles.fill(percent))} />
        </div>
      ) : null}
    </div>
  );
}
