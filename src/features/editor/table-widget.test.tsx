/*
 * Mounts real editor views in the page to check how a focus request reaches a table's grid and
 * what deleting a table leaves behind. A stub grid attaches to its controller and pushes what it
 * is handed into one shared array, which is emptied after each test. Drawing a grid has to be
 * followed by an awaited act, because the grid attaches in a React effect and nothing can be
 * received before that has run.
 */
import { ensureSyntaxTree } from "@codemirror/language";
import { EditorView } from "@codemirror/view";
import { act } from "@testing-library/react";
import { useEffect } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { markdownSupport } from "./editor-language";
import type { TableViewProps } from "./table-state";
import {
  type CellFocusRequest,
  focusTableCell,
  PENDING_FOCUS_MS,
  type TableController,
  tableController,
} from "./table-widget";
import { tables } from "./tables";

/**
 * Three lines, 29 characters: behind "x\n" the table covers 2 to 31, hence the position 2 in the
 * focus tests.
 */
const TABLE = "| a | b |\n| - | - |\n| 1 | 2 |";

// A grid that reports the focus requests its controller hands it.
const received: CellFocusRequest[] = [];
function Grid({ controller }: TableViewProps<TableController>) {
  useEffect(() => {
    // A request already waiting is handed over inside this call, so it lands in the array during
    // attach.
    controller.attach((request) => received.push(request));
    return () => controller.detach();
  }, [controller]);
  return <span className="grid" />;
}

function viewOf(doc: string): EditorView {
  const view = new EditorView({
    doc,
    parent: document.body,
    extensions: [markdownSupport(), tables({ component: Grid, openReference: () => {} })],
  });
  ensureSyntaxTree(view.state, doc.length, 5_000);
  // The empty transaction lets the state fields update against the tree parsed just above; the
  // text stays as it is.
  view.dispatch({});
  return view;
}

/** Writes a table after the first line, as a command inserting one would, and lets it draw. */
async function insertTable(view: EditorView) {
  await act(async () => {
    view.dispatch({ changes: { from: view.state.doc.length, insert: `\n${TABLE}` } });
    ensureSyntaxTree(view.state, view.state.doc.length, 5_000);
    view.dispatch({});
  });
}

afterEach(() => {
  received.length = 0;
  vi.useRealTimers();
  document.body.innerHTML = "";
});

describe("focusTableCell", () => {
  const request: CellFocusRequest = { row: 0, column: 0, caret: "end" };

  it("hands a request for a drawn table to its grid", async () => {
    const view = viewOf(`x\n${TABLE}`);
    await act(async () => {});
    focusTableCell(view, 2, request);
    expect(received).toEqual([request]);
    view.destroy();
  });

  it.each([
    ["within the second", PENDING_FOCUS_MS - 1, [request]],
    ["not after it", PENDING_FOCUS_MS, []],
  ])("honours a request for a table not drawn yet %s", async (_name, wait, expected) => {
    // Only Date is faked: real timers keep React's scheduling and act working.
    vi.useFakeTimers({ toFake: ["Date"] });
    const view = viewOf("x");
    focusTableCell(view, 2, request);
    // Expiry is a strict comparison: a wait of 999 ms still delivers the request, 1000 ms drops
    // it.
    vi.setSystemTime(Date.now() + wait);
    await insertTable(view);
    expect(view.contentDOM.querySelector(".cm-table .grid")).not.toBeNull();
    expect(received).toEqual(expected);
    view.destroy();
  });
});

describe("TableController", () => {
  function controllerOf(view: EditorView): TableController {
    const element = view.contentDOM.querySelector<HTMLElement>(".cm-table");
    const controller = element && tableController(element);
    if (!controller) throw new Error("no table widget");
    return controller;
  }

  // Each case: the body, what deleting its table leaves, and the caret there.
  const removals: [string, string, string, number][] = [
    ["between lines, with its line feed", `x\n${TABLE}\n\ny`, "x\n\ny", 2],
    ["ending the body, with the line feed before it", `x\n${TABLE}`, "x", 1],
    ["filling the body", TABLE, "", 0],
  ];
  it.each(removals)("removes a table %s", async (_name, doc, after, caret) => {
    const view = viewOf(doc);
    await act(async () => {});
    // With text after the table, 2 to 32 goes, taking the following line feed. At the end of the
    // body, 1 to 31 goes, taking the one before it. A table alone starts at 0, where the lower
    // bound is clamped.
    controllerOf(view).remove();
    expect(view.state.doc.toString()).toBe(after);
    expect(view.state.selection.main.head).toBe(caret);
    view.destroy();
  });
});
