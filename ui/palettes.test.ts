/*
 * Checks the palette data and what is derived from it: the token variables, the global stylesheet
 * and the colour editor's groups. `tokenNames` is the common yardstick, so a token added or
 * removed in one place alone fails here. The contrast tests convert colours to hex, compute
 * luminance and compare the ratio with a fixed floor, once per palette and mode.
 */
import { describe, expect, it } from "vitest";
import { paletteColorToHex } from "../common/hex-color";
import { tokenNames } from "./color-tokens";
import { globalStyleCss, paletteDeclarations } from "./global-style";
import { defaultPaletteId, paletteById, palettes } from "./palettes";
import { themeTokenGroups } from "./theme-token-groups";
import { colorTokens } from "./tokens.stylex";

/**
 * Relative luminance as WCAG defines it, from 0 for black to 1 for white. The input must be "#"
 * and six or more hex digits; alpha digits after the sixth are ignored.
 */
function luminance(hex: string): number {
  // Offsets 1, 3 and 5 skip the "#" and pick the red, green and blue pairs.
  const channel = (offset: number) => {
    const value = Number.parseInt(hex.slice(offset, offset + 2), 16) / 255;
    // Undoes the sRGB gamma, with a linear piece for very dark values.
    return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
}

/**
 * The lighter colour always goes on top, so argument order doesn't matter. White against black
 * gives 1.05 / 0.05 = 21, and equal colours give 1.
 */
function contrast(a: string, b: string): number {
  const [x, y] = [luminance(paletteColorToHex(a)), luminance(paletteColorToHex(b))];
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
}

/**
 * One case per palette and mode: five palettes give ten cases, each reported under its own name.
 */
const modes = palettes.flatMap((palette) =>
  (["light", "dark"] as const).map((mode) => ({ palette, mode })),
);

describe("palettes", () => {
  it("come in picker order with kraft as the default", () => {
    expect(palettes.map((p) => p.id)).toEqual(["kraft", "graphite", "moss", "indigo", "sakura"]);
    expect(defaultPaletteId).toBe("kraft");
    // "ocean" is no palette id, so the lookup falls back to the default.
    expect(paletteById("ocean").id).toBe("kraft");
    expect(paletteById("moss").name).toBe("Moss");
  });

  it.each(modes)(
    "$palette.id $mode has all 41 tokens in order as palette colours",
    ({ palette, mode }) => {
      // Comparing the key lists catches a missing, an extra and a misplaced token at once.
      expect(Object.keys(palette[mode])).toEqual([...tokenNames]);
      for (const token of tokenNames)
        expect(() => paletteColorToHex(palette[mode][token])).not.toThrow();
    },
  );

  // Four text colours on five backgrounds make twenty pairs per case.
  const texts = ["ink", "strong", "muted", "accent-ink"] as const;
  const backgrounds = ["bg", "bg-subtle", "surface", "raised", "field"] as const;
  it.each(modes)(
    "$palette.id $mode text reads at 4.5:1 on every background",
    ({ palette, mode }) => {
      const colors = palette[mode];
      for (const text of texts)
        for (const background of backgrounds) {
          const ratio = contrast(colors[text], colors[background]);
          // The message names the failing pair, since the loops run inside a single test.
          expect(ratio, `${text} on ${background}`).toBeGreaterThanOrEqual(4.5);
        }
      expect(contrast(colors["on-inverse"], colors.inverse)).toBeGreaterThanOrEqual(4.5);
      // Filled buttons: their label on the accent.
      expect(contrast(colors["on-accent"], colors.accent), "on-accent").toBeGreaterThanOrEqual(4.5);
    },
  );

  // Paper goes to `luminance` without conversion, so it must be written as six-digit hex; an
  // `rgb()` string would yield NaN and fail.
  it("keep the drawing paper near-white in both modes", () => {
    for (const { palette, mode } of modes)
      expect(luminance(palette[mode].paper)).toBeGreaterThan(0.9);
  });
});

describe("colorTokens", () => {
  it("binds 40 camel-case names to the variables of every token but selection", () => {
    const values = Object.values(colorTokens);
    expect(values).toHaveLength(40);
    // The order must match too, so a name bound to the wrong variable is caught even though the
    // count is right.
    expect(values).toEqual(
      tokenNames.filter((token) => token !== "selection").map((token) => `var(--f7-${token})`),
    );
    expect(colorTokens.chart1).toBe("var(--f7-chart-1)");
  });
});

describe("the global stylesheet", () => {
  // Built once while the tests are collected and shared by them; it is a string, so no test can
  // alter it for another.
  const css = globalStyleCss();

  it("is written from the palette records, every colour as hex", () => {
    for (const palette of palettes) {
      expect(css).toContain(paletteDeclarations(palette.light));
      expect(css).toContain(paletteDeclarations(palette.dark));
    }
    // The source colour rgb(110 62 38) becomes 6e3e26, and the final 12 is its alpha: 18 of 255,
    // about 7%.
    expect(paletteDeclarations(paletteById("kraft").light)).toContain("--f7-hover:#6e3e2612;");
    expect(css).not.toContain("rgb(110 62 38");
  });

  it("lets an explicit theme beat the system preference for every palette", () => {
    expect(css).toContain('@media (prefers-color-scheme: dark){:root:not([data-theme="light"]){');
    expect(css).toContain(':root[data-theme="dark"]{');
    // Kraft is left out because the default palette's rules sit on the bare `:root` selectors
    // checked above.
    for (const id of ["graphite", "moss", "indigo", "sakura"]) {
      expect(css).toContain(`:root[data-palette="${id}"]{`);
      expect(css).toContain(`:root[data-palette="${id}"]:not([data-theme="light"]){`);
      expect(css).toContain(`:root[data-palette="${id}"][data-theme="dark"]{`);
    }
  });

  it("defines effects, fonts, the selection colour and the reduced-motion rule", () => {
    for (const name of ["xs", "sm", "md", "lg", "popover", "key", "key-pressed"])
      expect(css).toContain(`--f7-shadow-${name}:`);
    expect(css).toContain("--f7-pen-lift:brightness(1.55) saturate(1.1);");
    expect(css).toContain('--f7-font-ui:"Instrument Sans Variable"');
    expect(css).toContain(':root[data-heading-font="sans"]{--f7-font-heading:var(--f7-font-ui);}');
    expect(css).toContain("::selection{background:var(--f7-selection);}");
    // The pattern can't cross a closing brace, so the duration must sit in the media query's first
    // rule.
    expect(css).toMatch(/@media \(prefers-reduced-motion: reduce\)\{[^}]*transition-duration:1ms/);
  });
});

describe("themeTokenGroups", () => {
  it("lets the colour editor reach every token exactly once", () => {
    // Flattening keeps duplicates, so a token listed in two groups makes this list longer than
    // `tokenNames`.
    const listed = themeTokenGroups.flatMap((group) => group.tokens.map(([token]) => token));
    // Sorting makes group order irrelevant; the copies keep `sort` from reordering the shared
    // array.
    expect([...listed].sort()).toEqual([...tokenNames].sort());
  });
});
