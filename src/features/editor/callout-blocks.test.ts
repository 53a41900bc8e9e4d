/*
 * Checks the callout boxes three ways: as readable strings for small marked texts, as
 * incrementally updated boxes against a fresh drawing of the same state, and as caret positions
 * after the filter has run. Decorations go through `drawn`, which reads the state field, and
 * `describeSet`, which flattens a set for comparison. The comparison suites carry one state
 * through their steps, because the field's value is built from the one before it. A tree that
 * covers the whole text is needed before comparing.
 */
import { syntaxTree } from "@codemirror/language";
import { EditorSelection, EditorState } from "@codemirror/state";
import type { DecorationSet } from "@codemirror/view";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { calloutBlocks, calloutDecorations, drawnCallouts } from "./callout-blocks";
import { CalloutIconWidget } from "./callout-icon";
import { markdownSupport } from "./editor-language";
import { marked, markedParsed, parsedState } from "./editor-test-state";

// The callout field is built again once the parse reaches the whole text.
const withCallouts = (text: string): EditorState => markedParsed(text, calloutBlocks);

/**
 * Narrows away the undefined that a state without the callout extension gives, so a missing field
 * fails here with a clear message.
 */
function drawn(state: EditorState) {
  const value = drawnCallouts(state);
  if (!value) throw new Error("no callout boxes");
  return value;
}

/**
 * Lists a set in document order. Line decorations are points, so `from === to` tells them from
 * hidden spans; the icon also hides a span, so its widget is tested first.
 */
function describeSet(state: EditorState, set: DecorationSet): string[] {
  const out: string[] = [];
  set.between(0, state.doc.length, (from, to, decoration) => {
    const spec = decoration.spec as { class?: string; widget?: unknown };
    if (spec.widget instanceof CalloutIconWidget) {
      out.push(`icon ${spec.widget.kind} ${JSON.stringify(state.sliceDoc(from, to))}`);
    } else if (from === to) out.push(`line ${state.doc.lineAt(from).number} ${spec.class}`);
    else out.push(`hide ${JSON.stringify(state.sliceDoc(from, to))}`);
  });
  return out;
}

describe("callout decorations", () => {
  it.each([
    [
      "a tip with one content line becomes one tinted line with its icon",
      "> [!TIP]\n> Measure.\n\n|",
      [
        "line 1 cm-callout callout-tip cm-callout-open cm-callout-close",
        'icon tip "> [!TIP]\\n> "',
      ],
    ],
    [
      "selecting into the marker shows the marker line again",
      "> [!T«IP]»\n> Measure.",
      [
        "line 1 cm-callout callout-tip cm-callout-open",
        "line 2 cm-callout callout-tip cm-callout-close",
        'hide "> "',
      ],
    ],
    [
      "a longer callout hides the prefixes of its later lines",
      "> [!NOTE]\n> a\n> b\n> c\n\n|",
      [
        "line 1 cm-callout callout-note cm-callout-open",
        'icon note "> [!NOTE]\\n> "',
        "line 3 cm-callout callout-note",
        'hide "> "',
        "line 4 cm-callout callout-note cm-callout-close",
        'hide "> "',
      ],
    ],
    [
      "a marker alone becomes the icon",
      "> [!CAUTION]\n\n|",
      [
        "line 1 cm-callout callout-caution cm-callout-open cm-callout-close",
        'icon caution "> [!CAUTION]"',
      ],
    ],
    [
      "a marker alone shows while the caret touches it",
      "> [!CAUTION]|",
      ["line 1 cm-callout callout-caution cm-callout-open cm-callout-close"],
    ],
    [
      "a plain quote hides its prefixes",
      "> a\n>\n> b\n\n|",
      ['hide "> "', 'hide ">"', 'hide "> "'],
    ],
    [
      "a marker that is not a kind is a plain quote",
      "> [!NOPE]\n> x\n\n|",
      ['hide "> "', 'hide "> "'],
    ],
  ] as const)("%s", (_name, text, expected) => {
    const state = withCallouts(text);
    expect(describeSet(state, drawn(state).decorations)).toEqual(expected);
  });

  // Mixes a callout with content, a plain quote and a marker with no content, separated by blank
  // lines that an edit can remove or fill to join or split blocks.
  const start = "Intro\n> [!TIP]\n> Measure.\n> Again.\n\n> plain\n> quote\n\n> [!NOTE]\n\ntext\n";
  // Positions are unbounded here because the text length changes with each step; `applySteps`
  // brings them into range.
  const edits = fc.oneof(
    fc.record({
      kind: fc.constant("insert" as const),
      at: fc.nat(),
      text: fc.constantFrom(
        "x",
        "> ",
        ">",
        "\n",
        "\n\n",
        "[!WARNING]",
        "\n> ",
        "> [!TIP]\n> ",
        "```\n",
        "- ",
        " ",
      ),
    }),
    fc.record({
      kind: fc.constant("delete" as const),
      at: fc.nat(),
      length: fc.integer({ min: 1, max: 6 }),
    }),
    fc.record({
      kind: fc.constant("select" as const),
      at: fc.nat(),
      length: fc.integer({ min: 0, max: 12 }),
    }),
  );

  // Compares the atomic set as well as the visible one, since the caret filter and the editor's
  // atomic ranges depend on it. With a tree shorter than the text this would not be a fair
  // comparison: an update keeps moved blocks past the tree's end.
  function same(state: EditorState) {
    const fresh = calloutDecorations(state);
    expect(describeSet(state, drawn(state).decorations)).toEqual(
      describeSet(state, fresh.decorations),
    );
    expect(describeSet(state, drawn(state).atomic)).toEqual(describeSet(state, fresh.atomic));
  }

  type Step =
    | { kind: "insert"; at: number; text: string }
    | { kind: "delete" | "select"; at: number; length: number };

  /** Runs the steps from the start text, checking the drawn boxes after each. */
  function applySteps(steps: readonly Step[]) {
    // Only this first state is built from text; later ones are updates of it, so a stale box can
    // carry over into the next check.
    let state = withCallouts(`${start}|`);
    for (const step of steps) {
      const length = state.doc.length;
      // The remainder is taken by `length + 1` so that the end of the text can be picked too: with
      // 69 characters, 69 stays 69 and 70 becomes 0.
      const at = step.at % (length + 1);
      if (step.kind === "insert") {
        state = state.update({ changes: { from: at, insert: step.text } }).state;
      } else if (step.kind === "delete") {
        // The end is clamped because a change past the text throws; at the very end this deletes
        // nothing.
        state = state.update({
          changes: { from: at, to: Math.min(length, at + step.length) },
        }).state;
      } else {
        // A length of 0 gives a caret, and a longer one a selection that can reveal a marker or
        // prefix.
        state = state.update({
          selection: { anchor: at, head: Math.min(length, at + step.length) },
        }).state;
      }
      // Checked as the edit leaves it when the parse kept up, and once the parse is complete.
      if (syntaxTree(state).length === state.doc.length) same(state);
      state = parsedState(state);
      same(state);
    }
  }

  // Deleting two characters of "Intro" moves the blank line after "Again." from 35 to 33, so the
  // next two inserts build "- x" on that line.
  it.each<[string, Step[]]>([
    [
      // "- " alone cannot interrupt a paragraph, so it and the plain quote joined the tip; "x"
      // makes it a list item, which ends the tip where it began.
      "a callout that a line stops continuing",
      [
        { kind: "delete", at: 0, length: 2 },
        { kind: "insert", at: 33, text: "- " },
        { kind: "insert", at: 35, text: "x" },
      ],
    ],
  ])("keeps the drawn boxes equal to a fresh drawing: %s", (_name, steps) => {
    applySteps(steps);
  });

  it("keeps the drawn boxes equal to a fresh drawing through edits and selection moves", () => {
    fc.assert(
      fc.property(fc.array(edits, { maxLength: 25 }), (steps) => {
        applySteps(steps);
      }),
      { numRuns: 300 },
    );
  });
});

describe("callout decorations of a body the parse reaches in steps", () => {
  // Long enough that the editor's first parse stops well before the end.
  const block = "## Part\n\n> [!TIP]\n> Measure twice.\n\n> A quote.\n\nProse ".repeat(4);
  // A block is 216 characters and 218 with its blank line, so the body has 1,308,000.
  const body = `${block}\n\n`.repeat(6_000);

  it("are those of a fresh drawing once the parse is complete, after edits on either side of where it stopped", () => {
    // Created without completing the parse, so the field first reads just the part the initial
    // tree covers and the later updates must pick up the rest.
    let state = EditorState.create({ doc: body, extensions: [markdownSupport(), calloutBlocks] });
    const middle = Math.floor(body.length / 2);
    // Each offset applies to the text as the earlier steps left it, not to `body`.
    const steps: { from: number; to?: number; insert?: string }[] = [
      // A fence opened near the top makes every box after it code, and closing it brings them back.
      { from: block.length * 3, insert: "```\n" },
      { from: middle, insert: "```\n" },
      // A new callout far past where the parse stopped, and a quote line joining two blocks.
      { from: body.length - block.length, insert: "> [!WARNING]\n> Late.\n\n" },
      { from: middle + 20, to: middle + 22 },
    ];
    for (const { from, to, insert } of steps) {
      state = state.update({ changes: { from, to: to ?? from, insert: insert ?? "" } }).state;
      // Finishing the parse changes the tree without changing the text, which takes the update
      // path for newly reached blocks.
      state = parsedState(state);
      const fresh = calloutDecorations(state);
      expect(describeSet(state, drawn(state).decorations)).toEqual(
        describeSet(state, fresh.decorations),
      );
      expect(describeSet(state, drawn(state).atomic)).toEqual(describeSet(state, fresh.atomic));
    }
  });
});

describe("callout caret filter", () => {
  const text = "Before\n> [!TIP]\n> Measure.\n> Again.";
  const content = text.indexOf("Measure");
  const again = text.indexOf("Again");

  // Two updates are needed: the filter looks at the start state's caret and hidden spans to tell
  // where the move came from.
  function move(from: number, to: number, userEvent: string): string {
    const state = withCallouts(text).update({ selection: EditorSelection.cursor(from) }).state;
    return marked(state.update({ selection: EditorSelection.cursor(to), userEvent }).state);
  }

  // The icon hides 7 to 18 and the caret starts at 18, right behind it, so a key move to 7 goes on
  // to 6.
  it("moves a caret that a key put in front of the icon to the end of the line before", () => {
    expect(move(content, text.indexOf("> [!TIP]"), "select")).toBe(
      "Before|\n> [!TIP]\n> Measure.\n> Again.",
    );
  });

  // The prefix hides 27 to 29; moving from 29 to 27 ends at 26, after "Measure."
  it("moves a caret that a key put in front of a hidden prefix to the line before", () => {
    expect(move(again, text.indexOf("> Again"), "select")).toBe(
      "Before\n> [!TIP]\n> Measure.|\n> Again.",
    );
  });

  // `select.pointer` also counts as a `select` event, so the filter has to exclude it by name; the
  // caret lands at 29.
  it("puts a clicked caret behind the prefix", () => {
    expect(move(0, text.indexOf("> Again"), "select.pointer")).toBe(
      "Before\n> [!TIP]\n> Measure.\n> |Again.",
    );
  });

  // The caret came from 0 and not from 18, the end of the hidden span, so even a key move puts it
  // at 18.
  it("puts a caret that arrives from elsewhere behind the prefix", () => {
    expect(move(0, text.indexOf("> [!TIP]"), "select")).toBe(
      "Before\n> [!TIP]\n> |Measure.\n> Again.",
    );
  });

  // The prefix starts at 0, so there is no line before to go to, and the caret returns to 2
  // although a key moved it from there.
  it("keeps a caret at the very start of the body behind the prefix", () => {
    const state = withCallouts("> a\n> b");
    const moved = state
      .update({ selection: EditorSelection.cursor(2) })
      .state.update({ selection: EditorSelection.cursor(0), userEvent: "select" }).state;
    expect(marked(moved)).toBe("> |a\n> b");
  });
});
