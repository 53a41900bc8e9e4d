/*
 * Runs random documents through random edits, selections, parses and scrolls, and checks that a
 * preview updated step by step by `redrawPreview` matches one built afresh by
 * `previewDecorations`. `apply` turns a step into a transaction and the visible lines after it.
 * State, visible lines and drawing carry over from step to step, so a decoration lost or left
 * behind early can still surface later in the run. Both sets are flattened by `listed` before they
 * are compared.
 */
import { ensureSyntaxTree } from "@codemirror/language";
import { EditorSelection, type EditorState } from "@codemirror/state";
import type { DecorationSet } from "@codemirror/view";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { markedState } from "./editor-test-state";
import { type PreviewDrawing, previewDecorations, redrawPreview } from "./live-preview";
import type { Span } from "./preview-spans";

const ID = "0b5c7a52-3f7e-4d2a-9c1e-5b8f6a2d4e10";

/** Lines and pieces of lines that open or close what reaches over other lines. */
const PIECES = [
  "# Title",
  "### Deep heading",
  "Setext",
  "===",
  "---",
  "- item",
  "- [ ] todo",
  "- [x] done",
  "1. first",
  "2) [x] numbered",
  "  - nested",
  "> quoted **bold**",
  "> - quoted item",
  "```",
  "~~~js",
  "    indented code",
  "**bold**",
  "**open",
  "close**",
  "~~gone~~",
  `[page](jotling:${ID})`,
  "[Jan](date:2026-01-05)",
  `[@Ada](person:${ID})`,
  "[outer [inner](https://x.test)](https://y.test)",
  "plain words",
  "",
  "*",
  "`",
  "[",
  "](jotling:",
];

const piece = fc.constantFrom(...PIECES);
/**
 * The view starts at 40 lines, so the longer bodies leave text below it for edits and scrolls to
 * reach.
 */
const body = fc.array(piece, { minLength: 20, maxLength: 500 }).map((lines) => lines.join("\n"));

/**
 * Places are fractions from 0 to 1, not offsets: steps are generated before the run, when the
 * length of the text at that step is not yet known.
 */
type Step =
  | { kind: "edit"; at: number; length: number; text: string }
  | { kind: "select"; anchor: number; head: number; second?: number }
  | { kind: "parse"; upto: number }
  | { kind: "view"; first: number; lines: number };

const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({
    kind: fc.constant("edit" as const),
    at: fc.double({ min: 0, max: 1, noNaN: true }),
    length: fc.nat({ max: 12 }),
    text: fc.oneof(
      piece,
      piece.map((text) => `\n${text}`),
      fc.constantFrom("x", "*", "~", "#", " ", "\n", "\n\n", "```\n", "- ", "["),
    ),
  }),
  fc.record(
    {
      kind: fc.constant("select" as const),
      anchor: fc.double({ min: 0, max: 1, noNaN: true }),
      head: fc.double({ min: 0, max: 1, noNaN: true }),
      second: fc.double({ min: 0, max: 1, noNaN: true }),
    },
    { requiredKeys: ["kind", "anchor", "head"] },
  ),
  fc.record({
    kind: fc.constant("parse" as const),
    upto: fc.double({ min: 0, max: 1, noNaN: true }),
  }),
  fc.record({
    kind: fc.constant("view" as const),
    first: fc.double({ min: 0, max: 1, noNaN: true }),
    lines: fc.integer({ min: 1, max: 60 }),
  }),
);

/** Every decoration with its place, in a stable order. */
function listed(state: EditorState, set: DecorationSet): string[] {
  const found: string[] = [];
  set.between(0, state.doc.length, (from, to, decoration) => {
    const spec = decoration.spec as { class?: string; widget?: { constructor: { name: string } } };
    // A replacement with neither class nor widget is hidden text, hence the last fallback.
    found.push(`${from}-${to} ${spec.class ?? spec.widget?.constructor.name ?? "hide"}`);
  });
  // `between` promises no order, and a patched set may report its ranges differently from a fresh
  // one. Sorting as strings puts "10-12" before "9-10", which does no harm as both sides are
  // sorted alike.
  return found.sort();
}

/** Whole lines from a fraction of the text on. */
function linesFrom(state: EditorState, first: number, lines: number): Span[] {
  const start = state.doc.lineAt(Math.floor(first * state.doc.length)).number;
  const end = Math.min(state.doc.lines, start + lines - 1);
  return [{ from: state.doc.line(start).from, to: state.doc.line(end).to }];
}

/** A state the step leads to, with the visible ranges after it. */
function apply(state: EditorState, visible: Span[], action: Step) {
  const length = state.doc.length;
  // Half of a text of 81 characters is 40; a fraction of 1 gives the length itself, the position
  // after the last character.
  const at = (fraction: number) => Math.floor(fraction * length);
  switch (action.kind) {
    case "edit": {
      const from = at(action.at);
      // Near the end less is deleted than asked for, and at the very end the edit is a pure
      // insertion.
      const to = Math.min(length, from + action.length);
      const tr = state.update({
        changes: { from, to, insert: action.text },
        selection: { anchor: from + action.text.length },
      });
      // The visible lines keep their place, as a view keeps its scroll position over an edit.
      const mapped = visible.map((span) => ({
        from: tr.state.doc.lineAt(tr.changes.mapPos(span.from, -1)).from,
        to: tr.state.doc.lineAt(tr.changes.mapPos(span.to, 1)).to,
      }));
      // The start is mapped with -1 and the end with 1, so text inserted right at an edge falls
      // inside the visible lines.
      return { tr, visible: mapped };
    }
    case "select": {
      const ranges = [EditorSelection.range(at(action.anchor), at(action.head))];
      // This cursor may land before or inside the first range; `create` sorts and merges them.
      if (action.second !== undefined) ranges.push(EditorSelection.cursor(at(action.second)));
      return { tr: state.update({ selection: EditorSelection.create(ranges) }), visible };
    }
    case "parse": {
      // The parse goes on in the background: a view reads the longer tree at its next update.
      ensureSyntaxTree(state, at(action.upto), 50);
      // Text and selection stay the same here, so the redraw has to notice the new tree by itself.
      return { tr: state.update({}), visible };
    }
    case "view":
      return { tr: state.update({}), visible: linesFrom(state, action.first, action.lines) };
  }
}

describe("incremental live preview", () => {
  it("equals drawing the visible lines afresh after random edits, selections, parses and scrolls", () => {
    fc.assert(
      fc.property(body, fc.array(step, { minLength: 1, maxLength: 25 }), (text, steps) => {
        // The pieces contain no `|`, so the one added here is the only one in the marked text.
        let state = markedState(`${text}|`);
        let visible = linesFrom(state, 0, 40);
        // The visible ranges are stored with the drawing because `redrawPreview` reads them as the
        // ranges before the next update.
        let drawing: PreviewDrawing = { ...previewDecorations(state, visible), visible };
        for (const action of steps) {
          const next = apply(state, visible, action);
          // Kept before `state` is overwritten, since the redraw compares the two.
          const startState = state;
          state = next.tr.state;
          visible = next.visible;
          drawing = redrawPreview(drawing, {
            startState,
            state,
            changes: next.tr.changes,
            visible,
          });
          const fresh = previewDecorations(state, visible);
          expect(listed(state, drawing.decorations)).toEqual(listed(state, fresh.decorations));
          // Compared separately because the redraw maps and filters the atomic set on its own.
          expect(listed(state, drawing.atomic)).toEqual(listed(state, fresh.atomic));
        }
      }),
      { numRuns: 300 },
    );
  });
});
