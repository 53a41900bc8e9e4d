/*
 * Checks notebook backups as a round trip: a filled vault writes its backup blob, another vault
 * restores it, and both are reduced to plain values and compared. The refusal tests take a genuine
 * backup apart, damage one piece and pack it again, or build a broken file from scratch, then look
 * for the expected error and, in several cases, for a vault left untouched. The in-memory
 * IndexedDB is imported first so that its globals exist before the vault module is evaluated.
 * Vaults opened during a test are collected in a shared list and closed after it.
 */
import "fake-indexeddb/auto";
import { afterEach, describe, expect, it } from "vitest";
import * as Y from "yjs";
import { encodeBase64, sha256Hex } from "../../common/bytes";
import {
  bodyText,
  createNote,
  drawingElementsMap,
  drawingsMap,
  listNotes,
  MAX_IMAGE_BYTES,
  trashMap,
} from "../../common/document";
import {
  BACKUP_IMAGES_MISSING,
  BACKUP_INVALID_IMAGE,
  BACKUP_NOT_DOWNLOADED,
  BACKUP_TOO_LARGE,
  MAX_BACKUP_BYTES,
  NOT_A_BACKUP,
} from "./backup";
import type { NotebookRemote } from "./notebooks";
import { Vault } from "./vault";

/**
 * Gives each local vault an id of its own, ending in 000000000000, then 000000000001 and so on.
 * Nothing here deletes a database, so a reused id could meet an earlier test's data.
 */
let notebooks = 0;
const open: Vault[] = [];

async function localVault(): Promise<Vault> {
  const vault = await Vault.open(
    `00000000-0000-4000-8000-${String(notebooks++).padStart(12, "0")}`,
  );
  open.push(vault);
  return vault;
}

// `splice(0)` empties the list as it hands the vaults over, so the next run of this hook doesn't
// close them a second time.
afterEach(async () => {
  await Promise.all(open.splice(0).map((vault) => vault.close()));
});

/**
 * The GIF signature is what gets these bytes taken for `image/gif`; the marker makes the bytes,
 * and so the hash, differ between pictures.
 */
function picture(marker: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(`GIF89a${marker}`) as Uint8Array<ArrayBuffer>;
}

/** A notebook with two jotlings (one in Trash), a drawing with a preview and two images. */
async function filledVault(): Promise<Vault> {
  const vault = await localVault();
  const kept = createNote(vault.doc, "Kept", "Body with ![a](attachment:x)");
  const trashed = createNote(vault.doc, "Thrown", "gone soon");
  trashMap(vault.doc).set(trashed, true);
  // An edit made after creation, so the backup has to carry the body's later state and not just
  // its initial text.
  bodyText(vault.doc, kept).insert(0, "Edited. ");
  const preview = await vault.addImage(new Blob([picture("preview")]));
  await vault.addImage(new Blob([picture("photo")]));
  const drawing = globalThis.crypto.randomUUID();
  vault.doc.transact(() => {
    drawingsMap(vault.doc).set(drawing, { title: "Sketch", preview });
    drawingElementsMap(vault.doc, drawing).set("e1", { type: "rectangle", x: 1, y: 2 });
  });
  return vault;
}

/**
 * A listed image without bytes becomes "missing" instead of throwing. Reading the bytes as text
 * works because the pictures are plain ASCII.
 */
async function imagesOf(vault: Vault): Promise<Record<string, string>> {
  const images: Record<string, string> = {};
  for (const hash of vault.assets.keys()) {
    const blob = await vault.image(hash);
    images[hash] = blob ? `${blob.type}:${await blob.text()}` : "missing";
  }
  return images;
}

/**
 * Turns the shared Yjs types into plain values, so that `toEqual` compares content and not
 * document instances.
 */
function contentOf(vault: Vault) {
  return {
    notes: listNotes(vault.doc),
    bodies: listNotes(vault.doc).map((note) => bodyText(vault.doc, note.id).toString()),
    drawings: drawingsMap(vault.doc).toJSON(),
    elements: [...drawingsMap(vault.doc).keys()].map((id) =>
      drawingElementsMap(vault.doc, id).toJSON(),
    ),
    assets: vault.assets.toJSON(),
  };
}

async function backupJson(vault: Vault): Promise<Record<string, unknown>> {
  return JSON.parse(await (await vault.backup()).text());
}

const file = (value: unknown) => new Blob([JSON.stringify(value)], { type: "application/json" });

describe("notebook backups", () => {
  it("a backup restored into an empty notebook gives the same jotlings, drawings and images", async () => {
    const source = await filledVault();
    const blob = await source.backup();
    expect(blob.type).toBe("application/json");
    const parsed = JSON.parse(await blob.text());
    expect(parsed).toMatchObject({ format: "folio7", version: 1, update: expect.any(String) });
    expect(parsed.images).toHaveLength(2);

    const target = await localVault();
    await target.restore(blob);
    expect(contentOf(target)).toEqual(contentOf(source));
    expect(await imagesOf(target)).toEqual(await imagesOf(source));
    // Two vaults that both lack an image would compare equal as "missing"; this check rules that
    // out.
    expect(Object.values(await imagesOf(target)).every((v) => v.startsWith("image/gif:"))).toBe(
      true,
    );
    for (const hash of target.assets.keys()) {
      expect((await target.store.image(hash))?.uploaded).toBe(false);
    }
    // The reopened vault reads from the same key, so pending writes have to land before it is
    // opened.
    await target.store.flushed();
    const reopened = await Vault.openReplica(target.key, target.id);
    open.push(reopened);
    expect(contentOf(reopened)).toEqual(contentOf(source));
  });

  it("restoring merges without removing anything, and the same backup twice changes nothing more", async () => {
    const source = await filledVault();
    const blob = await source.backup();
    const target = await localVault();
    const own = createNote(target.doc, "Mine", "stays");
    await target.restore(blob);
    // A state vector records how far each client's operations are known, so an equal one after the
    // second restore means no new operations came in.
    const once = Y.encodeStateVector(target.doc);
    const writes = target.store.writes;
    await target.restore(blob);
    await target.store.flushed();
    expect(Y.encodeStateVector(target.doc)).toEqual(once);
    expect(target.store.writes).toBe(writes);
    expect(bodyText(target.doc, own).toString()).toBe("stays");
    // Mine, Kept and Thrown: a jotling in Trash still counts in the list.
    expect(listNotes(target.doc)).toHaveLength(3);
  });

  it("one bad image refuses the whole file and nothing is written", async () => {
    const source = await filledVault();
    const parsed = await backupJson(source);
    const images = parsed.images as { hash: string; mime: string; data: string }[];
    const good = images[0]!;
    // The new data is valid base64 and still a GIF, but the entry keeps the old hash, so the
    // mismatch alone makes it bad.
    images[1]!.data = encodeBase64(picture("tampered"));
    const target = await localVault();
    await expect(target.restore(file(parsed))).rejects.toThrow(BACKUP_INVALID_IMAGE);
    expect(listNotes(target.doc)).toEqual([]);
    expect(target.assets.size).toBe(0);
    // The first image was intact, so its absence shows that it was not stored before the second
    // one failed.
    expect(await target.image(good.hash)).toBeUndefined();
    expect(target.store.writes).toBe(0);
  });

  it.each([
    [
      "bytes that are no picture",
      async () => {
        // The hash matches these bytes, so the refusal must come from what they contain.
        const bytes = new TextEncoder().encode("<svg onload=alert(1)>");
        return { hash: await sha256Hex(bytes), mime: "image/png", data: encodeBase64(bytes) };
      },
    ],
    [
      "data that is not base64",
      async () => ({ hash: "0".repeat(64), mime: "image/gif", data: "%%%" }),
    ],
    ["a hash that is not one", async () => ({ hash: "../x", mime: "image/gif", data: "" })],
    [
      "a picture over 12 MiB",
      async () => {
        // One byte over the limit, with a GIF signature and a matching hash, which leaves size as
        // the only reason to refuse.
        const bytes = new Uint8Array(MAX_IMAGE_BYTES + 1);
        bytes.set(picture("big"));
        return { hash: await sha256Hex(bytes), mime: "image/gif", data: encodeBase64(bytes) };
      },
    ],
    ["an entry that is not an object", async () => null],
  ])("refuses an image with %s", async (_what, make) => {
    const source = await filledVault();
    const parsed = await backupJson(source);
    // The bad entry goes after two good ones, which must not be kept either.
    (parsed.images as unknown[]).push(await make());
    const target = await localVault();
    await expect(target.restore(file(parsed))).rejects.toThrow(BACKUP_INVALID_IMAGE);
    expect(target.assets.size).toBe(0);
  });

  it("keeps a restored image with the type sniffed from its bytes, not the file's", async () => {
    const bytes = picture("typed");
    const hash = await sha256Hex(bytes);
    // An empty document still encodes to a valid update, leaving the image as the only content
    // restored.
    const scratch = new Y.Doc();
    const target = await localVault();
    await target.restore(
      file({
        format: "folio7",
        version: 1,
        update: encodeBase64(Y.encodeStateAsUpdate(scratch)),
        images: [{ hash, mime: "text/html", data: encodeBase64(bytes) }],
      }),
    );
    expect((await target.image(hash))?.type).toBe("image/gif");
  });

  it.each([
    ["version 2", { format: "folio7", version: 2, update: "", images: [] }],
    ["another format", { format: "other", version: 1, update: "", images: [] }],
    ["an update that is not text", { format: "folio7", version: 1, update: 5, images: [] }],
    ["images that are not a list", { format: "folio7", version: 1, update: "", images: {} }],
    ["a list instead of an object", [1, 2]],
  ])("refuses a file with %s as not a backup", async (_what, value) => {
    const target = await localVault();
    await expect(target.restore(file(value))).rejects.toThrow(NOT_A_BACKUP);
  });

  it("refuses an unreadable update and a file over 128 MiB before anything changes", async () => {
    const target = await localVault();
    // The header fields and the base64 are valid, so this gets as far as decoding the update. No
    // particular message is expected.
    const garbage = {
      format: "folio7",
      version: 1,
      update: encodeBase64(new Uint8Array([1, 2, 3, 4])),
      images: [],
    };
    await expect(target.restore(file(garbage))).rejects.toThrow();
    await expect(target.restore(new Blob(["{not json"]))).rejects.toThrow(SyntaxError);
    // Only `size` and `text` are supplied, which avoids allocating over 128 MiB. The text is valid
    // JSON, so the expected refusal has to come from the size.
    const huge = { size: MAX_BACKUP_BYTES + 1, text: async () => "{}" } as Blob;
    await expect(target.restore(huge)).rejects.toThrow(BACKUP_TOO_LARGE);
    expect(target.store.writes).toBe(0);
  });

  it("refuses to write a backup while an image is missing on this device", async () => {
    const vault = await localVault();
    // Lists an image in the document without adding its bytes to this device. The size is 6
    // signature bytes plus 9 for "elsewhere", 15 in all.
    vault.assets.set(await sha256Hex(picture("elsewhere")), { mime: "image/gif", bytes: 15 });
    await expect(vault.backup()).rejects.toThrow(BACKUP_IMAGES_MISSING);
  });

  it("writes a backup of a notebook that never finished downloading only after a local storage failure", async () => {
    const remote: NotebookRemote = {
      protocol: 1,
      endpoint: "https://api.example.test",
      vaultId: "00000000-0000-4000-8000-0000000000aa",
      token: "t",
      organizationId: "00000000-0000-4000-8000-0000000000bb",
      role: "owner",
    };
    // Built with the constructor instead of `Vault.open`, so it starts out not ready. It isn't in
    // the `open` list either, which is why the test destroys its document itself.
    const vault = new Vault(remote.vaultId, remote, `unsynced/${remote.vaultId}`);
    expect(vault.ready).toBe(false);
    await expect(vault.backup()).rejects.toThrow(BACKUP_NOT_DOWNLOADED);
    // The same call that was just refused succeeds after this, although nothing has been
    // downloaded in between.
    vault.saveFailed();
    const parsed = JSON.parse(await (await vault.backup()).text());
    expect(parsed).toMatchObject({ format: "folio7", version: 1, images: [] });
    vault.doc.destroy();
  });
});
