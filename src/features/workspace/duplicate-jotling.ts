import * as Y from "yjs";
import { IMAGE_HASH_PATTERN } from "../../../common/bytes";
import { bodyText, createNote, drawingsMap, type NoteSummary } from "../../../common/document";
import { copyDrawing, drawingAssetHashes } from "../../../common/drawings";
import type { Vault } from "../../storage/vault";
import { TITLE_LIMIT } from "./jotling-title";

/** A private duplicate needs every image it shows on this device before it leaves the notebook. */
export const IMAGES_MISSING = "Wait for images to download before duplicating this jotling.";

const COPY_SUFFIX = " (copy)";
// The suffix must fit after the kept part.
const TITLE_KEEP = TITLE_LIMIT - COPY_SUFFIX.length;
const DRAWING_REFERENCE = /\]\(drawing:([0-9a-fA-F-]{36})\)/g;
const ATTACHMENT = /attachment:([0-9a-f]{64})/g;

function copyTitle(title: string): string {
  let end = Math.min(title.length, TITLE_KEEP);
  const last = title.charCodeAt(end - 1);
  if (end < title.length && last >= 0xd800 && last <= 0xdbff) end -= 1;
  return title.slice(0, end) + COPY_SUFFIX;
}

/**
 * Copies a jotling, in one transaction on the target: its body with each drawing it references
 * copied once under a new id (every reference to that drawing follows the copy; references to
 * drawings the notebook does not hold stay as written), and its title marked as a copy. Gives the
 * copy's id.
 */
export function duplicateJotlingInto(
  target: Y.Doc,
  note: Pick<NoteSummary, "id" | "title">,
  source: Y.Doc = target,
): string {
  let id = "";
  target.transact(() => {
    const known = drawingsMap(source);
    const copies = new Map<string, string>();
    const body = bodyText(source, note.id)
      .toString()
      .replace(DRAWING_REFERENCE, (reference, drawing: string) => {
        if (!known.has(drawing)) return reference;
        let copy = copies.get(drawing);
        if (copy === undefined) {
          copy = globalThis.crypto.randomUUID();
          copies.set(drawing, copy);
          copyDrawing(source, drawing, target, copy);
        }
        return `](drawing:${copy})`;
      });
    id = createNote(target, copyTitle(note.title), body);
  });
  return id;
}

/** Every image a copied jotling shows: its attachments, its drawings' previews and pictures. */
function imagesOf(doc: Y.Doc, id: string): Set<string> {
  const hashes = new Set<string>();
  for (const match of bodyText(doc, id).toString().matchAll(ATTACHMENT)) {
    if (match[1]) hashes.add(match[1]);
  }
  for (const [drawing, entry] of drawingsMap(doc).entries()) {
    if (entry?.preview && IMAGE_HASH_PATTERN.test(entry.preview)) hashes.add(entry.preview);
    for (const hash of drawingAssetHashes(doc, drawing)) hashes.add(hash);
  }
  return hashes;
}

/**
 * Duplicates a jotling of a private sub-notebook into the notebook that takes its new jotlings
 * (its parent), with the images the copy shows. The copy is built apart and every image read
 * from this device first, so a failure leaves the target as it was. Gives the target and the
 * copy's id.
 */
export async function duplicateAcross(
  vault: Vault,
  note: Pick<NoteSummary, "id" | "title">,
  targetFor: (vault: Vault) => Promise<Vault>,
): Promise<{ vault: Vault; id: string }> {
  const scratch = new Y.Doc();
  try {
    await vault.syncAssets();
    const id = duplicateJotlingInto(scratch, note, vault.doc);
    const images: [string, Blob][] = [];
    for (const hash of imagesOf(scratch, id)) {
      const image = await vault.image(hash);
      if (!image) throw new Error(IMAGES_MISSING);
      images.push([hash, image]);
    }
    const update = Y.encodeStateAsUpdate(scratch);
    const target = await targetFor(vault);
    for (const [, image] of images) await target.addImage(image);
    Y.applyUpdate(target.doc, update);
    return { vault: target, id };
  } finally {
    scratch.destroy();
  }
}
