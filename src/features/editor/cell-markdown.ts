// A table cell's inline markdown as HTML: raw HTML stays text, images never load, page links
// carry their jotling id, and every other link opens apart from the app.

import markdownIt, { type Token } from "markdown-it";
import { markdownChips } from "./markdown-chips";
import { dateLinkPattern, jotlingLinkPattern, personLinkPattern } from "./markdown-links";
import { attribute } from "./markdown-token";

/** The most rendered cells kept before the cache starts afresh. */
export const CELL_CACHE_LIMIT = 4_000;

function createCellRenderer() {
  const md = markdownIt({ html: false, linkify: false, typographer: false });
  const standard = md.validateLink.bind(md);
  md.validateLink = (url) =>
    jotlingLinkPattern.test(url) ||
    dateLinkPattern.test(url) ||
    personLinkPattern.test(url) ||
    standard(url);
  md.use(markdownChips);
  const rules = md.renderer.rules;
  rules.image = (tokens, idx) => {
    const alt = (tokens[idx] as Token).children?.map((child) => child.content).join("") ?? "";
    return `<span class="cm-table-image">${md.utils.escapeHtml(alt || "Image")}</span>`;
  };
  rules.link_open = (tokens, idx, options, _env, self) => {
    const token = tokens[idx] as Token;
    const jotling = jotlingLinkPattern.exec(attribute(token, "href"))?.[1];
    if (jotling) {
      token.attrSet("href", `/notes/${jotling}`);
      token.attrSet("data-jotling-id", jotling);
    } else {
      token.attrSet("target", "_blank");
      token.attrSet("rel", "noopener noreferrer");
    }
    return self.renderToken(tokens, idx, options);
  };
  return md;
}

const renderer = createCellRenderer();
const cache = new Map<string, string>();

/** The inline HTML of a cell's text, from a cache shared by every table. */
export function renderCellMarkdown(text: string): string {
  const cached = cache.get(text);
  if (cached !== undefined) return cached;
  const html = renderer.renderInline(text);
  if (cache.size > CELL_CACHE_LIMIT) cache.clear();
  cache.set(text, html);
  return html;
}
