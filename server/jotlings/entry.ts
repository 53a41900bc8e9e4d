import type * as Y from "yjs";
import {
  NOTES,
  notesMap,
  PURGED,
  purgedMap,
  TRASH,
  titleText,
  trashMap,
} from "../../common/document";
import { UUID_PATTERN } from "../../common/file-names";
import { jotlingSnippet } from "../../common/snippet";

/** What the server knows of one jotling of one notebook, as its document says now. */
export interface JotlingEntry {
  notebookId: string;
  id: string;
  /** The title text as written; empty for an untitled jotling. */
  title: string;
  snippet: string;
  /** Creation time in ms from the `notes` entry, 0 when it has none. */
  created: number;
  /** Whether the `notes` map holds the jotling. */
  live: boolean;
  inTrash: boolean;
  purged: boolean;
}

/** The longest title kept; the title field itself takes far fewer characters. */
const TITLE_LIMIT = 1_000;

// PostgreSQL text cannot hold NUL, and one bad row would fail the whole batch it is written in.
const storable = (text: string, limit: number) => text.slice(0, limit).replaceAll("\u0000", "");

const TEXT_PREFIXES = ["title:", "body:"] as const;

// Only ids a lookup can ask for are indexed; anything else a client wrote is left out.
const indexable = (id: string | null): id is string => id !== null && UUID_PATTERN.test(id);

/** The jotling's entry read from the document. */
export function readEntry(doc: Y.Doc, notebookId: string, id: string): JotlingEntry {
  const note = notesMap(doc).get(id);
  const purged = purgedMap(doc).get(id) === true;
  return {
    notebookId,
    id,
    title: purged ? "" : storable(titleText(doc, id).toString(), TITLE_LIMIT),
    snippet: purged ? "" : storable(jotlingSnippet(doc, id), TITLE_LIMIT),
    created: wholeTime(note?.created),
    live: note !== undefined && !purged,
    inTrash: trashMap(doc).get(id) === true,
    purged,
  };
}

function wholeTime(value: unknown): number {
  if (typeof value !== "number") return 0;
  const whole = Math.trunc(value);
  return Number.isSafeInteger(whole) ? whole : 0;
}

/** Every jotling id the document knows of: listed, in Trash or deleted forever. */
export function allJotlingIds(doc: Y.Doc): Set<string> {
  const ids = new Set<string>();
  for (const map of [notesMap(doc), trashMap(doc), purgedMap(doc)]) {
    for (const id of map.keys()) if (indexable(id)) ids.add(id);
  }
  return ids;
}

/** A shared type as a transaction reports it. */
type SharedType = Y.Transaction["changed"] extends Map<infer T, unknown> ? T : never;

// Root types have no name of their own; the document's share is scanned once per unknown type.
const rootNames = new WeakMap<SharedType, string>();

function rootName(doc: Y.Doc, type: SharedType): string | undefined {
  if (type._item !== null) return undefined;
  let name = rootNames.get(type);
  if (name === undefined) {
    for (const [key, value] of doc.share) rootNames.set(value, key);
    name = rootNames.get(type);
  }
  return name;
}

/** The jotlings whose entry a transaction may have changed. */
export function changedJotlingIds(doc: Y.Doc, transaction: Y.Transaction): Set<string> {
  const ids = new Set<string>();
  for (const [type, keys] of transaction.changed) {
    const name = rootName(doc, type);
    if (name === undefined) continue;
    if (name === NOTES || name === TRASH || name === PURGED) {
      for (const key of keys) if (indexable(key)) ids.add(key);
      continue;
    }
    for (const prefix of TEXT_PREFIXES) {
      const id = name.startsWith(prefix) ? name.slice(prefix.length) : null;
      if (indexable(id)) ids.add(id);
    }
  }
  return ids;
}
