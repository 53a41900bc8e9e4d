import * as Y from "yjs";
import { sha256Hex, sniffImageType } from "../../../common/bytes";
import {
  assetsMap,
  bodyText,
  dailyNotesMap,
  drawingElementsMap,
  drawingsMap,
  type ImageMime,
  notesMap,
  titleText,
  trashMap,
} from "../../../common/document";
import { addDrawingFile } from "../../../common/drawings";
import { DRAWING_LINK } from "./archive-format";
import { LINK_ORIGINS, parseJotlingLink, rewriteMarkdownLinks } from "./archive-links";
import type { DataArchive } from "./archive-reader";
import type { ArchiveManifest, ArchiveNotebook } from "./manifest";
import { readArchiveDrawing } from "./scene-file";

/** New ids for an archive's jotlings and drawings, keyed by archive notebook id + "/" + old id. */
export interface ArchiveIdentities {
  notes: Map<string, string>;
  drawings: Map<string, string>;
  /** The random seed the ids were made from: the same seed gives the same ids again. */
  seed: number[];
}

/** What a restore writes into: an open notebook's document, image store and image sync. */
export interface RestoreVault {
  readonly doc: Y.Doc;
  readonly store: {
    saveImage(hash: string, blob: Blob, uploaded: boolean): Promise<void>;
    flushed(): Promise<void>;
  };
  startImageSync(): void;
}

/** A small-state generator of 32-bit words (sfc32) from a 128-bit seed. */
function words(seed: readonly number[]): () => number {
  let [a, b, c, d] = seed.map((word) => word >>> 0) as [number, number, number, number];
  const next = () => {
    const t = (((a + b) | 0) + d) | 0;
    d = (d + 1) | 0;
    a = b ^ (b >>> 9);
    b = (c + (c << 3)) | 0;
    c = (c << 21) | (c >>> 11);
    c = (c + t) | 0;
    return t >>> 0;
  };
  for (let round = 0; round < 16; round++) next();
  return next;
}

function uuidFrom(next: () => number): string {
  const hex = Array.from({ length: 4 }, () => next().toString(16).padStart(8, "0")).join("");
  const variant = ((Number.parseInt(hex[16] as string, 16) & 3) | 8).toString(16);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-${variant}${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

/**
 * Fresh ids for every jotling and drawing of the archive, made once per import from a random
 * seed; an import resumed after the page reloaded passes the seed it kept and gets the same ids.
 */
export function archiveIdentities(
  manifest: ArchiveManifest,
  seed: readonly number[] = Array.from(crypto.getRandomValues(new Uint32Array(4))),
): ArchiveIdentities {
  const next = words(seed);
  const notes = new Map<string, string>();
  const drawings = new Map<string, string>();
  for (const notebook of manifest.notebooks) {
    for (const note of notebook.notes) notes.set(`${notebook.id}/${note.id}`, uuidFrom(next));
    for (const drawing of notebook.drawings) {
      drawings.set(`${notebook.id}/${drawing.id}`, uuidFrom(next));
    }
  }
  return { notes, drawings, seed: [...seed] };
}

/** The new id under this notebook, else the first one of any notebook with that old id. */
function lookUp(ids: Map<string, string>, notebookId: string, id: string): string | undefined {
  const own = ids.get(`${notebookId}/${id}`);
  if (own) return own;
  const suffix = `/${id}`;
  for (const [key, value] of ids) if (key.endsWith(suffix)) return value;
  return undefined;
}

/**
 * Writes one archived notebook into a vault under fresh ids, links rewritten to them, as one
 * update. Jotlings and drawings already present under their new ids are skipped, so a restore
 * that stopped half way can run again.
 */
export async function restoreArchiveNotebook(
  archive: DataArchive,
  notebook: ArchiveNotebook,
  vault: RestoreVault,
  identities: ArchiveIdentities,
): Promise<void> {
  const scratch = new Y.Doc();
  try {
    const assets = assetsMap(scratch);
    const storeImage = async (bytes: Uint8Array, mime: ImageMime, hash: string) => {
      await vault.store.saveImage(
        hash,
        new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mime }),
        false,
      );
      assets.set(hash, { mime, bytes: bytes.length });
    };
    for (const image of notebook.images) {
      await storeImage(archive.files.get(image.path) as Uint8Array, image.mime, image.hash);
    }
    const storedDrawings = drawingsMap(vault.doc);
    for (const drawing of notebook.drawings) {
      const id = identities.drawings.get(`${notebook.id}/${drawing.id}`);
      if (!id || storedDrawings.has(id)) continue;
      const scene = readArchiveDrawing(archive.files.get(drawing.path) as Uint8Array);
      drawingsMap(scratch).set(id, {
        title: drawing.title,
        ...(drawing.preview ? { preview: drawing.preview } : {}),
      });
      const elements = drawingElementsMap(scratch, id);
      for (const element of scene.elements) elements.set(element.id, element);
      for (const file of Object.values(scene.files)) {
        await addDrawingFile(scratch, id, file, async (blob) => {
          const bytes = new Uint8Array(await blob.arrayBuffer());
          const hash = await sha256Hex(bytes);
          await storeImage(bytes, sniffImageType(bytes) ?? (blob.type as ImageMime), hash);
          return hash;
        });
      }
    }
    const storedNotes = notesMap(vault.doc);
    const mapUrl = (url: string): string => {
      const jotling = parseJotlingLink(url);
      const target = jotling ? lookUp(identities.notes, notebook.id, jotling.id) : undefined;
      if (jotling && target) {
        if (/^jotling:/i.test(url)) return `jotling:${target}${jotling.suffix}`;
        const web = new URL(url, LINK_ORIGINS.web);
        web.pathname = `/notes/${target}`;
        const drawing = web.searchParams.get("drawing");
        const newDrawing = drawing ? lookUp(identities.drawings, notebook.id, drawing) : undefined;
        if (newDrawing) web.searchParams.set("drawing", newDrawing);
        return web.toString();
      }
      const drawing = DRAWING_LINK.exec(url)?.[1];
      const newDrawing = drawing ? identities.drawings.get(`${notebook.id}/${drawing}`) : undefined;
      if (newDrawing) return `drawing:${newDrawing}`;
      return url;
    };
    for (const note of notebook.notes) {
      const id = identities.notes.get(`${notebook.id}/${note.id}`);
      if (!id || storedNotes.has(id)) continue;
      notesMap(scratch).set(id, { created: note.created });
      titleText(scratch, id).insert(0, note.title);
      bodyText(scratch, id).insert(0, rewriteMarkdownLinks(note.source, mapUrl));
      if (note.deleted && !note.private) trashMap(scratch).set(id, true);
      if (note.dailyDate) dailyNotesMap(scratch).set(note.dailyDate, id);
    }
    Y.applyUpdate(vault.doc, Y.encodeStateAsUpdate(scratch));
    await vault.store.flushed();
    vault.startImageSync();
  } finally {
    scratch.destroy();
  }
}
