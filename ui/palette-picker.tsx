/*
 * Draws a radio group with one option per built-in palette, as preview cards or as compact dots.
 * Custom colours are sanitized once per render, then merged into each palette for the requested
 * mode, and the merged colours paint the previews. The selection is controlled: a press only
 * reports an id, and the mark moves when the parent passes that id back as `palette`.
 */
import { Radio } from "@base-ui/react/radio";
import { RadioGroup } from "@base-ui/react/radio-group";
import * as stylex from "@stylexjs/stylex";
import { Check } from "lucide-react";
import { useId } from "react";
import { type CustomTokens, mergedTokens, sanitizeCustomTokens } from "./custom-tokens";
import { type ColorMode, palettes } from "./palettes";
import { colorTokens as c } from "./tokens.stylex";

const styles = stylex.create({
  grid: {
    display: "grid",
    gridTemplateColumns: "repeat(auto-fill, minmax(150px, 1fr))",
    gap: 12,
  },
  dots: { display: "flex", flexWrap: "wrap", gap: 8 },
  card: {
    display: "flex",
    flexDirection: "column",
    gap: 8,
    padding: 8,
    borderRadius: 12,
    borderWidth: 1.5,
    borderStyle: "solid",
    borderColor: { default: c.line, ":hover": c.lineStrong },
    backgroundColor: c.surface,
    color: c.ink,
    textAlign: "start",
    cursor: "pointer",
    outlineOffset: 2,
  },
  checked: { borderColor: c.accent },
  preview: {
    display: "flex",
    gap: 6,
    height: 64,
    padding: 6,
    borderRadius: 8,
    boxSizing: "border-box",
    overflow: "hidden",
  },
  rail: { width: 18, borderRadius: 4, flexShrink: 0 },
  page: {
    display: "flex",
    flexDirection: "column",
    gap: 5,
    flexGrow: 1,
    padding: 7,
    borderRadius: 5,
  },
  line: { height: 5, borderRadius: 3, width: "80%" },
  short: { width: "50%" },
  pill: { marginTop: "auto", width: 26, height: 9, borderRadius: 999 },
  name: { display: "flex", alignItems: "center", justifyContent: "space-between", gap: 6 },
  title: { fontSize: 13.5, fontWeight: 600 },
  indicator: { display: "inline-flex", color: c.accent },
  detail: { fontSize: 12, lineHeight: 1.35, color: c.muted },
  dot: {
    width: 28,
    height: 28,
    padding: 0,
    borderRadius: 999,
    borderWidth: 2,
    borderStyle: "solid",
    borderColor: c.line,
    cursor: "pointer",
    outlineOffset: 2,
  },
  dotChecked: { borderColor: c.accent },
  // Preview colours arrive as values at run time, because the page's CSS variables hold only the
  // active palette while the previews show all of them.
  fill: (color: string) => ({ backgroundColor: color }),
  // Both stops sit at 50%, which gives a hard diagonal edge instead of a blend: background colour
  // at the top left, accent at the bottom right.
  split: (bg: string, accent: string) => ({
    backgroundImage: `linear-gradient(135deg, ${bg} 50%, ${accent} 50%)`,
  }),
});

/** Props of `PalettePicker`. */
export interface PalettePickerProps {
  /** The accessible name of the choice. */
  label: string;
  /**
   * The selected palette's id; an id that matches no built-in palette leaves every option
   * unmarked.
   */
  palette: string;
  /** The mode whose colours the previews show. */
  mode: ColorMode;
  /**
   * Called with the new id only when it differs from `palette`.
   */
  onPaletteChange: (id: string) => void;
  /** A row of dots instead of the cards. */
  compact?: boolean;
  /**
   * Overrides looked up by palette id; when omitted, the previews show the built-in colours.
   */
  customTokens?: CustomTokens;
}

/** The choice among the built-in palettes, each previewed with the user's custom colours. */
export function PalettePicker({
  label,
  palette,
  mode,
  onPaletteChange,
  compact = false,
  customTokens = {},
}: PalettePickerProps) {
  // Prefixes the name ids, so two pickers on one page don't produce duplicate element ids.
  const id = useId();
  // Both the previews and the "Customized" label read this sanitized copy, so they agree on which
  // overrides count.
  const custom = sanitizeCustomTokens(customTokens);
  return (
    <RadioGroup
      aria-label={label}
      value={palette}
      onValueChange={(next) => {
        // The check narrows the group's value to a string and drops a repeat of the current
        // choice.
        if (typeof next === "string" && next !== palette) onPaletteChange(next);
      }}
      {...stylex.props(compact ? styles.dots : styles.grid)}
    >
      {palettes.map((item) => {
        // Uses the `mode` prop rather than the page's active mode, so a caller can preview dark
        // colours on a light page.
        const colors = mergedTokens(item.id, mode, custom);
        const checked = item.id === palette;
        // A dot has no visible text, so the palette name goes into its accessible label and its
        // tooltip.
        if (compact) {
          return (
            <Radio.Root
              key={item.id}
              value={item.id}
              aria-label={item.name}
              title={item.name}
              {...stylex.props(
                styles.dot,
                styles.split(colors.bg, colors.accent),
                checked && styles.dotChecked,
              )}
            />
          );
        }
        // For example, the moss card's title gets the generated prefix followed by "-moss".
        const nameId = `${id}-${item.id}`;
        // The card is labelled by its title alone, which keeps the description out of the
        // accessible name. The preview is a miniature page, hidden from assistive technology; its
        // second line applies `short` after `line`, so 50% replaces the 80% width. The last row
        // reads "Customized" as soon as the palette has an entry in `custom`, whichever mode is
        // being previewed.
        return (
          <Radio.Root
            key={item.id}
            value={item.id}
            aria-labelledby={nameId}
            {...stylex.props(styles.card, checked && styles.checked)}
          >
            <span aria-hidden="true" {...stylex.props(styles.preview, styles.fill(colors.bg))}>
              <span {...stylex.props(styles.rail, styles.fill(colors["bg-subtle"]))} />
              <span {...stylex.props(styles.page, styles.fill(colors.raised))}>
                <span {...stylex.props(styles.line, styles.fill(colors.strong))} />
                <span {...stylex.props(styles.line, styles.short, styles.fill(colors.muted))} />
                <span {...stylex.props(styles.pill, styles.fill(colors.accent))} />
              </span>
            </span>
            <span {...stylex.props(styles.name)}>
              <span id={nameId} {...stylex.props(styles.title)}>
                {item.name}
              </span>
              <Radio.Indicator {...stylex.props(styles.indicator)}>
                <Check size={15} aria-hidden="true" />
              </Radio.Indicator>
            </span>
            <span {...stylex.props(styles.detail)}>
              {Object.hasOwn(custom, item.id) ? "Customized" : item.description}
            </span>
          </Radio.Root>
        );
      })}
    </RadioGroup>
  );
}
