import markdownIt from "markdown-it";
import type * as Y from "yjs";
import { drawingsMap } from "../../../../common/document";
import { calloutMarkdown } from "../../editor/callout-markdown";

/** How much of a body a preview card searches and draws, so every card costs the same. */
export const PREVIEW_CHARACTERS = 2400;

const DRAWING_LINK = /\]\(drawing:([0-9a-f-]{36})\)/;
const IMAGE_LINK = /!\[[^\]\n]*\]\(attachment:([0-9a-f]{64})\)/;

/** The id of the first drawing embedded in a preview text. */
export function previewDrawingId(text: string): string | undefined {
  return DRAWING_LINK.exec(text)?.[1];
}

/** The picture a card shows: its first drawing's preview, else its first image, else none. */
export function previewPicture(doc: Y.Doc, text: string): string | undefined {
  const drawing = previewDrawingId(text);
  const preview = drawing ? drawingsMap(doc).get(drawing)?.preview : undefined;
  return preview ?? IMAGE_LINK.exec(text)?.[1];
}

/** A card's tint, the same for a jotling on every device: 0, 1 or 2. */
export function previewTint(id: string): number {
  const digits = /^[0-9a-fA-F]*/.exec(id.slice(0, 8))?.[0] ?? "";
  return digits === "" ? 0 : Number.parseInt(digits, 16) % 3;
}

const TASK = /^\[([ xX])\] /;

/** Markdown to the small HTML of a card: no raw HTML, links as their text, no images. */
export const notebookPreviewRenderer = (() => {
  const md = markdownIt({ html: false, linkify: false, typographer: false });
  md.use(calloutMarkdown);
  const rules = md.renderer.rules;
  rules.link_open = () => "";
  rules.link_close = () => "";
  rules.image = () => "";
  rules.text = (tokens, index) => {
    const content = tokens[index]?.content ?? "";
    const task = TASK.exec(content);
    const shown = task ? `${task[1] === " " ? "☐" : "☑"} ${content.slice(4)}` : content;
    return md.utils.escapeHtml(shown);
  };
  return md;
})();

/** The miniature's HTML for a preview text. */
export function renderPreview(text: string): string {
  return notebookPreviewRenderer.render(text);
}
