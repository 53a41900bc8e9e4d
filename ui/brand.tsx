/*
 * Draws the product's mark as an inline SVG and sets it beside the product name. One `size` in
 * pixels drives both: it is the mark's width and height, and the wordmark derives its font size
 * from it. The wordmark renders the mark without a title, so assistive technology reads the name
 * once, from the text.
 */
import * as stylex from "@stylexjs/stylex";
import { useId } from "react";
import { colorTokens as c } from "./tokens.stylex";

const styles = stylex.create({
  mark: {
    display: "block",
    flexShrink: 0,
    borderRadius: "22.6%",
    boxShadow: "0 1px 2px #3c0a143d, 0 4px 10px -4px #3c0a144d",
  },
  size: (size: number) => ({ width: size, height: size }),
  wordmark: {
    display: "inline-flex",
    alignItems: "center",
    gap: ".42em",
    color: c.strong,
    textDecoration: "none",
    fontFamily: "var(--f7-font-display)",
    fontWeight: 600,
    letterSpacing: "-.015em",
    lineHeight: 1,
  },
  // The text is set at 72% of the mark's height, rounded to whole pixels: 28 gives 20.16, so 20px.
  // The wordmark's `.42em` gap follows that font size, while the tape keeps its own fixed 15px.
  wordSize: (size: number) => ({ fontSize: Math.round(size * 0.72) }),
  dot: { color: c.accentInk },
  tape: {
    marginInlineStart: ".2em",
    paddingBlock: 2,
    paddingInline: 9,
    backgroundColor: c.tape,
    color: c.ink,
    fontFamily: "var(--f7-font-hand)",
    fontSize: 15,
    fontWeight: 600,
    lineHeight: 1.2,
    letterSpacing: 0,
    transform: "rotate(-3deg)",
    clipPath:
      "polygon(0 8%, 4% 0, 96% 6%, 100% 0, 98% 50%, 100% 100%, 96% 92%, 4% 100%, 0 94%, 2% 50%)",
  },
});

/** Props of `BrandMark`. */
export interface BrandMarkProps {
  size?: number;
  /**
   * With a title the SVG is exposed as an image of that name; without one, or with an empty one,
   * it is hidden from assistive technology.
   */
  title?: string;
}

/** The product's mark; each instance owns its gradient and clip so marks never share ids. */
export function BrandMark({ size = 28, title }: BrandMarkProps) {
  // Colons are stripped so that the id can stand inside `url(#...)` references; the two suffixes
  // keep the gradient and the clip apart within one mark.
  const base = useId().replace(/:/g, "");
  const gradient = `${base}c`;
  const clip = `${base}t`;
  return (
    <svg
      viewBox="0 0 512 512"
      role={title ? "img" : undefined}
      aria-label={title}
      aria-hidden={title ? undefined : true}
      {...stylex.props(styles.mark, styles.size(size))}
    >
      <defs>
        <radialGradient id={gradient} cx="25%" cy="10%" r="110%">
          <stop offset="0" stopColor="#9a2e42" />
          <stop offset=".55" stopColor="#7e1f30" />
          <stop offset="1" stopColor="#5e1424" />
        </radialGradient>
        <clipPath id={clip}>
          <rect width="512" height="512" rx="116" />
        </clipPath>
      </defs>
      <g clipPath={`url(#${clip})`}>
        <rect width="512" height="512" fill={`url(#${gradient})`} />
        <path d="M352 0h52v156l-26-22-26 22z" fill="#e6a84a" />
        <rect x="352" width="52" height="10" fill="#000" fillOpacity=".12" />
        <path
          d="M396 118c-40 70-120 62-150 120s50 96 10 150-96 38-130 22"
          fill="none"
          stroke="#fbf0e0"
          strokeWidth="56"
          strokeLinecap="round"
          strokeLinejoin="round"
          transform="rotate(-6 256 256)"
        />
      </g>
    </svg>
  );
}

/** Props of `BrandWordmark`. */
export interface BrandWordmarkProps {
  size?: number;
  tag?: string;
}

/** The mark followed by the product name, optionally with a taped-on tag. */
export function BrandWordmark({ size = 28, tag }: BrandWordmarkProps) {
  return (
    <span {...stylex.props(styles.wordmark, styles.wordSize(size))}>
      <BrandMark size={size} />
      <span>
        Quillmere
        <span aria-hidden="true" {...stylex.props(styles.dot)}>
          .
        </span>
      </span>
      {tag ? <span {...stylex.props(styles.tape)}>{tag}</span> : null}
    </span>
  );
}
