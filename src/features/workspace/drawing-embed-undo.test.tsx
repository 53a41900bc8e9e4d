/*
 * Checks `writeDrawingEmbed` with a mounted editor, where the change goes through the view and
 * must land in the undo history as a step of its own. Each test compares the shared body text
 * after saves and after undos.
 */
import type { EditorView } from "@codemirror/view";
import { cleanup } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { yUndoManagerKeymap } from "y-codemirror.next";
import { mountEditor } from "../editor/editor-test-support";
import { writeDrawingEmbed } from "./drawing-embeds";

/**
 * Runs the Mod-z binding directly, without a key event. A missing binding gives false, which fails
 * the expectations below.
 */
const undo = (view: EditorView) =>
  yUndoManagerKeymap.find((spec) => spec.key === "Mod-z")?.run?.(view) ?? false;

const ID = "3f2b8c1e-9d4a-4e7b-8a6c-1b2d3e4f5a6b";
/**
 * 64 lower-case hex digits, the hash form that the reference pattern looks for.
 */
const FIRST = "a".repeat(64);
const SECOND = "b".repeat(64);

afterEach(cleanup);

describe("saving a drawing into an open jotling", () => {
  it("writes the embed, replaces it on the second save, and undoes each save as one step", () => {
    const { vault, view, body } = mountEditor(`Plan\n[Drawing](drawing:${ID})\nEnd`);
    // Typing just before the save leaves a fresh undo entry that the save could wrongly merge
    // with.
    view.dispatch({ changes: { from: view.state.doc.length, insert: " typed" } });
    writeDrawingEmbed(vault.doc, "jotling", ID, FIRST, "Floor", view);
    const first = `Plan\n[![Floor](attachment:${FIRST})](drawing:${ID})\nEnd typed`;
    expect(body.toString()).toBe(first);
    writeDrawingEmbed(vault.doc, "jotling", ID, SECOND, "Floor v2", view);
    expect(body.toString()).toBe(
      `Plan\n[![Floor v2](attachment:${SECOND})](drawing:${ID})\nEnd typed`,
    );
    // One match proves the second save replaced the embed and appended nothing.
    expect(body.toString().match(/drawing:/g)).toHaveLength(1);

    expect(undo(view)).toBe(true);
    expect(body.toString()).toBe(first);
    expect(undo(view)).toBe(true);
    expect(body.toString()).toBe(`Plan\n[Drawing](drawing:${ID})\nEnd typed`);
    // The third undo takes back only the typing, so neither save was merged with it.
    expect(undo(view)).toBe(true);
    expect(body.toString()).toBe(`Plan\n[Drawing](drawing:${ID})\nEnd`);
  });

  it("appends the embed on a line of its own when the jotling has no reference to the drawing", () => {
    const { vault, view, body } = mountEditor("Notes");
    writeDrawingEmbed(vault.doc, "jotling", ID, FIRST, "", view);
    expect(body.toString()).toBe(`Notes\n[![Drawing](attachment:${FIRST})](drawing:${ID})\n`);
    expect(undo(view)).toBe(true);
    expect(body.toString()).toBe("Notes");
  });
});
