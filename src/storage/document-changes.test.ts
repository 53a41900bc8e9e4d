/*
 * Tests that a batch of transactions can be encoded from the live document afterwards, without
 * keeping each update. Random edit sessions by three writers are replayed by `session`, which cuts
 * the first writer's transactions into batches and encodes each one twice: a record of everything,
 * and a sent part with the local changes only. The property then rebuilds a reloaded copy from the
 * records and a server copy from the sent parts, and compares both with the real documents. A
 * second test pins down the two cases in which exact ranges are refused.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import * as Y from "yjs";
import {
  changedDocument,
  type DocumentChange,
  encodeAdded,
  GatheredChanges,
  rangesBetween,
  sameState,
} from "./document-changes";
import { mergeBatch } from "./fold-updates";

/**
 * The origin that marks an update as remote; changes with a different origin count as local.
 */
const PEER = "peer";

/**
 * One move of a session. Writer 0 is the one recorded; `deliver` brings it waiting updates of
 * writer 1 or 2, and `cut` closes the current batch.
 */
type Step =
  | { kind: "type"; peer: 0 | 1 | 2; at: number; text: string }
  | { kind: "delete"; peer: 0 | 1 | 2; at: number; length: number }
  | { kind: "deliver"; from: 1 | 2; count: number; copied: boolean }
  | { kind: "cut" };

/**
 * Weights add up to 13, so about six moves in 13 are typing. Positions are unbounded here and
 * brought into range when the move is played.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.record({
      kind: fc.constant("type" as const),
      peer: fc.constantFrom(0 as const, 1 as const, 2 as const),
      at: fc.nat(),
      text: fc.constantFrom("a", "bc", "😀", "\n", "long run of text"),
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant("delete" as const),
      peer: fc.constantFrom(0 as const, 1 as const, 2 as const),
      at: fc.nat(),
      length: fc.integer({ min: 1, max: 6 }),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant("deliver" as const),
      from: fc.constantFrom(1 as const, 2 as const),
      count: fc.integer({ min: 1, max: 3 }),
      // Copied in as a local change, as a restored backup is: then it is sent too.
      copied: fc.boolean(),
    }),
  },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant("cut" as const) }) },
);

interface Recorded {
  update: Uint8Array;
  local: boolean;
  change: DocumentChange;
}

function gather(entries: Recorded[]): GatheredChanges {
  const gathered = new GatheredChanges();
  for (const entry of entries) gathered.add(entry.change);
  return gathered;
}

/**
 * Three writers on one text, the first one's transactions recorded as the vault commits them:
 * its own edits and the others' updates applied with a remote origin, cut into batches.
 */
function session(steps: Step[], seedText: string) {
  // Writers 1 and 2 receive only the seed, never each other's edits or the first writer's, so
  // their updates build on nothing else.
  const docs = [new Y.Doc(), new Y.Doc(), new Y.Doc()] as const;
  const [own] = docs;
  // The others' updates, in order, not yet delivered to the first writer.
  const undelivered: Uint8Array[][] = [[], [], []];
  // Keeps every update of writers 1 and 2, delivered or not, while `undelivered` is drained as the
  // session goes.
  const produced: Uint8Array[] = [];
  for (const index of [1, 2] as const) {
    docs[index].on("update", (update: Uint8Array, origin: unknown) => {
      // Skips the seed, which is applied with this origin and is not the writer's own edit.
      if (origin === PEER) return;
      undelivered[index]!.push(update);
      produced.push(update);
    });
  }
  // Everyone starts from the same text, typed long ago: batches begin mid-document.
  own.getText("body").insert(0, seedText);
  const seed = Y.encodeStateAsUpdate(own);
  Y.applyUpdate(docs[1], seed, PEER);
  Y.applyUpdate(docs[2], seed, PEER);

  const batches: Recorded[][] = [[]];
  // Attached after the seed was inserted, so the seed belongs to no batch and has to be applied
  // separately on reload.
  own.on("update", (update: Uint8Array, origin: unknown, _doc: Y.Doc, tr: Y.Transaction) => {
    expect(changedDocument(tr)).toBe(true);
    batches[batches.length - 1]!.push({ update, local: origin !== PEER, change: tr });
  });
  const encoded: { record: Uint8Array; sent: Uint8Array | undefined }[] = [];
  const cut = () => {
    const batch = batches[batches.length - 1]!;
    if (batch.length === 0) return;
    // Each transaction must start where the previous one ended. That is what lets the record use a
    // single range from the first state to the last.
    for (let i = 1; i < batch.length; i++) {
      expect(sameState(batch[i - 1]!.change.afterState, batch[i]!.change.beforeState)).toBe(true);
    }
    const start = batch[0]!.change.beforeState;
    const end = batch[batch.length - 1]!.change.afterState;
    const all = gather(batch);
    // Encoded right at the cut, while the document still stands at `end`. Later typing could merge
    // into the last struct, and the range would then end inside it.
    const record = encodeAdded(own, rangesBetween(start, end), all.deleteSets);
    expect(record).toBeDefined();
    const locals = batch.filter((entry) => entry.local);
    const local = gather(locals);
    // Local changes may have remote ones between them. If that leaves a gap in one client's
    // clocks, or a range ends inside a struct, the separate updates are merged instead.
    const sent =
      locals.length === 0
        ? undefined
        : ((local.ranges && encodeAdded(own, local.ranges, local.deleteSets)) ??
          mergeBatch(locals.map((entry) => entry.update)));
    encoded.push({ record: record!, sent });
    batches.push([]);
  };

  for (const s of steps) {
    if (s.kind === "cut") cut();
    else if (s.kind === "deliver") {
      // Any origin but `PEER` makes the update local, so copied content also goes into the sent
      // part.
      const origin = s.copied ? "restore" : PEER;
      // Takes the oldest updates first, and fewer than `count` when fewer are waiting. Removing
      // them means none is delivered twice.
      for (const update of undelivered[s.from]!.splice(0, s.count)) {
        Y.applyUpdate(own, update, origin);
      }
    } else {
      const text = docs[s.peer].getText("body");
      // Wraps the position to anywhere from the start to just past the end: with 4 units of text,
      // 9 becomes 9 % 5 = 4, an append.
      if (s.kind === "type") text.insert(s.at % (text.length + 1), s.text);
      else if (text.length > 0) {
        // Stays on an existing unit and stops at the end: with 4 units, position 9 becomes 1, and
        // a length of 6 is cut to 3.
        const at = s.at % text.length;
        text.delete(at, Math.min(s.length, text.length - at));
      }
    }
  }
  // Closes the last batch, which may have no `cut` after it.
  cut();
  return { docs, seed, encoded, produced };
}

const textOf = (doc: Y.Doc) => doc.getText("body").toString();

describe("encoding a batch of transactions from the live document", () => {
  it("reloads to the same document, and the sent part carries exactly the own changes", () => {
    fc.assert(
      fc.property(
        fc.array(step, { minLength: 1, maxLength: 80 }),
        fc.constantFrom("", "x", "the seed text of a long body\n".repeat(20)),
        (steps, seedText) => {
          const { docs, seed, encoded, produced } = session(steps, seedText);
          const [own] = docs;

          const reloaded = new Y.Doc();
          Y.applyUpdate(reloaded, seed);
          for (const { record } of encoded) Y.applyUpdate(reloaded, record);
          expect(textOf(reloaded)).toBe(textOf(own));
          expect(Y.encodeStateVector(reloaded)).toEqual(Y.encodeStateVector(own));

          // The server holds the seed, the others' updates and what the first writer sent.
          const server = new Y.Doc();
          Y.applyUpdate(server, seed);
          for (const update of produced) Y.applyUpdate(server, update);
          // Copied updates put other writers' structs into the sent part, so the check on client
          // ids below holds only for sessions without them.
          const copied = steps.some((s) => s.kind === "deliver" && s.copied);
          for (const { sent } of encoded) {
            if (!sent) continue;
            if (!copied) {
              for (const struct of Y.decodeUpdate(sent).structs) {
                expect(struct.id.client).toBe(own.clientID);
              }
            }
            Y.applyUpdate(server, sent);
          }
          // The union of all three writers, which the server must equal even where updates never
          // reached the first writer.
          const everything = new Y.Doc();
          for (const doc of docs) Y.applyUpdate(everything, Y.encodeStateAsUpdate(doc));
          expect(textOf(server)).toBe(textOf(everything));
          // No struct may be left waiting for one that was not sent.
          expect(server.store.pendingStructs).toBeNull();
        },
      ),
      { numRuns: 300 },
    );
  });

  it("declines a range a later transaction merged into, and gathers no gap between one client's clocks", () => {
    const doc = new Y.Doc();
    const changes: DocumentChange[] = [];
    doc.on("update", (_u: Uint8Array, _o: unknown, _d: Y.Doc, tr: Y.Transaction) => {
      changes.push(tr);
    });
    const text = doc.getText("body");
    text.insert(0, "ab");
    text.insert(2, "cd");
    // The second insert continued the first one's item: the first alone cannot be cut out.
    expect(
      encodeAdded(doc, gather([{ change: changes[0]! } as Recorded]).ranges!, []),
    ).toBeUndefined();
    const both = encodeAdded(
      doc,
      rangesBetween(changes[0]!.beforeState, changes[1]!.afterState),
      [],
    )!;
    const copy = new Y.Doc();
    Y.applyUpdate(copy, both);
    expect(textOf(copy)).toBe("abcd");

    // Another writer's three updates, the middle one left out.
    const other = new Y.Doc();
    const updates: Uint8Array[] = [];
    other.on("update", (update: Uint8Array) => updates.push(update));
    Y.applyUpdate(other, Y.encodeStateAsUpdate(doc));
    // Drops the update that copied the document over, leaving just the three edits below.
    updates.length = 0;
    const theirs = other.getText("body");
    theirs.insert(0, "1");
    theirs.insert(theirs.length, "2");
    theirs.insert(1, "3");
    changes.length = 0;
    for (const update of updates) Y.applyUpdate(doc, update);
    // The three inserts take clocks 0, 1 and 2 of one client. The first change ends at 1 and the
    // third begins at 2, so the skipped one leaves a gap.
    expect(sameState(changes[0]!.afterState, changes[2]!.beforeState)).toBe(false);
    const skipping = new GatheredChanges();
    skipping.add(changes[0]!);
    skipping.add(changes[2]!);
    expect(skipping.ranges).toBeUndefined();
  });
});
