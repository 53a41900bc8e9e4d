// The ways to turn one write batch of a long session into one update, measured on batches that
// start in the middle of the document (as every batch but the first does); prints the time per
// edit and the bytes written (it asserts nothing).
import * as Y from "yjs";
import { encodeAdded, GatheredChanges, rangesBetween } from "../src/storage/document-changes";
import { foldUpdates, mergeBatch } from "../src/storage/fold-updates";
import { applyEdit, type Edit, editingSession } from "./editing-session";

const SESSION = 100_000;
const BATCHES = [25, 500, 5_000];

/** The document after all but the last `size` edits, and those edits' updates and transactions. */
function lateBatch(edits: readonly Edit[], size: number) {
  const doc = new Y.Doc();
  const text = doc.getText("body:bench");
  for (const edit of edits.slice(0, edits.length - size)) applyEdit(text, edit);
  const start = new Map(Y.decodeStateVector(Y.encodeStateVector(doc)));
  const updates: Uint8Array[] = [];
  const gathered = new GatheredChanges();
  doc.on("update", (update: Uint8Array, _origin: unknown, _doc: Y.Doc, tr: Y.Transaction) => {
    updates.push(update);
    gathered.add(tr);
  });
  for (const edit of edits.slice(edits.length - size)) applyEdit(text, edit);
  const end = new Map(Y.decodeStateVector(Y.encodeStateVector(doc)));
  return { doc, start, end, updates, gathered };
}

/** Microseconds per edit that a listener adds to applying the batch's edits. */
function listenerCost(edits: readonly Edit[], size: number, listen: (doc: Y.Doc) => void): number {
  const base = new Y.Doc();
  const text = base.getText("body:bench");
  for (const edit of edits.slice(0, edits.length - size)) applyEdit(text, edit);
  const snapshot = Y.encodeStateAsUpdate(base);
  base.destroy();
  const time = (withListener: boolean) => {
    let best = Number.POSITIVE_INFINITY;
    for (let round = 0; round < 3; round++) {
      const doc = new Y.Doc();
      Y.applyUpdate(doc, snapshot);
      if (withListener) listen(doc);
      const body = doc.getText("body:bench");
      const started = performance.now();
      for (const edit of edits.slice(edits.length - size)) applyEdit(body, edit);
      best = Math.min(best, performance.now() - started);
      doc.destroy();
    }
    return best;
  };
  return (Math.max(0, time(true) - time(false)) * 1000) / size;
}

function timed(run: () => Uint8Array, size: number): { usPerEdit: number; bytes: number } {
  let bytes = run().byteLength;
  const rounds = Math.max(1, Math.floor(20_000 / size));
  const started = performance.now();
  for (let round = 0; round < rounds; round++) bytes = run().byteLength;
  return { usPerEdit: ((performance.now() - started) * 1000) / rounds / size, bytes };
}

export default function run(): void {
  const edits = editingSession(SESSION);
  console.log(
    `One write batch at the end of a ${SESSION}-edit session: microseconds per edit, bytes written`,
  );
  const bytes = listenerCost(edits, 20_000, (listened) => listened.on("update", () => {}));
  const clocks = listenerCost(edits, 20_000, (listened) => {
    const gathering = new GatheredChanges();
    listened.on("afterTransaction", (tr: Y.Transaction) => gathering.add(tr));
  });
  console.log(
    `  at each commit: the transaction's update bytes, which merging needs, ${bytes.toFixed(2)} µs per edit; its clocks, which reading back needs, ${clocks.toFixed(2)} µs`,
  );
  for (const size of BATCHES) {
    const { doc, start, end, updates, gathered } = lateBatch(edits, size);
    const options: [string, () => Uint8Array][] = [
      ["Y.mergeUpdates of the batch", () => Y.mergeUpdates(updates)],
      ["merged 32 at a time", () => mergeBatch(updates)],
      [
        "the live document's diff since the batch began",
        () => Y.encodeStateAsUpdate(doc, Y.encodeStateVector(start)),
      ],
      [
        "read back from the live document (chosen)",
        () => encodeAdded(doc, rangesBetween(start, end), gathered.deleteSets) ?? new Uint8Array(),
      ],
    ];
    // A scratch document waits on every missing dependency: too slow to try on long batches.
    if (size <= 500)
      options.splice(1, 0, ["folded on a scratch document", () => foldUpdates(updates)]);
    console.log(`  ${size} edits per batch:`);

    for (const [label, encode] of options) {
      const { usPerEdit, bytes } = timed(encode, size);
      console.log(`    ${label}: ${usPerEdit.toFixed(2)} µs per edit, ${bytes} bytes`);
    }
    doc.destroy();
  }
}
