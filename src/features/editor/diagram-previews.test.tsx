/*
 * Covers diagram previews at three levels: the block finder on plain text, the state field that
 * keeps previews in step with edits, and the widgets mounted in a real view. The field tests need
 * no view, since they read the decorations from the editor state. A property test holds the
 * incremental rescan against a full reading of the same text. The mounted tests supply their own
 * visibility watch and fake the timeouts, so that the on-screen delay passes on command.
 */
import { EditorState, Text } from "@codemirror/state";
import { type Decoration, type DecorationSet, EditorView, type WidgetType } from "@codemirror/view";
import fc from "fast-check";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createDiagramCache, type DiagramRenderer } from "./diagram-cache";
import {
  DIAGRAM_DELAY_MS,
  diagramPreviews,
  findDiagramBlocks,
  type VisibilityWatch,
} from "./diagram-previews";

const diagram = (source: string) => `\`\`\`mermaid\n${source}\n\`\`\``;

describe("findDiagramBlocks", () => {
  it.each([
    [
      "a closed diagram block",
      `intro\n${diagram("graph TD\n  A-->B")}\nafter`,
      ["graph TD\n  A-->B"],
    ],
    ["more info after the language", "```mermaid title\nA\n```", ["A"]],
    ["an empty block", "```mermaid\n```", [""]],
    ["two blocks", `${diagram("A")}\n\n${diagram("B")}`, ["A", "B"]],
    ["a closing fence with trailing spaces", "```mermaid\nA\n```  \t", ["A"]],
    ["another language", "```js\nA\n```", []],
    ["a tilde fence", "~~~mermaid\nA\n~~~", []],
    ["an indented fence", "  ```mermaid\nA\n  ```", []],
    ["four backticks", "````mermaid\nA\n````", []],
    ["an unclosed block", "```mermaid\nA\nB", []],
  ])("%s", (_name, doc, sources) => {
    expect(findDiagramBlocks(Text.of(doc.split("\n"))).map((block) => block.source)).toEqual(
      sources,
    );
  });

  // The 20 characters put the opening fence at 2 and the end of the closing fence at 18, which is
  // the length less the final newline and "y".
  it("spans a block from its opening line's start to its closing line's end", () => {
    const doc = `x\n${diagram("A")}\ny`;
    expect(findDiagramBlocks(Text.of(doc.split("\n")))).toEqual([
      { from: 2, to: doc.length - 2, source: "A" },
    ]);
  });
});

function widgets(state: EditorState): WidgetType[] {
  const found: WidgetType[] = [];
  for (const source of state.facet(EditorView.decorations)) {
    // The facet may also hold functions that need a view to compute their decorations. The
    // previews are provided as a plain set, so those can be skipped.
    if (typeof source === "function") continue;
    (source as DecorationSet).between(0, state.doc.length, (_from, _to, value: Decoration) => {
      if (value.spec.widget) found.push(value.spec.widget);
    });
  }
  return found;
}

describe("the previews' bookkeeping", () => {
  const start = () =>
    EditorState.create({
      doc: `Intro paragraph.\n\n${diagram("A-->B")}\n\nOutro.`,
      extensions: diagramPreviews({ render: vi.fn(), watch: () => () => {} }),
    });

  // A typed backtick forces a rescan even far from a block, because it could be part of a fence.
  // The rescan stops at the first line past the change that was outside a block before too, and
  // reuses the blocks after it. Comparing widget objects, not sources, shows that the old preview
  // was carried over and not rebuilt.
  it("keeps its previews through typing elsewhere, backticks included, and adds one a backtick closes", () => {
    const state = start();
    const [preview] = widgets(state);
    const typed = state.update({ changes: { from: 5, insert: "d`" } }).state;
    expect(widgets(typed)).toEqual([preview]);
    const opened = typed.update({ changes: { from: typed.doc.length, insert: "\n```mermaid\nC" } });
    expect(widgets(opened.state)).toEqual([preview]);
    // The edit only adds the closing line, yet the block starts two lines earlier. The field
    // remembers where the unclosed fence opened and rescans from there.
    const closed = opened.state.update({
      changes: { from: opened.state.doc.length, insert: "\n```" },
    }).state;
    expect(widgets(closed)).toHaveLength(2);
    expect(widgets(closed)[0]).toBe(preview);
  });

  it("rescans an edit inside a block and drops a preview whose block lost its fence", () => {
    const state = start();
    const inside = state.doc.toString().indexOf("A-->B");
    const edited = state.update({ changes: { from: inside, insert: "C-->" } }).state;
    expect(widgets(edited)).toHaveLength(1);
    // Widgets are equal when their sources are, so the changed source makes the editor draw a new
    // preview.
    expect(widgets(edited)[0]?.eq(widgets(state)[0] as never)).toBe(false);
    // Removing one backtick leaves a run of two, which no longer closes the three that opened the
    // block.
    const fence = edited.doc.toString().lastIndexOf("```");
    const unclosed = edited.update({ changes: { from: fence, to: fence + 1 } }).state;
    expect(widgets(unclosed)).toHaveLength(0);
  });

  // Neither edit touches an existing block, as there is none. The rescan happens because the
  // changed line holds a backtick.
  it.each([
    ["an info word typed after a fence", "text\n```\nA\n```", "```", "mermaid"],
    ["an indent taken away", "text\n    ```mermaid\nA\n```", "    ", ""],
  ])("shows a preview for a block made by %s", (_name, doc, find, insert) => {
    const state = EditorState.create({
      doc,
      extensions: diagramPreviews({ render: vi.fn(), watch: () => () => {} }),
    });
    expect(widgets(state)).toHaveLength(0);
    const at = doc.indexOf(find);
    // With text to insert, the edit goes right after the match, so the first case inserts at 8.
    // Without any, the match is deleted, so the second removes 5 to 9.
    const from = insert ? at + find.length : at;
    const to = insert ? from : at + find.length;
    expect(widgets(state.update({ changes: { from, to, insert } }).state)).toHaveLength(1);
  });
});

describe("the previews through edits", () => {
  // Openers, closers, near misses and a lone backtick are mixed so that random edits often open,
  // close, join or split blocks.
  const LINES = ["```mermaid", "```", "```js", "```mermaid x", "    ```mermaid", "A", "", "`"];
  // Pairs each preview's position with its source. A preview is anchored at the end of its block,
  // so this compares directly with the block's end in a fresh scan.
  const drawn = (state: EditorState) => {
    const found: [number, string][] = [];
    for (const source of state.facet(EditorView.decorations)) {
      if (typeof source === "function") continue;
      (source as DecorationSet).between(0, state.doc.length, (at, _to, value: Decoration) => {
        const widget = value.spec.widget as { source?: string } | undefined;
        if (widget?.source !== undefined) found.push([at, widget.source]);
      });
    }
    return found;
  };

  it("are those of a fresh reading after every edit", () => {
    const line = fc.constantFrom(...LINES);
    const edit = fc.record({
      at: fc.nat(),
      length: fc.nat({ max: 12 }),
      insert: fc.oneof(
        fc.array(line, { maxLength: 3 }).map((lines) => lines.join("\n")),
        fc.constantFrom("`", "\n", "m", "mermaid", "  ", "x"),
      ),
    });
    fc.assert(
      fc.property(
        fc.array(line, { maxLength: 24 }),
        fc.array(edit, { maxLength: 8 }),
        (lines, edits) => {
          let state = EditorState.create({
            doc: lines.join("\n"),
            extensions: diagramPreviews({ render: vi.fn(), watch: () => () => {} }),
          });
          for (const { at, length, insert } of edits) {
            // The remainder turns any generated number into a valid position, the end included: 25
            // in a 10-character body becomes 3. A length of 12 from there is then cut off at 10.
            const from = at % (state.doc.length + 1);
            const to = Math.min(state.doc.length, from + length);
            state = state.update({ changes: { from, to, insert } }).state;
            // The check runs after each edit, not just the last, because each rescan builds on the
            // state the previous one left.
            const fresh = findDiagramBlocks(state.doc).map((block): [number, string] => [
              block.to,
              block.source,
            ]);
            expect(drawn(state)).toEqual(fresh);
          }
        },
      ),
      { numRuns: 400 },
    );
  });
});

describe("a preview on the page", () => {
  // Restoring here rather than at the end of a test also covers a test that fails midway.
  afterEach(() => vi.useRealTimers());

  function mount(doc: string, render: DiagramRenderer, watch: VisibilityWatch) {
    const parent = document.createElement("div");
    document.body.append(parent);
    const view = new EditorView({ parent, doc, extensions: diagramPreviews({ render, watch }) });
    // Looks the element up on each call, since the editor may replace the preview's DOM between
    // checks.
    const preview = () => parent.querySelector("[data-diagram-preview]");
    return { view, preview };
  }
  // Reports the element as visible at once, while the widget is still building its DOM, so the
  // delay starts at mounting.
  const onScreen: VisibilityWatch = (_element, onVisible) => {
    onVisible();
    return () => {};
  };

  it("asks for nothing while it is off screen", () => {
    // Only the timeouts are faked; promises and animation frames keep running as usual.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const render = vi.fn(async () => "<svg></svg>");
    const { preview } = mount(diagram("A-->B"), render, () => () => {});
    vi.advanceTimersByTime(DIAGRAM_DELAY_MS * 10);
    expect(render).not.toHaveBeenCalled();
    expect(preview()?.textContent).toBe("Rendering diagram…");
  });

  it("renders once it has been on screen for the delay, and not if it goes away first", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const render = vi.fn(async () => '<svg data-drawn="yes"></svg>');
    const { view, preview } = mount(diagram("A-->B"), render, onScreen);
    vi.advanceTimersByTime(DIAGRAM_DELAY_MS - 1);
    expect(render).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(render).toHaveBeenCalledWith("A-->B");
    await vi.waitFor(() => expect(preview()?.querySelector("svg[data-drawn]")).not.toBeNull());

    // The second preview starts its own delay, then loses its block when the last backtick is
    // deleted. Destroying the widget clears that timer, so the renderer is not asked for C-->D
    // even after twice the delay.
    view.dispatch({ changes: { from: view.state.doc.length, insert: `\n${diagram("C-->D")}` } });
    view.dispatch({ changes: { from: view.state.doc.length - 1, to: view.state.doc.length } });
    vi.advanceTimersByTime(DIAGRAM_DELAY_MS * 2);
    expect(render).toHaveBeenCalledTimes(1);
  });

  it("keeps a failure's message and never asks the renderer for the same source again", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const renderSource = vi.fn(async () => {
      throw new Error("Parse error on line 2");
    });
    const load = vi.fn(async () => renderSource);
    const cache = createDiagramCache(load, (svg) => svg);
    const first = mount(diagram("A-->"), cache, onScreen);
    vi.advanceTimersByTime(DIAGRAM_DELAY_MS);
    await vi.waitFor(() => expect(first.preview()?.textContent).toBe("Parse error on line 2"));

    // The second view builds a new widget that asks the cache again. The same message then comes
    // from the stored rejection, so the loader and the renderer stay at one call.
    first.view.destroy();
    const again = mount(diagram("A-->"), cache, onScreen);
    vi.advanceTimersByTime(DIAGRAM_DELAY_MS);
    await vi.waitFor(() => expect(again.preview()?.textContent).toBe("Parse error on line 2"));
    expect(load).toHaveBeenCalledTimes(1);
    expect(renderSource).toHaveBeenCalledTimes(1);
  });

  it("explains an oversized diagram without loading the renderer", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const load = vi.fn(async () => async () => "<svg></svg>");
    const { preview } = mount(
      diagram("A".repeat(50_001)),
      createDiagramCache(load, (svg) => svg),
      onScreen,
    );
    vi.advanceTimersByTime(DIAGRAM_DELAY_MS);
    // The refusal is an ordinary rejection to the widget, which shows the error's message in place
    // of the placeholder text.
    await vi.waitFor(() =>
      expect(preview()?.textContent).toBe("Keep diagrams under 50,000 characters."),
    );
    expect(load).not.toHaveBeenCalled();
  });
});
