/*
 * Tests `checkUpdate` against Yjs itself: an update counts as missing something exactly when
 * applying it to a copy of the document leaves content pending. Random edits on three syncing
 * peers supply the updates, which are then offered to a target with repeats, gaps and in mixed
 * order. Fixed cases cover malformed bytes and each kind of missing dependency. The last test
 * covers `dropPending`, for a document that has already taken an update too early.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import * as Y from "yjs";
import { checkUpdate, dropPending, hasPending } from "./update-check";

/**
 * Gives the next clock the document expects from a client, 0 for one it has never seen. The check
 * sees the document only through this function, so a test can pass other sources of clocks.
 */
const knownOf = (doc: Y.Doc) => (client: number) => Y.getState(doc.store, client);

/** Whether applying the update to a copy of the document leaves something pending. */
function leavesPending(doc: Y.Doc, update: Uint8Array): { pending: boolean; copy: Y.Doc } {
  // The trial runs on a copy, because an update that does not fit would stay pending in the real
  // target and spoil later rounds.
  const copy = new Y.Doc();
  Y.applyUpdate(copy, Y.encodeStateAsUpdate(doc));
  Y.applyUpdate(copy, update);
  return { pending: hasPending(copy), copy };
}

/** A document of one client id whose every update is recorded in order. */
function recorded(clientID: number) {
  const doc = new Y.Doc();
  // Set before any edit, since items carry the client id they were created under.
  doc.clientID = clientID;
  const updates: Uint8Array[] = [];
  // Fires for changes applied from other peers too, so `updates` also holds what arrived by sync.
  doc.on("update", (update: Uint8Array) => updates.push(update));
  return { doc, updates };
}

/**
 * `at` is any natural number; `play` folds it into the current text length, so generated steps
 * need no knowledge of the text.
 */
type Step =
  | { kind: "insert"; peer: number; at: number; text: string }
  | { kind: "delete"; peer: number; at: number; length: number }
  | { kind: "set"; peer: number; key: string; value: number }
  | { kind: "push"; peer: number; value: string }
  | { kind: "sync"; from: number; to: number };

/**
 * An index into the three peers. A sync may draw the same peer twice, which changes nothing.
 */
const peer = fc.integer({ min: 0, max: 2 });
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({
    kind: fc.constant("insert" as const),
    peer,
    at: fc.nat(),
    text: fc.string({ minLength: 1, maxLength: 4 }),
  }),
  fc.record({
    kind: fc.constant("delete" as const),
    peer,
    at: fc.nat(),
    length: fc.integer({ min: 1, max: 3 }),
  }),
  fc.record({
    kind: fc.constant("set" as const),
    peer,
    key: fc.constantFrom("a", "b"),
    value: fc.integer(),
  }),
  fc.record({ kind: fc.constant("push" as const), peer, value: fc.string({ maxLength: 3 }) }),
  fc.record({ kind: fc.constant("sync" as const), from: peer, to: peer }),
);

/** Runs the steps on three peers and returns every update any of them emitted. */
function play(steps: Step[]): Uint8Array[] {
  const peers = [recorded(101), recorded(202), recorded(303)];
  for (const s of steps) {
    if (s.kind === "sync") {
      const from = peers[s.from]?.doc as Y.Doc;
      const to = peers[s.to]?.doc as Y.Doc;
      // The receiver's state vector limits the update to what it lacks. The receiver then records
      // it, which adds updates that can span several clients.
      Y.applyUpdate(to, Y.encodeStateAsUpdate(from, Y.encodeStateVector(to)), "sync");
      continue;
    }
    const doc = peers[s.peer]?.doc as Y.Doc;
    const text = doc.getText("body");
    // The extra 1 allows inserting at the end: with 3 characters, `at` 7 gives 7 % 4 = 3.
    if (s.kind === "insert") text.insert(s.at % (text.length + 1), s.text);
    if (s.kind === "delete" && text.length > 0) {
      // With 3 characters, `at` 5 and length 3, this gives position 2 and the deletion is cut to 1
      // character. The length check above avoids a remainder by zero.
      const at = s.at % text.length;
      text.delete(at, Math.min(s.length, text.length - at));
    }
    if (s.kind === "set") doc.getMap("props").set(s.key, s.value);
    if (s.kind === "push") doc.getArray("list").push([s.value]);
  }
  // Grouped by peer and not by time, so an update may stand before one it depends on.
  return peers.flatMap((p) => p.updates);
}

describe("checkUpdate", () => {
  it("tells exactly which updates a document can take whole, whatever arrives in whatever order", () => {
    fc.assert(
      fc.property(
        fc.array(step, { minLength: 1, maxLength: 40 }),
        fc.array(fc.nat(), { maxLength: 60 }),
        (steps, picks) => {
          const updates = play(steps);
          // Steps that only sync or delete from empty text emit nothing, and the remainder below
          // would then be NaN.
          if (updates.length === 0) return;
          const target = new Y.Doc();
          for (const pick of picks) {
            // Picks may repeat, skip or reverse updates, so duplicates and gaps both occur.
            const update = updates[pick % updates.length] as Uint8Array;
            const check = checkUpdate(update, knownOf(target));
            const { pending, copy } = leavesPending(target, update);
            expect(check.kind).not.toBe("undecodable");
            // Holds in both directions: no false alarm, and no gap let through.
            expect(check.kind === "missing").toBe(pending);
            if (check.kind === "ok") {
              // `ends` must foretell each listed client's clock after the update, including when
              // the target already holds part or all of it.
              for (const [client, end] of check.ends) {
                expect(end).toBe(Y.getState(copy.store, client));
              }
              // Only accepted updates reach the target, which is why nothing may be pending in it
              // at the end.
              Y.applyUpdate(target, update);
            }
          }
          expect(hasPending(target)).toBe(false);
        },
      ),
      { numRuns: 300 },
    );
  });

  it("takes the whole state of any document, and refuses its version-2 encoding", () => {
    fc.assert(
      fc.property(fc.array(step, { minLength: 1, maxLength: 30 }), (steps) => {
        const source = new Y.Doc();
        // Yjs holds back updates that come too early and integrates them once their dependencies
        // arrive, so the source ends up complete.
        for (const update of play(steps)) Y.applyUpdate(source, update);
        const empty = new Y.Doc();
        expect(checkUpdate(Y.encodeStateAsUpdate(source), knownOf(empty)).kind).toBe("ok");
        expect(checkUpdate(Y.encodeStateAsUpdateV2(source), knownOf(empty)).kind).toBe(
          "undecodable",
        );
      }),
    );
  });

  it.each([
    ["an empty update", "ok", () => Y.encodeStateAsUpdate(new Y.Doc())],
    ["an empty update in version 2", "undecodable", () => Y.encodeStateAsUpdateV2(new Y.Doc())],
    ["no bytes at all", "undecodable", () => new Uint8Array()],
    [
      "a trailing byte",
      "undecodable",
      () => Uint8Array.of(...Y.encodeStateAsUpdate(new Y.Doc()), 0),
    ],
    ["an unknown content kind", "undecodable", () => Uint8Array.of(1, 1, 5, 0, 0b1_1111, 0, 0)],
    [
      "a fresh client's item past clock 0",
      "missing",
      () => {
        // Each insert is its own transaction: the first update holds clock 0 and the second clock
        // 1. Offering the second alone leaves a gap at 0.
        const { doc, updates } = recorded(7);
        doc.getText("body").insert(0, "a");
        doc.getText("body").insert(1, "b");
        return updates[1] as Uint8Array;
      },
    ],
    [
      "an item after another client's item the document lacks",
      "missing",
      () => {
        const a = new Y.Doc();
        a.getText("body").insert(0, "a");
        const { doc, updates } = recorded(8);
        // The sync is recorded as the first update, hence `at(-1)` for the insert. Client 8's own
        // item starts at clock 0, so what is missing is the other client's "a" to its left.
        Y.applyUpdate(doc, Y.encodeStateAsUpdate(a), "sync");
        doc.getText("body").insert(1, "b");
        return updates.at(-1) as Uint8Array;
      },
    ],
    [
      "a deletion of a range the document lacks",
      "missing",
      () => {
        const { doc, updates } = recorded(9);
        doc.getText("body").insert(0, "abc");
        doc.getText("body").delete(0, 2);
        const structs = Y.decodeUpdate(updates[1] as Uint8Array);
        // Shows that the update carries no items, so the answer must come from its delete set,
        // which names clocks 0 and 1 of client 9.
        expect(structs.structs).toEqual([]);
        return updates[1] as Uint8Array;
      },
    ],
  ] as const)("checks %s against an empty document: %s", (_label, kind, make) => {
    expect(checkUpdate(make(), knownOf(new Y.Doc())).kind).toBe(kind);
  });

  it("counts what is still being committed as held", () => {
    const { doc, updates } = recorded(11);
    doc.getText("body").insert(0, "a");
    doc.getText("body").insert(1, "b");
    const first = checkUpdate(updates[0] as Uint8Array, () => 0);
    // One character at clock 0 makes the end 1, the next clock expected from client 11.
    expect(first).toEqual({ kind: "ok", ends: new Map([[11, 1]]) });
    const inFlight = first.kind === "ok" ? first.ends : new Map<number, number>();
    // No document has taken the first update here. Its `ends` alone report clock 1 for client 11,
    // which is where "b" starts.
    expect(checkUpdate(updates[1] as Uint8Array, (c) => inFlight.get(c) ?? 0).kind).toBe("ok");
  });
});

describe("dropPending", () => {
  it("forgets what a document keeps pending, so its encoded state no longer carries it", () => {
    const { doc, updates } = recorded(12);
    doc.getText("body").insert(0, "a");
    doc.getText("body").insert(1, "b");
    const target = new Y.Doc();
    // "b" arrives without "a", so Yjs sets it aside as pending and the text stays empty.
    Y.applyUpdate(target, updates[1] as Uint8Array);
    expect(hasPending(target)).toBe(true);
    dropPending(target);
    expect(hasPending(target)).toBe(false);
    const fresh = new Y.Doc();
    // `encodeStateAsUpdate` also writes out pending content, so the drop has to come before the
    // encoding.
    Y.applyUpdate(fresh, Y.encodeStateAsUpdate(target));
    expect(fresh.getText("body").toString()).toBe("");
    expect(Y.encodeStateVector(fresh)).toEqual(Y.encodeStateVector(new Y.Doc()));
  });
});
