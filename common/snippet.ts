import * as Y from "yjs";
import { bodyText } from "./document";

const SOURCE_LIMIT = 600;
const SNIPPET_LIMIT = 140;

// A drawing embed (a linked preview image) comes first so it counts as one embed, not two.
const IMAGE_EMBED = /\[!\[[^\]\n]*\]\([^)\n]*\)\]\(drawing:[^)\n]*\)|!\[[^\]\n]*\]\([^)\n]*\)/g;
const LINK = /\[([^\]\n]*)\]\([^)\n]*\)/g;
const MARKUP = /[#>*_`~-]+/g;
const SPACE = /\s+/g;

/** Cuts a text to at most `limit` code units without splitting a surrogate pair. */
function cut(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const code = text.charCodeAt(limit - 1);
  return text.slice(0, code >= 0xd800 && code <= 0xdbff ? limit - 1 : limit);
}

/** A one-line plain-text preview (at most 140 characters) of a markdown body. */
export function snippetOf(markdown: string): string {
  const source = cut(markdown, SOURCE_LIMIT);
  let images = 0;
  const cleaned = source
    .replace(IMAGE_EMBED, () => {
      images += 1;
      return "";
    })
    .replace(LINK, "$1")
    .replace(MARKUP, " ")
    .replace(SPACE, " ")
    .trim();
  if (cleaned === "") return images === 0 ? "" : `${images} ${images === 1 ? "image" : "images"}`;
  return cut(cleaned, SNIPPET_LIMIT);
}

/** The first characters of a shared text, read without converting the whole text. */
function leadingText(text: Y.Text, limit: number): string {
  let out = "";
  for (let item = text._start; item !== null && out.length < limit; item = item.right) {
    if (!item.deleted && item.content instanceof Y.ContentString) out += item.content.str;
  }
  return out.length > limit ? out.slice(0, limit) : out;
}

const snippets = new WeakMap<Y.Text, string>();
const observed = new WeakSet<Y.Text>();

/** The cached one-line preview of a jotling's body; recomputed only after the body changes. */
export function jotlingSnippet(doc: Y.Doc, id: string): string {
  const body = bodyText(doc, id);
  const cached = snippets.get(body);
  if (cached !== undefined) return cached;
  const snippet = snippetOf(leadingText(body, SOURCE_LIMIT));
  snippets.set(body, snippet);
  if (!observed.has(body)) {
    observed.add(body);
    body.observe(() => snippets.delete(body));
  }
  return snippet;
}
