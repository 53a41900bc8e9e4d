/*
 * Shows three segmented controls that read the page style from the theme store and write each
 * choice straight back to it. `Choice` supplies the shared layout, and the handlers turn the
 * control's plain strings into the narrower values the store takes. No state is kept here, so what
 * is selected follows the store.
 */
import * as stylex from "@stylexjs/stylex";
import { FoldHorizontal, UnfoldHorizontal } from "lucide-react";
import type { PageStyle } from "../common/appearance";
import { pageFontOptions } from "./page-font-options";
import { SegmentedControl, type SegmentOption } from "./segmented-control";
import { useTheme } from "./theme-store";
import { colorTokens as c } from "./tokens.stylex";

const styles = stylex.create({
  grid: {
    display: "grid",
    gridTemplateColumns: {
      default: "repeat(3, minmax(0, 1fr))",
      "@media (max-width: 760px)": "1fr",
    },
    gap: 14,
  },
  choice: { display: "flex", flexDirection: "column", gap: 6, minWidth: 0 },
  label: { fontSize: 13, fontWeight: 560, color: c.ink },
});

const widthOptions: readonly SegmentOption[] = [
  { value: "standard", label: "Standard", icon: <FoldHorizontal size={15} /> },
  { value: "wide", label: "Wide", icon: <UnfoldHorizontal size={15} /> },
];

/**
 * Narrows a string to a page face: "sans" stays, and every other value becomes "serif". It serves
 * headings and text alike.
 */
const font = (value: string): PageStyle["text"] => (value === "sans" ? "sans" : "serif");

/**
 * The visible label is hidden from assistive technology because the control receives the same text
 * as its own label; otherwise it would be read twice.
 */
function Choice({
  label,
  value,
  options,
  onValueChange,
}: {
  label: string;
  value: string;
  options: readonly SegmentOption[];
  onValueChange: (value: string) => void;
}) {
  return (
    <div {...stylex.props(styles.choice)}>
      <span aria-hidden="true" {...stylex.props(styles.label)}>
        {label}
      </span>
      <SegmentedControl
        label={label}
        value={value}
        options={options}
        onValueChange={onValueChange}
        full
      />
    </div>
  );
}

/** The page's width and its heading and text faces, each one choice of the theme. */
export function PageStyleSettings() {
  // Each handler passes `setPage` only the field it changes.
  const { page, setPage } = useTheme();
  return (
    <div {...stylex.props(styles.grid)}>
      <Choice
        label="Page width"
        value={page.width}
        options={widthOptions}
        onValueChange={(width) => setPage({ width: width === "wide" ? "wide" : "standard" })}
      />
      <Choice
        label="Headings"
        value={page.headings}
        options={pageFontOptions}
        onValueChange={(value) => setPage({ headings: font(value) })}
      />
      <Choice
        label="Text"
        value={page.text}
        options={pageFontOptions}
        onValueChange={(value) => setPage({ text: font(value) })}
      />
    </div>
  );
}
