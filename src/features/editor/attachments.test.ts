import { isolateHistory } from "@codemirror/commands";
import { EditorState, type Extension, type StateField } from "@codemirror/state";
import { type DecorationSet, WidgetType } from "@codemirror/view";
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
function embedsOf(state: EditorState, of: StateField<DecorationSet> = field): string[][] {
  const found: string[][] = [];
  state.field(of).between(0, state.doc.length, (from, to, decoration) => {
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
    const typed = state.update({ changes: { from: 0, insert: "An " } }).state;
    expect(embedsOf(typed)).toEqual([[IMAGE, "River|120"]]);
    const at = typed.doc.toString().indexOf("River");
    const relabelled = typed.update({ changes: { from: at, to: at + 5, insert: "Bank" } }).state;
    expect(embedsOf(relabelled)).toEqual([[IMAGE.replace("River", "Bank"), "Bank|120"]]);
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
    const isolated = (from: number, to: number, userEvent: string) =>
      state.update({ changes: { from, to }, userEvent }).annotation(isolateHistory) === "full";
    const embedEnd = 3 + IMAGE.length;
    expect(isolated(embedEnd - 1, embedEnd, "delete.backward")).toBe(true);
    expect(isolated(0, 5, "delete.selection")).toBe(true);
    expect(isolated(0, 2, "delete.backward")).toBe(false);
    expect(isolated(embedEnd, embedEnd + 2, "delete.forward")).toBe(false);
    expect(isolated(3, embedEnd, "input.type")).toBe(false);
  });
});
