/*
 * Plugs callouts into markdown-it in two stages that communicate through token metadata. A core
 * rule scans the block tokens, stores the kind on a matching quote's opening and closing tokens
 * and removes the marker text. At render time the two block quote rules read that kind: with one
 * they write the callout's divs, without one they fall back to the rule that was there before, or
 * to plain token rendering.
 */
import type { MarkdownIt, StateCore, Token } from "markdown-it";
import { type CalloutKind, calloutKind, parseCalloutMarker } from "./callouts";
import { iconMarkup } from "./icon-nodes";

const KIND = "callout";

/**
 * Block tokens start with a null `meta`, hence the optional access.
 */
function kindOf(token: Token): CalloutKind | undefined {
  return (token.meta as { [KIND]?: CalloutKind } | null)?.[KIND];
}

/**
 * Spreads the old `meta` first so that data stored there under other keys survives.
 */
function markKind(token: Token, kind: CalloutKind): void {
  token.meta = { ...(token.meta as object | null), [KIND]: kind };
}

/** Finds top-level block quotes whose first line is a kind marker and takes the marker out. */
function callouts(state: StateCore): void {
  const tokens = state.tokens;
  for (let at = 0; at < tokens.length; at += 1) {
    const open = tokens[at];
    const paragraph = tokens[at + 1];
    const inline = tokens[at + 2];
    if (open?.type !== "blockquote_open" || open.level !== 0) continue;
    if (paragraph?.type !== "paragraph_open" || inline?.type !== "inline") continue;
    const [firstLine = "", ...rest] = inline.content.split("\n");
    const kind = parseCalloutMarker(firstLine);
    if (!kind) continue;
    // Searched from the quote onwards: a search from the start makes long bodies quadratic.
    let close = at + 1;
    while (close < tokens.length) {
      const token = tokens[close] as Token;
      if (token.type === "blockquote_close" && token.level === 0) break;
      close += 1;
    }
    // Without a closing token nothing is marked, so a box can't be opened and left unclosed.
    if (close >= tokens.length) continue;
    markKind(open, kind);
    markKind(tokens[close] as Token, kind);
    // A marker that is its paragraph's whole text takes the paragraph's open, inline and close
    // tokens with it, or an empty `<p>` would remain. The splice makes `close` stale, so both
    // tokens are marked before it.
    if (rest.length > 0) inline.content = rest.join("\n");
    else tokens.splice(at + 1, 3);
  }
}

/** Renders callouts as tinted boxes with their kind's icon; other block quotes as usual. */
export function calloutMarkdown(md: MarkdownIt): void {
  // Placed between block and inline parsing: the quotes exist by then, but `inline.content` is
  // still raw text, so shortening it changes what gets parsed.
  md.core.ruler.after("block", "callouts", callouts);
  const defaultOpen = md.renderer.rules.blockquote_open;
  const defaultClose = md.renderer.rules.blockquote_close;
  md.renderer.rules.blockquote_open = (tokens, idx, options, env, self) => {
    const kind = kindOf(tokens[idx] as Token);
    if (!kind) {
      return defaultOpen
        ? defaultOpen(tokens, idx, options, env, self)
        : self.renderToken(tokens, idx, options);
    }
    const info = calloutKind(kind);
    return (
      `<div class="callout callout-${kind}" role="note" aria-label="${info.label}">` +
      `<span class="callout-icon" aria-hidden="true">${iconMarkup(info.iconName, 18)}</span>` +
      `<div class="callout-body">\n`
    );
  };
  md.renderer.rules.blockquote_close = (tokens, idx, options, env, self) => {
    if (!kindOf(tokens[idx] as Token)) {
      return defaultClose
        ? defaultClose(tokens, idx, options, env, self)
        : self.renderToken(tokens, idx, options);
    }
    // Closes the body and then the outer box, matching the two divs left open by the opening rule.
    return "</div></div>\n";
  };
}
