// The one markdown-to-HTML renderer of jotling bodies, configured for the dialect: no raw HTML,
// no automatic links, and only the dialect's own destinations beside ordinary safe links.

import markdownIt, { type MarkdownIt, type StateCore, type Token } from "markdown-it";
import { calloutMarkdown } from "./callout-markdown";
import { languageInfo } from "./code-languages";
import { isDiagramFence } from "./fences";
import { headingAnchors } from "./headings";
import { parseImageLabel } from "./image-embeds";
import { markdownChips } from "./markdown-chips";
import { jotlingLinkPattern, rewriteAppLink } from "./markdown-links";
import { attribute } from "./markdown-token";

const ATTACHMENT = /^attachment:([0-9a-f]{64})$/;
const DRAWING = /^drawing:([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})$/;
const TASK_BOX = /^\[([ xX])\]\s/;
// The standard check lets data: images through as links too; no link may ever point at one.
const DATA_URL = /^\s*data:/i;

/** The attribute that marks a diagram slot, named after the diagram language. */
export const DIAGRAM_SLOT = "data-mermaid";

const escapeHtml = (text: string) => markdownRenderer.utils.escapeHtml(text);

interface HeadingMeta {
  headingText?: string;
}

/** List items whose paragraph starts with a task box get the task classes, without the box. */
function journalTasks(state: StateCore): void {
  const tokens = state.tokens;
  for (let at = 2; at < tokens.length; at += 1) {
    const inline = tokens[at] as Token;
    const item = tokens[at - 2] as Token;
    if (inline.type !== "inline" || item.type !== "list_item_open") continue;
    const box = TASK_BOX.exec(inline.content);
    const first = inline.children?.[0];
    if (!box || first?.type !== "text" || !/^\[[ xX]\]/.test(first.content)) continue;
    item.attrJoin("class", box[1] === " " ? "task" : "task task-done");
    inline.content = inline.content.slice(box[0].length);
    first.content = first.content.replace(/^\[[ xX]\]\s*/, "");
  }
}

/** Top-level headings written with `#` marks get the anchors the editor gives the same lines. */
function headingAnchorRule(state: StateCore): void {
  const byLine = new Map(headingAnchors(state.src.split("\n")).map((h) => [h.line, h]));
  for (const token of state.tokens) {
    if (token.type !== "heading_open" || token.level !== 0 || !token.markup.startsWith("#")) {
      continue;
    }
    const heading = token.map ? byLine.get(token.map[0]) : undefined;
    if (!heading) continue;
    token.attrSet("data-anchor", heading.anchor);
    token.meta = { ...(token.meta as object | null), headingText: heading.text };
  }
}

/** Links that may not be followed (data: addresses) lose their link and keep their text. */
function unlinkDataUrls(state: StateCore): void {
  for (const block of state.tokens) {
    const children = block.children ?? [];
    let open: Token | undefined;
    for (const token of children) {
      if (token.type === "link_open" && DATA_URL.test(attribute(token, "href"))) open = token;
      else if (token.type === "link_close" && open) {
        for (const demoted of [open, token]) {
          demoted.type = "text";
          demoted.tag = "";
          demoted.nesting = 0;
          demoted.attrs = null;
          demoted.content = "";
        }
        open = undefined;
      }
    }
  }
}

// The buttons' icons are drawn by the prose style sheet: icon markup repeated for every heading
// and code block would double a long body's markup and the sanitiser's work on it.
const foldButton =
  '<button type="button" class="heading-fold" data-heading-fold="" aria-expanded="true" ' +
  'aria-label="Collapse section" title="Collapse section"></button>';

function headingLinkButton(anchor: string): string {
  return (
    `<button type="button" class="heading-link" data-heading-link="${escapeHtml(anchor)}" ` +
    'aria-label="Copy link to heading" title="Copy link to heading"></button>'
  );
}

function imageMarkup(token: Token): string {
  const hash = ATTACHMENT.exec(attribute(token, "src"))?.[1];
  if (!hash) return '<span class="image-placeholder">External image omitted</span>';
  // The raw label keeps its escapes, so an escaped `|` stays part of the alternative text.
  const label = parseImageLabel(token.content);
  return (
    `<span class="attachment-image" style="width:${label.width}px">` +
    `<span data-image="${hash}" data-alt="${escapeHtml(label.alt)}">` +
    '<span class="image-placeholder">Image on its way…</span></span></span>'
  );
}

function fenceMarkup(token: Token, index: number): string {
  const info = token.info.trim();
  if (isDiagramFence(info)) {
    return `<div ${DIAGRAM_SLOT}="${index}">${escapeHtml(token.content)}</div>\n`;
  }
  return (
    '<div class="code-block"><div class="code-block-header">' +
    `<span class="code-block-language">${escapeHtml(languageInfo(info).name)}</span>` +
    '<button type="button" class="code-block-copy" title="Copy code" data-copy-code="">' +
    "<span>Copy</span></button></div>" +
    `<pre><code data-language="${escapeHtml(info)}">${escapeHtml(token.content)}</code></pre></div>\n`
  );
}

function linkOpen(token: Token): void {
  const href = attribute(token, "href");
  const jotling = jotlingLinkPattern.exec(href)?.[1];
  if (jotling) {
    token.attrSet("href", `/notes/${jotling}`);
    token.attrSet("data-jotling", jotling);
    return;
  }
  const drawing = DRAWING.exec(href)?.[1];
  if (drawing) {
    token.attrSet("href", `#drawing-${drawing}`);
    token.attrSet("data-drawing", drawing);
    token.attrJoin("class", "drawing-embed");
    token.attrSet("title", "Open editable drawing");
    return;
  }
  token.attrSet("href", rewriteAppLink(href));
  token.attrSet("target", "_blank");
  token.attrSet("rel", "noopener noreferrer");
}

function createRenderer(): MarkdownIt {
  const md = markdownIt({ html: false, linkify: false, typographer: false });
  const standard = md.validateLink.bind(md);
  md.validateLink = (url) =>
    ATTACHMENT.test(url) || jotlingLinkPattern.test(url) || DRAWING.test(url) || standard(url);
  md.use(calloutMarkdown);
  md.use(markdownChips);
  md.core.ruler.after("inline", "journal-tasks", journalTasks);
  md.core.ruler.after("inline", "heading-anchors", headingAnchorRule);
  md.core.ruler.push("unlink-data-urls", unlinkDataUrls);

  const rules = md.renderer.rules;
  rules.image = (tokens, idx) => imageMarkup(tokens[idx] as Token);
  rules.fence = (tokens, idx) => fenceMarkup(tokens[idx] as Token, idx);
  rules.link_open = (tokens, idx, options, _env, self) => {
    linkOpen(tokens[idx] as Token);
    return self.renderToken(tokens, idx, options);
  };
  rules.heading_open = (tokens, idx, options, _env, self) => {
    const open = self.renderToken(tokens, idx, options);
    return tokens[idx]?.attrGet("data-anchor") == null ? open : open + foldButton;
  };
  rules.heading_close = (tokens, idx, options, _env, self) => {
    const close = self.renderToken(tokens, idx, options);
    const open = tokens[idx - 2];
    const anchor = open ? attribute(open, "data-anchor") : "";
    const text = (open?.meta as HeadingMeta | null)?.headingText ?? "";
    return anchor && text.trim() ? headingLinkButton(anchor) + close : close;
  };
  rules.table_open = (tokens, idx, options, _env, self) =>
    `<div class="table-scroll">${self.renderToken(tokens, idx, options)}`;
  rules.table_close = (tokens, idx, options, _env, self) =>
    `${self.renderToken(tokens, idx, options)}</div>\n`;
  return md;
}

/** The renderer of jotling bodies for the read-only view and previews. */
export const markdownRenderer: MarkdownIt = createRenderer();
