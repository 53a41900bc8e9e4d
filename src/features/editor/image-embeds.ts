import type { TextChange } from "./text-change";

/** The parsed label of an image embed: alternative text and display width. */
export interface ImageLabel {
  /** The label without its width suffix, escapes removed. */
  alt: string;
  /** The label without its width suffix, escapes kept. */
  rawAlt: string;
  /** Display width in CSS pixels, 48 to 500; 500 when the label gives none. */
  width: number;
}

/** One image or drawing embed found in a body. */
export interface EmbedMatch {
  from: number;
  to: number;
  hash: string;
  /** Present only for a drawing embed. */
  drawing?: string;
  label: string;
  labelFrom: number;
  labelTo: number;
}

/** What `editImageEmbed` does to the embed. */
export type ImageEmbedEdit = { remove: true } | { width: number };

/** The narrowest display width an image label can set, in CSS pixels. */
export const MIN_IMAGE_WIDTH = 48;

/** The widest display width, also the width of an image whose label sets none. */
export const MAX_IMAGE_WIDTH = 500;

const LABEL = String.raw`((?:\\[^\n]|[^\]\\\n])*)`;
const IMAGE = String.raw`!\[${LABEL}\]\(attachment:([0-9a-f]{64})(?:[ \t]+"(?:\\[\s\S]|[^"\\\n])*")?\)`;
const DRAWING = String.raw`\[${IMAGE}\]\(drawing:([0-9a-f-]{36})\)`;
// The drawing form comes first so that at each position it wins over the image it wraps.
const EMBED = new RegExp(`${DRAWING}|${IMAGE}`, "g");

/** Every image and drawing embed of a body, in text order. */
export function findEmbeds(text: string): EmbedMatch[] {
  const found: EmbedMatch[] = [];
  for (const match of text.matchAll(EMBED)) {
    const from = match.index;
    const drawing = match[3];
    const label = (drawing ? match[1] : match[4]) ?? "";
    const labelFrom = from + (drawing ? 3 : 2);
    found.push({
      from,
      to: from + match[0].length,
      hash: (drawing ? match[2] : match[5]) ?? "",
      ...(drawing ? { drawing } : {}),
      label,
      labelFrom,
      labelTo: labelFrom + label.length,
    });
  }
  return found;
}

const unescapeLabel = (text: string) => text.replace(/\\([\\[\]|])/g, "$1");

/** The alternative text and width of an image label such as `Photo|120` or `Photo|120x80`. */
export function parseImageLabel(label: string): ImageLabel {
  const suffix = /\|(\d{1,5})(?:x\d{1,5})?$/.exec(label);
  if (suffix) {
    const backslashes = /\\*$/.exec(label.slice(0, suffix.index))?.[0].length ?? 0;
    const width = Number(suffix[1]);
    if (backslashes % 2 === 0 && width >= MIN_IMAGE_WIDTH && width <= 4096) {
      const rawAlt = label.slice(0, suffix.index);
      return { alt: unescapeLabel(rawAlt), rawAlt, width: Math.min(width, MAX_IMAGE_WIDTH) };
    }
  }
  return { alt: unescapeLabel(label), rawAlt: label, width: MAX_IMAGE_WIDTH };
}

/** The change that removes or resizes the embed at `pos` (whitespace may come first), if any. */
export function editImageEmbed(text: string, pos: number, edit: ImageEmbedEdit): TextChange | null {
  const embed = findEmbeds(text).find((e) => e.from >= pos);
  if (!embed || text.slice(pos, embed.from).trim() !== "") return null;
  if ("remove" in edit) return { from: embed.from, to: embed.to, insert: "" };
  if (!Number.isFinite(edit.width)) return null;
  const width = Math.min(MAX_IMAGE_WIDTH, Math.max(MIN_IMAGE_WIDTH, Math.round(edit.width)));
  const { rawAlt } = parseImageLabel(embed.label);
  return { from: embed.labelFrom, to: embed.labelTo, insert: `${rawAlt}|${width}` };
}
