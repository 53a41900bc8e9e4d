import * as Y from "yjs";
import { encodeBase64, sha256Hex } from "../../../common/bytes";
import { createNote, listNotes } from "../../../common/document";

// Payload pieces for the transfer tests, and what a notebook holds once stored on this device.

/** A PNG signature followed by some bytes: what the type check reads. */
export function pngBytes(seed: number): Uint8Array {
  return new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, seed, seed + 1, 7]);
}

/** The first bytes of a PDF file. */
export const PDF_BYTES = new TextEncoder().encode("%PDF-1.7\n%âãÏÓ\n1 0 obj\n");

/** An image entry for a payload: its base64 data and its hash. */
export async function imageOf(bytes: Uint8Array): Promise<{ data: string; hash: string }> {
  return { data: encodeBase64(bytes), hash: await sha256Hex(bytes) };
}

/** One CRDT update that creates jotlings with these titles, in base64. */
export function updateWith(...titles: string[]): string {
  const doc = new Y.Doc();
  for (const title of titles) createNote(doc, title, `Body of ${title}`);
  const update = Y.encodeStateAsUpdate(doc);
  doc.destroy();
  return encodeBase64(update);
}

/** The jotling titles and the images of a notebook as this device's database holds it. */
export async function storedNotebook(key: string, id: string, hashes: string[] = []) {
  // Loaded late: the vault module brings the account store, which reads local storage once.
  const { Vault } = await import("../vault");
  const vault = await Vault.openReplica(key, id);
  try {
    const titles = listNotes(vault.doc)
      .map((note) => note.title)
      .sort();
    const images = await Promise.all(
      hashes.map(async (hash) => {
        const record = await vault.store.image(hash);
        return record ? { type: record.blob.type, uploaded: record.uploaded } : undefined;
      }),
    );
    return { titles, images };
  } finally {
    await vault.close();
  }
}

/** A local storage whose writes of the listed keys fail, as a full quota does. */
export function memoryStorage(failing: Set<string> = new Set()) {
  const entries = new Map<string, string>();
  return {
    entries,
    failing,
    getItem: (key: string) => entries.get(key) ?? null,
    setItem: (key: string, value: string) => {
      if (failing.has(key))
        throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      entries.set(key, value);
    },
    removeItem: (key: string) => void entries.delete(key),
  };
}
