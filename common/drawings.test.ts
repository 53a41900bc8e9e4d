import { describe, expect, it } from "vitest";
import * as Y from "yjs";
import { drawingElementsMap, drawingFilesMap, drawingsMap } from "./document";
import {
  copyDrawing,
  drawingAssetHashes,
  drawingEmbedMarkdown,
  drawingLabel,
  INVALID_DRAWING_REFERENCE,
} from "./drawings";

const ID = "3f2b8c1e-9d4a-4e7b-8a6c-1b2d3e4f5a6b";
const HASH = "a".repeat(64);

describe("drawingLabel", () => {
  it.each([
    ["Floor plan", "Floor plan"],
    ["  Floor plan  ", "Floor plan"],
    ["[draft] v2", "draft  v2"],
    ["a\\b", "a b"],
    ["line one\nline two\r\nthree", "line one line two  three"],
    ["", "Drawing"],
    ["  \n [ ] \\ ", "Drawing"],
  ])("labels %j as %j", (title, label) => {
    expect(drawingLabel(title)).toBe(label);
  });
});

describe("drawingEmbedMarkdown", () => {
  it("links the preview image to the drawing", () => {
    expect(drawingEmbedMarkdown(ID, HASH, "Plan")).toBe(
      `[![Plan](attachment:${HASH})](drawing:${ID})`,
    );
  });

  it.each([
    ["an upper-case id", ID.toUpperCase(), HASH],
    ["an id that is not a UUID", "../../x", HASH],
    ["a short hash", ID, "abc"],
    ["an upper-case hash", ID, "A".repeat(64)],
    ["a hash carrying more text", ID, `${HASH}) [x](https://evil.test`],
  ])("refuses %s", (_case, id, hash) => {
    expect(() => drawingEmbedMarkdown(id, hash, "Plan")).toThrow(INVALID_DRAWING_REFERENCE);
  });
});

describe("copyDrawing", () => {
  it("copies a drawing's entry, elements and files deeply under the new id", () => {
    const source = new Y.Doc();
    drawingsMap(source).set(ID, { title: "Plan", preview: HASH });
    drawingElementsMap(source, ID).set("e1", { id: "e1", points: [[0, 0]], index: "a0" });
    drawingFilesMap(source, ID).set("f1", {
      id: "f1",
      mimeType: "image/png",
      created: 1,
      asset: "c".repeat(64),
    });
    drawingFilesMap(source, ID).set("f2", {
      id: "f2",
      mimeType: "image/svg+xml",
      created: 2,
      dataURL: "data:image/svg+xml,<svg/>",
    });
    const target = new Y.Doc();
    const copy = "00000000-0000-4000-8000-000000000000";
    copyDrawing(source, ID, target, copy);

    expect(drawingsMap(target).get(copy)).toEqual({ title: "Plan", preview: HASH });
    expect(drawingElementsMap(target, copy).toJSON()).toEqual(
      drawingElementsMap(source, ID).toJSON(),
    );
    expect(drawingAssetHashes(target, copy)).toEqual(["c".repeat(64)]);
    const element = drawingElementsMap(target, copy).get("e1") as { points: number[][] };
    element.points[0]?.push(9);
    expect(drawingElementsMap(source, ID).get("e1")).toEqual({
      id: "e1",
      points: [[0, 0]],
      index: "a0",
    });
  });
});
