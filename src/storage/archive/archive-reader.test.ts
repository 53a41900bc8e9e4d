/*
 * Exercises reading and restoring exports on real ones: a fixture workspace is exported, its
 * entries or ZIP bytes are altered, and the reader must refuse the result with the expected
 * message. Two kinds of alteration are used. Changes to entries or the manifest are zipped again,
 * so they get past the ZIP layer, while patches to header bytes target that layer itself. The
 * restore tests then feed a valid export to the id generator and to a vault whose flush can fail.
 */
import "fake-indexeddb/auto";
import { zipSync } from "fflate";
import { afterEach, describe, expect, it } from "vitest";
import { sha256Hex } from "../../../common/bytes";
import { listNotes, notesMap } from "../../../common/document";
import { UUID_PATTERN } from "../../../common/file-names";
import { Vault } from "../vault";
import {
  INVALID_METADATA,
  INVALID_PICTURE,
  NOT_AN_ARCHIVE,
  readDataArchive,
  UNSUPPORTED_METADATA,
} from "./archive-reader";
import { archiveIdentities, restoreArchiveNotebook } from "./archive-restore";
import { entriesOf, workspaceFixture, zipOf } from "./archive-test-support";
import { createDataArchive } from "./archive-writer";
import type { ArchiveManifest } from "./manifest";
import {
  ZIP_BAD_PATH,
  ZIP_FILE_TOO_LARGE,
  ZIP_INCOMPLETE,
  ZIP_NO_END,
  ZIP_TOO_LARGE_EXPANDED,
  ZIP_TOO_MANY,
  ZIP_UNSUPPORTED,
} from "./zip-reader";

const encoder = new TextEncoder();
/**
 * What this returns is stored and hashed as it is, so a hash for an entry must be taken from these
 * bytes and not from the object.
 */
const json = (value: unknown) => encoder.encode(JSON.stringify(value, null, 2));

/** A valid export of the fixture, as entries to tamper with. */
async function exported(includeTrash = true) {
  const fixture = await workspaceFixture();
  // Trash is included by default, and the case that switches off `includeTrash` in the manifest
  // depends on a trashed jotling being there.
  const entries = await entriesOf(await createDataArchive(fixture.sources, { includeTrash }));
  const manifest = JSON.parse(
    new TextDecoder().decode(entries["manifest.json"]),
  ) as ArchiveManifest;
  return { entries, manifest, fixture };
}

/** The same export with the tampering applied, the manifest written back. */
async function tampered(
  change: (entries: Record<string, Uint8Array>, manifest: ArchiveManifest) => void | Promise<void>,
): Promise<Blob> {
  const { entries, manifest } = await exported();
  await change(entries, manifest);
  // Written after `change` has run, so edits to the manifest object take effect; a change that
  // replaced `entries["manifest.json"]` directly would be overwritten here.
  entries["manifest.json"] = json(manifest);
  return zipOf(entries);
}

/** The export with its drawing's pictures changed, the scene file's hash made to match. */
function tamperedScene(
  change: (files: Record<string, { dataURL: string; mimeType: string }>) => void,
) {
  return tampered(async (entries, manifest) => {
    const drawing = manifest.notebooks[0]!.drawings[0]!;
    const scene = JSON.parse(new TextDecoder().decode(entries[drawing.path]));
    change(scene.files);
    entries[drawing.path] = json(scene);
    // Hashed from the rewritten bytes. With the old hash the read would stop at the integrity
    // check and never reach the picture checks these cases are about.
    drawing.sha256 = await sha256Hex(entries[drawing.path]!);
  });
}

async function bytesOf(blob: Blob): Promise<Uint8Array<ArrayBuffer>> {
  return new Uint8Array(await blob.arrayBuffer());
}

/** The offset of the end-of-central-directory record. */
function endRecord(bytes: Uint8Array): number {
  // The record is at least 22 bytes long, so that is the latest place it can start. An archive
  // comment follows the record and moves it forward, hence the search backwards from there.
  for (let at = bytes.length - 22; at >= 0; at--) {
    if (bytes[at] === 0x50 && bytes[at + 1] === 0x4b && bytes[at + 2] === 5 && bytes[at + 3] === 6)
      return at;
  }
  throw new Error("no end record");
}

/** The offset of the central directory record of the named entry. */
function directoryRecord(bytes: Uint8Array, name: string): number {
  // Passing `byteOffset` keeps offsets in the view equal to indexes into `bytes`, even when the
  // array starts part way into its buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset);
  const encoded = encoder.encode(name);
  for (let at = 0; at + 46 < bytes.length; at++) {
    if (view.getUint32(at, true) !== 0x02014b50) continue;
    // In a directory record the name's length is at offset 28, and the name itself follows the 46
    // fixed bytes. ZIP numbers are little-endian, hence the `true`.
    const length = view.getUint16(at + 28, true);
    const found = bytes.subarray(at + 46, at + 46 + length);
    // The lengths must be compared too: `every` looks only at the bytes found, so a record named
    // "a" would otherwise match a search for "a.md".
    if (length === encoded.length && found.every((byte, i) => byte === encoded[i])) return at;
  }
  throw new Error(`no record for ${name}`);
}

/**
 * Applies a patch to a copy of the ZIP, leaving the input as it was. The copy has its own buffer
 * starting at 0, so the view and the byte array passed to `patch` share the same offsets.
 */
function patched(
  zip: Uint8Array<ArrayBuffer>,
  patch: (view: DataView, bytes: Uint8Array) => void,
): Blob {
  const copy = zip.slice();
  patch(new DataView(copy.buffer), copy);
  return new Blob([copy]);
}

/**
 * A ZIP of exactly two entries, rebuilt on each call. The count case relies on that number when it
 * claims three.
 */
const small = () =>
  zipSync({ "manifest.json": encoder.encode("{}"), "a.md": encoder.encode("hi") });

describe("reading a data archive", () => {
  it("reads an archive with a comment, refuses one with anything after its end", async () => {
    const { entries } = await exported();
    const commented = zipOf(entries, "Made by hand");
    expect((await readDataArchive(commented)).manifest.notebooks).toHaveLength(2);
    // The three bytes are not covered by the comment length in the end record, unlike the comment
    // above, so the reader does not accept that record as the end.
    const trailing = new Blob([await bytesOf(zipOf(entries)), new Uint8Array([1, 2, 3])]);
    await expect(readDataArchive(trailing)).rejects.toThrow(ZIP_NO_END);
  });

  it("a jotling edited after export fails its integrity check by path", async () => {
    const zip = await tampered((entries) => {
      // The manifest keeps the hash of the old text, so the mismatch shows up when the file is
      // claimed, and the message carries its path.
      entries["Home/Ideas/Plan.md"] = encoder.encode("changed");
    });
    await expect(readDataArchive(zip)).rejects.toThrow(
      "A file failed its integrity check: Home/Ideas/Plan.md",
    );
  });

  // Each row holds a name, a maker and the expected message. Makers are functions, so an archive
  // is built only when its own test runs. The message is matched as a substring, which lets some
  // rows give just the start of one that ends in a path.
  const hostile: [string, () => Promise<Blob> | Blob, string][] = [
    ["a parent path", () => zipOf({ "../evil.md": encoder.encode("x") }), ZIP_BAD_PATH],
    ["a nested parent path", () => zipOf({ "a/../../evil.md": encoder.encode("x") }), ZIP_BAD_PATH],
    ["an absolute path", () => zipOf({ "/etc/evil": encoder.encode("x") }), ZIP_BAD_PATH],
    ["a drive letter", () => zipOf({ "C:/evil.md": encoder.encode("x") }), ZIP_BAD_PATH],
    ["a backslash path", () => zipOf({ "a\\..\\evil.md": encoder.encode("x") }), ZIP_BAD_PATH],
    [
      "names differing only in case",
      () => zipOf({ "Notes/a.md": encoder.encode("1"), "notes/A.md": encoder.encode("2") }),
      ZIP_BAD_PATH,
    ],
    [
      "25,001 entries",
      () => {
        const entries: Record<string, Uint8Array> = {};
        // The inclusive bound gives f0 to f25000, which is 25,001 entries.
        for (let i = 0; i <= 25_000; i++) entries[`f${i}`] = new Uint8Array();
        return zipOf(entries);
      },
      ZIP_TOO_MANY,
    ],
    [
      "a split archive",
      () => patched(small(), (view, bytes) => view.setUint16(endRecord(bytes) + 4, 1, true)),
      ZIP_UNSUPPORTED,
    ],
    [
      "3 entries counted, 2 present",
      () =>
        patched(small(), (view, bytes) => {
          // Offsets 8 and 10 hold the entry count for this disk and for the whole archive. Both
          // become 3 so that they agree with each other and differ only from the two records
          // present.
          view.setUint16(endRecord(bytes) + 8, 3, true);
          view.setUint16(endRecord(bytes) + 10, 3, true);
        }),
      ZIP_INCOMPLETE,
    ],
    ["no ZIP at all", () => new Blob(["just text"]), ZIP_NO_END],
    ["a file over 1 GiB", () => ({ size: 1_073_741_825 }) as Blob, ZIP_FILE_TOO_LARGE],
    [
      "a declared size past 1 GiB",
      () =>
        patched(small(), (view, bytes) => {
          // Offset 24 is the uncompressed size. The value is 1 GiB plus one byte, and it is only
          // declared: no data of that size is made.
          view.setUint32(directoryRecord(bytes, "a.md") + 24, 1_073_741_825, true);
        }),
      ZIP_TOO_LARGE_EXPANDED,
    ],
    [
      "an entry expanding past its declared size",
      () =>
        patched(zipSync({ "bomb.md": new Uint8Array(4_000_000) }, { level: 9 }), (view, bytes) => {
          // The entry really expands to 4,000,000 bytes but now declares 1,000, so the declared
          // total stays small and the excess can be noticed only on the entry itself.
          view.setUint32(directoryRecord(bytes, "bomb.md") + 24, 1_000, true);
        }),
      ZIP_UNSUPPORTED,
    ],
    [
      "two entries sharing their bytes",
      () =>
        patched(
          zipSync({ a: encoder.encode("aaaa"), b: encoder.encode("aaaa") }, { level: 0 }),
          (view, bytes) => {
            // Offset 42 is where an entry's local header starts, so b now points at a's. Both hold
            // the same four stored bytes, which keeps their sizes and checksums in agreement.
            view.setUint32(
              directoryRecord(bytes, "b") + 42,
              view.getUint32(directoryRecord(bytes, "a") + 42, true),
              true,
            );
          },
        ),
      ZIP_UNSUPPORTED,
    ],
    ["no manifest", () => zipOf({ "a.md": encoder.encode("x") }), NOT_AN_ARCHIVE],
    [
      "a manifest that is no JSON",
      () => zipOf({ "manifest.json": encoder.encode("{") }),
      INVALID_METADATA,
    ],
    [
      "version 2",
      () => tampered((_, manifest) => void Object.assign(manifest, { version: 2 })),
      UNSUPPORTED_METADATA,
    ],
    [
      "a manifest path leaving the archive",
      () =>
        tampered((_, manifest) => {
          // The expected message is the schema's refusal, so such a path is turned away before
          // `verifyArchive` looks up any file.
          manifest.notebooks[0]!.notes[0]!.path = "../outside.md";
        }),
      UNSUPPORTED_METADATA,
    ],
    [
      "a manifest naming a missing file",
      () => tampered((entries) => void delete entries["Home/Ideas/Plan.md"]),
      "The export has a duplicate or missing file: Home/Ideas/Plan.md",
    ],
    [
      "a file of one notebook claimed by another",
      () =>
        tampered((_, manifest) => {
          // The file exists and the first notebook has claimed it already, yet the folder message
          // is expected: a notebook's paths are all compared with its folder before any of them is
          // claimed.
          manifest.notebooks[1]!.notes[0]!.path = "Home/Ideas/Plan.md";
        }),
      "A file is outside its notebook folder.",
    ],
    [
      "a bad SHA-256",
      () =>
        tampered((_, manifest) => {
          manifest.notebooks[0]!.images[0]!.hash = "0".repeat(64);
        }),
      "A file failed its integrity check: ",
    ],
    [
      "an image whose bytes are not its type",
      () =>
        tampered((_, manifest) => {
          // The bytes, length and hash still agree with the manifest, so only the type sniffed
          // from the content can give the mismatch away.
          manifest.notebooks[0]!.images[0]!.mime = "image/png";
        }),
      "An image has invalid content: Home/Ideas/assets/",
    ],
    [
      "a drawing with a non-picture data URL",
      () =>
        tamperedScene((files) => {
          files.f2!.dataURL = "data:text/html,<script>alert(1)</script>";
        }),
      INVALID_PICTURE,
    ],
    [
      "a drawing picture whose bytes are not its type",
      () =>
        tamperedScene((files) => {
          files.f1!.mimeType = "image/png";
        }),
      INVALID_PICTURE,
    ],
    [
      "a jotling referring to an image not in the export",
      () =>
        tampered((_, manifest) => {
          const note = manifest.notebooks[1]!.notes[0]!;
          // Only the manifest's copy of the text changes. The Markdown file still matches its
          // hash, so the check that fails is the one on links, which are collected from `source`.
          note.source += `\n![x](attachment:${"e".repeat(64)})`;
        }),
      "“Roadmap (v2)” refers to a missing image or drawing.",
    ],
    [
      "a trashed jotling in an export without Trash",
      () =>
        tampered((_, manifest) => {
          // The trashed jotling stays listed in the manifest; just the flag that permits it is
          // turned off.
          manifest.includeTrash = false;
        }),
      "The export contains invalid jotling metadata.",
    ],
  ];

  it.each(hostile)("refuses %s with its message, writing nothing", async (_name, make, message) => {
    const vault = await Vault.open(crypto.randomUUID());
    try {
      const before = notesMap(vault.doc).size;
      // Some makers return a Blob and others a promise of one; `await` takes both.
      await expect(readDataArchive(await make())).rejects.toThrow(message);
      expect(notesMap(vault.doc).size).toBe(before);
    } finally {
      await vault.close();
    }
  });

  it("an abort while reading passes through unchanged", async () => {
    const { entries } = await exported();
    const controller = new AbortController();
    const reading = readDataArchive(zipOf(entries), {
      signal: controller.signal,
      // Aborting from the progress callback makes the abort land while reading is under way, not
      // before it starts. An abort without a reason raises an error named AbortError, which must
      // come out unwrapped.
      progress: (progress) => {
        if (progress.label === "Checking ZIP") controller.abort();
      },
    });
    await expect(reading).rejects.toMatchObject({ name: "AbortError" });
  });
});

describe("restoring an archive", () => {
  const open: Vault[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list as it hands over the vaults, so the next test does not close
    // them a second time.
    await Promise.all(open.splice(0).map((vault) => vault.close()));
  });

  it("ids made from a kept seed come out the same, fresh ones differ, all lower-case UUIDs", async () => {
    const { manifest } = await exported();
    const first = archiveIdentities(manifest);
    const again = archiveIdentities(manifest, first.seed);
    const fresh = archiveIdentities(manifest);
    expect([...again.notes]).toEqual([...first.notes]);
    expect([...again.drawings]).toEqual([...first.drawings]);
    const ids = [...first.notes.values(), ...first.drawings.values()];
    // Jotling and drawing ids are drawn from one generator, so they are checked together for
    // repeats.
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.every((id) => UUID_PATTERN.test(id))).toBe(true);
    expect([...fresh.notes.values()].some((id) => ids.includes(id))).toBe(false);
  });

  it("a restore that failed half way, run again with the same ids, writes each jotling once", async () => {
    const { entries } = await exported();
    const archive = await readDataArchive(zipOf(entries));
    const identities = archiveIdentities(archive.manifest);
    const vault = await Vault.open(crypto.randomUUID());
    open.push(vault);
    let failures = 1;
    // Passes everything through to the real vault except the first `flushed` call.
    const flaky = {
      doc: vault.doc,
      startImageSync: () => vault.startImageSync(),
      store: {
        saveImage: (hash: string, blob: Blob, uploaded: boolean) =>
          vault.store.saveImage(hash, blob, uploaded),
        flushed: async () => {
          // The first call tests 1 > 0 and throws; the next tests 0 > 0 and goes through. The
          // restore flushes after applying its update, so the jotlings are already in the document
          // when this fails.
          if (failures-- > 0) throw new Error("The page closed.");
          return vault.store.flushed();
        },
      },
    };
    const notebook = archive.manifest.notebooks[0]!;
    await expect(restoreArchiveNotebook(archive, notebook, flaky, identities)).rejects.toThrow(
      "The page closed.",
    );
    await restoreArchiveNotebook(archive, notebook, flaky, identities);
    // A third run, now straight on the vault, must add nothing either.
    await restoreArchiveNotebook(archive, notebook, vault, identities);
    const titles = listNotes(vault.doc)
      .map((note) => note.title)
      .sort();
    // The two Plans are separate jotlings of the notebook, not a repeat. Three runs with new ids
    // each time would have left fifteen titles instead of five.
    expect(titles).toEqual(["2026-01-05", "Burnt", "Diary", "Plan", "Plan"]);
    expect(vault.doc.getMap("drawings").size).toBe(1);
  });
});
