import { normalizeHex } from "./hex-color";

/**
 * The colours of people in a notebook's presence. The first marks the user's own presence; a
 * peer without a usable colour takes the second.
 */
export const PRESENCE_COLORS: readonly string[] = [
  "#2f6fde",
  "#d9480f",
  "#2b8a3e",
  "#ae3ec9",
  "#e8590c",
  "#0c8599",
  "#c2255c",
  "#5f3dc4",
];

/** The alpha suffix that turns a presence colour into its light variant. */
export const LIGHT_ALPHA = "33";

/**
 * Any colour text as lower-case #rrggbb, so that the light alpha can be appended: three-digit
 * forms are expanded, an alpha part is dropped, and anything else becomes the peer default.
 */
export function normalizePresenceColor(color: unknown): string {
  const hex = typeof color === "string" ? normalizeHex(color) : undefined;
  return hex?.slice(0, 7) ?? (PRESENCE_COLORS[1] as string);
}

/** The light variant of a presence colour. */
export function lightPresenceColor(color: string): string {
  return color + LIGHT_ALPHA;
}

/**
 * The colour a peer is shown in. Every client publishes the own-user colour for itself, so a peer
 * arriving in that colour is given one of the others instead, chosen by its user id (its client
 * id without one): each person keeps one colour on every device and every screen.
 */
export function peerPresenceColor(color: unknown, identity: string): string {
  const normalized = normalizePresenceColor(color);
  if (normalized !== PRESENCE_COLORS[0]) return normalized;
  let hash = 0;
  for (let i = 0; i < identity.length; i++) hash = (hash * 31 + identity.charCodeAt(i)) >>> 0;
  return PRESENCE_COLORS[1 + (hash % (PRESENCE_COLORS.length - 1))] as string;
}
