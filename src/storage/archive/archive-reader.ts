/*
 * Turns a ZIP into a data archive in stages: unpack it, find and parse the manifest, hold it to
 * the schema, then compare it with the files. The archive is returned only after the last stage,
 * and a failure at any stage throws. The comparison claims paths in one set shared by the whole
 * archive, while image, drawing and jotling ids are tracked per notebook. Within a notebook images
 * come first, then drawings, then jotlings, because the later ones refer to the earlier.
 */
import { sha256Hex, sniffImageType } from "../../../common/bytes";
import { MAX_IMAGE_BYTES } from "../../../common/document";
import { decodeDataUrl } from "../../../common/drawings";
import {
  ATTACHMENT_LINK,
  DRAWING_LINK,
  MANIFEST_NAME,
  MAX_SCENE_OTHER_URL,
  MAX_SCENE_PICTURE_URL,
} from "./archive-format";
import { collectLinks } from "./archive-links";
import type { TransferProgress } from "./archive-writer";
import { type ArchiveManifest, archiveManifestSchema } from "./manifest";
import { readArchiveDrawing } from "./scene-file";
import { readZipEntries } from "./zip-reader";

/** A read and verified data archive: its manifest and every file's bytes by exact path. */
export interface DataArchive {
  manifest: ArchiveManifest;
  files: Map<string, Uint8Array>;
}

/** Options of reading an archive. */
export interface ArchiveReadOptions {
  signal?: AbortSignal;
  /**
   * While notebooks are checked, `current` counts those already finished: with two notebooks it
   * reports 0 and then 1, not 2.
   */
  progress?: (progress: TransferProgress) => void;
}

/** The refusal of a ZIP without a manifest at its root. */
export const NOT_AN_ARCHIVE =
  "Choose a ZIP exported by Quillmere. Individual Markdown files can also be imported.";
/** The refusal of a manifest that is no JSON. */
export const INVALID_METADATA = "This Quillmere export has invalid metadata.";
/** The refusal of a manifest outside the schema. */
export const UNSUPPORTED_METADATA =
  "This Quillmere export has invalid metadata or an unsupported version.";
/** The refusal of a drawing picture outside the limits. */
export const INVALID_PICTURE = "A drawing contains an invalid picture.";

/** Reads a chosen ZIP into a data archive, refusing anything outside the format or its limits. */
export async function readDataArchive(
  file: Blob,
  options: ArchiveReadOptions = {},
): Promise<DataArchive> {
  // Not wrapped in a `try`, so ZIP refusals and aborts reach the caller with their own message and
  // name.
  const files = await readZipEntries(file, options);
  const manifestBytes = files.get(MANIFEST_NAME);
  if (!manifestBytes) throw new Error(NOT_AN_ARCHIVE);
  let value: unknown;
  try {
    // `fatal` makes malformed UTF-8 throw instead of turning into replacement characters, so bad
    // bytes and bad JSON end in the same refusal.
    value = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(manifestBytes));
  } catch {
    throw new Error(INVALID_METADATA);
  }
  const parsed = archiveManifestSchema.safeParse(value);
  if (!parsed.success) throw new Error(UNSUPPORTED_METADATA);
  const archive = { manifest: parsed.data, files };
  await verifyArchive(archive, options);
  return archive;
}

/** Checks every manifest entry against the files: paths, hashes, sizes, types and references. */
export async function verifyArchive(
  archive: DataArchive,
  options: ArchiveReadOptions = {},
): Promise<void> {
  const { manifest, files } = archive;
  const claimed = new Set<string>();
  // Takes a path for one owner. Repeats are found ignoring case, so "Notes/a.md" and "notes/A.md"
  // collide, but a file must exist under its exact spelling. Folders are exempt from that lookup,
  // as they need no entry of their own.
  const claim = (path: string, folder = false) => {
    const lower = path.toLowerCase();
    if (claimed.has(lower) || (!folder && !files.has(path))) {
      throw new Error(`The export has a duplicate or missing file: ${path}`);
    }
    claimed.add(lower);
  };
  // Returns the bytes once they match the hash. `claim` has thrown by then if the path is missing,
  // which is what the casts rely on.
  const claimFile = async (path: string, sha256: string) => {
    claim(path);
    if ((await sha256Hex(files.get(path) as Uint8Array)) !== sha256) {
      throw new Error(`A file failed its integrity check: ${path}`);
    }
    return files.get(path) as Uint8Array;
  };
  // Claimed first, so no manifest item can name the manifest as its own file.
  claim(MANIFEST_NAME);
  const workspaces = new Map<string, string>();
  for (const workspace of manifest.workspaces) {
    if (workspaces.has(workspace.id)) throw new Error("The export contains duplicate workspaces.");
    workspaces.set(workspace.id, workspace.path);
    claim(workspace.path, true);
  }
  const notebookIds = new Set<string>();
  let checked = 0;
  for (const notebook of manifest.notebooks) {
    options.progress?.({
      label: `Checking ${notebook.title}`,
      current: checked++,
      total: manifest.notebooks.length,
    });
    options.signal?.throwIfAborted();
    const workspacePath = workspaces.get(notebook.workspaceId);
    // The slash matters: without it a workspace at "Home" would also accept a notebook at
    // "Homework/Ideas".
    if (
      notebookIds.has(notebook.id) ||
      workspacePath === undefined ||
      !notebook.path.startsWith(`${workspacePath}/`)
    ) {
      throw new Error("The export contains an invalid notebook folder.");
    }
    notebookIds.add(notebook.id);
    claim(notebook.path, true);
    const inside = `${notebook.path}/`;
    const paths = [...notebook.images, ...notebook.drawings, ...notebook.notes].map(
      (item) => item.path,
    );
    if (!paths.every((path) => path.startsWith(inside))) {
      throw new Error("A file is outside its notebook folder.");
    }
    // Starts empty for each notebook, so two notebooks may hold the same image, but a drawing or
    // jotling can refer only to images of its own notebook.
    const hashes = new Set<string>();
    for (const image of notebook.images) {
      if (hashes.has(image.hash)) throw new Error("The export contains duplicate image metadata.");
      hashes.add(image.hash);
      const bytes = await claimFile(image.path, image.hash);
      if (bytes.length !== image.bytes || sniffImageType(bytes) !== image.mime) {
        throw new Error(`An image has invalid content: ${image.path}`);
      }
    }
    const drawings = new Set<string>();
    for (const drawing of notebook.drawings) {
      if (drawings.has(drawing.id)) throw new Error("The export contains duplicate drawings.");
      drawings.add(drawing.id);
      // The hash is checked before the scene is parsed, so a changed file is reported as an
      // integrity failure and not as a bad drawing.
      const scene = readArchiveDrawing(await claimFile(drawing.path, drawing.sha256));
      // A preview is the hash of an image in this notebook, so the image loop must have filled
      // `hashes` already.
      if (drawing.preview !== undefined && !hashes.has(drawing.preview)) {
        throw new Error("A drawing preview is missing from this export.");
      }
      for (const picture of Object.values(scene.files))
        checkPicture(picture.dataURL, picture.mimeType);
      await Promise.resolve();
    }
    const notes = new Set<string>();
    for (const note of notebook.notes) {
      if (notes.has(note.id) || (note.deleted && !manifest.includeTrash)) {
        throw new Error("The export contains invalid jotling metadata.");
      }
      notes.add(note.id);
      await claimFile(note.path, note.sha256);
      for (const url of collectLinks(note.source)) {
        // Other links, such as web addresses, match neither pattern; both values are then
        // undefined and the link passes.
        const image = ATTACHMENT_LINK.exec(url)?.[1];
        const drawing = DRAWING_LINK.exec(url)?.[1];
        if ((image && !hashes.has(image)) || (drawing && !drawings.has(drawing))) {
          throw new Error(`“${note.title}” refers to a missing image or drawing.`);
        }
      }
    }
  }
}

function checkPicture(dataUrl: string, mimeType: string): void {
  // The length is limited before decoding, so an oversized URL is never turned into bytes.
  if (!dataUrl.startsWith("data:image/") || dataUrl.length > MAX_SCENE_PICTURE_URL) {
    throw new Error(INVALID_PICTURE);
  }
  let bytes: Uint8Array;
  try {
    bytes = decodeDataUrl(dataUrl);
  } catch {
    throw new Error(INVALID_PICTURE);
  }
  if (bytes.length < 1 || bytes.length > MAX_IMAGE_BYTES) throw new Error(INVALID_PICTURE);
  const type = sniffImageType(bytes);
  // A recognised type must equal the declared one. Content of no recognised type is accepted too,
  // but only within the separate limit for such URLs.
  if (type ? type !== mimeType : dataUrl.length > MAX_SCENE_OTHER_URL) {
    throw new Error(INVALID_PICTURE);
  }
}
