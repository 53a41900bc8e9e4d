import * as z from "zod";
import {
  APPEARANCE_NAME_PATTERN,
  type CustomTokens,
  isPlainObject,
  sameCustomTokens,
  sanitizeCustomTokens,
} from "./custom-tokens";
import { normalizeHex } from "./hex-color";

/** Light, dark, or whatever the system prefers. */
export type AppearanceMode = "light" | "dark" | "system";

/** How jotling pages are set: column width and the faces of headings and text. */
export interface PageStyle {
  width: "standard" | "wide";
  headings: "serif" | "sans";
  text: "serif" | "sans";
}

/** The user's appearance: palette, mode, custom colours and page style. */
export interface Appearance {
  palette: string;
  mode: AppearanceMode;
  tokens: CustomTokens;
  page: PageStyle;
}

/** The account's copy of an appearance; `updated` only orders copies. */
export interface StoredAppearance extends Appearance {
  updated: number;
}

/** The page style of a device that never chose one. */
export const DEFAULT_PAGE_STYLE: Readonly<PageStyle> = Object.freeze({
  width: "standard",
  headings: "serif",
  text: "serif",
});

/** The appearance of a device that never chose one. */
export const DEFAULT_APPEARANCE: Readonly<Appearance> = Object.freeze({
  palette: "kraft",
  mode: "system",
  tokens: {},
  page: DEFAULT_PAGE_STYLE,
});

/** Light and dark stay; anything else means following the system. */
export function normalizeMode(value: unknown): AppearanceMode {
  return value === "light" || value === "dark" ? value : "system";
}

/** Any value as a page style; each field not exactly one of its choices takes the default. */
export function normalizePageStyle(value: unknown): PageStyle {
  if (!isPlainObject(value)) return { ...DEFAULT_PAGE_STYLE };
  return {
    width: value.width === "wide" ? "wide" : "standard",
    headings: value.headings === "sans" ? "sans" : "serif",
    text: value.text === "sans" ? "sans" : "serif",
  };
}

/** Whether two page styles are equal once both are normalised. */
export function samePageStyle(a: unknown, b: unknown): boolean {
  const x = normalizePageStyle(a);
  const y = normalizePageStyle(b);
  return x.width === y.width && x.headings === y.headings && x.text === y.text;
}

/** Whether two appearances look the same: missing tokens or page count as the defaults. */
export function sameAppearance(
  a: Pick<Appearance, "palette" | "mode"> & { tokens?: unknown; page?: unknown },
  b: Pick<Appearance, "palette" | "mode"> & { tokens?: unknown; page?: unknown },
): boolean {
  return (
    a.palette === b.palette &&
    a.mode === b.mode &&
    sameCustomTokens(a.tokens, b.tokens) &&
    samePageStyle(a.page, b.page)
  );
}

/**
 * A stored or received copy read leniently: anything but a record with a palette id gives
 * undefined; every other field is normalised, and an `updated` that is not a number counts as 0.
 */
export function readStoredAppearance(value: unknown): StoredAppearance | undefined {
  if (!isPlainObject(value) || typeof value.palette !== "string") return undefined;
  const updated = value.updated;
  return {
    palette: value.palette,
    mode: normalizeMode(value.mode),
    tokens: sanitizeCustomTokens(value.tokens),
    page: normalizePageStyle(value.page),
    updated: typeof updated === "number" && Number.isFinite(updated) ? updated : 0,
  };
}

/** The most bytes of JSON an account's appearance may take on the server. */
export const APPEARANCE_MAX_BYTES = 32_768;

const INVALID = "That appearance is not valid.";

const colorsSchema = z.record(
  z.string().regex(APPEARANCE_NAME_PATTERN, INVALID),
  z.string().refine((color) => normalizeHex(color) !== undefined, INVALID),
);

/**
 * POST /api/account/appearance: a palette id, a mode, custom colours the sanitiser keeps whole
 * (anything it would drop is refused, not dropped), and a page style, normalised.
 */
export const appearanceBodySchema = z.object({
  palette: z.string({ error: INVALID }).regex(APPEARANCE_NAME_PATTERN, INVALID),
  mode: z.enum(["light", "dark", "system"], { error: INVALID }),
  tokens: z
    .record(
      z.string().regex(APPEARANCE_NAME_PATTERN, INVALID),
      z.strictObject({ light: colorsSchema.optional(), dark: colorsSchema.optional() }, INVALID),
      { error: INVALID },
    )
    .transform(sanitizeCustomTokens),
  page: z.unknown().optional().transform(normalizePageStyle),
});
