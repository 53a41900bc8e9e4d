import { describe, expect, it } from "vitest";
import * as Y from "yjs";
import { drawingElementsMap, REMOTE_ORIGIN } from "./document";
import { watchDrawingMerges } from "./drawing-merge";
import { type DrawingElement, drawingScene, writeDrawingElements } from "./drawings";

const ID = "3f2b8c1e-9d4a-4e7b-8a6c-1b2d3e4f5a6b";

/** A device: its own document with the merge rule installed, as every vault has it. */
function device(clientID: number) {
  const doc = new Y.Doc();
  doc.clientID = clientID;
  watchDrawingMerges(doc);
  let texts = new Map<string, string>();
  return {
    doc,
    write(elements: DrawingElement[]) {
      texts = writeDrawingElements(doc, ID, elements, texts);
    },
    /** Takes the stored scene as seen, as the open editor does after each remote change. */
    seen() {
      texts = new Map(drawingScene(doc, ID).elements.map((e) => [e.id, JSON.stringify(e)]));
    },
    element: (id: string) => drawingScene(doc, ID).elements.find((element) => element.id === id),
  };
}

/** Hands each document the updates the other lacks, until both hold the same state. */
function exchange(a: Y.Doc, b: Y.Doc) {
  for (let round = 0; round < 3; round++) {
    Y.applyUpdate(b, Y.encodeStateAsUpdate(a, Y.encodeStateVector(b)), REMOTE_ORIGIN);
    Y.applyUpdate(a, Y.encodeStateAsUpdate(b, Y.encodeStateVector(a)), REMOTE_ORIGIN);
  }
}

const rect = (id: string, fields: Partial<DrawingElement> = {}): DrawingElement => ({
  id,
  type: "rectangle",
  index: id === "r1" ? "a0" : "a1",
  x: 0,
  y: 0,
  version: 1,
  versionNonce: 100,
  isDeleted: false,
  ...fields,
});

describe("concurrent drawing edits", () => {
  it("keeps both moves when two writers move different elements at once", () => {
    const a = device(1);
    const b = device(2);
    a.write([rect("r1"), rect("r2")]);
    exchange(a.doc, b.doc);
    b.seen();
    a.write([rect("r1", { x: 40, version: 2, versionNonce: 7 }), rect("r2")]);
    b.write([rect("r1"), rect("r2", { y: 90, version: 2, versionNonce: 8 })]);
    exchange(a.doc, b.doc);
    for (const side of [a, b]) {
      expect(side.element("r1")).toMatchObject({ x: 40, y: 0 });
      expect(side.element("r2")).toMatchObject({ x: 0, y: 90 });
    }
  });

  // Both client orders: the document's own rule would keep the higher client's write either way.
  it.each([
    ["the deleting writer has the lower client id", 1, 2],
    ["the deleting writer has the higher client id", 2, 1],
  ])("a deletion with the higher version stays deleted when %s", (_case, deleter, editor) => {
    const a = device(deleter);
    const b = device(editor);
    a.write([rect("r1"), rect("r2")]);
    exchange(a.doc, b.doc);
    // Deleting after one more edit leaves the deletion at version 3; the other side edits once.
    a.write([rect("r1", { version: 3, versionNonce: 50, isDeleted: true }), rect("r2")]);
    b.write([rect("r1", { x: 500, version: 2, versionNonce: 1 }), rect("r2")]);
    exchange(a.doc, b.doc);
    for (const side of [a, b]) {
      expect(side.element("r1")).toMatchObject({ isDeleted: true, x: 0, version: 3 });
    }
  });

  it.each([
    [1, 2],
    [2, 1],
  ])("equal versions settle on the lower nonce on both devices (clients %i and %i)", (x, y) => {
    const a = device(x);
    const b = device(y);
    a.write([rect("r1")]);
    exchange(a.doc, b.doc);
    a.write([rect("r1", { x: 1, version: 2, versionNonce: 900 })]);
    b.write([rect("r1", { x: 2, version: 2, versionNonce: 300 })]);
    exchange(a.doc, b.doc);
    expect(a.element("r1")).toMatchObject({ x: 2 });
    expect(b.element("r1")).toMatchObject({ x: 2 });
  });

  it("repairs a map this device only loaded, never opened, before the update arrived", () => {
    const a = device(5);
    const b = device(2);
    a.write([rect("r1")]);
    exchange(a.doc, b.doc);
    b.write([rect("r1", { x: 9, version: 5, versionNonce: 1 })]);
    // b restarts: its document is rebuilt from its stored state, the map not yet asked for.
    const reloaded = new Y.Doc();
    reloaded.clientID = 3;
    Y.applyUpdate(reloaded, Y.encodeStateAsUpdate(b.doc), "load");
    watchDrawingMerges(reloaded);
    a.write([rect("r1", { x: 3, version: 2, versionNonce: 1 })]);
    exchange(a.doc, reloaded);
    expect(drawingElementsMap(reloaded, ID).get("r1")).toMatchObject({ x: 9 });
    expect(a.element("r1")).toMatchObject({ x: 9 });
  });
});
