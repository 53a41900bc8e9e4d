/*
 * Constant data that sorts colour tokens into titled sections and gives each one a readable label.
 * Array order carries meaning, both for the sections and for the tokens inside them. The type-only
 * import ties each name to `TokenName`, so a misspelled or removed token fails type checking. A
 * token left out or listed twice still compiles, so adding one to the palette also means placing
 * it in a group here.
 */
import type { TokenName } from "./color-tokens";

/** One titled group of the custom-colour editor: its tokens in order, each with its label. */
export interface ThemeTokenGroup {
  title: string;
  /**
   * Each pair is token first, label second: `["bg", "Page"]` shows the token `bg` as "Page". Both
   * levels are readonly because the constant is shared, though that guards only at compile time.
   */
  tokens: readonly (readonly [TokenName, string])[];
}

/** The custom-colour editor's groups, in order; together they hold every token once. */
export const themeTokenGroups: readonly ThemeTokenGroup[] = [
  {
    title: "Backgrounds",
    tokens: [
      ["bg", "Page"],
      ["bg-subtle", "Sidebar"],
      ["surface", "Surface"],
      ["raised", "Raised surface"],
      ["hover", "Hover"],
      ["active", "Active item"],
    ],
  },
  {
    title: "Text & borders",
    tokens: [
      ["ink", "Text"],
      ["strong", "Headings"],
      ["muted", "Secondary text"],
      ["faint", "Faint text"],
      ["line", "Border"],
      ["line-strong", "Strong border"],
    ],
  },
  {
    title: "Accent & selection",
    tokens: [
      ["accent", "Accent"],
      ["accent-hover", "Accent hover"],
      ["accent-soft", "Soft accent"],
      ["accent-ink", "Accent text"],
      ["on-accent", "Text on accent"],
      ["focus", "Focus"],
      ["focus-ring", "Focus ring"],
      ["highlight", "Highlight"],
      ["selection", "Selection"],
    ],
  },
  {
    title: "Inputs",
    tokens: [
      ["field", "Input background"],
      ["field-border", "Input border"],
      ["field-hover", "Input hover"],
    ],
  },
  {
    title: "Status & charts",
    tokens: [
      ["danger", "Danger"],
      ["danger-hover", "Danger hover"],
      ["danger-soft", "Soft danger"],
      ["amber", "Warning"],
      ["amber-soft", "Soft warning"],
      ["teal", "Success"],
      ["teal-soft", "Soft success"],
      ["chart-1", "Chart series 1"],
      ["chart-2", "Chart series 2"],
    ],
  },
  {
    title: "Notebook details",
    tokens: [
      ["kraft", "Notebook cover"],
      ["kraft-soft", "Soft cover"],
      ["tape", "Tape"],
      ["paper", "Drawing paper"],
      ["grain", "Dot grid"],
      ["backdrop", "Overlay"],
      ["inverse", "Inverse background"],
      ["on-inverse", "Inverse text"],
    ],
  },
];
