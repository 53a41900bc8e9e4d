import * as Y from "yjs";
import {
  decodeBase64,
  encodeBase64,
  isImageHash,
  sha256Hex,
  sniffImageType,
} from "../../common/bytes";
import { type AssetEntry, MAX_IMAGE_BYTES } from "../../common/document";
import type { ImageRecord } from "./replica-store";

/** The `format` value of a notebook backup file. */
export const BACKUP_FORMAT = "folio7";
/** The only backup version this build reads and writes. */
export const BACKUP_VERSION = 1;
/** Largest backup file that is restored (128 MiB). */
export const MAX_BACKUP_BYTES = 134_217_728;

/** Failure texts of writing and restoring backups. */
export const BACKUP_NOT_DOWNLOADED =
  "Wait for this notebook to finish downloading before exporting a backup.";
export const BACKUP_IMAGES_MISSING =
  "Wait for all images to download before exporting a complete backup.";
export const BACKUP_TOO_LARGE = "Backup is too large (128 MiB limit).";
export const NOT_A_BACKUP = "Choose a Folio 7 backup.";
export const BACKUP_INVALID_IMAGE = "Backup contains an invalid image.";

/** One image of a backup file. */
export interface BackupImage {
  hash: string;
  mime: string;
  data: string;
}

/** The JSON object of a backup file. */
export interface BackupFile {
  format: typeof BACKUP_FORMAT;
  version: typeof BACKUP_VERSION;
  update: string;
  images: BackupImage[];
}

/** What writing a backup reads of a notebook. */
export interface BackupSource {
  readonly doc: Y.Doc;
  readonly assets: Y.Map<AssetEntry>;
  readonly store: {
    flushed(): Promise<void>;
    image(hash: string): Promise<ImageRecord | undefined>;
  };
  /** The notebook has loaded from its server at least once. */
  readonly ready: boolean;
  /** The local storage failure text, if any. */
  readonly error: string;
}

/** What restoring a backup changes of a notebook. */
export interface RestoreTarget {
  readonly doc: Y.Doc;
  readonly store: {
    flushed(): Promise<void>;
    image(hash: string): Promise<ImageRecord | undefined>;
    saveImage(hash: string, blob: Blob, uploaded: boolean): Promise<void>;
  };
  startImageSync(): void;
}

/** Writes a notebook's whole document and every image as one JSON file. */
export async function backupVault(vault: BackupSource): Promise<Blob> {
  // A notebook whose local storage failed is exactly the one to rescue, loaded or not.
  if (!vault.ready && !vault.error) throw new Error(BACKUP_NOT_DOWNLOADED);
  await vault.store.flushed().catch(() => undefined);
  const images: BackupImage[] = [];
  for (const [hash, entry] of vault.assets.entries()) {
    // A key that names no image can never hold one, and a restore would refuse it.
    if (!isImageHash(hash)) continue;
    const record = await vault.store.image(hash);
    if (!record) throw new Error(BACKUP_IMAGES_MISSING);
    const bytes = new Uint8Array(await record.blob.arrayBuffer());
    images.push({ hash, mime: entry.mime, data: encodeBase64(bytes) });
  }
  const file: BackupFile = {
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    update: encodeBase64(Y.encodeStateAsUpdate(vault.doc)),
    images,
  };
  return new Blob([JSON.stringify(file)], { type: "application/json" });
}

interface CheckedImage {
  hash: string;
  blob: Blob;
}

async function checkImage(value: unknown): Promise<CheckedImage> {
  const { hash, data } = (value ?? {}) as Record<string, unknown>;
  if (!isImageHash(hash) || typeof data !== "string") throw new Error(BACKUP_INVALID_IMAGE);
  let bytes: Uint8Array;
  try {
    bytes = decodeBase64(data);
  } catch {
    throw new Error(BACKUP_INVALID_IMAGE);
  }
  const mime = sniffImageType(bytes);
  if (bytes.length > MAX_IMAGE_BYTES || !mime || (await sha256Hex(bytes)) !== hash) {
    throw new Error(BACKUP_INVALID_IMAGE);
  }
  return { hash, blob: new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mime }) };
}

/** Reads and checks a backup file completely, changing nothing. */
export async function readBackup(
  file: Blob,
): Promise<{ update: Uint8Array; images: CheckedImage[] }> {
  if (file.size > MAX_BACKUP_BYTES) throw new Error(BACKUP_TOO_LARGE);
  const parsed: unknown = JSON.parse(await file.text());
  const { format, version, update, images } = (parsed ?? {}) as Record<string, unknown>;
  if (
    format !== BACKUP_FORMAT ||
    version !== BACKUP_VERSION ||
    typeof update !== "string" ||
    !Array.isArray(images)
  ) {
    throw new Error(NOT_A_BACKUP);
  }
  const bytes = decodeBase64(update);
  const scratch = new Y.Doc();
  try {
    Y.applyUpdate(scratch, bytes);
  } finally {
    scratch.destroy();
  }
  const checked: CheckedImage[] = [];
  for (const image of images) checked.push(await checkImage(image));
  return { update: bytes, images: checked };
}

/** Merges a backup file into the notebook; a file that fails any check changes nothing. */
export async function restoreVault(vault: RestoreTarget, file: Blob): Promise<void> {
  const { update, images } = await readBackup(file);
  for (const { hash, blob } of images) {
    if (!(await vault.store.image(hash))) await vault.store.saveImage(hash, blob, false);
  }
  Y.applyUpdate(vault.doc, update);
  await vault.store.flushed();
  vault.startImageSync();
}
