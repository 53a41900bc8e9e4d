/*
 * Checks that folding a notebook's log of updates into one gives the same document whether it runs
 * in the worker or in slices on the calling thread. A generated editing session supplies the log,
 * and results are compared with the inline fold or with a document that received the updates
 * directly. Damaged rows, a missing update and several folds at once are covered.
 */
import { describe, expect, it } from "vitest";
import * as Y from "yjs";
import { foldInline, foldUpdates } from "./fold-worker";

/** The updates of two writers typing and deleting in one text, one update per edit. */
function editingSession(): Uint8Array[] {
  const updates: Uint8Array[] = [];
  const a = new Y.Doc();
  const b = new Y.Doc();
  // The origin marks where an update came from, so one that arrived from `b` isn't sent back to
  // it. Yjs runs these handlers synchronously, so both documents agree before the next edit.
  a.on("update", (update: Uint8Array, origin: unknown) => {
    updates.push(update);
    if (origin !== "b") Y.applyUpdate(b, update, "a");
  });
  b.on("update", (update: Uint8Array, origin: unknown) => {
    if (origin !== "a") {
      updates.push(update);
      Y.applyUpdate(a, update, "b");
    }
  });
  // Inserting in the middle makes later updates depend on earlier ones: `b` writes "w0 ", then `a`
  // inserts at position 1 and gets "ww1 0 ".
  for (let i = 0; i < 200; i += 1) {
    const writer = i % 3 === 0 ? b : a;
    const text = writer.getText("body:x");
    if (i % 7 === 6 && text.length > 2) text.delete(1, 2);
    else text.insert(Math.floor(text.length / 2), `w${i} `);
  }
  a.getMap("notes").set("x", { created: 1 });
  return updates;
}

function textOf(update: Uint8Array): string {
  const doc = new Y.Doc();
  Y.applyUpdate(doc, update);
  return doc.getText("body:x").toString();
}

// Forced into the worker, or onto this thread in slices, the fold is the same.
describe.each([
  ["in the fold worker", 0],
  ["in slices on the sync thread", Number.POSITIVE_INFINITY],
])("folding a log %s", (_where, slicedUpTo) => {
  it("gives the same document as folding on the sync thread, damaged rows left out", async () => {
    const updates = editingSession();
    const damaged = new Uint8Array([0, 200, 7, 1, 2]);
    // Puts the damaged row after the first 50 updates, so the fold has to carry on past it and not
    // merely stop there.
    const parts = [...updates.slice(0, 50), damaged, ...updates.slice(50)];
    const inWorker = await foldUpdates(parts, slicedUpTo);
    const inline = foldInline(parts);
    expect(textOf(inWorker)).toBe(textOf(inline));
    // A state vector records how far each writer's changes reach, so it also catches a loss the
    // text wouldn't show, such as the entry in `notes`.
    expect(Y.encodeStateVector(docOf(inWorker))).toEqual(Y.encodeStateVector(docOf(inline)));
    const whole = new Y.Doc();
    for (const update of updates) Y.applyUpdate(whole, update);
    expect(textOf(inWorker)).toBe(whole.getText("body:x").toString());
  });

  it("keeps an update that waits for a missing one, so nothing it holds is lost", async () => {
    const updates = editingSession();
    const withGap = [...updates.slice(0, 10), ...updates.slice(11)];
    const folded = await foldUpdates(withGap, slicedUpTo);
    const doc = docOf(folded);
    // Yjs sets aside changes whose predecessors are missing and applies them once those arrive. If
    // the fold had dropped them, supplying update 10 now would not bring the full text back.
    Y.applyUpdate(doc, updates[10] as Uint8Array);
    const whole = new Y.Doc();
    for (const update of updates) Y.applyUpdate(whole, update);
    expect(doc.getText("body:x").toString()).toBe(whole.getText("body:x").toString());
  });

  it("folds several notebooks at once, each to its own document", async () => {
    const sessions = [editingSession(), editingSession(), editingSession()];
    // Starts the folds together so that they can overlap. `Promise.all` keeps the input order, so
    // the result at index 1 belongs to the session at index 1.
    const folds = await Promise.all(sessions.map((parts) => foldUpdates(parts, slicedUpTo)));
    folds.forEach((fold, at) => {
      expect(textOf(fold)).toBe(textOf(foldInline(sessions[at] as Uint8Array[])));
    });
  });
});

/**
 * Returns the live document rather than its text, so a test can go on applying updates to it.
 */
function docOf(update: Uint8Array): Y.Doc {
  const doc = new Y.Doc();
  Y.applyUpdate(doc, update);
  return doc;
}
