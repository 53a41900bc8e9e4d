import * as Y from "yjs";
import { sha256Hex } from "../../../common/bytes";
import {
  dailyNotesMap,
  listNotes,
  notesMap,
  purgedMap,
  titleText,
  trashMap,
} from "../../../common/document";

/** The exact title of a workspace's daily-notes notebook, and the name it is created with. */
export const DAILY_NOTES_TITLE = "Daily Notes";

/** Refusal of a view-only notebook whose day jotling would have to be written. */
export const DAILY_NOTE_VIEW_ONLY =
  "This notebook is view only. An editor can create or restore today's note.";

// Above every random 32-bit client id, so a day's creating changes never collide with a device's.
const DAY_CLIENT_BASE = 2 ** 48;

const pad = (value: number, width: number) => String(value).padStart(width, "0");

/** The device's local calendar date as YYYY-MM-DD. */
export function todayKey(date: Date = new Date()): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

function digestOf(text: string): Promise<string> {
  return sha256Hex(new TextEncoder().encode(text));
}

/** A digest laid out as a UUID with version digit 8 and variant digit a. */
export function dayIdOf(digest: string): string {
  return [
    digest.slice(0, 8),
    digest.slice(8, 12),
    `8${digest.slice(13, 16)}`,
    `a${digest.slice(17, 20)}`,
    digest.slice(20, 32),
  ].join("-");
}

/**
 * The id a notebook's jotling of a day takes, and the digest it came from. An id deleted forever
 * is never used again: the digest is hashed on until the id is free.
 */
export async function dayJotling(
  doc: Y.Doc,
  notebookId: string,
  date: string,
): Promise<{ id: string; digest: string }> {
  const purged = purgedMap(doc);
  let digest = await digestOf(`quillmere:daily:${notebookId}:${date}`);
  while (purged.get(dayIdOf(digest)) === true) {
    digest = await digestOf(`quillmere:daily:next:${digest}`);
  }
  return { id: dayIdOf(digest), digest };
}

function existingJotling(doc: Y.Doc, date: string, computed: string): string | undefined {
  const notes = notesMap(doc);
  const recorded = dailyNotesMap(doc).get(date);
  if (recorded !== undefined && notes.has(recorded)) return recorded;
  if (notes.has(computed)) return computed;
  const titled = listNotes(doc).filter((note) => titleText(doc, note.id).toString() === date);
  return (titled.find((note) => !note.deleted) ?? titled[0])?.id;
}

/** The changes that create a day's jotling, the same bytes on every device. */
function creatingUpdate(id: string, digest: string, date: string): Uint8Array {
  const scratch = new Y.Doc();
  scratch.clientID = DAY_CLIENT_BASE + Number.parseInt(digest.slice(0, 12), 16);
  try {
    notesMap(scratch).set(id, { created: Date.parse(`${date}T00:00:00Z`) });
    titleText(scratch, id).insert(0, date);
    dailyNotesMap(scratch).set(date, id);
    return Y.encodeStateAsUpdate(scratch);
  } finally {
    scratch.destroy();
  }
}

/**
 * Finds or creates a notebook's jotling of a day and records it in `daily-notes`; a trashed one
 * is restored. Without write access it only finds one that is there and not in the Trash.
 */
export async function ensureDailyNote(
  doc: Y.Doc,
  notebookId: string,
  date: string = todayKey(),
  canWrite = true,
): Promise<string> {
  const { id: computed, digest } = await dayJotling(doc, notebookId, date);
  const existing = existingJotling(doc, date, computed);
  const target = existing ?? computed;
  const trashed = trashMap(doc).get(target) === true;
  if (!canWrite) {
    if (existing === undefined || trashed) throw new Error(DAILY_NOTE_VIEW_ONLY);
    return existing;
  }
  doc.transact(() => {
    if (existing === undefined) {
      Y.applyUpdate(doc, creatingUpdate(computed, digest, date));
      // An entry left by a day jotling deleted forever is concurrent with the new one and can win.
      if (dailyNotesMap(doc).get(date) !== target) dailyNotesMap(doc).set(date, target);
    } else if (dailyNotesMap(doc).get(date) !== target) {
      dailyNotesMap(doc).set(date, target);
    }
    if (trashed) trashMap(doc).set(target, false);
  });
  return target;
}
