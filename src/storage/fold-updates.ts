import * as Y from "yjs";

/**
 * One update holding the whole state of a list of updates. Applying them to a scratch document is
 * fast where `Y.mergeUpdates` slows down badly on long lists of small updates.
 */
export function foldUpdates(updates: readonly Uint8Array[]): Uint8Array {
  if (updates.length === 1) return updates[0]!;
  const scratch = new Y.Doc();
  try {
    scratch.transact(() => {
      for (const update of updates) Y.applyUpdate(scratch, update);
    });
    return Y.encodeStateAsUpdate(scratch);
  } finally {
    scratch.destroy();
  }
}

// Short lists merge directly; beyond this, folding through a scratch document is faster.
const MERGE_LIMIT = 64;

/** One update for a write batch: short batches merged, long ones folded. */
export function mergeBatch(updates: readonly Uint8Array[]): Uint8Array {
  if (updates.length === 1) return updates[0]!;
  if (updates.length <= MERGE_LIMIT) return Y.mergeUpdates(updates as Uint8Array[]);
  return foldUpdates(updates);
}
