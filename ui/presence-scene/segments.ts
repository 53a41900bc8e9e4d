/*
 * Splits a line of text into the flat runs, carets and circled groups that the row component
 * draws. The page's marks and carets are first narrowed to the line, their offsets become cut
 * points, and one pass over the sorted cuts emits the pieces. Because each mark's ends are cuts, a
 * run lies either wholly inside a mark or wholly outside it.
 */
import { CAST, type Pen, type SceneLine, type ScenePage, type SceneRange } from "./timeline";

/** One piece of a drawn line: a caret mark, a run of text, or a circled group of pieces. */
export type LinePiece =
  | { kind: "caret"; pen: Pen; at: number }
  | {
      /**
       * An uncut stretch of text, in which every character carries the same marks.
       */
      kind: "text";
      start: number;
      text: string;
      highlight: boolean;
      /** The pen whose selection colours the run. */
      selection?: Pen;
      pending: boolean;
      merged: boolean;
    }
  | { kind: "circle"; start: number; pieces: LinePiece[] };

function onLine(range: SceneRange | undefined, line: string): SceneRange | undefined {
  return range?.line === line ? range : undefined;
}

function covers(range: { start: number; end: number } | undefined, start: number, end: number) {
  return range !== undefined && range.start <= start && range.end >= end;
}

/** Cuts a line's text at every caret and mark, in the order the line is drawn. */
export function segmentLine(line: SceneLine, page: ScenePage): LinePiece[] {
  const length = line.text.length;
  const highlight = onLine(page.highlight, line.id);
  const circle = onLine(page.circle, line.id);
  const pending = onLine(page.pending, line.id);
  const merged = onLine(page.merged, line.id);
  // Goes through the cast and not the cursors, which fixes the order of carets sharing an offset
  // and the precedence of overlapping selections.
  const carets = CAST.flatMap(({ id }) => {
    const caret = page.cursors[id];
    return caret?.line === line.id ? [{ pen: id, ...caret }] : [];
  });
  // A caret without an anchor, or with one at its own offset, selects nothing. Selecting backwards
  // gives the same range: anchor 11 and caret 4 become 4 to 11.
  const selections = carets.flatMap((caret) =>
    caret.anchor === undefined || caret.anchor === caret.at
      ? []
      : [
          {
            pen: caret.pen,
            start: Math.min(caret.anchor, caret.at),
            end: Math.max(caret.anchor, caret.at),
          },
        ],
  );

  // The set merges equal offsets, so no empty run arises between two marks that meet. Theo's caret
  // at 31 after a circle from 13 to 28 gives the cuts 0, 13, 28 and 31.
  const cuts = new Set([0, length, ...carets.map((caret) => caret.at)]);
  for (const range of [highlight, circle, pending, merged, ...selections]) {
    if (range) cuts.add(range.start).add(range.end);
  }
  // Drops offsets past the text, so a caret beyond the end is not drawn.
  const boundaries = [...cuts].filter((b) => b <= length).sort((a, b) => a - b);

  const out: LinePiece[] = [];
  let group: Extract<LinePiece, { kind: "circle" }> | undefined;
  const add = (piece: LinePiece) => (group ? group.pieces.push(piece) : out.push(piece));
  boundaries.forEach((b, i) => {
    // Closing comes before the carets, so a caret at the circle's end is drawn after it; opening
    // also comes before them, so one at its start is drawn inside.
    if (group && circle && b === circle.end) {
      out.push(group);
      group = undefined;
    }
    if (circle && b === circle.start && !group) group = { kind: "circle", start: b, pieces: [] };
    for (const caret of carets) if (caret.at === b) add({ kind: "caret", pen: caret.pen, at: b });
    const next = boundaries[i + 1];
    // The last boundary can still close a circle and place carets, but has no text after it. An
    // empty line yields just its carets.
    if (next === undefined) return;
    // The highlight wins over everything else: a lit run reports no selection and is neither
    // pending nor merged.
    const lit = covers(highlight, b, next);
    const selection = lit ? undefined : selections.find((s) => covers(s, b, next))?.pen;
    add({
      kind: "text",
      start: b,
      text: line.text.slice(b, next),
      highlight: lit,
      ...(selection ? { selection } : {}),
      pending: !lit && covers(pending, b, next),
      merged: !lit && covers(merged, b, next),
    });
  });
  // Reached while still open when the circle ends with or beyond the text and its end was no
  // boundary.
  if (group) out.push(group);
  return out;
}
