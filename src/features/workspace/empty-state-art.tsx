/*
 * Builds the drawing from plain styled spans, without an image. The card settles into its tilt
 * once on mounting while the caret blinks without end, and both animations are switched off when
 * reduced motion is preferred. Fixed widths and offsets place the parts, so changing one size can
 * mean adjusting another.
 */
import * as stylex from "@stylexjs/stylex";
import { PRESENCE_COLORS } from "../../../common/presence-colors";
import { colorTokens as c, kit } from "../../../ui/tokens.stylex";

/**
 * A computed key for the animation names below, so the card and the caret answer to the same
 * query.
 */
const REDUCED_MOTION = "@media (prefers-reduced-motion: reduce)";
/**
 * Shared by the caret and its flag, so the two read as one cursor.
 */
const OWN_COLOR = PRESENCE_COLORS[0] as string;

/**
 * Ends at the same -3deg as the card's own transform, so the card rests at one angle whether or
 * not the animation runs.
 */
const settle = stylex.keyframes({
  from: { opacity: 0, transform: "translateY(10px) rotate(-6deg)" },
  to: { opacity: 1, transform: "translateY(0) rotate(-3deg)" },
});

/**
 * The opacity flips between 49% and 50%, about 11 ms of the 1.1 s cycle, so the caret looks
 * switched and not faded.
 */
const blink = stylex.keyframes({
  "0%, 49%": { opacity: 1 },
  "50%, 100%": { opacity: 0 },
});

/**
 * The card is 200 wide including its padding of 20 a side, which leaves 160 for a row; the longest
 * takes 10 + 8 + 118 = 136. The tape is centred by pulling it back 36, half its width of 72.
 */
const styles = stylex.create({
  card: {
    position: "relative",
    boxSizing: "border-box",
    width: 200,
    paddingTop: 26,
    paddingInline: 20,
    paddingBottom: 20,
    borderRadius: 6,
    backgroundColor: c.paper,
    boxShadow: `${kit.shadowMd}, 0 0 0 1px ${c.line}`,
    transform: "rotate(-3deg)",
    animationName: { default: settle, [REDUCED_MOTION]: "none" },
    animationDuration: "0.6s",
    animationTimingFunction: kit.ease,
    animationFillMode: "both",
    userSelect: "none",
  },
  tape: {
    position: "absolute",
    top: -10,
    left: "50%",
    width: 72,
    height: 20,
    marginLeft: -36,
    backgroundColor: c.tape,
    opacity: 0.85,
    transform: "rotate(2deg)",
  },
  word: {
    display: "block",
    marginBottom: 12,
    fontFamily: "var(--f7-font-hand)",
    fontSize: 26,
    lineHeight: 1,
    color: c.accentInk,
  },
  line: {
    display: "flex",
    alignItems: "center",
    gap: 8,
    height: 24,
    color: c.muted,
    fontSize: 15,
  },
  mark: { display: "inline-block", width: 10, textAlign: "center" },
  bar: { height: 6, borderRadius: 3, backgroundColor: c.lineStrong },
  caretSpot: { position: "relative", display: "inline-flex", marginLeft: 2 },
  caret: {
    width: 2,
    height: 15,
    animationName: { default: blink, [REDUCED_MOTION]: "none" },
    animationDuration: "1.1s",
    animationIterationCount: "infinite",
  },
  flag: {
    position: "absolute",
    bottom: "100%",
    left: 0,
    paddingBlock: 1,
    paddingInline: 5,
    borderRadius: "4px 4px 4px 0",
    color: "#fff",
    fontFamily: kit.fontUi,
    fontSize: 10,
    fontWeight: 600,
    lineHeight: 1.4,
    whiteSpace: "nowrap",
  },
  // Style functions take their value at render time, so each bar can have its own width without a
  // style of its own.
  width: (value: number) => ({ width: value }),
  tint: (color: string) => ({ backgroundColor: color }),
});

/** The start screen's drawing: a taped card with today's list, the user's caret on its last line. */
export function EmptyStateArt() {
  // Hidden from assistive technology because the words and marks are only decoration. The flag is
  // positioned out of the flow above the caret, so it does not widen the last row.
  return (
    <div aria-hidden="true" {...stylex.props(styles.card)}>
      <span {...stylex.props(styles.tape)} />
      <span {...stylex.props(styles.word)}>today</span>
      <span {...stylex.props(styles.line)}>
        <span {...stylex.props(styles.mark)}>•</span>
        <span {...stylex.props(styles.bar, styles.width(118))} />
      </span>
      <span {...stylex.props(styles.line)}>
        <span {...stylex.props(styles.mark)}>○</span>
        <span {...stylex.props(styles.bar, styles.width(66))} />
      </span>
      <span {...stylex.props(styles.line)}>
        <span {...stylex.props(styles.mark)}>–</span>
        <span {...stylex.props(styles.bar, styles.width(92))} />
        <span {...stylex.props(styles.caretSpot)}>
          <span {...stylex.props(styles.caret, styles.tint(OWN_COLOR))} />
          <span {...stylex.props(styles.flag, styles.tint(OWN_COLOR))}>you</span>
        </span>
      </span>
    </div>
  );
}
