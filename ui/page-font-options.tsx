import * as stylex from "@stylexjs/stylex";
import type { ReactNode } from "react";
import type { PageStyle } from "../common/appearance";

const styles = stylex.create({
  sample: { fontSize: 14, lineHeight: 1, color: "inherit" },
  serif: { fontFamily: "var(--f7-font-display)", fontWeight: 520 },
  sans: { fontFamily: "var(--f7-font-ui)", fontWeight: 560 },
});

/** One choice of a page face, with a sample set in that face. */
export interface PageFontOption {
  value: PageStyle["headings"];
  label: string;
  icon: ReactNode;
}

/** The faces offered for headings and for text, in order. */
export const pageFontOptions: readonly PageFontOption[] = [
  {
    value: "serif",
    label: "Serif",
    icon: (
      <span aria-hidden="true" {...stylex.props(styles.sample, styles.serif)}>
        Aa
      </span>
    ),
  },
  {
    value: "sans",
    label: "Sans",
    icon: (
      <span aria-hidden="true" {...stylex.props(styles.sample, styles.sans)}>
        Aa
      </span>
    ),
  },
];
