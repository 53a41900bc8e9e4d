import { ensureSyntaxTree } from "@codemirror/language";
import { EditorState } from "@codemirror/state";
import { type Parser, type Tree, TreeFragment } from "@lezer/common";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { markdownSupport } from "./editor-language";
import { SectionedParser } from "./sectioned-parser";

const inner =
  (markdownSupport().language.parser as SectionedParser).inner ?? markdownSupport().language.parser;

/** Every named node of a tree, nested languages included, as name and place. */
function nodes(tree: Tree): string[] {
  const found: string[] = [];
  tree.iterate({ enter: (node) => void found.push(`${node.name} ${node.from}-${node.to}`) });
  return found;
}

const LINES = [
  "# Heading",
  "## Second *heading*",
  "A paragraph with **bold** and `code`.",
  "lazy continuation",
  "",
  "",
  "- item",
  "  - nested item",
  "1. ordered",
  "- [ ] task",
  "> quoted",
  "```",
  "```js",
  "~~~",
  "    indented code",
  "| a | b |",
  "|---|---|",
  "---",
  "===",
  "<pre>",
  "</pre>",
  "<div>",
  "[ref]: https://example.com",
];

// Mostly prose, so that documents fall into many sections; the rest moves section starts.
const line = fc.oneof(
  { weight: 8, arbitrary: fc.constantFrom("# Heading", "A paragraph.", "more prose", "", "") },
  { weight: 3, arbitrary: fc.constantFrom(...LINES) },
);

const PIECES = ["x", "#", "# ", "\n", "\n\n", "`", "```", "- ", "> ", "|", "---", "*", "    "];

type Edit = { at: number; lineStart: boolean; remove: number; insert: string };

const editFields = {
  at: fc.nat(),
  lineStart: fc.boolean(),
  remove: fc.oneof(fc.constant(0), fc.nat({ max: 40 })),
  insert: fc.oneof(
    fc.constantFrom(...PIECES),
    fc.constantFrom(...LINES).map((line) => `${line}\n`),
  ),
};
const edit = fc.record(editFields);
/**
 * An edit made after a parse asked to stop at `stop` and, when `steps` is given, stopped where it
 * had got to after that many steps, as the editor stops one whose time is up; `idle` leaves the
 * text as it is, as when the editor parses on in the background.
 */
const stoppedEdit = fc.record({
  ...editFields,
  stop: fc.nat(),
  steps: fc.option(fc.nat({ max: 24 }), { nil: undefined }),
  idle: fc.boolean(),
});
type StoppedEdit = Edit & { stop: number; steps: number | undefined; idle: boolean };

/** Applies the edits one by one, parsing each version incrementally as the editor does. */
function replay(parser: Parser, text: string, edits: Edit[]) {
  let tree = parser.parse(text);
  let fragments = TreeFragment.addTree(tree);
  for (const { at, lineStart, remove, insert } of edits) {
    let from = at % (text.length + 1);
    if (lineStart) from = text.lastIndexOf("\n", from - 1) + 1;
    const to = Math.min(text.length, from + remove);
    text = text.slice(0, from) + insert + text.slice(to);
    fragments = TreeFragment.applyChanges(fragments, [
      { fromA: from, toA: to, fromB: from, toB: from + insert.length },
    ]);
    tree = parser.parse(text, fragments);
    fragments = TreeFragment.addTree(tree, fragments);
    expect(nodes(tree)).toEqual(nodes(inner.parse(text)));
  }
}

/** The nodes of a tree that start before a position, the top node left out. */
const nodesBefore = (tree: Tree, pos: number) =>
  nodes(tree).filter(
    (node) => !node.startsWith("Document ") && Number(node.split(" ")[1]?.split("-")[0]) < pos,
  );

/** Where the top-level blocks of a tree start. */
function blockStarts(tree: Tree): number[] {
  const found: number[] = [];
  for (let block = tree.topNode.firstChild; block; block = block.nextSibling) {
    found.push(block.from);
  }
  return found;
}

/**
 * Applies the edits one by one, each parse stopped at a given point as the editor stops one at
 * the end of the view: the blocks the stopped parse finished are those of a whole parse, and a
 * last parse run to the end gives the tree of a whole parse.
 */
function replayStopped(parser: Parser, text: string, edits: StoppedEdit[]) {
  let fragments: readonly TreeFragment[] = [];
  for (const { at, lineStart, remove, insert, stop, steps, idle } of edits) {
    const parse = parser.startParse(text, fragments);
    const stopAt = stop % (text.length + 1);
    if (stopAt < text.length) parse.stopAt(stopAt);
    let tree: Tree | null = null;
    for (let step = 0; steps !== undefined && step < steps && !tree; step++) tree = parse.advance();
    if (!tree && steps !== undefined && parse.parsedPos < (parse.stoppedAt ?? text.length)) {
      parse.stopAt(parse.parsedPos);
    }
    while (!tree) tree = parse.advance();
    fragments = TreeFragment.addTree(tree, fragments, parse.stoppedAt !== null);
    if (parse.stoppedAt !== null) {
      expect(tree.length).toBeGreaterThanOrEqual(parse.stoppedAt);
      // It holds every block that starts by the stop, the last one perhaps cut short (a
      // paragraph whose underline it did not reach, say).
      const stopped = parse.stoppedAt;
      const starts = blockStarts(tree);
      for (const start of blockStarts(inner.parse(text))) {
        if (start <= stopped) expect(starts).toContain(start);
      }
      const lastBlock = tree.topNode.lastChild?.from ?? tree.length;
      expect(nodesBefore(tree, lastBlock)).toEqual(nodesBefore(inner.parse(text), lastBlock));
    } else {
      expect(nodes(tree)).toEqual(nodes(inner.parse(text)));
    }
    if (idle) continue;
    let from = at % (text.length + 1);
    if (lineStart) from = text.lastIndexOf("\n", from - 1) + 1;
    const to = Math.min(text.length, from + remove);
    text = text.slice(0, from) + insert + text.slice(to);
    fragments = TreeFragment.applyChanges(fragments, [
      { fromA: from, toA: to, fromB: from, toB: from + insert.length },
    ]);
  }
  expect(nodes(parser.parse(text, fragments))).toEqual(nodes(inner.parse(text)));
}

/** A body of 20 to 160 generated lines. */
const body = fc
  .array(line, { minLength: 20, maxLength: 160, size: "max" })
  .map((lines) => lines.join("\n"));

describe("a sectioned markdown parse", () => {
  it("gives the tree of a whole parse after any edits", () => {
    // Short sections, so that every edit meets several of them.
    const parser = new SectionedParser(inner, 120);
    fc.assert(
      fc.property(body, fc.array(edit, { minLength: 1, maxLength: 12 }), (text, edits) =>
        replay(parser, text, edits),
      ),
      { numRuns: 400 },
    );
  });
});

describe("a sectioned markdown parse stopped short of the end", () => {
  it("keeps the blocks it finished and gives the tree of a whole parse once run to the end", () => {
    const parser = new SectionedParser(inner, 120);
    fc.assert(
      fc.property(body, fc.array(stoppedEdit, { minLength: 1, maxLength: 12 }), (text, edits) =>
        replayStopped(parser, text, edits),
      ),
      { numRuns: 400 },
    );
  });
});

describe("a sectioned markdown parse, at the edits that move section starts", () => {
  const doc = ["# One", "", "text", "", "# Two", "", "more text", "", "# Three", "", "last"].join(
    "\n",
  );
  it.each<[string, Edit]>([
    [
      "a fence opened early swallows the later headings",
      { at: 6, lineStart: true, remove: 0, insert: "```\n" },
    ],
    [
      "a heading line made a paragraph continues the one above",
      { at: 17, lineStart: true, remove: 1, insert: "" },
    ],
    [
      "removing the blank line before a start joins a paragraph",
      { at: 12, lineStart: false, remove: 1, insert: "" },
    ],
    [
      "a setext underline typed under a paragraph",
      { at: 11, lineStart: false, remove: 0, insert: "\n---" },
    ],
    ["a quote opened before a start", { at: 11, lineStart: true, remove: 0, insert: "> quote\n" }],
  ])("%s", (_name, change) => {
    replay(new SectionedParser(inner, 4), doc, [change]);
  });
});

describe("the editor's syntax tree of a long body", () => {
  // Forty whole parses of a long body: seconds of work, several times that on a loaded machine.
  it("stays the tree of a whole parse while the body is typed in", { timeout: 60_000 }, () => {
    const block =
      "## Part\n\nSome *prose* with `code`.\n\n- item\n- [ ] task\n\n```js\nlet a = 1;\n```\n\n";
    let state = EditorState.create({
      doc: block.repeat(700),
      extensions: [markdownSupport()],
    });
    const random = fc.sample(fc.tuple(fc.nat(), fc.constantFrom(...PIECES)), {
      numRuns: 40,
      seed: 7,
    });
    for (const [at, insert] of random) {
      const from = at % state.doc.length;
      state = state.update({ changes: { from, insert } }).state;
      const tree = ensureSyntaxTree(state, state.doc.length, 60_000);
      expect(tree && nodes(tree)).toEqual(nodes(inner.parse(state.doc.toString())));
    }
  });
});
