/*
 * Turns date and person links into chips while markdown is parsed. The plugin widens the link
 * check so that these destinations become links, then a core rule walks the inline tokens and
 * swaps each such link, from its opening to its closing token, for one token of ready markup.
 */
import type { MarkdownIt, StateCore, Token } from "markdown-it";
import {
  dateLinkPattern,
  formatChipDate,
  personLinkPattern,
  unescapeChipLabel,
} from "./markdown-links";
import { attribute } from "./markdown-token";

function chipMarkup(md: MarkdownIt, href: string, inside: readonly Token[]): string | undefined {
  const escapeHtml = md.utils.escapeHtml;
  const day = dateLinkPattern.exec(href)?.[1];
  if (day) {
    return (
      `<time class="date-chip" datetime="${escapeHtml(day)}">` +
      `${escapeHtml(formatChipDate(day))}</time>`
    );
  }
  const person = personLinkPattern.exec(href)?.[1];
  if (!person) return undefined;
  // Formatting tokens such as bold marks have empty content, so the join keeps just the words. A
  // leading @ is dropped here because the markup below adds its own.
  const label = unescapeChipLabel(inside.map((token) => token.content).join(""));
  return (
    `<span class="person-chip" data-person="${escapeHtml(person)}">` +
    `@${escapeHtml(label || "Someone")}</span>`
  );
}

/** Replaces every date or person link of the inline tokens by its chip. */
function chips(md: MarkdownIt, state: StateCore): void {
  for (const block of state.tokens) {
    const children = block.type === "inline" ? block.children : null;
    if (!children) continue;
    for (let at = 0; at < children.length; at += 1) {
      const open = children[at];
      if (open?.type !== "link_open") continue;
      let close = at + 1;
      while (close < children.length && children[close]?.type !== "link_close") close += 1;
      // Without a closing token there is no complete link to replace.
      if (close >= children.length) continue;
      const markup = chipMarkup(md, attribute(open, "href"), children.slice(at + 1, close));
      if (markup === undefined) continue;
      // The renderer writes html_inline content out unescaped, so chipMarkup has to escape each
      // value it puts in.
      const chip = new state.Token("html_inline", "", 0);
      chip.content = markup;
      // With the opening token at 2 and the closing one at 4, three tokens become one at 2, and
      // the loop goes on at 3.
      children.splice(at, close - at + 1, chip);
    }
  }
}

/** Date and person links as chips: their destinations pass the link check and render as chips. */
export function markdownChips(md: MarkdownIt): void {
  const previous = md.validateLink.bind(md);
  md.validateLink = (url) =>
    dateLinkPattern.test(url) || personLinkPattern.test(url) || previous(url);
  // The rule has to follow inline, the step that fills the children it reads.
  md.core.ruler.after("inline", "chips", (state) => chips(md, state));
}
