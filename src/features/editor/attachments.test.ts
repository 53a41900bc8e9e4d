/*
 * Checks which embeds the preview field shows as widgets, how that set survives edits, and which
 * deletions become undo steps of their own. Documents are parsed with markdown support because the
 * field tells code from text by the syntax tree. The field gets a widget that merely records its
 * embed, and `embedsOf` turns the shown set into plain arrays to compare. The last tests edit a
 * state and hold its field against a new one that reads the same document from scratch.
 */
import { isolateHistory } from "@codemirror/commands";
import { syntaxTree } from "@codemirror/language";
import { EditorState, type Extension, StateEffect } from "@codemirror/state";
import { WidgetType } from "@codemirror/view";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { attachmentPreviews, attachments } from "./attachments";
import { markdownSupport } from "./editor-language";
import { parsedState } from "./editor-test-state";

// Written out, not marked: the labels hold `|`, which marks a caret in marked states.
const parsed = (doc: string, extensions: Extension) =>
  parsedState(EditorState.create({ doc, extensions: [markdownSupport(), extensions] }));

const HASH = "ab".repeat(32);
const DRAWING = "0b5c7a52-3f7e-4d2a-9c1e-5b8f6a2d4e10";
const IMAGE = `![River|120](attachment:${HASH})`;

class Probe extends WidgetType {
  constructor(readonly embed: { hash: string; label: string; drawing?: string | undefined }) {
    super();
  }
  toDOM(): HTMLElement {
    throw new Error("not drawn in these tests");
  }
}

const field = attachmentPreviews((embed) => new Probe(embed));

/** Each widget as the text it covers and the label (and drawing) it was made with. */
function embedsOf(state: EditorState, of = field): string[][] {
  // An image gives two strings and a drawing three, and the expected rows below rely on that.
  const found: string[][] = [];
  state.field(of).shown.between(0, state.doc.length, (from, to, decoration) => {
    const { label, drawing } = (decoration.spec.widget as Probe).embed;
    found.push([state.sliceDoc(from, to), label, ...(drawing ? [drawing] : [])]);
  });
  return found;
}

const DRAWING_EMBED = `[![Plan](attachment:${HASH})](drawing:${DRAWING})`;
const noImages = { image: async () => undefined, watchImage: () => () => {} };

describe("embed widgets", () => {
  it.each([
    ["an image embed", `Look: ${IMAGE}`, [[IMAGE, "River|120"]]],
    ["a drawing embed, as one widget", `A ${DRAWING_EMBED}`, [[DRAWING_EMBED, "Plan", DRAWING]]],
    ["an embed in a fenced block stays text", `\`\`\`\n${IMAGE}\n\`\`\``, []],
    ["an embed in an unclosed fence stays text", `\`\`\`\n${IMAGE}`, []],
    ["an embed in indented code stays text", `para\n\n    ${IMAGE}`, []],
    ["an embed in inline code stays text", `a \`${IMAGE}\` b`, []],
  ])("%s", (_, text, expected) => {
    expect(embedsOf(parsed(text, field))).toEqual(expected);
  });

  it("follow typing elsewhere and are rebuilt when an edit can make or break an embed", () => {
    const state = parsed(`Intro\n\n${IMAGE}`, field);
    // The embed starts at 7, after "Intro" and two line breaks, and moves to 10. Its own line is
    // untouched, so its decoration is mapped, not read again.
    const typed = state.update({ changes: { from: 0, insert: "An " } }).state;
    expect(embedsOf(typed)).toEqual([[IMAGE, "River|120"]]);
    const at = typed.doc.toString().indexOf("River");
    const relabelled = typed.update({ changes: { from: at, to: at + 5, insert: "Bank" } }).state;
    expect(embedsOf(relabelled)).toEqual([[IMAGE.replace("River", "Bank"), "Bank|120"]]);
    // `at` is 12, so this is 10, the embed's `!`. It still holds after the relabelling, which
    // changed text from 12 onwards. Backticks here and at the end make the embed inline code.
    const start = at - 2;
    const quoted = relabelled.update({
      changes: [
        { from: start, insert: "`" },
        { from: relabelled.doc.length, insert: "`" },
      ],
    }).state;
    expect(embedsOf(quoted)).toEqual([]);
  });

  it("make any deletion that touches an embed an undo step of its own", () => {
    const state = parsed(
      `ab ${IMAGE} cd`,
      attachments(noImages, () => {}),
    );
    // The transaction is built but its new state is not kept, so the checks all start from the
    // same document.
    const isolated = (from: number, to: number, userEvent: string) =>
      state.update({ changes: { from, to }, userEvent }).annotation(isolateHistory) === "full";
    // The embed covers 3 to `embedEnd`. Deleting 0 to 5 takes its first two characters and counts;
    // 0 to 2 stops short, and a deletion starting at `embedEnd` merely borders it. The last check
    // removes the whole embed, but under a typing event.
    const embedEnd = 3 + IMAGE.length;
    expect(isolated(embedEnd - 1, embedEnd, "delete.backward")).toBe(true);
    expect(isolated(0, 5, "delete.selection")).toBe(true);
    expect(isolated(0, 2, "delete.backward")).toBe(false);
    expect(isolated(embedEnd, embedEnd + 2, "delete.forward")).toBe(false);
    expect(isolated(3, embedEnd, "input.type")).toBe(false);
  });

  /** The embeds a new field reads from the whole body with the state's own syntax tree. */
  const afresh = (state: EditorState) => {
    // A new field has no earlier value, so it is created from the full document. It must be passed
    // to `embedsOf`, whose default reads the field kept through the edits.
    const again = attachmentPreviews((embed) => new Probe(embed));
    return embedsOf(state.update({ effects: StateEffect.appendConfig.of(again) }).state, again);
  };

  it.each([
    ["after its last line", (doc: string) => doc.length],
    ["at the start of its first line", () => 0],
    ["inside its title, on the second line", (doc: string) => doc.indexOf("x")],
  ])("whose title runs on over a line break are kept through typing %s", (_, at) => {
    // The backslash carries the title onto the third line. Typing at `x` touches just that line,
    // which holds no whole embed by itself, so the update has to read from the line above.
    const doc = `Before\n![a](attachment:${HASH} "t\\\nx")\nAfter`;
    const state = parsed(doc, field);
    expect(embedsOf(state)).toHaveLength(1);
    const typed = state.update({ changes: { from: at(doc), insert: "y" } }).state;
    expect(embedsOf(typed)).toEqual(afresh(typed));
    // Without this, two empty results would pass as equal.
    expect(embedsOf(typed)).toHaveLength(1);
  });

  it("after any edits are those read from the whole body afresh", () => {
    // Lines with embeds, lines of code that hide them, and a title run on over a line break.
    const lines = [
      IMAGE,
      `text ${IMAGE} more ${DRAWING_EMBED}`,
      "```",
      "~~~",
      `    ${IMAGE}`,
      `a \`${IMAGE}\``,
      `![a](attachment:${HASH} "t\\`,
      `x") after`,
      "prose",
      "",
    ];
    // Pieces that make or break an embed, open or close code, or join and split lines.
    const pieces = ["`", "```\n", "~~~\n", "    ", "!", "[", ")", "\\", "\n", "\n\n", IMAGE, "x"];
    // `lineStart` moves an edit to where fences and indentation take effect, which a random
    // position would seldom hit.
    const edit = fc.record({
      at: fc.nat(),
      lineStart: fc.boolean(),
      remove: fc.oneof(fc.constant(0), fc.nat({ max: 12 })),
      insert: fc.oneof(fc.constant(""), fc.constantFrom(...pieces)),
    });
    fc.assert(
      fc.property(
        fc.array(fc.constantFrom(...lines), { minLength: 1, maxLength: 16 }),
        fc.array(fc.array(edit, { minLength: 1, maxLength: 3 }), { minLength: 1, maxLength: 8 }),
        (start, steps) => {
          let state = parsed(start.join("\n"), field);
          for (const step of steps) {
            // Several changes at once, as typing over several selections makes.
            const doc = state.doc;
            const changes = state.changes(
              step.map(({ at, lineStart, remove, insert }) => {
                // The length plus one lets the document's end be chosen too: with length 10, 10
                // stays 10 and 11 becomes 0.
                let from = at % (doc.length + 1);
                if (lineStart) from = doc.lineAt(from).from;
                return { from, to: Math.min(doc.length, from + remove), insert };
              }),
            );
            state = parsedState(state.update({ changes }).state);
            // The markdown parser's incremental parse can keep a block an edit before it broke
            // (indented code whose indent was cut at the top): what follows is built on that tree.
            const fresh = parsed(state.doc.toString(), []);
            if (syntaxTree(state).toString() !== syntaxTree(fresh).toString()) return;
            expect(embedsOf(state)).toEqual(afresh(state));
          }
        },
      ),
      { numRuns: 300 },
    );
  });
});
