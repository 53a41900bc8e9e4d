import * as encoding from "lib0/encoding";
import * as Y from "yjs";

/** What one transaction of a document changed: every client's clock before and after, and what it deleted. */
export interface DocumentChange {
  readonly doc: Y.Doc;
  readonly beforeState: ReadonlyMap<number, number>;
  readonly afterState: ReadonlyMap<number, number>;
  readonly deleteSet: Y.Transaction["deleteSet"];
}

type DeleteSet = Y.Transaction["deleteSet"];
/** A delete set's runs of one client (yjs does not export their class). */
type DeleteItems = DeleteSet["clients"] extends Map<number, infer Items> ? Items : never;

/** Each client's one run of clocks added to a document: first clock, clock after the last. */
export type ClockRanges = Map<number, [from: number, to: number]>;

/** Whether a transaction changed its document at all (the ones `update` events are sent for). */
export function changedDocument(change: DocumentChange): boolean {
  if (change.deleteSet.clients.size > 0) return true;
  for (const [client, clock] of change.afterState) {
    if (change.beforeState.get(client) !== clock) return true;
  }
  return false;
}

/** Whether two states of a document are the same. */
export function sameState(a: ReadonlyMap<number, number>, b: ReadonlyMap<number, number>): boolean {
  if (a.size !== b.size) return false;
  for (const [client, clock] of a) if (b.get(client) !== clock) return false;
  return true;
}

/** The clocks added between two states of one document. */
export function rangesBetween(
  before: ReadonlyMap<number, number>,
  after: ReadonlyMap<number, number>,
): ClockRanges {
  const ranges: ClockRanges = new Map();
  for (const [client, to] of after) {
    const from = before.get(client) ?? 0;
    if (to > from) ranges.set(client, [from, to]);
  }
  return ranges;
}

/**
 * The clocks and deletions of a chosen set of transactions, gathered as they happen. `ranges` is
 * undefined once a client's additions leave a gap (a transaction left out added between them).
 */
export class GatheredChanges {
  ranges: ClockRanges | undefined = new Map();
  // Each client's deleted runs as clock, length pairs: a transaction's own delete set weighs far more.
  private readonly deleted = new Map<number, number[]>();

  /** The gathered deletions, as one delete set. */
  get deleteSets(): DeleteSet[] {
    if (this.deleted.size === 0) return [];
    const set = Y.createDeleteSet();
    for (const [client, runs] of this.deleted) {
      const items: { clock: number; len: number }[] = [];
      for (let i = 0; i < runs.length; i += 2) items.push({ clock: runs[i]!, len: runs[i + 1]! });
      // Only their clock and length are ever read, by `Y.mergeDeleteSets` for one.
      set.clients.set(client, items as unknown as DeleteItems);
    }
    return [set];
  }

  /** Adds one transaction's deletions only, for a caller that knows its clocks otherwise. */
  addDeletions(change: DocumentChange): void {
    for (const [client, items] of change.deleteSet.clients) {
      let runs = this.deleted.get(client);
      if (!runs) {
        runs = [];
        this.deleted.set(client, runs);
      }
      for (const item of items) runs.push(item.clock, item.len);
    }
  }

  /** Adds one transaction's clocks and deletions. */
  add(change: DocumentChange): void {
    this.addDeletions(change);
    const ranges = this.ranges;
    if (!ranges) return;
    for (const [client, to] of change.afterState) {
      const from = change.beforeState.get(client) ?? 0;
      if (to <= from) continue;
      const range = ranges.get(client);
      if (!range) ranges.set(client, [from, to]);
      else if (range[1] === from) range[1] = to;
      else {
        this.ranges = undefined;
        return;
      }
    }
  }
}

function writeDeleteSet(encoder: Y.UpdateEncoderV1, sets: readonly DeleteSet[]): void {
  const merged = Y.mergeDeleteSets(sets as DeleteSet[]);
  const clients = [...merged.clients.entries()].sort((a, b) => b[0] - a[0]);
  encoding.writeVarUint(encoder.restEncoder, clients.length);
  for (const [client, items] of clients) {
    encoder.resetDsCurVal();
    encoding.writeVarUint(encoder.restEncoder, client);
    encoding.writeVarUint(encoder.restEncoder, items.length);
    for (const item of items) {
      encoder.writeDsClock(item.clock);
      encoder.writeDsLen(item.len);
    }
  }
}

/**
 * One update holding exactly the structs of these clock ranges and these deletions, read from
 * the live document, so its cost follows the size of the changes and not their number or where
 * in the document they happened. Undefined when a range ends inside a struct (a later
 * transaction merged into it): then it cannot be cut out exactly.
 */
export function encodeAdded(
  doc: Y.Doc,
  ranges: ClockRanges,
  deleteSets: readonly DeleteSet[],
): Uint8Array | undefined {
  const encoder = new Y.UpdateEncoderV1();
  const clients = [...ranges.keys()].sort((a, b) => b - a);
  encoding.writeVarUint(encoder.restEncoder, clients.length);
  for (const client of clients) {
    const structs = doc.store.clients.get(client);
    const [from, to] = ranges.get(client)!;
    if (!structs) return undefined;
    const first = Y.findIndexSS(structs, from);
    const last = Y.findIndexSS(structs, to - 1);
    const end = structs[last]!;
    if (end.id.clock + end.length !== to) return undefined;
    encoding.writeVarUint(encoder.restEncoder, last - first + 1);
    encoder.writeClient(client);
    encoding.writeVarUint(encoder.restEncoder, from);
    for (let i = first; i <= last; i++) {
      const struct = structs[i]!;
      struct.write(encoder, i === first ? from - struct.id.clock : 0);
    }
  }
  writeDeleteSet(encoder, deleteSets);
  return encoder.toUint8Array();
}
