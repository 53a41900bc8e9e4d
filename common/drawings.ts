import type * as Y from "yjs";
import { isImageHash } from "./bytes";
import { type DrawingEntry, drawingElementsMap, drawingFilesMap, drawingsMap } from "./document";
import { UUID_PATTERN } from "./file-names";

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
