import { isTokenName, tokenNames } from "./color-tokens";
import { normalizeHex, paletteColorToHex } from "./hex-color";
import { type ColorMode, type PaletteColors, paletteById } from "./palettes";

/** One palette's custom colours: token name to hex colour, per mode. */
export interface PaletteCustomTokens {
  light?: Record<string, string>;
  dark?: Record<string, string>;
}

/** The user's custom colours: palette id to that palette's overrides. */
export type CustomTokens = Record<string, PaletteCustomTokens>;

const namePattern = /^[a-z][a-z0-9-]{0,31}$/;
const modes: readonly ColorMode[] = ["light", "dark"];

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function sanitizeMode(value: unknown): Record<string, string> | undefined {
  if (!isPlainObject(value)) return undefined;
  const colors: Record<string, string> = {};
  for (const token of Object.keys(value).sort()) {
    const color = value[token];
    const hex =
      namePattern.test(token) && typeof color === "string" ? normalizeHex(color) : undefined;
    if (hex) colors[token] = hex;
  }
  return Object.keys(colors).length > 0 ? colors : undefined;
}

/** Any value as a valid custom-colour record: sorted keys, valid names and hex colours only. */
export function sanitizeCustomTokens(value: unknown): CustomTokens {
  const result: CustomTokens = {};
  if (!isPlainObject(value)) return result;
  for (const paletteId of Object.keys(value).sort()) {
    const entry = value[paletteId];
    if (!namePattern.test(paletteId) || !isPlainObject(entry)) continue;
    const clean: PaletteCustomTokens = {};
    for (const mode of modes) {
      const colors = sanitizeMode(entry[mode]);
      if (colors) clean[mode] = colors;
    }
    if (clean.light || clean.dark) result[paletteId] = clean;
  }
  return result;
}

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

/** Whether two values sanitise to the same custom-colour record. */
export function sameCustomTokens(a: unknown, b: unknown): boolean {
  return JSON.stringify(sanitizeCustomTokens(a)) === JSON.stringify(sanitizeCustomTokens(b));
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
