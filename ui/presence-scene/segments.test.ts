/*
 * Checks how a line is cut into pieces, written in a compact notation so that an expected result
 * reads like the drawn line. Some pages come from the real timeline at a given millisecond, which
 * ties those cases to the script's texts and timing. Others are built by hand from the initial
 * page, to reach overlaps of carets, selections and circles. `line` joins the two steps: it finds
 * the line, then segments and prints it.
 */
import { describe, expect, it } from "vitest";
import { type LinePiece, segmentLine } from "./segments";
import { buildTimeline, frameAt, INITIAL_PAGE, pageAt, type ScenePage } from "./timeline";

const timeline = buildTimeline();
/**
 * Converts milliseconds to a frame count and that to a page, the same path the scene takes.
 */
const at = (t: number) => pageAt(timeline, frameAt(timeline, t));

/** A piece list in a short notation: text as "[text]" with its marks, carets as "|pen". */
function notation(pieces: LinePiece[]): string[] {
  return pieces.map((piece) => {
    if (piece.kind === "caret") return `|${piece.pen}`;
    // Recurses, so the pieces of a circle appear in parentheses in their own order.
    if (piece.kind === "circle") return `(${notation(piece.pieces).join(" ")})`;
    const marks = [
      piece.highlight && "highlight",
      piece.selection && `selected by ${piece.selection}`,
      piece.pending && "pending",
      piece.merged && "merged",
    ].filter(Boolean);
    return `[${piece.text}]${marks.length ? ` ${marks.join(", ")}` : ""}`;
  });
}

function line(page: ScenePage, id: string) {
  const found = page.lines.find((l) => l.id === id);
  // Fails with the id in the message, so a mistyped line is not mistaken for a segmentation error.
  if (!found) throw new Error(`no line ${id}`);
  return notation(segmentLine(found, page));
}

describe("segmentLine", () => {
  // Offsets explain the cuts. In the second case 210 ms of selecting at 70 ms per character covers
  // three characters, from 13 to 16, so the caret stands after "Mar". In the last three the circle
  // spans 13 to 28, and a caret at 28 or text after it falls outside.
  it.each([
    ["a caret at the start", INITIAL_PAGE, "l2", ["|theo", "[Book the venue for launch]"]],
    [
      "a growing selection, caret at its moving end",
      at(1100 + 70 * 3),
      "l1",
      ["[Ship deck on ]", "[Mar] selected by ines", "|ines", "[ch 14]"],
    ],
    [
      "the highlight with the caret after it",
      at(2500),
      "l1",
      ["[Ship deck on ]", "[March 14] highlight", "|ines"],
    ],
    [
      "the circle closing before a caret at its end",
      at(5200),
      "l4",
      ["[Can we maybe ]", "([stream it live?])", "|theo"],
    ],
    [
      "offline typing after the circle",
      at(5900),
      "l4",
      ["[Can we maybe ]", "([stream it live?])", "[ Bo] pending", "|theo"],
    ],
    [
      "the merged flash over what came back",
      pageAt(timeline, 72),
      "l4",
      ["[Can we maybe ]", "([stream it live?])", "[ Booked studio.] merged", "|theo"],
    ],
  ])("draws %s", (_what, page, id, expected) => {
    expect(line(page, id)).toEqual(expected);
  });

  // The cursors are listed with Kofi first to show that the object's order does not matter. The
  // selection runs from 4 to its anchor at 11, so its caret precedes the selected text.
  it("orders carets at one offset by the cast and selects backwards from the smaller end", () => {
    const page: ScenePage = {
      ...INITIAL_PAGE,
      cursors: {
        kofi: { line: "l3", at: 4 },
        maya: { line: "l3", at: 4 },
        ines: { line: "l3", at: 4, anchor: 11 },
      },
    };
    expect(line(page, "l3")).toEqual([
      "[Team]",
      "|maya",
      "|ines",
      "|kofi",
      "[ review] selected by ines",
      "[ Monday]",
    ]);
  });

  // Both selections cover 0 to 6, and Theo comes before Kofi in the cast. The circle ends at 40 in
  // a text of 28 characters, so its end is never reached and the group is closed after the last
  // piece.
  it("colours a run by the first selection in cast order and closes a circle left open", () => {
    const page: ScenePage = {
      ...INITIAL_PAGE,
      cursors: {
        kofi: { line: "l4", at: 0, anchor: 6 },
        theo: { line: "l4", at: 6, anchor: 0 },
      },
      circle: { line: "l4", start: 13, end: 40 },
    };
    expect(line(page, "l4")).toEqual([
      "|kofi",
      "[Can we] selected by theo",
      "|theo",
      "[ maybe ]",
      "([stream it live?])",
    ]);
  });

  it("leaves other lines' marks and carets out", () => {
    // The second line is ticked off by then, yet it stays a single plain run: completion is not
    // part of the pieces.
    expect(line(at(6000), "l2")).toEqual(["[Book the venue for launch]"]);
  });
});
