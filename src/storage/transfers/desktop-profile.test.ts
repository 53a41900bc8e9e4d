/*
 * Runs importDesktopProfile against an in-memory local storage and a fake IndexedDB, then reads
 * both back to see what a transfer left behind. Payloads are built from fixture images and CRDT
 * updates, and storedNotebook opens the resulting notebook as the application would. The cases
 * cover merging into existing data, refusal before any write, and a retry after a half-finished
 * run. Local storage is shared by the tests and emptied before each one, while the database is
 * not, so notebooks get fresh ids.
 */
import "fake-indexeddb/auto";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { memoryStorage } from "./transfer-fixtures";

const local = memoryStorage();
// The stub has to be in place before the modules below load, which is why they come in through
// await import: static imports are hoisted and would run first.
vi.stubGlobal("localStorage", local);

const { DESKTOP_IMAGE_FAILED, importDesktopProfile } = await import("./desktop-profile");
const { DESKTOP_TRANSFER_MARKER, UNSUPPORTED_DESKTOP_PROFILE } = await import("./profile-payloads");
const { imageOf, PDF_BYTES, pngBytes, storedNotebook, updateWith } = await import(
  "./transfer-fixtures"
);

const ENDPOINT = "https://notes.example.test";

/**
 * A random id gives each call its own vault key, so records that earlier tests left in the
 * database cannot show up in a later one.
 */
function notebook() {
  const id = crypto.randomUUID();
  return { id, key: `${ENDPOINT}/${id}` };
}

beforeEach(() => {
  local.entries.clear();
  local.failing.clear();
});

describe("importDesktopProfile", () => {
  it("adds the notebooks, images and settings of the previous profile, keeping what is here", async () => {
    const { id, key } = notebook();
    // Differs from the payload's account in token and user, so the final comparison shows which of
    // the two survived.
    const mine = JSON.stringify({ endpoint: ENDPOINT, token: "current", user: { id: "u1" } });
    local.entries.set("folio7:account", mine);
    local.entries.set("quillmere:sidebar", '{"width":300}');
    const uploaded = await imageOf(pngBytes(1));
    const pending = await imageOf(pngBytes(2));

    await importDesktopProfile({
      version: 1,
      updates: [
        { vault: key, update: updateWith("Plans") },
        { vault: key, update: updateWith("Recipes") },
      ],
      images: [
        { key: `${key}:${uploaded.hash}`, data: uploaded.data, uploaded: true },
        { key: `${key}:${pending.hash}`, data: pending.data, uploaded: false },
      ],
      storage: {
        "folio7:account": JSON.stringify({ endpoint: ENDPOINT, token: "old", user: { id: "u0" } }),
        "folio7:oauth": JSON.stringify({ verifier: "v", state: "s", endpoint: ENDPOINT }),
        "folio7:theme": "dark",
        "quillmere:sidebar": '{"width":200}',
        "quillmere:zen:x": "true",
        "other:key": "ignored",
      },
    });

    // storedNotebook sorts titles, so this order is alphabetical and says nothing about the order
    // in which updates were applied.
    expect(await storedNotebook(key, id, [uploaded.hash, pending.hash])).toEqual({
      titles: ["Plans", "Recipes"],
      images: [
        { type: "image/png", uploaded: true },
        { type: "image/png", uploaded: false },
      ],
    });
    // Comparing the whole map also proves what was not copied: the oauth entry is skipped by name
    // although its prefix matches, and "other:key" has no copied prefix. The sidebar stays at 300
    // because a key already present is never overwritten.
    expect(Object.fromEntries(local.entries)).toEqual({
      "folio7:account": mine,
      "quillmere:sidebar": '{"width":300}',
      "folio7:theme": "dark",
      "quillmere:zen:x": "true",
      [DESKTOP_TRANSFER_MARKER]: "true",
    });
  });

  it.each([
    ["a PDF whose hash matches", PDF_BYTES, undefined],
    ["a PNG under another image's hash", pngBytes(3), pngBytes(4)],
  ])("refuses %s and writes nothing", async (_what, bytes, hashedBytes) => {
    const { id, key } = notebook();
    const good = await imageOf(pngBytes(5));
    const bad = await imageOf(bytes);
    // Each case trips one check alone. The PDF is listed under its own correct hash, so only the
    // image type can fail it; the PNG has a valid type but carries the hash of pngBytes(4), so
    // only the hash comparison can.
    const claimed = hashedBytes ? (await imageOf(hashedBytes)).hash : bad.hash;
    const failure = await importDesktopProfile({
      version: 1,
      updates: [{ vault: key, update: updateWith("Kept out") }],
      images: [
        { key: `${key}:${good.hash}`, data: good.data, uploaded: true },
        { key: `${key}:${claimed}`, data: bad.data, uploaded: true },
      ],
      storage: { "folio7:theme": "dark" },
    }).catch((error: Error) => error);

    expect(failure).toEqual(new Error(DESKTOP_IMAGE_FAILED));
    // The good image is missing too, because every image is verified before writeTransfer opens
    // its transaction.
    expect(await storedNotebook(key, id, [good.hash])).toEqual({ titles: [], images: [undefined] });
    expect(local.entries.size).toBe(0);
  });

  it("runs again after a failure without doubling anything, and marks itself done only then", async () => {
    const { id, key } = notebook();
    const image = await imageOf(pngBytes(6));
    const payload = {
      version: 1 as const,
      updates: [{ vault: key, update: updateWith("Only once") }],
      images: [{ key: `${key}:${image.hash}`, data: image.data, uploaded: false }],
      storage: { "folio7:palette": "moss" },
    };
    // Settings are copied after the database write, so this failure strikes when the update and
    // image are already stored but the marker is not.
    local.failing.add("folio7:palette");
    await expect(importDesktopProfile(payload)).rejects.toThrow(/quota/);
    expect(local.entries.has(DESKTOP_TRANSFER_MARKER)).toBe(false);

    local.failing.clear();
    await importDesktopProfile(payload);
    // The retry appends the same update a second time, which Yjs merges without effect, and the
    // image key already present is left alone.
    expect(await storedNotebook(key, id, [image.hash])).toEqual({
      titles: ["Only once"],
      images: [{ type: "image/png", uploaded: false }],
    });
    expect(local.entries.get(DESKTOP_TRANSFER_MARKER)).toBe("true");

    // Once marked, a payload handed over again changes nothing.
    const later = notebook();
    await importDesktopProfile({
      ...payload,
      updates: [{ vault: later.key, update: updateWith("Late") }],
    });
    expect((await storedNotebook(later.key, later.id)).titles).toEqual([]);
  });

  it.each([
    ["version 2", { version: 2, updates: [], images: [], storage: {} }],
    ["no version", { updates: [] }],
    ["nothing", null],
    ["an update that is not base64", { version: 1, updates: [{ vault: "k", update: "%%" }] }],
    ["a storage value that is not text", { version: 1, storage: { "folio7:theme": 1 } }],
  ])("refuses a payload with %s", async (_what, payload) => {
    // The cast lets malformed payloads past the type check. Bad base64 satisfies the schema, where
    // it is a plain string, and is refused only when the update is decoded, still ahead of any
    // write.
    await expect(importDesktopProfile(payload as never)).rejects.toThrow(
      UNSUPPORTED_DESKTOP_PROFILE,
    );
    expect(local.entries.size).toBe(0);
  });
});
