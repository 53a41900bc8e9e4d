import { isImageHash, sha256Hex, sniffImageType } from "../../common/bytes";
import { MAX_IMAGE_BYTES } from "../../common/document";
import {
  downloadImage,
  OutOfStorageError,
  type TransferOptions,
  uploadImage,
} from "./image-transfer";
import type { ImageRecord } from "./replica-store";
import type { Vault } from "./vault";

/** `addImage` refuses empty files and files over the image limit with this. */
export const IMAGE_SIZE_MESSAGE = "Choose an image up to 12 MiB.";
/** `addImage` refuses files of any other type with this. */
export const IMAGE_TYPE_MESSAGE = "Choose PNG, JPEG, GIF, or WebP.";
/** Transfers running at once in one image sync. */
export const IMAGE_WORKERS = 4;
/** Next image sync after one that left transfers waiting. */
export const IMAGE_RETRY_MS = 15_000;
/** Next image sync after the server said the workspace is out of storage. */
export const STORAGE_RETRY_MS = 300_000;

/** Stores a picture on this device, records it in the notebook and starts image sync. */
export async function addImage(vault: Vault, file: Blob): Promise<string> {
  if (file.size === 0 || file.size > MAX_IMAGE_BYTES) throw new Error(IMAGE_SIZE_MESSAGE);
  const bytes = new Uint8Array(await file.arrayBuffer());
  const mime = sniffImageType(bytes);
  if (!mime) throw new Error(IMAGE_TYPE_MESSAGE);
  const hash = await sha256Hex(bytes);
  if (!(await vault.store.image(hash))) {
    await vault.store.saveImage(hash, new Blob([bytes], { type: mime }), false);
  }
  if (!vault.assets.has(hash)) vault.assets.set(hash, { mime, bytes: bytes.length });
  vault.startImageSync();
  return hash;
}

/** Runs the callback whenever the image becomes available on this device. */
export function watchImage(vault: Vault, hash: string, callback: () => void): () => void {
  const listener = () => callback();
  vault.imageEvents.addEventListener(hash, listener);
  return () => vault.imageEvents.removeEventListener(hash, listener);
}

/** The image as stored on this device, if it is. */
export async function localImage(vault: Vault, hash: string): Promise<Blob | undefined> {
  return (await vault.store.image(hash))?.blob;
}

/** The image, downloaded and stored first when only the server has it. */
export async function exportImage(
  vault: Vault,
  hash: string,
  signal?: AbortSignal,
  options: TransferOptions = {},
): Promise<Blob | undefined> {
  signal?.throwIfAborted();
  const local = await localImage(vault, hash);
  if (local) return local;
  if (!vault.remote) return undefined;
  const blob = await downloadImage(vault.remote, hash, { ...options, signal });
  signal?.throwIfAborted();
  await vault.store.saveImage(hash, blob, true);
  vault.imageEvents.dispatchEvent(new Event(hash));
  return blob;
}

/** The waiting-transfers sentence shown beside the sync status; empty when nothing waits. */
export function waitingSummary(uploads: number, downloads: number): string {
  const part = (count: number, verb: string, tail: string) =>
    `${count} image${count === 1 ? " is" : "s are"} waiting to ${verb}. ${tail}`;
  const parts: string[] = [];
  if (uploads > 0) parts.push(part(uploads, "upload", "Local copies are kept."));
  if (downloads > 0) {
    parts.push(part(downloads, "download", "Unavailable images will retry automatically."));
  }
  return parts.join(" ");
}

function canTransfer(vault: Vault): boolean {
  const state = vault.state;
  return !vault.stopped && !!state && state.connected && !state.paused;
}

/** Moves one image between this device and the server, whichever side lacks it. */
async function transfer(
  vault: Vault,
  hash: string,
  record: ImageRecord | undefined,
  options: TransferOptions,
): Promise<void> {
  const remote = vault.remote;
  if (!remote || record?.uploaded) return;
  if (record && !vault.state?.canWrite) return;
  let blob: Blob;
  if (record) {
    await uploadImage(remote, hash, record.blob, options);
    blob = record.blob;
  } else {
    blob = await downloadImage(remote, hash, options);
  }
  await vault.store.saveImage(hash, blob, true);
  vault.imageEvents.dispatchEvent(new Event(hash));
}

async function runImageSync(vault: Vault, options: TransferOptions): Promise<void> {
  const work = [...vault.assets.entries()]
    .filter(
      ([hash, entry]) =>
        isImageHash(hash) && typeof entry?.bytes === "number" && entry.bytes <= MAX_IMAGE_BYTES,
    )
    .map(([hash]) => hash);
  let uploads = 0;
  let downloads = 0;
  let outOfStorage = "";
  const worker = async () => {
    for (let hash = work.shift(); hash !== undefined; hash = work.shift()) {
      if (!canTransfer(vault)) return;
      let record: ImageRecord | undefined;
      try {
        record = await vault.store.image(hash);
        await transfer(vault, hash, record, options);
      } catch (error) {
        if (record) uploads += 1;
        else downloads += 1;
        if (error instanceof OutOfStorageError) outOfStorage = error.message;
      }
    }
  };
  await Promise.all(Array.from({ length: IMAGE_WORKERS }, worker));
  vault.imageError = outOfStorage || waitingSummary(uploads, downloads);
  if ((uploads > 0 || downloads > 0) && !vault.stopped) {
    clearTimeout(vault.retry);
    vault.retry = setTimeout(
      () => {
        vault.retry = undefined;
        void syncAssets(vault, options);
      },
      outOfStorage ? STORAGE_RETRY_MS : IMAGE_RETRY_MS,
    );
  }
}

/** Uploads the images only this device has and downloads those only the server has. */
export function syncAssets(vault: Vault, options: TransferOptions = {}): Promise<void> {
  if (!vault.remote || !canTransfer(vault)) return Promise.resolve();
  if (vault.transferring) return vault.transferring;
  clearTimeout(vault.retry);
  vault.retry = undefined;
  vault.syncingImages = true;
  vault.emit();
  const running = runImageSync(vault, options)
    .catch(() => undefined)
    .finally(() => {
      vault.transferring = undefined;
      vault.syncingImages = false;
      vault.emit();
    });
  vault.transferring = running;
  return running;
}
