/*
 * Checks the search hook, the shared text hook and the lookup of a jotling id from an element,
 * using real Yjs documents and a real CodeMirror editor. The search cases run on fake timers, so
 * the wait for a settled needle can be stepped through by the millisecond. Edits and timer steps
 * that should reach a rendered hook are wrapped in `act`, so that React has applied them before
 * the result is read.
 */
import { EditorView } from "@codemirror/view";
import { act, render, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import * as Y from "yjs";
import { bodyText, createNote, notesMap, trashMap } from "../../../common/document";
import { markdownSupport } from "../editor/editor-language";
import { jotlingIdFromElement } from "../editor/jotling-links";
import { useJotlingSearch, useSharedText } from "./jotling-hooks";

function notebook() {
  const doc = new Y.Doc();
  const ids = ["Garden plan", "Recipes", "Old garden"].map((title, i) => {
    const id = createNote(doc, title, `Body ${i}`);
    // The creation times become 100, 99 and 98, so newest first is the order of the titles above,
    // whatever the clock says.
    notesMap(doc).set(id, { created: 100 - i });
    return id;
  });
  return { doc, ids };
}

const titles = (list: { title: string }[]) => list.map((note) => note.title);

describe("useJotlingSearch", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("applies typing 200 ms after the last key, and a cleared query at once", () => {
    const { doc } = notebook();
    const { result, rerender } = renderHook(({ query }) => useJotlingSearch(doc, query, false), {
      initialProps: { query: "" },
    });
    expect(titles(result.current.notes)).toEqual(["Garden plan", "Recipes", "Old garden"]);

    rerender({ query: "  GAR" });
    act(() => vi.advanceTimersByTime(150));
    // The new query cancels the timer 150 ms into its wait and starts another. After 199 ms more,
    // 349 in all, nothing is applied yet; the next millisecond completes the second wait.
    rerender({ query: "  GARDEN " });
    act(() => vi.advanceTimersByTime(199));
    expect(result.current.needle).toBe("");
    act(() => vi.advanceTimersByTime(1));
    expect(result.current.needle).toBe("garden");
    expect(titles(result.current.notes)).toEqual(["Garden plan", "Old garden"]);

    rerender({ query: " " });
    // A blank query trims to nothing, which bypasses the settled value, so the needle is empty in
    // this same render without any timer step.
    expect(result.current.needle).toBe("");
    expect(result.current.notes).toHaveLength(3);
  });

  it("finds body text once the edit settles, only while a needle is set", () => {
    const { doc, ids } = notebook();
    const { result, rerender } = renderHook(({ query }) => useJotlingSearch(doc, query, false), {
      initialProps: { query: "tomato" },
    });
    act(() => vi.advanceTimersByTime(200));
    expect(result.current.notes).toEqual([]);
    // The query stays the same here, so the new match has to come from the hook noticing the edit.
    // The 250 ms step gives the index time to report it.
    act(() => bodyText(doc, ids[1]!).insert(0, "Tomato soup. "));
    act(() => vi.advanceTimersByTime(250));
    expect(titles(result.current.notes)).toEqual(["Recipes"]);
    rerender({ query: "" });
    expect(result.current.notes).toHaveLength(3);
  });

  it("keeps the Trash apart", () => {
    const { doc, ids } = notebook();
    act(() => trashMap(doc).set(ids[2]!, true));
    const { result } = renderHook(() => useJotlingSearch(doc, "", true));
    expect(titles(result.current.notes)).toEqual(["Old garden"]);
    // `all` ignores the Trash flag and keeps all three jotlings; only `notes` is narrowed to the
    // trashed one.
    expect(result.current.all).toHaveLength(3);
  });
});

describe("useSharedText", () => {
  it("re-reads the text after every change", () => {
    const text = new Y.Doc().getText("title");
    const { result } = renderHook(() => useSharedText(text));
    act(() => text.insert(0, "Hello"));
    expect(result.current).toBe("Hello");
    act(() => text.delete(0, 1));
    expect(result.current).toBe("ello");
  });
});

describe("jotlingIdFromElement", () => {
  const A = "7d3f2a10-58c4-4b2e-9a61-0c2e4f8b9d01";

  it("reads a marked element first, then the page link at an editor's caret", () => {
    const { container } = render(
      <div data-jotling="outer">
        <span data-jotling-id={A}>
          <b>row</b>
        </span>
        <i>plain</i>
      </div>,
    );
    expect(jotlingIdFromElement(container.querySelector("b")!)).toBe(A);
    // The marked span is a sibling of this element, not an ancestor, so the lookup climbs on to
    // the outer `data-jotling`.
    expect(jotlingIdFromElement(container.querySelector("i")!)).toBe("outer");

    const doc = `Read [Plans](jotling:${A}) later`;
    const view = new EditorView({
      doc,
      extensions: [markdownSupport()],
      parent: document.body,
      selection: { anchor: doc.indexOf("Plans") },
    });
    expect(jotlingIdFromElement(view.contentDOM)).toBe(A);
    // The end of the text lies past the link's closing bracket, so the caret is on the link's line
    // but outside its range.
    view.dispatch({ selection: { anchor: doc.length } });
    expect(jotlingIdFromElement(view.contentDOM)).toBeUndefined();
    expect(jotlingIdFromElement(document.body)).toBeUndefined();
    // The editor was attached to the body directly, outside the container that `render` manages,
    // so it has to be removed by hand.
    view.destroy();
  });
});
