import { decodeBase64, sha256Hex, sniffImageType } from "../../../common/bytes";
import type { ImageMime } from "../../../common/document";
import {
  IMAGES_STORE,
  openDatabase,
  transactionDone,
  UPDATES_STORE,
  type UpdateRecord,
} from "../replica-database";

/** An image that passed its checks, ready to be stored under its key. */
export interface VerifiedImage {
  key: string;
  bytes: Uint8Array;
  type: ImageMime;
  uploaded: boolean;
}

/**
 * Decodes an image and checks that its bytes are a notebook image type and hash to `hash`;
 * anything else fails with `failure`, so nothing of a transfer is written.
 */
export async function verifyImage(
  data: string,
  hash: string,
  failure: string,
): Promise<{ bytes: Uint8Array; type: ImageMime }> {
  let bytes: Uint8Array;
  try {
    bytes = decodeBase64(data);
  } catch {
    throw new Error(failure);
  }
  const type = sniffImageType(bytes);
  if (!type || (await sha256Hex(bytes)) !== hash) throw new Error(failure);
  return { bytes, type };
}

/**
 * Adds update records and images in one durable transaction; an image key that already holds an
 * image keeps it, so a transfer run twice stores each image once.
 */
export async function writeTransfer(
  updates: readonly UpdateRecord[],
  images: readonly VerifiedImage[],
): Promise<void> {
  const db = await openDatabase();
  const transaction = db.transaction([UPDATES_STORE, IMAGES_STORE], "readwrite", {
    durability: "strict",
  });
  const done = transactionDone(transaction);
  const log = transaction.objectStore(UPDATES_STORE);
  for (const record of updates) log.add(record);
  const store = transaction.objectStore(IMAGES_STORE);
  for (const image of images) {
    const present = store.getKey(image.key);
    present.onsuccess = () => {
      if (present.result !== undefined) return;
      const blob = new Blob([image.bytes as Uint8Array<ArrayBuffer>], { type: image.type });
      store.put({ blob, uploaded: image.uploaded }, image.key);
    };
  }
  await done;
}
