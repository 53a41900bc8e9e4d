import type * as Y from "yjs";
import { decodeBase64, encodeBase64, isImageHash, sha256Hex, sniffImageType } from "./bytes";
import {
  DRAWING_EDITOR_ORIGIN,
  type DrawingEntry,
  type DrawingFileEntry,
  drawingElementsMap,
  drawingFilesMap,
  drawingsMap,
  UNTITLED_DRAWING,
} from "./document";
import { INLINE_FILE_LIMIT, UUID_PATTERN } from "./file-names";

/** The failure of an embed asked for with an id or hash of the wrong form. */
export const INVALID_DRAWING_REFERENCE = "Invalid drawing reference.";

/** The label of a drawing whose title leaves nothing to show. */
export const DRAWING_LABEL_FALLBACK = "Drawing";

/**
 * A drawing title made safe to stand as link text: brackets, backslashes and line breaks would
 * end the label or the line early, so a collaborator's title could rewrite the body around it.
 */
export function drawingLabel(title: string): string {
  const label = title.replace(/[[\]\\\r\n]/g, " ").trim();
  return label === "" ? DRAWING_LABEL_FALLBACK : label;
}

/** The body markdown of a drawing shown by its preview image and linked to the drawing. */
export function drawingEmbedMarkdown(id: string, previewHash: string, title: string): string {
  if (!UUID_PATTERN.test(id) || !isImageHash(previewHash)) {
    throw new Error(INVALID_DRAWING_REFERENCE);
  }
  return `[![${drawingLabel(title)}](attachment:${previewHash})](drawing:${id})`;
}

/** The notebook images a drawing's pictures refer to. */
export function drawingAssetHashes(doc: Y.Doc, drawingId: string): string[] {
  const hashes: string[] = [];
  for (const entry of drawingFilesMap(doc, drawingId).values()) {
    if (isImageHash(entry?.asset)) hashes.push(entry.asset);
  }
  return hashes;
}

/** Adds a new, empty drawing to the notebook; gives its id. Runs inside a caller's transaction. */
export function createDrawing(doc: Y.Doc): string {
  const id = globalThis.crypto.randomUUID();
  drawingsMap(doc).set(id, { title: UNTITLED_DRAWING });
  return id;
}

/**
 * Changes a drawing's title or preview, keeping its other fields, so collaborators see it at
 * once. Written with the drawing origin, like every other write of the drawing's maps.
 */
export function updateDrawingEntry(doc: Y.Doc, id: string, change: Partial<DrawingEntry>): void {
  const drawings = drawingsMap(doc);
  const current = drawings.get(id);
  const entry: DrawingEntry = { ...current, title: current?.title ?? UNTITLED_DRAWING, ...change };
  doc.transact(() => drawings.set(id, entry), DRAWING_EDITOR_ORIGIN);
}

// Drawing records are plain JSON values; a copy must share nothing with its source.
const copyOf = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

/**
 * Copies a drawing under a new id: its `drawings` entry, its elements and its files, each a deep
 * copy, so later edits of either drawing leave the other as it is. Callers run it inside their
 * transaction on the target.
 */
export function copyDrawing(source: Y.Doc, from: string, target: Y.Doc, to: string): void {
  const entry = drawingsMap(source).get(from);
  if (entry !== undefined) drawingsMap(target).set(to, copyOf<DrawingEntry>(entry));
  const elements = drawingElementsMap(target, to);
  for (const [key, value] of drawingElementsMap(source, from).entries()) {
    elements.set(key, copyOf(value));
  }
  const files = drawingFilesMap(target, to);
  for (const [key, value] of drawingFilesMap(source, from).entries()) {
    files.set(key, copyOf(value));
  }
}

/** The refusal of one drawing change whose elements' text is over 8 MiB. */
export const DRAWING_CHANGE_TOO_LARGE = "This drawing change is too large.";
/** The refusal of an inline picture that is no notebook image type and over 1 MiB. */
export const INLINE_FILE_TOO_LARGE =
  "Use a PNG, JPEG, GIF or WebP picture; other formats embed up to 1 MiB.";
/** The refusal of an element list that is not a list of shapes with ids. */
export const INVALID_DRAWING_ELEMENTS = "This drawing’s shapes are not in a form it can store.";
/** The refusal of a data URL that does not hold a picture. */
export const NOT_A_PICTURE = "This file is not a picture.";
/** The refusal of a data URL that cannot be read. */
export const MALFORMED_DATA_URL = "This picture’s data is damaged and cannot be read.";
/** The refusal of an image whose bytes are not those its hash names. */
export const PICTURE_MISMATCH = "This drawing’s picture does not match its stored image.";
/** Most characters of element text one drawing change may write (8 MiB). */
export const MAX_DRAWING_CHANGE = 8_388_608;

/** One whiteboard element as stored: a plain object under its own id. */
export interface DrawingElement {
  id: string;
  index?: string | null;
  [field: string]: unknown;
}

/** A picture of a drawing as the whiteboard holds it: inline, as a data URL. */
export interface DrawingFile {
  id: string;
  mimeType: string;
  dataURL: string;
  created: number;
}

/** A drawing's stored content: its elements in stacking order and its files by id. */
export interface DrawingScene {
  elements: DrawingElement[];
  files: Record<string, DrawingFileEntry>;
}

const NOTEBOOK_IMAGE_TYPES: ReadonlySet<string> = new Set([
  "image/png",
  "image/jpeg",
  "image/gif",
  "image/webp",
]);

// Fractional indexes are ordered by code unit: a locale order would put "a0" before "Zz" and
// change which element is drawn on top.
const byCodeUnit = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** Elements in stacking order: by fractional `index` text (missing counts as empty), then by id. */
export function sortDrawingElements<T extends DrawingElement>(elements: readonly T[]): T[] {
  return [...elements].sort(
    (a, b) => byCodeUnit(a.index ?? "", b.index ?? "") || byCodeUnit(String(a.id), String(b.id)),
  );
}

/** Whether a value is one element as stored: a plain object with a text id. */
export function isDrawingElement(value: unknown): value is DrawingElement {
  return (
    typeof value === "object" &&
    value !== null &&
    !Array.isArray(value) &&
    typeof (value as { id?: unknown }).id === "string" &&
    (value as { id: string }).id !== ""
  );
}

/**
 * The drawing's elements, sorted, and its file entries as a plain object. Values a collaborator
 * stored in another form (no object, no id, stored under another id) are left out, so one bad
 * entry cannot break the whole scene.
 */
export function drawingScene(doc: Y.Doc, drawingId: string): DrawingScene {
  const elements: DrawingElement[] = [];
  for (const [key, value] of drawingElementsMap(doc, drawingId).entries()) {
    if (isDrawingElement(value) && value.id === key) elements.push(copyOf(value));
  }
  const files: Record<string, DrawingFileEntry> = {};
  for (const [key, value] of drawingFilesMap(doc, drawingId).entries()) {
    if (typeof value === "object" && value !== null && value.id === key) files[key] = copyOf(value);
  }
  return { elements: sortDrawingElements(elements), files };
}

/**
 * Writes the elements whose JSON text changed since `previous`, in one transaction; elements not
 * given stay as they are. Gives the texts of all given elements, for the next call's `previous`.
 */
export function writeDrawingElements(
  doc: Y.Doc,
  drawingId: string,
  elements: readonly DrawingElement[],
  previous: ReadonlyMap<string, string>,
): Map<string, string> {
  if (!Array.isArray(elements) || !elements.every(isDrawingElement)) {
    throw new Error(INVALID_DRAWING_ELEMENTS);
  }
  const texts = new Map<string, string>();
  const changed: string[] = [];
  for (const element of elements) {
    const text = JSON.stringify(element);
    texts.set(element.id, text);
    if (previous.get(element.id) !== text) changed.push(text);
  }
  if (changed.length === 0) return texts;
  // The list's JSON text: the texts joined by commas inside brackets.
  const size = changed.reduce((sum, text) => sum + text.length + 1, 1);
  if (size > MAX_DRAWING_CHANGE) throw new Error(DRAWING_CHANGE_TOO_LARGE);
  const map = drawingElementsMap(doc, drawingId);
  doc.transact(() => {
    for (const text of changed) {
      const element = JSON.parse(text) as DrawingElement;
      map.set(element.id, element);
    }
  }, DRAWING_EDITOR_ORIGIN);
  return texts;
}

/**
 * The files still to store: new inline files of the editor, then stored inline entries of an
 * image type (older clients kept those inline), so they move into notebook images.
 */
export function drawingFilesToStore(
  doc: Y.Doc,
  drawingId: string,
  files: Readonly<Record<string, DrawingFile>>,
): DrawingFile[] {
  const map = drawingFilesMap(doc, drawingId);
  const pending: DrawingFile[] = [];
  for (const file of Object.values(files)) {
    if (typeof file?.dataURL === "string" && !map.has(file.id)) pending.push(file);
  }
  for (const entry of map.values()) {
    if (typeof entry?.dataURL === "string" && NOTEBOOK_IMAGE_TYPES.has(entry.mimeType)) {
      pending.push({
        id: entry.id,
        mimeType: entry.mimeType,
        dataURL: entry.dataURL,
        created: entry.created,
      });
    }
  }
  return pending;
}

// "data:" and a media type of the image family, then any parameters.
const PICTURE_HEAD = /^data:image\/[a-z0-9.+-]+(;[^,]*)?$/i;

/**
 * The bytes of a picture's data URL: base64-decoded, or percent-decoded and encoded as UTF-8.
 * Anything but a data URL of an image type, or data that does not decode, is refused.
 */
export function decodeDataUrl(dataUrl: string): Uint8Array {
  if (typeof dataUrl !== "string") throw new Error(NOT_A_PICTURE);
  const comma = dataUrl.indexOf(",");
  const head = comma < 0 ? dataUrl : dataUrl.slice(0, comma);
  if (!/^data:/i.test(head)) throw new Error(MALFORMED_DATA_URL);
  if (!PICTURE_HEAD.test(head)) throw new Error(NOT_A_PICTURE);
  if (comma < 0) throw new Error(MALFORMED_DATA_URL);
  const data = dataUrl.slice(comma + 1);
  try {
    if (head.endsWith(";base64")) return decodeBase64(data);
    return new TextEncoder().encode(decodeURIComponent(data));
  } catch {
    throw new Error(MALFORMED_DATA_URL);
  }
}

/**
 * Stores one picture of a drawing: an image goes through `upload` (which stores it and gives its
 * hash) and is kept by hash; any other picture stays inline up to 1 MiB of data URL.
 */
export async function addDrawingFile(
  doc: Y.Doc,
  drawingId: string,
  file: DrawingFile,
  upload: (blob: Blob) => Promise<string>,
): Promise<void> {
  const bytes = decodeDataUrl(file.dataURL);
  const type = sniffImageType(bytes);
  const map = drawingFilesMap(doc, drawingId);
  let entry: DrawingFileEntry;
  if (type) {
    const asset = await upload(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
    entry = { id: file.id, mimeType: type, created: file.created, asset };
  } else {
    if (map.has(file.id)) return;
    if (file.dataURL.length > INLINE_FILE_LIMIT) throw new Error(INLINE_FILE_TOO_LARGE);
    entry = { id: file.id, mimeType: file.mimeType, created: file.created, dataURL: file.dataURL };
  }
  doc.transact(() => map.set(file.id, entry), DRAWING_EDITOR_ORIGIN);
}

/**
 * A file entry as the whiteboard takes it, inline; nothing while its image is not available.
 * An image whose bytes are not the picture its hash names is refused rather than shown.
 */
export async function resolveDrawingFile(
  entry: DrawingFileEntry,
  image: (hash: string) => Promise<Blob | undefined>,
): Promise<DrawingFile | undefined> {
  if (typeof entry.dataURL === "string") {
    return {
      id: entry.id,
      mimeType: entry.mimeType,
      created: entry.created,
      dataURL: entry.dataURL,
    };
  }
  if (!isImageHash(entry.asset)) return undefined;
  const blob = await image(entry.asset);
  if (!blob) return undefined;
  const bytes = new Uint8Array(await blob.arrayBuffer());
  const type = sniffImageType(bytes);
  if (!type || (await sha256Hex(bytes)) !== entry.asset) throw new Error(PICTURE_MISMATCH);
  return {
    id: entry.id,
    mimeType: type,
    created: entry.created,
    dataURL: `data:${type};base64,${encodeBase64(bytes)}`,
  };
}
