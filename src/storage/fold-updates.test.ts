/*
 * Checks both merging functions against plain one-by-one application of Yjs updates. Random edit
 * sessions supply the updates, a fresh document that applies them in recorded order gives the
 * expected text, and each merged result is read back through another fresh document. A fixed
 * session then covers a list whose first update is absent.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import * as Y from "yjs";
import { foldUpdates, mergeBatch } from "./fold-updates";

type Op = { client: 0 | 1 | 2; insert: boolean; at: number; char: string; sync: boolean };

const op = fc.record({
  client: fc.constantFrom(0 as const, 1 as const, 2 as const),
  insert: fc.boolean(),
  at: fc.nat(),
  char: fc.constantFrom("a", "b", "😀", "\n"),
  sync: fc.boolean(),
});

/** Three collaborators editing one text, exchanging state now and then; every update in order. */
function session(ops: Op[]): { updates: Uint8Array[]; text: string } {
  const docs = [new Y.Doc(), new Y.Doc(), new Y.Doc()];
  const updates: Uint8Array[] = [];
  for (const doc of docs) {
    doc.on("update", (update: Uint8Array, origin: unknown) => {
      // State passed between collaborators is applied with the origin "peer" and skipped here, so
      // an edit is recorded once, by the document where it was made.
      if (origin !== "peer") updates.push(update);
    });
  }
  for (const { client, insert, at, char, sync } of ops) {
    const text = docs[client]!.getText("body:n");
    // The modulo keeps the index in range: at length 3, an `at` of 7 inserts at 7 % 4 = 3, the
    // end, and deletes at 7 % 3 = 1. A delete on empty text is skipped and records no update.
    if (insert) text.insert(at % (text.length + 1), char);
    else if (text.length > 0) text.delete(at % text.length, 1);
    if (sync) {
      for (const other of docs) {
        if (other !== docs[client])
          Y.applyUpdate(other, Y.encodeStateAsUpdate(docs[client]!), "peer");
      }
    }
  }
  const all = new Y.Doc();
  for (const update of updates) Y.applyUpdate(all, update);
  return { updates, text: all.getText("body:n").toString() };
}

function textOf(update: Uint8Array): string {
  const doc = new Y.Doc();
  Y.applyUpdate(doc, update);
  return doc.getText("body:n").toString();
}

describe("folding updates", () => {
  it("holds the same content as applying every update, in any order", () => {
    fc.assert(
      fc.property(fc.array(op, { minLength: 1, maxLength: 120 }), fc.nat(), (ops, seed) => {
        const { updates, text } = session(ops);
        const shuffled = [...updates];
        let state = seed;
        // A seeded shuffle lets a failing order be replayed. With seed 0 and five updates, the
        // first state is 12345, and 12345 % 5 = 0 swaps the last update with the first.
        for (let i = shuffled.length - 1; i > 0; i--) {
          state = (state * 1103515245 + 12345) % 2147483648;
          const j = state % (i + 1);
          [shuffled[i], shuffled[j]] = [shuffled[j]!, shuffled[i]!];
        }
        expect(textOf(foldUpdates(shuffled))).toBe(text);
        expect(textOf(mergeBatch(updates))).toBe(text);
      }),
      { numRuns: 60 },
    );
  });

  it("keeps updates whose dependencies are still missing", () => {
    const { updates, text } = session(
      Array.from({ length: 200 }, (_, i) => ({
        client: 0 as const,
        insert: true,
        at: i,
        char: "a",
        sync: false,
      })),
    );
    // Each insert follows the one before it, so the other 199 cannot take effect without the
    // first; the folded update must still carry them.
    const withoutFirst = foldUpdates(updates.slice(1));
    const doc = new Y.Doc();
    Y.applyUpdate(doc, withoutFirst);
    expect(doc.getText("body:n").toString()).toBe("");
    Y.applyUpdate(doc, updates[0]!);
    expect(doc.getText("body:n").toString()).toBe(text);
  });
});
