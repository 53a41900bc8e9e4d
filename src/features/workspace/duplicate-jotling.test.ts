/*
 * Exercises `duplicateJotlingInto` on in-memory Yjs documents, without server or storage. A
 * fixture notebook holds one jotling and one drawing with an element and a file; the tests check
 * that a copy gets its own drawing, a title within the length limit, and a single write when it
 * goes into another document.
 */
import { describe, expect, it } from "vitest";
import * as Y from "yjs";
import {
  bodyText,
  createNote,
  drawingElementsMap,
  drawingFilesMap,
  drawingsMap,
  listNotes,
  titleText,
} from "../../../common/document";
import { duplicateJotlingInto } from "./duplicate-jotling";

const DRAWING = "3f2b8c1e-9d4a-4e7b-8a6c-1b2d3e4f5a6b";
/**
 * Never added to a notebook, so links to it point at nothing.
 */
const UNKNOWN = "00000000-0000-4000-8000-000000000000";
const PREVIEW = "a".repeat(64);

/**
 * The drawing is always present, whether or not the body links to it. `note` is the listed
 * summary, which is what the function under test takes.
 */
function notebook(title: string, body: string) {
  const doc = new Y.Doc();
  drawingsMap(doc).set(DRAWING, { title: "Floor plan", preview: PREVIEW });
  drawingElementsMap(doc, DRAWING).set("wall", { id: "wall", x: 1, points: [[0, 0]] });
  drawingFilesMap(doc, DRAWING).set("photo", {
    id: "photo",
    mimeType: "image/png",
    created: 1,
    asset: "c".repeat(64),
  });
  const id = createNote(doc, title, body);
  return { doc, id, note: listNotes(doc).find((entry) => entry.id === id)! };
}

/**
 * Ids in the order they stand in the text, repeats included, so positions can be compared one by
 * one.
 */
const drawingIds = (body: string) =>
  [...body.matchAll(/\]\(drawing:([0-9a-f-]{36})\)/g)].map((match) => match[1]);

describe("duplicateJotlingInto", () => {
  it("copies a drawing referenced twice once, and both references follow the copy", () => {
    const { doc, note } = notebook(
      "Rooms",
      `[![Floor plan](attachment:${PREVIEW})](drawing:${DRAWING})\nAgain: [Plan](drawing:${DRAWING})\nMissing: [Gone](drawing:${UNKNOWN})`,
    );
    const copy = duplicateJotlingInto(doc, note);

    const body = bodyText(doc, copy).toString();
    const [first, second, third] = drawingIds(body);
    expect(first).not.toBe(DRAWING);
    expect(second).toBe(first);
    // A link to a drawing that does not exist keeps its id, as there is nothing to copy.
    expect(third).toBe(UNKNOWN);
    // Putting the old id back yields the original body exactly, so the copy changed nothing but
    // the drawing's id.
    expect(body.replaceAll(first!, DRAWING)).toBe(bodyText(doc, note.id).toString());
    // Two drawings in all: two references led to one copy, and the unknown id created none. Both
    // sides are sorted because key order is not under test.
    expect([...drawingsMap(doc).keys()].sort()).toEqual([DRAWING, first].sort());
    expect(drawingsMap(doc).get(first!)).toEqual({ title: "Floor plan", preview: PREVIEW });
    expect(drawingElementsMap(doc, first!).toJSON()).toEqual(
      drawingElementsMap(doc, DRAWING).toJSON(),
    );
    expect(drawingFilesMap(doc, first!).toJSON()).toEqual(drawingFilesMap(doc, DRAWING).toJSON());

    // Drawing on the copy leaves the original drawing as it was.
    drawingElementsMap(doc, first!).set("door", { id: "door" });
    expect(drawingElementsMap(doc, DRAWING).has("door")).toBe(false);
  });

  // The suffix “ (copy)” takes 7 characters, which leaves 293 of the 300 for the title. With 292
  // letters before an emoji of two code units, a cut at 293 would split it, so the cut moves back
  // to 292 and the result is 299 long.
  it.each([
    ["a 300-character title", "t".repeat(300), `${"t".repeat(293)} (copy)`],
    ["a short title", "Plans", "Plans (copy)"],
    // Cutting between the halves of a surrogate pair would leave half a character.
    [
      "a title whose cut falls inside an emoji",
      `${"t".repeat(292)}📝tail`,
      `${"t".repeat(292)} (copy)`,
    ],
  ])("names the copy of %s within 300 characters", (_case, title, copied) => {
    const { doc, note } = notebook(title, "");
    const copy = duplicateJotlingInto(doc, note);
    expect(titleText(doc, copy).toString()).toBe(copied);
    expect(copied.length).toBeLessThanOrEqual(300);
  });

  it("writes the copy into another document in one update, reading from the source", () => {
    const { doc, note } = notebook("Rooms", `See [Plan](drawing:${DRAWING})`);
    // Starts empty, so whatever it holds afterwards came from the copy.
    const target = new Y.Doc();
    let updates = 0;
    target.on("update", () => updates++);
    const copy = duplicateJotlingInto(target, note, doc);

    // One update means that title, body and drawing arrive together, and no listener sees a
    // jotling whose drawing is not there yet.
    expect(updates).toBe(1);
    expect(listNotes(target).map((entry) => [entry.id, entry.title])).toEqual([
      [copy, "Rooms (copy)"],
    ]);
    const [drawing] = drawingIds(bodyText(target, copy).toString());
    expect(drawingsMap(target).get(drawing!)?.title).toBe("Floor plan");
    expect(drawingElementsMap(target, drawing!).get("wall")).toEqual({
      id: "wall",
      x: 1,
      points: [[0, 0]],
    });
    // The source notebook gains nothing.
    expect(listNotes(doc)).toHaveLength(1);
    // The source keeps its single drawing, so the new id was created in the target alone.
    expect([...drawingsMap(doc).keys()]).toEqual([DRAWING]);
  });
});
