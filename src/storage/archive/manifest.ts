import { z } from "zod";
import { MAX_IMAGE_BYTES, MAX_NOTE_BYTES } from "../../../common/document";
import {
  ARCHIVE_FORMAT,
  ARCHIVE_VERSION,
  MAX_ARCHIVE_FILES,
  MAX_ARCHIVE_PATH,
  safePath,
} from "./archive-format";

/** The refusal of an archive path that is too long or not a plain relative path. */
export const INVALID_ARCHIVE_PATH = "Invalid archive path.";
/** The refusal of a jotling whose markdown is over 1 MiB. */
export const NOTE_TOO_LARGE = "Jotling is too large.";

const encoder = new TextEncoder();
const HASH = /^[0-9a-f]{64}$/;
const UUID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;
const DAY = /^\d{4}-\d{2}-\d{2}$/;

const archivePath = z
  .string()
  .refine((path) => path.length >= 1 && path.length <= MAX_ARCHIVE_PATH && safePath(path), {
    message: INVALID_ARCHIVE_PATH,
  });
const id = z.string().regex(UUID);
const title = z.string().max(1024);
const hash = z.string().regex(HASH);

const workspace = z.object({ id: z.string().min(1).max(160), name: title, path: archivePath });

const note = z.object({
  id,
  title,
  created: z.number().int().min(0).max(8_640_000_000_000_000),
  deleted: z.boolean(),
  private: z.boolean(),
  path: archivePath,
  source: z
    .string()
    .refine((text) => encoder.encode(text).length <= MAX_NOTE_BYTES, { message: NOTE_TOO_LARGE }),
  sha256: hash,
  dailyDate: z.string().regex(DAY).optional(),
});

const image = z.object({
  hash,
  mime: z.enum(["image/png", "image/jpeg", "image/gif", "image/webp"]),
  path: archivePath,
  bytes: z.number().int().min(1).max(MAX_IMAGE_BYTES),
});

const drawing = z.object({
  id,
  title,
  path: archivePath,
  sha256: hash,
  preview: hash.optional(),
});

const notebook = z.object({
  id,
  workspaceId: z.string().min(1).max(160),
  title,
  path: archivePath,
  notes: z.array(note).max(MAX_ARCHIVE_FILES),
  images: z.array(image).max(MAX_ARCHIVE_FILES),
  drawings: z.array(drawing).max(MAX_ARCHIVE_FILES),
});

/** The schema of `manifest.json`; fields it does not list are dropped on reading. */
export const archiveManifestSchema = z.object({
  format: z.literal(ARCHIVE_FORMAT),
  version: z.literal(ARCHIVE_VERSION),
  exportedAt: z.iso.datetime(),
  includeTrash: z.boolean(),
  workspaces: z.array(workspace).min(1).max(MAX_ARCHIVE_FILES),
  notebooks: z.array(notebook).min(1).max(MAX_ARCHIVE_FILES),
});

/** The manifest of a data archive. */
export type ArchiveManifest = z.infer<typeof archiveManifestSchema>;
/** One workspace folder of the archive. */
export type ArchiveWorkspace = ArchiveManifest["workspaces"][number];
/** One notebook folder of the archive: a notebook with its private sub-notebooks. */
export type ArchiveNotebook = ArchiveManifest["notebooks"][number];
/** One jotling of an archive notebook. */
export type ArchiveNote = ArchiveNotebook["notes"][number];
/** One image of an archive notebook, named by its hash. */
export type ArchiveImage = ArchiveNotebook["images"][number];
/** One editable drawing of an archive notebook. */
export type ArchiveDrawing = ArchiveNotebook["drawings"][number];

/** The manifest checked against the schema; the first problem's message as the error. */
export function checkManifest(value: unknown): ArchiveManifest {
  const result = archiveManifestSchema.safeParse(value);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const where = issue?.path.join(".") ?? "";
  const message = issue?.message ?? "Invalid manifest.";
  throw new Error(
    message === INVALID_ARCHIVE_PATH || message === NOTE_TOO_LARGE
      ? message
      : `${where}: ${message}`,
  );
}
