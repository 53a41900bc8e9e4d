import * as decoding from "lib0/decoding";
import type * as Y from "yjs";

// Reads a CRDT update in the library's version-1 encoding without building its structures, to
// tell whether a document can take it whole. An update that needs structures the document does
// not have would be kept aside as "pending" and merged again with every later update: costly,
// never visible, and carried into every encoded state. Such updates are refused instead.

/** What checking an update against a document's state found. */
export type UpdateCheck =
  /** Everything it needs is there; `ends` holds the next clock of each client it writes. */
  | { kind: "ok"; ends: Map<number, number> }
  /** It needs structures (a client's earlier clocks, an item it refers to, a deleted range) the document lacks. */
  | { kind: "missing" }
  /** Not a version-1 update (bad bytes, trailing bytes, another encoding), or one whose items loop. */
  | { kind: "undecodable" };

/** The next clock of a client the document holds everything before. */
export type KnownClock = (client: number) => number;

// Struct info bits of the version-1 encoding.
const CONTENT_BITS = 0b11111;
const HAS_ORIGIN = 0b1000_0000;
const HAS_RIGHT_ORIGIN = 0b0100_0000;
const HAS_PARENT_SUB = 0b0010_0000;
const SKIP = 10;
// Type references that carry a node name: elements and hooks.
const NAMED_TYPES = new Set([3, 5]);
const LAST_TYPE_REF = 6;

/** Reads one item's content and answers its length in clock units. */
function readContent(decoder: decoding.Decoder, content: number): number {
  switch (content) {
    case 1:
      return decoding.readVarUint(decoder);
    case 2: {
      const length = decoding.readVarUint(decoder);
      for (let i = 0; i < length; i++) {
        const json = decoding.readVarString(decoder);
        if (json !== "undefined") JSON.parse(json);
      }
      return length;
    }
    case 3:
      decoding.readVarUint8Array(decoder);
      return 1;
    case 4:
      return decoding.readVarString(decoder).length;
    case 5:
      JSON.parse(decoding.readVarString(decoder));
      return 1;
    case 6:
      decoding.readVarString(decoder);
      JSON.parse(decoding.readVarString(decoder));
      return 1;
    case 7: {
      const type = decoding.readVarUint(decoder);
      if (type > LAST_TYPE_REF) throw new Error("Unknown type reference.");
      if (NAMED_TYPES.has(type)) decoding.readVarString(decoder);
      return 1;
    }
    case 8: {
      const length = decoding.readVarUint(decoder);
      for (let i = 0; i < length; i++) decoding.readAny(decoder);
      return length;
    }
    case 9:
      decoding.readVarString(decoder);
      decoding.readAny(decoder);
      return 1;
    default:
      throw new Error("Unknown content.");
  }
}

/**
 * Checks an update against what a document holds (`known`): whether it is a readable
 * version-1 update, and whether the document could take all of it without keeping any of it
 * pending. Linear in the update's size.
 */
export function checkUpdate(update: Uint8Array, known: KnownClock): UpdateCheck {
  // Asked once per client: an update refers to its few clients over and over, and `known` may
  // have to look through every update still being committed.
  const clocks = new Map<number, number>();
  const knownOnce = (client: number) => {
    let clock = clocks.get(client);
    if (clock === undefined) {
      clock = known(client);
      clocks.set(client, clock);
    }
    return clock;
  };
  try {
    return readAndCheck(decoding.createDecoder(update), update.byteLength, knownOnce);
  } catch {
    return { kind: "undecodable" };
  }
}

function readAndCheck(decoder: decoding.Decoder, length: number, known: KnownClock): UpdateCheck {
  const ends = new Map<number, number>();
  let missing = false;
  // References the document does not hold itself, checked once the update's own clocks are known.
  const references: number[] = [];
  // An item can only refer to what existed when it was made: of its own client, what came
  // before it. Naming itself or a later item makes a loop that the library cannot integrate.
  let poisoned = false;
  let ownClient = -1;
  let ownClock = 0;
  // Items naming items of other clients in the same update, for the loop check: the naming
  // item's client and clock, then the named one's.
  const crossings: number[] = [];
  const refer = () => {
    const client = decoding.readVarUint(decoder);
    const clock = decoding.readVarUint(decoder);
    if (client === ownClient && clock >= ownClock) poisoned = true;
    if (clock >= known(client)) {
      references.push(client, clock);
      if (client !== ownClient) crossings.push(ownClient, ownClock, client, clock);
    }
  };
  // Where each client's structs start, in the order read, for the loop check.
  const starts = new Map<number, number[]>();
  const clients = decoding.readVarUint(decoder);
  for (let c = 0; c < clients; c++) {
    const structs = decoding.readVarUint(decoder);
    const client = decoding.readVarUint(decoder);
    let clock = decoding.readVarUint(decoder);
    // The clocks held without a gap: the document's, then this block's as they follow on.
    let held = known(client);
    for (let s = 0; s < structs; s++) {
      const info = decoding.readUint8(decoder);
      if (info === SKIP) {
        // A range the update does not carry: whatever follows it starts past a gap.
        clock += decoding.readVarUint(decoder);
        continue;
      }
      let size: number;
      ownClient = client;
      ownClock = clock;
      let clientStarts = starts.get(client);
      if (!clientStarts) {
        clientStarts = [];
        starts.set(client, clientStarts);
      }
      clientStarts.push(clock);
      if ((info & CONTENT_BITS) === 0) {
        size = decoding.readVarUint(decoder);
      } else {
        if (info & HAS_ORIGIN) refer();
        if (info & HAS_RIGHT_ORIGIN) refer();
        if ((info & (HAS_ORIGIN | HAS_RIGHT_ORIGIN)) === 0) {
          if (decoding.readVarUint(decoder) === 1) decoding.readVarString(decoder);
          else refer();
          if (info & HAS_PARENT_SUB) decoding.readVarString(decoder);
        }
        size = readContent(decoder, info & CONTENT_BITS);
      }
      if (clock > held) missing = true;
      held = Math.max(held, clock + size);
      clock += size;
    }
    // A client written twice counts by its last block, as the library reads it.
    ends.set(client, held);
  }
  const end = (client: number) => ends.get(client) ?? known(client);
  for (let i = 0; i < references.length; i += 2) {
    if ((references[i + 1] as number) >= end(references[i] as number)) missing = true;
  }
  const deleting = decoding.readVarUint(decoder);
  for (let c = 0; c < deleting; c++) {
    const client = decoding.readVarUint(decoder);
    const ranges = decoding.readVarUint(decoder);
    for (let r = 0; r < ranges; r++) {
      const clock = decoding.readVarUint(decoder);
      const size = decoding.readVarUint(decoder);
      if (clock >= end(client) || clock + size > end(client)) missing = true;
    }
  }
  if (decoder.pos !== length || poisoned) return { kind: "undecodable" };
  if (!missing && crossings.length > 0 && hasLoop(crossings, starts))
    return { kind: "undecodable" };
  return missing ? { kind: "missing" } : { kind: "ok", ends };
}

/**
 * Whether items of an update wait for each other in a loop across clients, which the library
 * leaves pending for ever. Each struct needs the one before it of its client and the structs
 * of other clients it names; a depth-first walk over that graph finds a loop in linear time.
 */
function hasLoop(crossings: readonly number[], starts: ReadonlyMap<number, number[]>): boolean {
  // A struct is its client and its index among that client's structs (starts ascending).
  const indexOf = (client: number, clock: number) => {
    const list = starts.get(client);
    if (!list || list.length === 0 || clock < (list[0] as number)) return -1;
    let low = 0;
    let high = list.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if ((list[middle] as number) <= clock) low = middle;
      else high = middle - 1;
    }
    return low;
  };
  const named = new Map<string, string[]>();
  for (let i = 0; i < crossings.length; i += 4) {
    const from = indexOf(crossings[i] as number, crossings[i + 1] as number);
    const to = indexOf(crossings[i + 2] as number, crossings[i + 3] as number);
    if (from < 0 || to < 0) continue;
    const key = `${crossings[i]}:${from}`;
    const list = named.get(key);
    const target = `${crossings[i + 2]}:${to}`;
    if (list) list.push(target);
    else named.set(key, [target]);
  }
  const needs = (node: string): string[] => {
    const [client, index] = node.split(":").map(Number) as [number, number];
    const list = named.get(node) ?? [];
    return index > 0 ? [...list, `${client}:${index - 1}`] : list;
  };
  // Only structs that name another client's can close a loop; the walk starts from those.
  const done = new Set<string>();
  const onPath = new Set<string>();
  for (const start of named.keys()) {
    if (done.has(start)) continue;
    const stack: { node: string; next: string[] }[] = [{ node: start, next: needs(start) }];
    onPath.add(start);
    while (stack.length > 0) {
      const top = stack[stack.length - 1] as { node: string; next: string[] };
      const child = top.next.pop();
      if (child === undefined) {
        stack.pop();
        onPath.delete(top.node);
        done.add(top.node);
        continue;
      }
      if (onPath.has(child)) return true;
      if (done.has(child)) continue;
      onPath.add(child);
      stack.push({ node: child, next: needs(child) });
    }
  }
  return false;
}

/** Whether a document holds structures or deletions waiting for updates it does not have. */
export function hasPending(doc: Y.Doc): boolean {
  return doc.store.pendingStructs !== null || doc.store.pendingDs !== null;
}

/**
 * Forgets what a document keeps pending. It can never be shown, and a later state-vector
 * exchange brings the whole range again from whoever holds its dependencies.
 */
export function dropPending(doc: Y.Doc): void {
  doc.store.pendingStructs = null;
  doc.store.pendingDs = null;
}
