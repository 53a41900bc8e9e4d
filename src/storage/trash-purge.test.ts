/*
 * Checks the helpers behind deleting jotlings forever, using in-memory Yjs documents and a spy on
 * fetch, so no server is needed.
 */
import { describe, expect, it, vi } from "vitest";
import * as Y from "yjs";
import { createNote, purgedMap, trashMap } from "../../common/document";
import { countLinkingJotlings, deleteForever, isPurged } from "./trash-purge";

describe("countLinkingJotlings", () => {
  it("counts each live linking jotling once, ignoring trashed ones and the purged set", () => {
    const doc = new Y.Doc();
    const target = createNote(doc, "Target");
    const other = createNote(doc, "Other target");
    createNote(doc, "Twice", `[a](jotling:${target}) and [b](jotling:${target}#part)`);
    createNote(doc, "Both", `[a](jotling:${target}) [b](jotling:${other})`);
    const trashed = createNote(doc, "Trashed", `[a](jotling:${target})`);
    trashMap(doc).set(trashed, true);
    // Has the link scheme but no id after it, so it matches no needle.
    createNote(doc, "Unrelated", "jotling: nothing");
    // A jotling purged together with the target does not count, though it links to it.
    const selfLinking = createNote(doc, "Purged too", `[t](jotling:${target})`);
    // The three are "Twice", "Both" and "Purged too". "Twice" holds two links but adds one, since
    // a body is counted on its first match, and the trashed jotling is skipped.
    expect(countLinkingJotlings(doc, [target])).toBe(3);
    // "Purged too" is now a target itself, so it drops out and leaves two.
    expect(countLinkingJotlings(doc, [target, selfLinking])).toBe(2);
    expect(countLinkingJotlings(doc, [other])).toBe(1);
  });
});

describe("isPurged", () => {
  it.each([
    [true, true],
    ["true", false],
    [1, false],
    [undefined, false],
  ])("holds %j → %s", (value, expected) => {
    const doc = new Y.Doc();
    // The cast stores values that are not booleans, showing that only a strict true counts as
    // purged.
    if (value !== undefined) purgedMap(doc).set("id", value as boolean);
    expect(isPurged(doc, "id")).toBe(expected);
  });
});

describe("deleteForever", () => {
  it("refuses a notebook that lives only on this device, without a request", async () => {
    const fetchSpy = vi.spyOn(globalThis, "fetch");
    // An empty target has no remote, so the error is thrown before a request is built.
    await expect(deleteForever({}, ["a"])).rejects.toThrow(
      "Only synced notebooks can delete jotlings forever.",
    );
    expect(fetchSpy).not.toHaveBeenCalled();
    fetchSpy.mockRestore();
  });
});
