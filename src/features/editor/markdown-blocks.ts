// A long body rendered in runs of whole top-level blocks, so the page can sanitise and insert the
// first runs (the ones on screen) at once and the rest in later slices. The runs come from one
// parse and render with the same token indexes, so joined they are exactly the body's markup.

import type { Token } from "markdown-it";
import { markdownRenderer } from "./markdown-renderer";

/** Characters of markdown a run holds at least (a run ends only between top-level blocks). */
export const RUN_CHARS = 8_192;

function renderRange(
  tokens: Token[],
  from: number,
  to: number,
  env: Record<string, unknown>,
): string {
  const renderer = markdownRenderer.renderer;
  const { rules } = renderer;
  const options = markdownRenderer.options;
  let out = "";
  // The renderer's own loop, over part of the tokens: rules that read a token's neighbours or
  // its index see the same ones as in a whole render.
  for (let at = from; at < to; at += 1) {
    const token = tokens[at] as Token;
    const rule = rules[token.type];
    if (token.type === "inline") out += renderer.renderInline(token.children ?? [], options, env);
    else if (rule) out += rule(tokens, at, options, env, renderer);
    else out += renderer.renderToken(tokens, at, options);
  }
  return out;
}

/** The body's markup in runs of whole top-level blocks of at least `runChars` of markdown. */
export function renderBlocks(text: string, runChars = RUN_CHARS): string[] {
  const env: Record<string, unknown> = {};
  const tokens = markdownRenderer.parse(text, env);
  const lineStarts = [0];
  for (let at = text.indexOf("\n"); at >= 0; at = text.indexOf("\n", at + 1)) {
    lineStarts.push(at + 1);
  }
  const runs: string[] = [];
  let start = 0;
  let startChar = 0;
  let endLine = 0;
  for (let at = 0; at < tokens.length; at += 1) {
    const token = tokens[at] as Token;
    if (token.level !== 0) continue;
    if (token.map) endLine = Math.max(endLine, token.map[1]);
    // A top-level block ends at its closing token, or is a single token.
    if (token.nesting === 1) continue;
    const endChar = lineStarts[endLine] ?? text.length;
    if (endChar - startChar < runChars && at < tokens.length - 1) continue;
    runs.push(renderRange(tokens, start, at + 1, env));
    start = at + 1;
    startChar = endChar;
  }
  if (start < tokens.length) runs.push(renderRange(tokens, start, tokens.length, env));
  return runs;
}
