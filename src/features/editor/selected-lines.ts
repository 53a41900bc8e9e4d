import type { EditorState, Line, SelectionRange } from "@codemirror/state";

/**
 * The lines the selection touches, each once and in document order; a non-empty range that ends
 * at the very start of a line leaves that line out.
 */
export function selectedLines(state: EditorState): Line[] {
  const numbers = new Set<number>();
  for (const range of state.selection.ranges) {
    const first = state.doc.lineAt(range.from).number;
    let last = state.doc.lineAt(range.to).number;
    if (!range.empty && last > first && state.doc.line(last).from === range.to) last -= 1;
    for (let number = first; number <= last; number += 1) numbers.add(number);
  }
  return [...numbers].sort((a, b) => a - b).map((number) => state.doc.line(number));
}

/** The length of the longest common suffix of two texts. */
export function commonSuffix(a: string, b: string): number {
  const limit = Math.min(a.length, b.length);
  let length = 0;
  while (length < limit && a[a.length - 1 - length] === b[b.length - 1 - length]) length += 1;
  return length;
}

/** Whether a selection range strictly overlaps from..to (touching an edge does not count). */
export function overlapsSelection(
  ranges: readonly SelectionRange[],
  from: number,
  to: number,
): boolean {
  return ranges.some((range) => range.from < to && range.to > from);
}

/** Whether a selection range or caret touches from..to, its edges included. */
export function touchesSelection(
  ranges: readonly SelectionRange[],
  from: number,
  to: number,
): boolean {
  return ranges.some((range) => range.from <= to && range.to >= from);
}
