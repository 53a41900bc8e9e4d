// Imports name their extensions: the Vite config loads this module at build time, and its loader asks for them.
import { paletteColorToHex } from "../common/hex-color.ts";
import { tokenNames } from "./color-tokens.ts";
import { type ColorMode, defaultPaletteId, type PaletteColors, palettes } from "./palettes.ts";

/** Shadow and filter variables per mode; they do not change with the palette. */
export const modeEffects: Record<ColorMode, Record<string, string>> = {
  light: {
    "shadow-xs": "0 1px 1px rgb(60 40 20 / 6%)",
    "shadow-sm": "0 1px 2px rgb(60 40 20 / 9%), 0 1px 1px rgb(60 40 20 / 4%)",
    "shadow-md": "0 6px 16px -4px rgb(50 32 20 / 16%), 0 2px 4px rgb(50 32 20 / 6%)",
    "shadow-lg": "0 28px 56px -16px rgb(40 26 18 / 30%), 0 10px 20px -10px rgb(40 26 18 / 16%)",
    "shadow-popover":
      "0 14px 36px -10px rgb(40 26 18 / 24%), 0 3px 8px rgb(40 26 18 / 8%), 0 0 0 1px rgb(40 26 18 / 7%)",
    "shadow-key": "inset 0 1px 0 rgb(255 255 255 / 16%), 0 1px 2px rgb(40 26 18 / 26%)",
    "shadow-key-pressed": "inset 0 1px 2px rgb(0 0 0 / 22%)",
    "pen-lift": "none",
  },
  dark: {
    "shadow-xs": "0 1px 1px rgb(0 0 0 / 30%)",
    "shadow-sm": "0 1px 2px rgb(0 0 0 / 40%), 0 1px 1px rgb(0 0 0 / 24%)",
    "shadow-md": "0 8px 20px -4px rgb(0 0 0 / 50%), 0 2px 4px rgb(0 0 0 / 30%)",
    "shadow-lg": "0 32px 64px -16px rgb(0 0 0 / 70%), 0 12px 24px -12px rgb(0 0 0 / 50%)",
    "shadow-popover":
      "0 16px 40px -10px rgb(0 0 0 / 65%), 0 3px 8px rgb(0 0 0 / 35%), 0 0 0 1px rgb(255 255 255 / 6%)",
    "shadow-key": "inset 0 1px 0 rgb(255 255 255 / 14%), 0 1px 2px rgb(0 0 0 / 50%)",
    "shadow-key-pressed": "inset 0 1px 2px rgb(0 0 0 / 40%)",
    "pen-lift": "brightness(1.55) saturate(1.1)",
  },
};

/** The font stacks: the self-hosted product faces first, then system faces. */
export const fontVariables: Record<string, string> = {
  "font-ui":
    '"Instrument Sans Variable", "Instrument Sans", system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif',
  "font-display": '"Fraunces Variable", Fraunces, Georgia, Cambria, "Times New Roman", serif',
  "font-hand": '"Caveat Variable", Caveat, "Segoe Print", "Bradley Hand", cursive',
  "font-mono":
    '"JetBrains Mono Variable", "JetBrains Mono", ui-monospace, SFMono-Regular, Menlo, Consolas, monospace',
  "font-heading": "var(--f7-font-display)",
  "font-text": "var(--f7-font-display)",
};

const vars = (values: Record<string, string>) =>
  Object.entries(values)
    .map(([name, value]) => `--f7-${name}:${value};`)
    .join("");

/** The `--f7-` declarations of one palette mode, every colour written as hex. */
export function paletteDeclarations(colors: PaletteColors): string {
  return tokenNames.map((token) => `--f7-${token}:${paletteColorToHex(colors[token])};`).join("");
}

const darkQuery = "@media (prefers-color-scheme: dark)";

function themeRules(): string {
  const rules: string[] = [];
  for (const palette of palettes) {
    const light = paletteDeclarations(palette.light);
    const dark = paletteDeclarations(palette.dark);
    if (palette.id === defaultPaletteId) {
      const darkBody = `${dark}color-scheme:dark;${vars(modeEffects.dark)}`;
      rules.push(
        `:root{${light}color-scheme:light;${vars(modeEffects.light)}${vars(fontVariables)}}`,
        `${darkQuery}{:root:not([data-theme="light"]){${darkBody}}}`,
        `:root[data-theme="dark"]{${darkBody}}`,
      );
    } else {
      const root = `:root[data-palette="${palette.id}"]`;
      rules.push(
        `${root}{${light}}`,
        `${darkQuery}{${root}:not([data-theme="light"]){${dark}}}`,
        `${root}[data-theme="dark"]{${dark}}`,
      );
    }
  }
  return rules.join("\n");
}

const pageRules = [
  ':root[data-heading-font="sans"]{--f7-font-heading:var(--f7-font-ui);}',
  ':root[data-text-font="sans"]{--f7-font-text:var(--f7-font-ui);}',
  "*,*::before,*::after{box-sizing:border-box;}",
  "html{background:var(--f7-bg);color:var(--f7-ink);font-family:var(--f7-font-ui);-webkit-text-size-adjust:100%;}",
  "body{margin:0;}",
  "::selection{background:var(--f7-selection);}",
  // A reader who asks for less motion gets every transition and animation over at once.
  "@media (prefers-reduced-motion: reduce){*,*::before,*::after{animation-duration:1ms !important;animation-iteration-count:1 !important;transition-duration:1ms !important;transition-delay:0s !important;animation-delay:0s !important;scroll-behavior:auto !important;}}",
];

/** Colours of the code highlighter's token classes, in editor code blocks and rendered code. */
export const codeTokenColors: Readonly<Record<string, string>> = {
  "tok-keyword": "color:var(--f7-accent-ink);",
  "tok-string": "color:var(--f7-teal);",
  "tok-literal": "color:var(--f7-amber);",
  // Muted rather than faint: faint text reads below 4.5:1 on every palette's surfaces.
  "tok-comment": "color:var(--f7-muted);font-style:italic;",
  "tok-definition": "color:var(--f7-strong);",
};

const codeTokenRules = Object.entries(codeTokenColors).map(
  ([name, declarations]) => `.${name}{${declarations}}`,
);

/** The page's global stylesheet: palette and mode rules, effects, fonts and base page rules. */
export function globalStyleCss(): string {
  return `${themeRules()}\n${pageRules.join("\n")}\n${codeTokenRules.join("\n")}\n`;
}
