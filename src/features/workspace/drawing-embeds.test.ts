/*
 * Checks how drawings are put into a jotling's body when no editor view is passed, so the writes
 * go straight to the Yjs text. The cases cover which reference is replaced, when the embed is
 * appended, which arguments are refused, and that odd titles cannot break out of the label.
 */
import { describe, expect, it } from "vitest";
import * as Y from "yjs";
import { bodyText, createNote, drawingsMap } from "../../../common/document";
import { INVALID_DRAWING_REFERENCE } from "../../../common/drawings";
import { findEmbeds } from "../editor/image-embeds";
import { insertDrawing, writeDrawingEmbed } from "./drawing-embeds";

const ID = "3f2b8c1e-9d4a-4e7b-8a6c-1b2d3e4f5a6b";
/**
 * A well-formed id that differs from `ID`, for links that must stay untouched.
 */
const OTHER = "00000000-0000-4000-8000-000000000000";
const FIRST = "a".repeat(64);
const SECOND = "b".repeat(64);

/**
 * Builds a fresh document for each case. `body` is a function so that each call reads the current
 * text, not the text at creation.
 */
function jotling(body: string) {
  const doc = new Y.Doc();
  const id = createNote(doc, "Plans", body);
  return { doc, id, body: () => bodyText(doc, id).toString() };
}

describe("insertDrawing", () => {
  it("adds an untitled drawing and a plain link to it on a line of its own at the end", () => {
    const { doc, id, body } = jotling("Intro");
    const drawing = insertDrawing(doc, id);
    // The whole entry is compared, so a new drawing must carry no preview yet.
    expect(drawingsMap(doc).get(drawing)).toEqual({ title: "Untitled drawing" });
    expect(body()).toBe(`Intro\n[Drawing](drawing:${drawing})\n`);
  });
});

describe("writeDrawingEmbed", () => {
  // Each row gives a name, the body before and the body after. When nothing matches, the embed is
  // appended between two line breaks, so the old last line stays intact.
  it.each([
    [
      "a plain link becomes the embed",
      `Before [Sketch](drawing:${ID}) after`,
      `Before [![Plan](attachment:${FIRST})](drawing:${ID}) after`,
    ],
    [
      "an earlier embed is replaced by the new preview",
      `Before [![Old](attachment:${SECOND})](drawing:${ID}) after`,
      `Before [![Plan](attachment:${FIRST})](drawing:${ID}) after`,
    ],
    [
      "only the first reference changes",
      `[A](drawing:${ID}) and [B](drawing:${ID})`,
      `[![Plan](attachment:${FIRST})](drawing:${ID}) and [B](drawing:${ID})`,
    ],
    [
      "another drawing's link is left alone, and the embed is appended",
      `[A](drawing:${OTHER})`,
      `[A](drawing:${OTHER})\n[![Plan](attachment:${FIRST})](drawing:${ID})\n`,
    ],
    [
      "a link split over two lines is not a reference",
      `[A\nB](drawing:${ID})`,
      `[A\nB](drawing:${ID})\n[![Plan](attachment:${FIRST})](drawing:${ID})\n`,
    ],
  ])("%s", (_case, before, after) => {
    const { doc, id, body } = jotling(before);
    writeDrawingEmbed(doc, id, ID, FIRST, "Plan");
    expect(body()).toBe(after);
  });

  it("writes in one transaction", () => {
    const { doc, id } = jotling(`[A](drawing:${ID})`);
    let updates = 0;
    // Yjs emits at most one update per transaction. Replacing a link takes a delete and an insert,
    // which would count as 2 if they were not wrapped together.
    doc.on("update", () => updates++);
    writeDrawingEmbed(doc, id, ID, FIRST, "Plan");
    expect(updates).toBe(1);
  });

  // Each row spoils one argument and keeps the other valid. The first uses the same id in
  // capitals, so letter case alone is enough for refusal.
  it.each([
    ["an upper-case id", ID.toUpperCase(), FIRST],
    ["a hash that is not one", ID, "not-a-hash"],
  ])("refuses %s and writes nothing", (_case, drawing, hash) => {
    const { doc, id, body } = jotling(`[A](drawing:${ID})`);
    expect(() => writeDrawingEmbed(doc, id, drawing, hash, "Plan")).toThrow(
      INVALID_DRAWING_REFERENCE,
    );
    // The body holds a link that would have matched, so unchanged text shows that the check came
    // before the write.
    expect(body()).toBe(`[A](drawing:${ID})`);
  });

  // Titles with closing brackets, a complete second embed, a line break and a final backslash,
  // each of which could end the label early if copied in as it is.
  it.each([
    "](https://evil.test)",
    `x](attachment:${SECOND})](drawing:${OTHER})`,
    "\n# A heading of someone else's",
    "trailing backslash \\",
  ])("keeps a collaborator's title %j inside the one embed it labels", (title) => {
    const { doc, id, body } = jotling(`Before\n[Sketch](drawing:${ID})\nAfter`);
    writeDrawingEmbed(doc, id, ID, FIRST, title);
    // Exactly one embed, with the given id and hash; `SECOND` and `OTHER` from the title must not
    // show up as a reference.
    expect(findEmbeds(body())).toEqual([expect.objectContaining({ drawing: ID, hash: FIRST })]);
    // Still three lines, so a line break in the title did not reach the body.
    expect(body().split("\n")).toHaveLength(3);
    // Saving again finds the embed it wrote and replaces it, whatever the title was.
    writeDrawingEmbed(doc, id, ID, SECOND, "Plan");
    expect(body()).toBe(`Before\n[![Plan](attachment:${SECOND})](drawing:${ID})\nAfter`);
  });
});
