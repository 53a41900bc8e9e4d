import type * as Y from "yjs";

/** Transaction origin of updates and awareness changes applied from the sync server. */
export const REMOTE_ORIGIN: object = Object.freeze({ origin: "remote" });
/** Transaction origin of the stored updates applied when a notebook is opened. */
export const LOAD_ORIGIN = "load";
/** Transaction origin of writes made by the drawing functions. */
export const DRAWING_EDITOR_ORIGIN = "drawing-editor";

/** Largest image or attachment anywhere in the system (12 MiB). */
export const MAX_IMAGE_BYTES = 12_582_912;
/** Largest jotling body in UTF-8 bytes (1 MiB). */
export const MAX_NOTE_BYTES = 1_048_576;

/** Title shown for a jotling whose title text is empty. */
export const UNTITLED = "Untitled";
/** Title of a newly created drawing. */
export const UNTITLED_DRAWING = "Untitled drawing";

/** Names of the root-level shared maps of a notebook document. */
export const NOTES = "notes";
export const TRASH = "trash";
export const PURGED = "purged";
export const DAILY_NOTES = "daily-notes";
export const ASSETS = "assets";
export const DRAWINGS = "drawings";

/** Image types the notebook stores. */
export type ImageMime = "image/png" | "image/jpeg" | "image/gif" | "image/webp";

/** A `notes` entry: creation time in ms, and the draft title while the jotling is an untouched draft. */
export interface NoteEntry {
  created: number;
  draftTitle?: string;
}

/** An `assets` entry: the image's type and size in bytes. */
export interface AssetEntry {
  mime: ImageMime;
  bytes: number;
}

/** A `drawings` entry: the drawing's title and the hash of its PNG preview. */
export interface DrawingEntry {
  title: string;
  preview?: string;
}

/** A file of a drawing: a notebook image by hash, or inline as a data URL. */
export interface DrawingFileEntry {
  id: string;
  mimeType: string;
  created: number;
  asset?: string;
  dataURL?: string;
}

/** One jotling as lists show it. */
export interface NoteSummary {
  id: string;
  title: string;
  created: number;
  deleted: boolean;
}

/** The `notes` map: jotling id → entry; a jotling exists exactly while its key is here. */
export function notesMap(doc: Y.Doc): Y.Map<NoteEntry> {
  return doc.getMap<NoteEntry>(NOTES);
}

/** The `trash` map: jotling id → true while in Trash. */
export function trashMap(doc: Y.Doc): Y.Map<boolean> {
  return doc.getMap<boolean>(TRASH);
}

/** The `purged` map: jotling id → true once deleted forever (written only by the server). */
export function purgedMap(doc: Y.Doc): Y.Map<boolean> {
  return doc.getMap<boolean>(PURGED);
}

/** The `daily-notes` map: day as YYYY-MM-DD → jotling id. */
export function dailyNotesMap(doc: Y.Doc): Y.Map<string> {
  return doc.getMap<string>(DAILY_NOTES);
}

/** The `assets` map: image hash → type and size. */
export function assetsMap(doc: Y.Doc): Y.Map<AssetEntry> {
  return doc.getMap<AssetEntry>(ASSETS);
}

/** The `drawings` map: drawing id → title and preview. */
export function drawingsMap(doc: Y.Doc): Y.Map<DrawingEntry> {
  return doc.getMap<DrawingEntry>(DRAWINGS);
}

/** The title text of a jotling. */
export function titleText(doc: Y.Doc, id: string): Y.Text {
  return doc.getText(`title:${id}`);
}

/** The markdown body text of a jotling. */
export function bodyText(doc: Y.Doc, id: string): Y.Text {
  return doc.getText(`body:${id}`);
}

/** The elements of a drawing: element id → plain JSON element. */
export function drawingElementsMap(doc: Y.Doc, drawingId: string): Y.Map<unknown> {
  return doc.getMap<unknown>(`drawing-elements:${drawingId}`);
}

/** The files of a drawing: file id → entry. */
export function drawingFilesMap(doc: Y.Doc, drawingId: string): Y.Map<DrawingFileEntry> {
  return doc.getMap<DrawingFileEntry>(`drawing-files:${drawingId}`);
}

/** Creates a jotling in one transaction and returns its id. */
export function createNote(doc: Y.Doc, title = nextUntitledTitle(doc), body = ""): string {
  const id = globalThis.crypto.randomUUID();
  doc.transact(() => {
    notesMap(doc).set(id, { created: Date.now() });
    if (title) titleText(doc, id).insert(0, title);
    if (body) bodyText(doc, id).insert(0, body);
  });
  return id;
}

const NUMBERED_UNTITLED = /^Untitled (\d+)$/;

/** "Untitled " + one more than the highest numbered untitled title of any jotling, trashed included. */
export function nextUntitledTitle(doc: Y.Doc): string {
  let highest = 0;
  for (const id of notesMap(doc).keys()) {
    const match = NUMBERED_UNTITLED.exec(titleText(doc, id).toString());
    if (!match?.[1]) continue;
    const number = Number(match[1]);
    if (Number.isSafeInteger(number) && number > highest) highest = number;
  }
  return `Untitled ${highest + 1}`;
}

/** Every jotling, live and trashed, newest first; equal creation times by id. */
export function listNotes(doc: Y.Doc): NoteSummary[] {
  const trash = trashMap(doc);
  const notes: NoteSummary[] = [];
  for (const [id, entry] of notesMap(doc).entries()) {
    const title = titleText(doc, id).toString();
    notes.push({
      id,
      title: title || UNTITLED,
      created: typeof entry?.created === "number" ? entry.created : 0,
      deleted: trash.get(id) === true,
    });
  }
  return notes.sort((a, b) => b.created - a.created || a.id.localeCompare(b.id));
}
