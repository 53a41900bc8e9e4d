import * as Y from "yjs";

/**
 * One update holding the whole state of a list of updates that starts from an empty document (a
 * whole log, as compaction reads it). Applying them to a scratch document is fast where
 * `Y.mergeUpdates` slows down badly on long lists of small updates; on a list that starts in the
 * middle of a document it is not, since every update then waits for missing dependencies.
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

// `Y.mergeUpdates` costs about the square of its list's length, so long lists merge in groups.
const MERGE_GROUP = 32;

/** One update for any list of updates, wherever in a document they start. */
export function mergeBatch(updates: readonly Uint8Array[]): Uint8Array {
  let level = updates as Uint8Array[];
  while (level.length > 1) {
    const next: Uint8Array[] = [];
    for (let start = 0; start < level.length; start += MERGE_GROUP) {
      const group = level.slice(start, start + MERGE_GROUP);
      next.push(group.length === 1 ? group[0]! : Y.mergeUpdates(group));
    }
    level = next;
  }
  return level[0] ?? Y.mergeUpdates([]);
}
