import type * as Y from "yjs";
import {
  assetsMap,
  bodyText,
  drawingElementsMap,
  drawingFilesMap,
  drawingsMap,
  notesMap,
  titleText,
  trashMap,
} from "../../common/document";
import { copyDrawing, drawingAssetHashes } from "../../common/drawings";
import { replaceText } from "../../common/replace-text";
import { changeOnCopy } from "../sync/server-change";

const IMAGE_REFERENCE = /attachment:([0-9a-f]{64})/g;
const DRAWING_REFERENCE = /drawing:([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})/g;

/** The notebook images a body shows, drawing previews included. */
export function bodyImageHashes(body: string): Set<string> {
  return new Set([...body.matchAll(IMAGE_REFERENCE)].map((match) => match[1] as string));
}

/** The drawings a body embeds. */
export function bodyDrawingIds(body: string): Set<string> {
  return new Set([...body.matchAll(DRAWING_REFERENCE)].map((match) => match[1] as string));
}

/** What a move writes: an update for each notebook, and the images the target must hold. */
export interface JotlingMove {
  into: Uint8Array | undefined;
  out: Uint8Array | undefined;
  images: string[];
}

/**
 * Moves a jotling from one notebook document to another: its entry, title, body and Trash flag,
 * the drawings it embeds and the image records it shows go into the target; the source loses
 * the jotling, and the drawings no other jotling of it embeds. The jotling is not marked purged
 * in the source, because it still exists.
 */
export function moveJotling(source: Y.Doc, target: Y.Doc, id: string): JotlingMove {
  const entry = notesMap(source).get(id);
  const body = bodyText(source, id).toString();
  const drawings = [...bodyDrawingIds(body)].filter((d) => drawingsMap(source).has(d));
  const images = new Set(bodyImageHashes(body));
  for (const drawing of drawings) {
    for (const hash of drawingAssetHashes(source, drawing)) images.add(hash);
  }
  const into = changeOnCopy(target, (copy) => {
    if (entry) notesMap(copy).set(id, { ...entry });
    replaceText(titleText(copy, id), titleText(source, id).toString());
    replaceText(bodyText(copy, id), body);
    if (trashMap(source).get(id) === true) trashMap(copy).set(id, true);
    for (const drawing of drawings) copyDrawing(source, drawing, copy, drawing);
    const assets = assetsMap(source);
    for (const hash of images) {
      const asset = assets.get(hash);
      if (asset && !assetsMap(copy).has(hash)) assetsMap(copy).set(hash, { ...asset });
    }
  });
  const stillEmbedded = new Set<string>();
  for (const other of notesMap(source).keys()) {
    if (other === id) continue;
    for (const d of bodyDrawingIds(bodyText(source, other).toString())) stillEmbedded.add(d);
  }
  const out = changeOnCopy(source, (copy) => {
    notesMap(copy).delete(id);
    trashMap(copy).delete(id);
    for (const text of [titleText(copy, id), bodyText(copy, id)]) {
      if (text.length > 0) text.delete(0, text.length);
    }
    for (const drawing of drawings) {
      if (stillEmbedded.has(drawing)) continue;
      drawingsMap(copy).delete(drawing);
      for (const map of [drawingElementsMap(copy, drawing), drawingFilesMap(copy, drawing)]) {
        for (const key of [...map.keys()]) map.delete(key);
      }
    }
  });
  return { into, out, images: [...images] };
}
