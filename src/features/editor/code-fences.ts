import type { EditorState, Line } from "@codemirror/state";
import { closesFence, type FenceRun, fenceRun } from "./fences";

// Closing a fence as it is typed. Which lines are fences is the dialect's rule in fences.ts.

/** An opening fence line as typed: its indentation and its run of backticks or tildes. */
export interface OpeningFence {
  indent: string;
  run: string;
}

/** The opening fence of a line, by the dialect's fence rule. */
export function openingFence(text: string): OpeningFence | null {
  const fence = fenceRun(text);
  return fence ? { indent: fence.indent, run: fence.char.repeat(fence.length) } : null;
}

function runOf(run: string): FenceRun {
  return { char: run[0] === "~" ? "~" : "`", length: run.length, rest: "" };
}

/**
 * Whether the fence opened on a line has no closing line before the next line that starts
 * another fence (or the end of the body).
 */
export function fenceUnclosed(state: EditorState, line: Line, run: string): boolean {
  const open = runOf(run);
  for (let number = line.number + 1; number <= state.doc.lines; number += 1) {
    const text = state.doc.line(number).text;
    if (closesFence(open, text)) return false;
    if (fenceRun(text)) return true;
  }
  return true;
}

/** The text that closes a new fence: an empty line for the code, then the closing run. */
export function closingFenceText(state: EditorState, line: Line, fence: OpeningFence): string {
  const last = line.number === state.doc.lines;
  return `\n${fence.indent}\n${fence.indent}${fence.run}${last ? "\n" : ""}`;
}
