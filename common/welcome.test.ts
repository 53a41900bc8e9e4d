/*
 * Pins the ids and the content of the welcome notebook. The derivation is held to fixed UUIDs
 * first and to generated input after that, and the update is applied to an empty document and read
 * back through the document helpers.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import * as Y from "yjs";
import { bodyText, listNotes, notesMap } from "./document";
import { UUID_PATTERN } from "./file-names";
import {
  deterministicUuid,
  WELCOME_JOTLING_BODY,
  WELCOME_JOTLING_TITLE,
  welcomeJotlingId,
  welcomeNotebookId,
  welcomeNotebookUpdate,
} from "./welcome";

describe("deterministicUuid", () => {
  // Worked out apart from this code (SHA-256 of "namespace:value", bits set by hand), so a change
  // of the derivation that client and server would then share still fails here.
  it.each([
    ["quillmere:welcome", "user-1", "d52402bf-5a39-88c1-8453-d116aa50ea36"],
    ["quillmere:welcome-notebook", "user-1", "49de3e96-9b1f-8718-94a6-fa7546612b83"],
    [
      "quillmere:welcome",
      "6f1c1a52-0000-4000-8000-000000000000",
      "b55a585d-e469-8fd7-869d-6dd9ec342ba9",
    ],
  ])("names %s of %s as %s", async (namespace, value, expected) => {
    expect(await deterministicUuid(namespace, value)).toBe(expected);
  });

  // Expects the values of the first two rows above, so changing or swapping the namespace
  // constants fails here even when the derivation itself is intact.
  it("gives the welcome ids of a user from their namespaces", async () => {
    expect(await welcomeJotlingId("user-1")).toBe("d52402bf-5a39-88c1-8453-d116aa50ea36");
    expect(await welcomeNotebookId("user-1")).toBe("49de3e96-9b1f-8718-94a6-fa7546612b83");
  });

  it("is always a lower-case version-8 UUID of the standard variant", async () => {
    await fc.assert(
      fc.asyncProperty(fc.string(), fc.string(), async (namespace, value) => {
        const id = await deterministicUuid(namespace, value);
        expect(id).toMatch(UUID_PATTERN);
        expect(id[14]).toBe("8");
        // Index 19 is the high digit of byte 8. Masking with 0x3f and setting 0x80 leaves 0x80 to
        // 0xbf, hence 8, 9, a or b.
        expect("89ab").toContain(id[19]);
      }),
    );
  });

  it("keeps namespaces apart", async () => {
    expect(await welcomeJotlingId("u")).not.toBe(await welcomeNotebookId("u"));
  });
});

describe("welcomeNotebookUpdate", () => {
  it("holds exactly the welcome jotling under its id, in the notebook layout", async () => {
    const id = await welcomeJotlingId("user-1");
    const doc = new Y.Doc();
    Y.applyUpdate(doc, welcomeNotebookUpdate(id, 1_700_000_000_000));
    expect(listNotes(doc)).toEqual([
      { id, title: WELCOME_JOTLING_TITLE, created: 1_700_000_000_000, deleted: false },
    ]);
    // The stored record carries the creation time alone: the title and body are written to texts
    // of their own, and the listing above reports `deleted: false` without a stored flag.
    expect(notesMap(doc).get(id)).toEqual({ created: 1_700_000_000_000 });
    expect(bodyText(doc, id).toString()).toBe(WELCOME_JOTLING_BODY);
  });
});
