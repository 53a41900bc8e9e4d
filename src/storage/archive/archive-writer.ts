/*
 * Turns a series of notebooks into one ZIP blob. Each source is read into an in-memory map from
 * path to file plus a manifest that grows beside it, and the finished map is then streamed into
 * the ZIP in insertion order. Jotling files are rendered only after every source is in, because a
 * link may lead to a notebook that is added later. The manifest is written after them, since it
 * carries the hashes of the rendered files. A missing picture, a passed limit or an abort throws,
 * so a caller gets a whole archive or none.
 */
import { Zip, ZipDeflate, ZipPassThrough } from "fflate";
import * as Y from "yjs";
import { sha256Hex, sniffImageType } from "../../../common/bytes";
import {
  bodyText,
  dailyNotesMap,
  drawingsMap,
  listNotes,
  MAX_IMAGE_BYTES,
} from "../../../common/document";
import { type DrawingFile, drawingScene, resolveDrawingFile } from "../../../common/drawings";
import {
  ARCHIVE_FORMAT,
  ARCHIVE_VERSION,
  ATTACHMENT_LINK,
  archiveReadme,
  DRAWING_LINK,
  IMAGE_EXTENSIONS,
  MANIFEST_NAME,
  MAX_ARCHIVE_BYTES,
  MAX_ARCHIVE_FILES,
  README_NAME,
  relativePath,
  uniqueName,
} from "./archive-format";
import {
  collectLinks,
  LINK_ORIGINS,
  parseJotlingLink,
  rewriteMarkdownLinks,
} from "./archive-links";
import { type ArchiveManifest, type ArchiveNotebook, checkManifest } from "./manifest";
import { sceneFileBytes } from "./scene-file";
import { yieldToPage } from "./yield";

/** How far a long transfer has come; `total` 0 while the amount is unknown. */
export interface TransferProgress {
  label: string;
  current: number;
  total: number;
}

/** One notebook to write into an archive. */
export interface ExportSource {
  /**
   * Sources with the same workspace id share one folder, named after the first of them.
   */
  workspace: { id: string; name: string };
  /** The archive notebook: a private sub-notebook passes its parent's id and title. */
  notebook: { id: string; title: string };
  /**
   * Copied onto each manifest note of this source. It does not affect the note's path, so private
   * jotlings lie beside the parent's own.
   */
  private: boolean;
  doc: Y.Doc;
  /**
   * Undefined stops the export with an error. The function is also handed on detached from its
   * source, so it must not rely on `this`.
   */
  image(hash: string): Promise<Blob | undefined>;
}

/** Options of an archive write. */
export interface ArchiveWriteOptions {
  /**
   * Unset counts as false: deleted jotlings stay out, and links to them become web links.
   */
  includeTrash?: boolean;
  /**
   * Called before an image or ZIP entry is handled, so `current` starts at 0; a last call reports
   * `current` equal to `total`.
   */
  progress?: (progress: TransferProgress) => void;
  signal?: AbortSignal;
}

/** One file of the archive to write. */
export interface ArchiveFile {
  bytes: Uint8Array;
  /** Deflated unless false (images are stored as they are). */
  compressed?: boolean;
  /** Creation time in ms, written as the entry's modification time. */
  created?: number;
}

/** The refusal of a selection past the archive's limits. */
export const EXPORT_TOO_LARGE =
  "This export is too large. Export one workspace or notebook at a time (1 GiB, 25,000 files per ZIP).";
/** The refusal of a selection that holds no notebook. */
export const NOTHING_TO_EXPORT = "There are no notebooks to export in this selection.";
/** The failure of a ZIP writer that never reported its last chunk. */
export const ZIP_UNFINISHED = "The ZIP could not finish. Try exporting again.";
/** The refusal of a finished ZIP over 1 GiB. */
export const ZIP_TOO_LARGE =
  "This ZIP is larger than 1 GiB. Export one workspace or notebook at a time.";

/**
 * The yield interval must stay a multiple of the slice size, as the loop in writeZip tests slice
 * starts against it; here it is 16 slices.
 */
const SLICE = 65_536;
const YIELD_EVERY = 1_048_576;
const EARLIEST = Date.UTC(1980, 0, 1);
const LATEST = Date.UTC(2099, 11, 31);
const encoder = new TextEncoder();

/**
 * Working state of one archive notebook, shared by all sources that give the same notebook id,
 * such as a parent and its private sub-notebook.
 */
interface NotebookState {
  /**
   * The same object that sits in the manifest's notebook list, so whatever is pushed here appears
   * there.
   */
  entry: ArchiveNotebook;
  /**
   * One set serves the notebook folder and its Trash, so a trashed "Plan" beside a live one
   * becomes "Trash/Plan (2).md".
   */
  noteNames: Set<string>;
  /**
   * Shared by drawings and images, which both land in the assets folder.
   */
  assetNames: Set<string>;
  noteCreated: Map<string, number>;
}

/** Builds the archive's file map and manifest, then zips it. */
class ArchiveBuilder {
  /**
   * Insertion order is the order of entries in the ZIP. Folder entries have a path ending in a
   * slash and no bytes.
   */
  readonly files = new Map<string, ArchiveFile>();
  readonly manifest: ArchiveManifest;
  /**
   * Sum of the uncompressed sizes, which the limit is checked against before any compression.
   */
  private total = 0;
  /**
   * Starts with the archive's two root file names so that a workspace folder does not take one of
   * them.
   */
  private readonly rootNames = new Set([MANIFEST_NAME, README_NAME.toLowerCase()]);
  /**
   * Notebook folder names taken so far, by workspace id; two workspaces may each hold a folder of
   * the same name.
   */
  private readonly workspaceFolders = new Map<string, Set<string>>();
  private readonly notebooks = new Map<string, NotebookState>();

  constructor(private readonly options: ArchiveWriteOptions) {
    this.manifest = {
      format: ARCHIVE_FORMAT,
      version: ARCHIVE_VERSION,
      exportedAt: new Date().toISOString(),
      includeTrash: options.includeTrash ?? false,
      workspaces: [],
      notebooks: [],
    };
  }

  /**
   * Every file and folder entry enters through here, so both limits hold for the whole archive.
   * Folders count as files too: with 25,000 entries present, the next one is refused even if it is
   * empty.
   */
  add(path: string, file: ArchiveFile): void {
    this.options.signal?.throwIfAborted();
    if (this.files.has(path)) throw new Error(`Duplicate export path: ${path}`);
    this.total += file.bytes.length;
    if (this.total > MAX_ARCHIVE_BYTES || this.files.size >= MAX_ARCHIVE_FILES) {
      throw new Error(EXPORT_TOO_LARGE);
    }
    this.files.set(path, file);
  }

  /**
   * The three steps must run in this order: notes yield the linked image hashes and drawing ids,
   * drawings add the hashes of their pictures and previews, and images are fetched last, once the
   * set is full.
   */
  async addSource(source: ExportSource): Promise<void> {
    const copy = new Y.Doc();
    try {
      // The steps below wait for downloads, during which the live document may change. Reading
      // from a copy keeps the notes and drawings of one moment together.
      Y.applyUpdate(copy, Y.encodeStateAsUpdate(source.doc));
      const notebook = this.notebookFor(source);
      const images = new Set<string>();
      const drawings = new Set<string>();
      this.addNotes(source, copy, notebook, images, drawings);
      await this.addDrawings(source, copy, notebook, images, drawings);
      await this.addImages(source, notebook, images);
    } finally {
      copy.destroy();
    }
  }

  /**
   * Finds or creates the workspace and notebook. The first source with an id fixes its title and
   * folder; later ones get the same state back and add to it.
   */
  private notebookFor(source: ExportSource): NotebookState {
    let workspace = this.manifest.workspaces.find((item) => item.id === source.workspace.id);
    if (!workspace) {
      const path = uniqueName(source.workspace.name, "Workspace", this.rootNames);
      workspace = { id: source.workspace.id, name: source.workspace.name, path };
      this.manifest.workspaces.push(workspace);
      this.workspaceFolders.set(workspace.id, new Set());
      this.add(`${path}/`, { bytes: new Uint8Array() });
    }
    const known = this.notebooks.get(source.notebook.id);
    if (known) return known;
    const folders = this.workspaceFolders.get(workspace.id) ?? new Set<string>();
    const path = `${workspace.path}/${uniqueName(source.notebook.title, "Notebook", folders)}`;
    const entry: ArchiveNotebook = {
      id: source.notebook.id,
      workspaceId: workspace.id,
      title: source.notebook.title,
      path,
      notes: [],
      images: [],
      drawings: [],
    };
    this.manifest.notebooks.push(entry);
    const state: NotebookState = {
      entry,
      noteNames: new Set(),
      assetNames: new Set(),
      noteCreated: new Map(),
    };
    this.notebooks.set(entry.id, state);
    // An explicit folder entry keeps a notebook without any jotlings visible in the ZIP.
    this.add(`${path}/`, { bytes: new Uint8Array() });
    return state;
  }

  private addNotes(
    source: ExportSource,
    copy: Y.Doc,
    notebook: NotebookState,
    images: Set<string>,
    drawings: Set<string>,
  ): void {
    // The daily map goes from day to note id; it is turned round here to look up the day by note.
    // Values that are not strings are skipped.
    const days = new Map<string, string>();
    for (const [day, id] of dailyNotesMap(copy).entries()) {
      if (typeof id === "string") days.set(id, day);
    }
    const { entry } = notebook;
    // Seeded with notes from earlier sources of this notebook, so handing over the same jotlings
    // twice adds them once.
    const present = new Set(entry.notes.map((note) => note.id));
    for (const note of listNotes(copy)) {
      // Skipping here also leaves out images and drawings that only trashed jotlings link to.
      if (note.deleted && !this.manifest.includeTrash) continue;
      if (present.has(note.id)) continue;
      present.add(note.id);
      const body = bodyText(copy, note.id).toString();
      const name = uniqueName(note.title, "Untitled", notebook.noteNames, ".md");
      const day = days.get(note.id);
      // `source` keeps the body untouched, while `sha256` stays empty until addNoteFiles has
      // rendered the file. A day key that is not shaped like 2026-01-05 is dropped.
      entry.notes.push({
        id: note.id,
        title: note.title,
        created: note.created,
        deleted: note.deleted,
        private: source.private,
        path: `${entry.path}${note.deleted ? "/Trash" : ""}/${name}`,
        source: body,
        sha256: "",
        ...(day && /^\d{4}-\d{2}-\d{2}$/.test(day) ? { dailyDate: day } : {}),
      });
      notebook.noteCreated.set(note.id, note.created);
      for (const url of collectLinks(body)) {
        const image = ATTACHMENT_LINK.exec(url)?.[1];
        if (image) images.add(image);
        const drawing = DRAWING_LINK.exec(url)?.[1];
        if (drawing) drawings.add(drawing);
      }
    }
  }

  private async addDrawings(
    source: ExportSource,
    copy: Y.Doc,
    notebook: NotebookState,
    images: Set<string>,
    drawings: Set<string>,
  ): Promise<void> {
    const { entry } = notebook;
    for (const id of drawings) {
      this.options.signal?.throwIfAborted();
      // Parent and sub-notebook may link the same drawing. Its pictures were already collected
      // when it was first written.
      if (entry.drawings.some((drawing) => drawing.id === id)) continue;
      const stored = drawingsMap(copy).get(id);
      if (!stored) {
        throw new Error(
          `An editable drawing is missing from ${entry.title}. Reopen the notebook and try again.`,
        );
      }
      const title = typeof stored.title === "string" ? stored.title : "";
      const scene = drawingScene(copy, id);
      const files: Record<string, DrawingFile> = {};
      for (const [key, file] of Object.entries(scene.files)) {
        // The picture goes out twice: as an image file in assets and, resolved, inside the scene
        // file.
        if (file.asset) images.add(file.asset);
        const resolved = await resolveDrawingFile(file, source.image);
        if (!resolved) {
          throw new Error(
            `A picture in “${title}” could not be downloaded. Connect and try exporting again.`,
          );
        }
        files[key] = resolved;
      }
      if (stored.preview) images.add(stored.preview);
      const bytes = sceneFileBytes(title, scene.elements, files);
      const name = uniqueName(title, "Drawing", notebook.assetNames, ".excalidraw");
      const path = `${entry.path}/assets/${name}`;
      this.add(path, { bytes });
      entry.drawings.push({
        id,
        title,
        path,
        sha256: await sha256Hex(bytes),
        ...(stored.preview ? { preview: stored.preview } : {}),
      });
    }
  }

  private async addImages(
    source: ExportSource,
    notebook: NotebookState,
    images: Set<string>,
  ): Promise<void> {
    const { entry } = notebook;
    let position = 0;
    for (const hash of images) {
      this.options.progress?.({
        label: `Downloading images · ${entry.title}`,
        current: position++,
        total: images.size,
      });
      this.options.signal?.throwIfAborted();
      // Already written by an earlier source of this notebook. Another notebook keeps its own
      // copy.
      if (entry.images.some((image) => image.hash === hash)) continue;
      const blob = await source.image(hash);
      if (!blob) {
        throw new Error(
          `An image in “${entry.title}” could not be downloaded. Connect and try exporting again.`,
        );
      }
      const bytes = new Uint8Array(await blob.arrayBuffer());
      const mime = sniffImageType(bytes);
      // The hash is the image's identity in links and manifest, so bytes that do not match it must
      // not be written. The cheaper type and size checks come first.
      if (!mime || bytes.length > MAX_IMAGE_BYTES || (await sha256Hex(bytes)) !== hash) {
        throw new Error(
          `An image in “${entry.title}” failed its integrity check. The export was stopped.`,
        );
      }
      const name = uniqueName(hash, "Image", notebook.assetNames, IMAGE_EXTENSIONS[mime]);
      const path = `${entry.path}/assets/${name}`;
      this.add(path, { bytes, compressed: false });
      entry.images.push({ hash, mime, path, bytes: bytes.length });
    }
  }

  /** Writes every jotling file with its links made relative and records its hash. */
  async addNoteFiles(): Promise<void> {
    // Fallback for links that leave the notebook. If several notebooks hold the same note id, the
    // first one added wins.
    const everywhere = new Map<string, string>();
    for (const { entry } of this.notebooks.values()) {
      for (const note of entry.notes)
        if (!everywhere.has(note.id)) everywhere.set(note.id, note.path);
    }
    for (const { entry, noteCreated } of this.notebooks.values()) {
      const own = new Map(entry.notes.map((note) => [note.id, note.path]));
      const images = new Map(entry.images.map((image) => [image.hash, image.path]));
      const drawings = new Map(entry.drawings.map((drawing) => [drawing.id, drawing.path]));
      for (const note of entry.notes) {
        // A jotling link prefers the copy in its own notebook. From Home/Ideas/Plan.md, a link to
        // Team/Shared/Roadmap (v2).md becomes ../../Team/Shared/Roadmap%20%28v2%29.md.
        const map = (url: string): string => {
          const jotling = parseJotlingLink(url);
          if (jotling) {
            const target = own.get(jotling.id) ?? everywhere.get(jotling.id);
            if (target) return relativePath(note.path, target) + jotling.suffix;
            // The target is not in this archive, so the link leads to the web address and keeps
            // its suffix.
            return `${LINK_ORIGINS.web}/notes/${jotling.id}${jotling.suffix}`;
          }
          const image = ATTACHMENT_LINK.exec(url)?.[1];
          const imagePath = image ? images.get(image) : undefined;
          if (imagePath) return relativePath(note.path, imagePath);
          const drawing = DRAWING_LINK.exec(url)?.[1];
          const drawingPath = drawing ? drawings.get(drawing) : undefined;
          if (drawingPath) return relativePath(note.path, drawingPath);
          return url;
        };
        const bytes = encoder.encode(rewriteMarkdownLinks(note.source, map, true));
        // Hash of the file as written, with rewritten links, not of the manifest's `source`.
        note.sha256 = await sha256Hex(bytes);
        this.add(note.path, { bytes, created: noteCreated.get(note.id) ?? note.created });
      }
    }
  }
}

/** Writes notebooks into one data archive: a ZIP blob, or the first failure. */
export async function createDataArchive(
  sources: AsyncIterable<ExportSource> | Iterable<ExportSource>,
  options: ArchiveWriteOptions = {},
): Promise<Blob> {
  const builder = new ArchiveBuilder(options);
  for await (const source of sources) {
    options.signal?.throwIfAborted();
    await builder.addSource(source);
  }
  if (builder.manifest.notebooks.length === 0) throw new Error(NOTHING_TO_EXPORT);
  await builder.addNoteFiles();
  // Runs only now, as the note hashes are empty before addNoteFiles.
  const manifest = checkManifest(builder.manifest);
  builder.add(MANIFEST_NAME, { bytes: encoder.encode(JSON.stringify(manifest, null, 2)) });
  builder.add(README_NAME, {
    bytes: encoder.encode(archiveReadme(manifest.exportedAt, manifest.includeTrash)),
  });
  return writeZip(builder.files, options);
}

/**
 * A creation time of 0, which lies in 1970, becomes the start of 1980 in UTC.
 */
function clampedDate(created: number): Date {
  return new Date(Math.min(LATEST, Math.max(EARLIEST, created)));
}

/** Streams the files, in order, into a ZIP blob in 64 KiB slices, yielding to the page as it goes. */
export async function writeZip(
  files: ReadonlyMap<string, ArchiveFile>,
  options: Pick<ArchiveWriteOptions, "progress" | "signal"> = {},
): Promise<Blob> {
  const { progress, signal } = options;
  const chunks: Uint8Array[] = [];
  // fflate reports errors through the callback, so the first one is kept here and thrown by the
  // loop after the entry's last push.
  let failure: Error | null = null;
  let finished = false;
  const zip = new Zip((error, chunk, final) => {
    if (error) failure ??= error;
    else chunks.push(chunk);
    if (final) finished = true;
  });
  try {
    const now = new Date();
    let position = 0;
    for (const [path, file] of files) {
      signal?.throwIfAborted();
      progress?.({ label: "Creating ZIP", current: position++, total: files.size });
      const entry =
        file.compressed === false ? new ZipPassThrough(path) : new ZipDeflate(path, { level: 6 });
      // Must be set before `zip.add`, which writes the entry's header with the time in it.
      entry.mtime = file.created === undefined ? now : clampedDate(file.created);
      zip.add(entry);
      const { bytes } = file;
      // A file of 150,000 bytes goes in as slices starting at 0, 65,536 and 131,072, the last one
      // 18,928 bytes long.
      for (let start = 0; start < bytes.length; start += SLICE) {
        signal?.throwIfAborted();
        entry.push(bytes.subarray(start, start + SLICE), false);
        // True at start 0 as well, so each file with content yields at least once, then again
        // after every further MiB.
        if (start % YIELD_EVERY === 0) await yieldToPage();
      }
      // The empty last chunk closes the entry. Folders and empty files skip the loop and consist
      // of this push alone.
      entry.push(new Uint8Array(), true);
      if (failure) throw failure;
    }
    zip.end();
    if (failure) throw failure;
    if (!finished) throw new Error(ZIP_UNFINISHED);
  } finally {
    zip.terminate();
  }
  progress?.({ label: "ZIP ready", current: files.size, total: files.size });
  const blob = new Blob(chunks as Uint8Array<ArrayBuffer>[], { type: "application/zip" });
  // The builder's limit counted only file contents; this one also covers the headers and directory
  // that the ZIP adds.
  if (blob.size > MAX_ARCHIVE_BYTES) throw new Error(ZIP_TOO_LARGE);
  return blob;
}
