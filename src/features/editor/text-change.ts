/** One replacement in a document, offsets relative to the text before any change of its batch. */
export interface TextChange {
  from: number;
  to: number;
  insert: string;
}

/** Applies non-overlapping changes (each relative to the original text) and returns the result. */
export function applyTextChanges(text: string, changes: readonly TextChange[]): string {
  const sorted = [...changes].sort((a, b) => a.from - b.from || a.to - b.to);
  let out = "";
  let at = 0;
  for (const change of sorted) {
    out += text.slice(at, change.from) + change.insert;
    at = change.to;
  }
  return out + text.slice(at);
}
