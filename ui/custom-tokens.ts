import {
  type CustomTokens,
  type PaletteCustomTokens,
  sanitizeCustomTokens,
} from "../common/custom-tokens";
import { normalizeHex, paletteColorToHex } from "../common/hex-color";
import { isTokenName, tokenNames } from "./color-tokens";
import { type ColorMode, type PaletteColors, paletteById } from "./palettes";

export {
  type CustomTokens,
  type PaletteCustomTokens,
  sameCustomTokens,
  sanitizeCustomTokens,
} from "../common/custom-tokens";

/** The palette's colours for a mode with that palette's custom colours for the mode laid over. */
export function mergedTokens(
  paletteId: string,
  mode: ColorMode,
  custom: CustomTokens,
): PaletteColors {
  const palette = paletteById(paletteId);
  const merged = { ...palette[mode] };
  const overrides = sanitizeCustomTokens(custom)[palette.id]?.[mode] ?? {};
  for (const [token, color] of Object.entries(overrides)) {
    if (isTokenName(token)) merged[token] = color;
  }
  return merged;
}

/**
 * A new record with one override set or removed. Invalid colours leave the record as it was;
 * a colour equal to the palette's own removes the override.
 */
export function setCustomToken(
  custom: CustomTokens,
  paletteId: string,
  mode: ColorMode,
  token: string,
  value: string | null,
): CustomTokens {
  const hex = value === null ? null : normalizeHex(value);
  if (hex === undefined) return custom;
  if (hex !== null && !isTokenName(token)) return custom;
  const copy = sanitizeCustomTokens(custom);
  const entry: PaletteCustomTokens = { ...copy[paletteId] };
  const colors: Record<string, string> = { ...entry[mode] };
  const own = isTokenName(token) ? paletteColorToHex(paletteById(paletteId)[mode][token]) : null;
  if (hex === null || hex === own) delete colors[token];
  else colors[token] = hex;
  entry[mode] = colors;
  copy[paletteId] = entry;
  return sanitizeCustomTokens(copy);
}

function declarations(colors: Record<string, string> | undefined): string {
  if (!colors) return "";
  let text = "";
  for (const token of tokenNames) {
    const raw = colors[token];
    // Only strict hex reaches the style element, whatever the caller passed.
    const hex = typeof raw === "string" ? normalizeHex(raw) : undefined;
    if (hex) text += `--f7-${token}:${hex};`;
  }
  return text;
}

const root = ":root:root:root";

/** One palette's custom colours as CSS that outranks every palette rule, or "" for none. */
export function customTokensCss(custom: PaletteCustomTokens = {}): string {
  const light = declarations(custom.light);
  const dark = declarations(custom.dark);
  if (!light && !dark) return "";
  return (
    `${root}[data-theme="light"]{${light}}` +
    `${root}[data-theme="dark"]{${dark}}` +
    `@media(prefers-color-scheme:light){${root}:not([data-theme]){${light}}}` +
    `@media(prefers-color-scheme:dark){${root}:not([data-theme]){${dark}}}`
  );
}
