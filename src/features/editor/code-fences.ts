import type { EditorState, Line } from "@codemirror/state";

/** An opening fence line as typed: its indentation and its run of backticks or tildes. */
export interface OpeningFence {
  indent: string;
  run: string;
}

const OPENING = /^([ \t]*)(`{3,}|~{3,})([^`]*)$/;
const STARTS_FENCE = /^[ \t]*(?:`{3}|~{3})/;

/** The opening fence of a line: indentation, three or more backticks or tildes, info without a backtick. */
export function openingFence(text: string): OpeningFence | null {
  const match = OPENING.exec(text);
  if (!match) return null;
  // A tilde fence's info may hold backticks in markdown, but a backtick fence's may not.
  return { indent: match[1] ?? "", run: match[2] ?? "" };
}

function closes(text: string, run: string): boolean {
  const char = run[0] === "`" ? "`" : "~";
  const match = /^[ \t]*(`+|~+)[ \t]*$/.exec(text);
  const found = match?.[1];
  return !!found && found[0] === char && found.length >= run.length;
}

/**
 * Whether the fence opened on a line has no closing line before the next line that starts
 * another fence (or the end of the body).
 */
export function fenceUnclosed(state: EditorState, line: Line, run: string): boolean {
  for (let number = line.number + 1; number <= state.doc.lines; number += 1) {
    const text = state.doc.line(number).text;
    if (closes(text, run)) return false;
    if (STARTS_FENCE.test(text)) return true;
  }
  return true;
}

/** The text that closes a new fence: an empty line for the code, then the closing run. */
export function closingFenceText(state: EditorState, line: Line, fence: OpeningFence): string {
  const last = line.number === state.doc.lines;
  return `\n${fence.indent}\n${fence.indent}${fence.run}${last ? "\n" : ""}`;
}
