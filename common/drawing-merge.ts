import * as Y from "yjs";
import { LOAD_ORIGIN } from "./document";
import { isDrawingElement } from "./drawings";

/** Transaction origin of the writes that settle two devices' concurrent versions of an element. */
export const DRAWING_MERGE_ORIGIN = "drawing-merge";

const ELEMENTS_PREFIX = "drawing-elements:";

/** A whiteboard element's edit counter and tie-breaker, as the whiteboard itself stores them. */
interface Versioned {
  [field: string]: unknown;
  version?: unknown;
  versionNonce?: unknown;
}

const numberOr0 = (value: unknown) =>
  typeof value === "number" && Number.isFinite(value) ? value : 0;

/**
 * Whether one version of an element beats another by the whiteboard's own rule: the higher
 * `version` wins (every edit, deletion included, raises it), and of equal versions the lower
 * `versionNonce`. Every device compares the same two values the same way.
 */
export function elementVersionWins(candidate: Versioned, other: Versioned): boolean {
  const a = numberOr0(candidate.version);
  const b = numberOr0(other.version);
  if (a !== b) return a > b;
  return numberOr0(candidate.versionNonce) < numberOr0(other.versionNonce);
}

const watched = new WeakSet<Y.Doc>();

/** The shared map's entries as the document keeps them: each key's newest item, with older ones to its left. */
interface MapItem {
  id: Y.ID;
  left: MapItem | null;
  deleted: boolean;
  content: { getContent(): unknown[] };
}

/**
 * The value a key held before the transaction replaced it, or nothing when the transaction
 * added the key or left it as it was.
 */
function replacedValue(map: Y.Map<unknown>, key: string, transaction: Y.Transaction): unknown {
  const added = (item: MapItem) =>
    item.id.clock >= (transaction.beforeState.get(item.id.client) ?? 0);
  const item = (map as unknown as { _map: Map<string, MapItem> })._map.get(key);
  if (!item || item.deleted || !added(item)) return undefined;
  let previous = item.left;
  while (previous !== null && added(previous)) previous = previous.left;
  if (previous === null || !previous.deleted) return undefined;
  return previous.content.getContent().at(-1);
}

/**
 * Keeps drawing elements merged by the whiteboard's version rule rather than by the document's
 * own last-writer rule. When an applied update replaces this device's version of an element with
 * a concurrent one that loses by that rule, this device, the only one that saw both, writes its
 * version back; so both devices end with the same, winning version. Installed once per document.
 */
export function watchDrawingMerges(doc: Y.Doc): void {
  if (watched.has(doc)) return;
  watched.add(doc);
  const names = new WeakMap<object, string>();
  const rootName = (type: object): string => {
    const known = names.get(type);
    if (known !== undefined) return known;
    let found = "";
    for (const [name, root] of doc.share) {
      if (root === type) found = name;
    }
    names.set(type, found);
    return found;
  };

  const afterTransaction = (transaction: Y.Transaction) => {
    // Only an update from another device can carry a concurrent write; the replica's own stored
    // updates already hold any repair made when they first arrived.
    if (transaction.local || transaction.origin === LOAD_ORIGIN) return;
    const repairs: Array<[Y.Map<unknown>, string, unknown]> = [];
    for (const [type, keys] of transaction.changed) {
      if (type._item !== null) continue;
      const name = rootName(type);
      if (!name.startsWith(ELEMENTS_PREFIX)) continue;
      // A map this device has not opened since loading is still a plain shared type.
      const map = type instanceof Y.Map ? type : doc.getMap<unknown>(name);
      for (const key of keys) {
        if (key === null) continue;
        const previous = replacedValue(map, key, transaction);
        const current = map.get(key);
        if (
          isDrawingElement(previous) &&
          isDrawingElement(current) &&
          elementVersionWins(previous, current)
        ) {
          repairs.push([map, key, previous]);
        }
      }
    }
    if (repairs.length === 0) return;
    doc.transact(() => {
      for (const [map, key, value] of repairs) map.set(key, JSON.parse(JSON.stringify(value)));
    }, DRAWING_MERGE_ORIGIN);
  };
  doc.on("afterTransaction", afterTransaction);
  doc.once("destroy", () => doc.off("afterTransaction", afterTransaction));
}
