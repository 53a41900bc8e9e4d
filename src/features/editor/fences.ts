// Fenced code block rules shared by the heading anchors, the editor and the renderer.

/** The opening or closing run of a fence line. */
export interface FenceRun {
  char: "`" | "~";
  length: number;
  /** Text after the run: the info string of an opening fence. */
  rest: string;
}

const FENCE_LINE = /^( {0,3})(`{3,}|~{3,})(.*)$/;

/** A fence line with its indentation (at most three spaces; four make indented code). */
export interface FenceLine extends FenceRun {
  indent: string;
}

/**
 * The fence run of a line: up to three spaces, then three or more backticks or tildes. A backtick
 * fence's info string may not hold a backtick (such a line is inline code); a tilde fence's may.
 */
export function fenceRun(line: string): FenceLine | null {
  const match = FENCE_LINE.exec(line);
  const run = match?.[2];
  if (!run) return null;
  const char = run[0] === "`" ? "`" : "~";
  const rest = match[3] ?? "";
  if (char === "`" && rest.includes("`")) return null;
  return { char, length: run.length, rest, indent: match[1] ?? "" };
}

/** True when a line closes a fence opened by `open`: same character, no shorter, nothing after. */
export function closesFence(open: FenceRun, line: string): boolean {
  const run = fenceRun(line);
  return !!run && run.char === open.char && run.length >= open.length && run.rest.trim() === "";
}

/** The lower-cased first word of a fence's info string. */
export function fenceInfoWord(info: string): string {
  return info.trim().split(/\s+/)[0]?.toLowerCase() ?? "";
}

/** Whether a fenced code block with this info string is diagram source. */
export function isDiagramFence(info: string): boolean {
  return fenceInfoWord(info) === "mermaid";
}
