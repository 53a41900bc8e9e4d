import { normalizeHex } from "./hex-color";

/** One palette's custom colours: token name to hex colour, per mode. */
export interface PaletteCustomTokens {
  light?: Record<string, string>;
  dark?: Record<string, string>;
}

/** The user's custom colours: palette id to that palette's overrides. */
export type CustomTokens = Record<string, PaletteCustomTokens>;

/** What a palette id or a token name looks like wherever one is stored or sent. */
export const APPEARANCE_NAME_PATTERN = /^[a-z][a-z0-9-]{0,31}$/;

const modes = ["light", "dark"] as const;

/** Whether a value is a record built from object literal or JSON, not a list or an instance. */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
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
      APPEARANCE_NAME_PATTERN.test(token) && typeof color === "string"
        ? normalizeHex(color)
        : undefined;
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
    if (!APPEARANCE_NAME_PATTERN.test(paletteId) || !isPlainObject(entry)) continue;
    const clean: PaletteCustomTokens = {};
    for (const mode of modes) {
      const colors = sanitizeMode(entry[mode]);
      if (colors) clean[mode] = colors;
    }
    if (clean.light || clean.dark) result[paletteId] = clean;
  }
  return result;
}

/** Whether two values sanitise to the same custom-colour record. */
export function sameCustomTokens(a: unknown, b: unknown): boolean {
  return JSON.stringify(sanitizeCustomTokens(a)) === JSON.stringify(sanitizeCustomTokens(b));
}
