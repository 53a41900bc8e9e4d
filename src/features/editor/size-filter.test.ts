/*
 * Runs transactions through an editor state that carries the size filter, then checks the length
 * of the resulting document and whether the callback fired. Lengths are written relative to the
 * limit, so the cases don't depend on its value. No view is needed, because the filter runs inside
 * `state.update`.
 */
import { EditorState } from "@codemirror/state";
import { describe, expect, it, vi } from "vitest";
import { ySyncAnnotation, ySyncFacet } from "y-codemirror.next";
import { MAX_BODY_CHARACTERS, sizeFilter } from "./size-filter";

/**
 * Leaves room for six characters: ten more would end four past the limit, six land exactly on it.
 */
function nearlyFull(onTooLong: () => void): EditorState {
  return EditorState.create({
    doc: "x".repeat(MAX_BODY_CHARACTERS - 6),
    extensions: sizeFilter(onTooLong),
  });
}

describe("sizeFilter", () => {
  it.each(["input.paste", "input.type", "input.drop", "input"])(
    "drops a %s that would pass the limit and reports it",
    (userEvent) => {
      const onTooLong = vi.fn();
      const state = nearlyFull(onTooLong);
      const next = state.update({ changes: { from: 0, insert: "0123456789" }, userEvent }).state;
      expect(next.doc.length).toBe(MAX_BODY_CHARACTERS - 6);
      expect(onTooLong).toHaveBeenCalledTimes(1);
    },
  );

  it("lets input fill the body up to exactly the limit", () => {
    const onTooLong = vi.fn();
    const state = nearlyFull(onTooLong);
    const next = state.update({ changes: { from: 0, insert: "012345" }, userEvent: "input.type" });
    expect(next.state.doc.length).toBe(MAX_BODY_CHARACTERS);
    expect(onTooLong).not.toHaveBeenCalled();
  });

  it("applies the same change when it arrives from a collaborator through the shared text", () => {
    const onTooLong = vi.fn();
    const state = nearlyFull(onTooLong);
    const binding = state.facet(ySyncFacet);
    // No user event is set, and that alone makes the filter return the change untouched; it
    // doesn't look at the annotation.
    const next = state.update({
      changes: { from: 0, insert: "0123456789" },
      annotations: ySyncAnnotation.of(binding),
    }).state;
    expect(next.doc.length).toBe(MAX_BODY_CHARACTERS + 4);
    expect(onTooLong).not.toHaveBeenCalled();
  });

  it("always lets deletions through, and input that shortens an over-long body", () => {
    const onTooLong = vi.fn();
    const state = EditorState.create({
      doc: "x".repeat(MAX_BODY_CHARACTERS + 10),
      extensions: sizeFilter(onTooLong),
    });
    const deleted = state.update({ changes: { from: 0, to: 5 }, userEvent: "delete.backward" });
    expect(deleted.state.doc.length).toBe(MAX_BODY_CHARACTERS + 5);
    // Starts again from `state`, not from the deletion's result: 10 over, minus 5, plus 1 leaves 6
    // over, which passes because the body gets shorter.
    const replaced = state.update({
      changes: { from: 0, to: 5, insert: "y" },
      userEvent: "input.type",
    });
    expect(replaced.state.doc.length).toBe(MAX_BODY_CHARACTERS + 6);
    expect(onTooLong).not.toHaveBeenCalled();
  });
});
