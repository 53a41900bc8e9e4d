/*
 * Checks the data archive end to end: notebooks from the shared fixture are written to a ZIP, read
 * back and restored into vaults, then compared with what the manifest kept. Restoring gives fresh
 * ids, so helpers translate them back to the old ones before comparing. The fake IndexedDB is
 * imported first so that vaults can open under Node. Vaults opened in a test are gathered in one
 * list and closed after it. Further tests cover an outside ZIP tool, entry order, limits, repeated
 * sources and aborting.
 */
import "fake-indexeddb/auto";
import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import {
  bodyText,
  dailyNotesMap,
  drawingsMap,
  listNotes,
  titleText,
} from "../../../common/document";
import { drawingScene } from "../../../common/drawings";
import { Vault } from "../vault";
import { MANIFEST_NAME } from "./archive-format";
import { collectLinks } from "./archive-links";
import { readDataArchive } from "./archive-reader";
import { archiveIdentities, restoreArchiveNotebook } from "./archive-restore";
import { entriesOf, workspaceFixture } from "./archive-test-support";
import { createDataArchive, EXPORT_TOO_LARGE, NOTHING_TO_EXPORT } from "./archive-writer";
import type { ArchiveManifest } from "./manifest";

/**
 * Tried once while the module loads, because `skipIf` needs the answer when the tests are
 * declared. A machine without the tool skips that test instead of failing it.
 */
const hasUnzip = (() => {
  try {
    execFileSync("unzip", ["-v"], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
})();

/**
 * Vaults opened by the running test. `splice(0)` empties the list as it hands them over, so no
 * vault is closed again after the next test.
 */
const open: Vault[] = [];
afterEach(async () => {
  await Promise.all(open.splice(0).map((vault) => vault.close()));
});

/**
 * The random id gives each vault its own storage, so restored copies cannot mix.
 */
async function emptyVault(): Promise<Vault> {
  const vault = await Vault.open(crypto.randomUUID());
  open.push(vault);
  return vault;
}

/**
 * Undefined decodes to an empty string, so a file absent from the archive fails the content check
 * that follows instead of throwing here.
 */
const text = (bytes: Uint8Array | undefined) => new TextDecoder().decode(bytes);

/** A restored notebook read back as the manifest keeps it, with its own ids replaced by old ones. */
async function readBack(vault: Vault, oldIdOf: Map<string, string>) {
  const days = new Map([...dailyNotesMap(vault.doc).entries()].map(([day, id]) => [id, day]));
  // The pattern takes 8 hex digits, a dash and 27 more digits or dashes: the 36 characters of a
  // UUID. Image hashes have no dashes and are left alone, as are ids without an old counterpart.
  const unmap = (body: string) =>
    body.replace(/[0-9a-f]{8}-[0-9a-f-]{27}/g, (id) => oldIdOf.get(id) ?? id);
  const notes = listNotes(vault.doc).map((note) => ({
    id: oldIdOf.get(note.id),
    title: note.title,
    created: note.created,
    deleted: note.deleted,
    source: unmap(bodyText(vault.doc, note.id).toString()),
    dailyDate: days.get(note.id),
  }));
  const drawings = await Promise.all(
    [...drawingsMap(vault.doc).entries()].map(async ([id, entry]) => ({
      id: oldIdOf.get(id),
      entry,
      elements: drawingScene(vault.doc, id).elements,
      files: Object.values(drawingScene(vault.doc, id).files).map(
        ({ id, mimeType, created, asset, dataURL }) => ({ id, mimeType, created, asset, dataURL }),
      ),
    })),
  );
  const images: Record<string, string> = {};
  // An image that the vault lists but cannot deliver shows up as "missing" in the comparison.
  for (const hash of vault.assets.keys())
    images[hash] = (await (await vault.image(hash))?.text()) ?? "missing";
  // Sorted by old id, because the fresh ids say nothing about the original order and both sides of
  // the comparison need the same one.
  return {
    notes: notes.sort((a, b) => String(a.id).localeCompare(String(b.id))),
    drawings,
    images,
  };
}

/**
 * Turns the old-to-new maps round. Their keys have the form "notebookId/oldId", so the part after
 * the slash is the old id.
 */
function reverse(identities: ReturnType<typeof archiveIdentities>): Map<string, string> {
  const map = new Map<string, string>();
  for (const [key, value] of [...identities.notes, ...identities.drawings]) {
    map.set(value, key.split("/")[1] as string);
  }
  return map;
}

describe("data archive round trip", () => {
  it("a workspace written and read back twice restores every kept field under fresh ids", async () => {
    const fixture = await workspaceFixture();
    const ids = fixture.ids as Record<string, string> & {
      photo: string;
      preview: string;
      picture: string;
    };
    const zip = await createDataArchive(fixture.sources, { includeTrash: true });
    expect(zip.type).toBe("application/zip");
    const archive = await readDataArchive(zip);
    const { manifest } = archive;
    expect(manifest.workspaces.map((w) => w.path)).toEqual(["Home", "Team"]);
    // Three sources give two notebooks: the private one passes its parent's id and is merged into
    // "Ideas".
    const [ideas, shared] = manifest.notebooks;
    expect(ideas?.path).toBe("Home/Ideas");
    // The parent's jotlings come first and the private ones after them, as the sources were given.
    // The trashed "Plan" is numbered although it lies in another folder, since names are unique
    // across the notebook.
    expect(ideas?.notes.map((n) => [n.title, n.path, n.deleted, n.private, n.dailyDate])).toEqual([
      ["2026-01-05", "Home/Ideas/2026-01-05.md", false, false, "2026-01-05"],
      ["Plan", "Home/Ideas/Plan.md", false, false, undefined],
      ["Plan", "Home/Ideas/Trash/Plan (2).md", true, false, undefined],
      ["Diary", "Home/Ideas/Diary.md", false, true, undefined],
      ["Burnt", "Home/Ideas/Trash/Burnt.md", true, true, undefined],
    ]);
    expect(ideas?.drawings).toEqual([
      expect.objectContaining({
        id: ids.drawing,
        title: "Floor plan",
        path: "Home/Ideas/assets/Floor plan.excalidraw",
        preview: ids.preview,
      }),
    ]);
    // The photo is linked from a body, and the picture is reached only through the drawing's
    // files. Sets are compared because the order of images does not matter here.
    expect(new Set(ideas?.images.map((i) => i.hash))).toEqual(
      new Set([ids.photo, ids.preview, ids.picture]),
    );
    // The photo appears in both notebooks, and each gets its own file under the same hash.
    expect(shared?.images.map((i) => i.path)).toEqual([`Team/Shared/assets/${ids.photo}.gif`]);
    // The manifest keeps the markdown exactly as written.
    const plan = ideas?.notes.find((n) => n.id === ids.plan);
    expect(plan?.source).toBe(fixture.home.doc.getText(`body:${ids.plan}`).toString());

    // The jotling file has relative links, plain mention labels and product links for the rest.
    const planFile = text(archive.files.get("Home/Ideas/Plan.md"));
    expect(planFile).toContain(`![photo](assets/${ids.photo}.gif)`);
    expect(planFile).toContain("[sketch](assets/Floor%20plan.excalidraw)");
    expect(planFile).toContain("[daily](2026-01-05.md#Morning)");
    // The angle brackets of the source link survive, while the spaces and parentheses of the file
    // name are percent-encoded.
    expect(planFile).toContain("[old](<Trash/Plan%20%282%29.md>)");
    expect(planFile).toContain("[roadmap](../../Team/Shared/Roadmap%20%28v2%29.md)");
    expect(planFile).toContain(
      "[gone](https://quillmere.com/notes/00000000-0000-4000-8000-000000000000)",
    );
    expect(planFile).toContain("Met @Ann on Jan 5.");
    const scene = JSON.parse(text(archive.files.get("Home/Ideas/assets/Floor plan.excalidraw")));
    // Elements were stored as b, a, c but come out by their `index`: "Zz" sorts before "a0" and
    // "a1", as capitals precede small letters.
    expect(scene.elements.map((e: { id: string }) => e.id)).toEqual(["c", "a", "b"]);
    // The document held only the asset hash for this file; the scene file carries the picture
    // itself.
    expect(scene.files.f1.dataURL).toMatch(/^data:image\/gif;base64,/);
    expect(scene.appState).toEqual({ name: "Floor plan", viewBackgroundColor: "#fffbf4" });

    // Restored twice side by side: the same content, disjoint ids, links inside each copy.
    const copies = [];
    for (let round = 0; round < 2; round++) {
      // One set of identities per round, shared by both notebooks, lets links between them lead to
      // the new copies.
      const identities = archiveIdentities(manifest);
      const vaults = [await emptyVault(), await emptyVault()];
      await restoreArchiveNotebook(archive, ideas!, vaults[0]!, identities);
      await restoreArchiveNotebook(archive, shared!, vaults[1]!, identities);
      copies.push({ identities, vaults });
    }
    const [first, second] = copies as [(typeof copies)[0], (typeof copies)[0]];
    const firstIds = new Set(first.identities.notes.values());
    // Restoring the same archive again must not reuse a note id from the first round.
    expect([...second.identities.notes.values()].some((id) => firstIds.has(id))).toBe(false);
    for (const copy of copies) {
      const [home] = copy.vaults as [Vault, Vault];
      const newPlan = copy.identities.notes.get(`${ideas!.id}/${ids.plan}`)!;
      const newRoadmap = copy.identities.notes.get(`${shared!.id}/${ids.roadmap}`)!;
      const newDrawing = copy.identities.drawings.get(`${ideas!.id}/${ids.drawing}`)!;
      const body = bodyText(home.doc, newPlan).toString();
      expect(body).toContain(`[sketch](drawing:${newDrawing})`);
      // Web links are remapped too: the note id in the path and the drawing id in the query are
      // both new, while the fragment stays.
      expect(body).toContain(`https://quillmere.com/notes/${newRoadmap}?drawing=${newDrawing}#x`);
      expect(body).toContain("[@Ann](person:ann-id)");
      for (const url of collectLinks(body)) {
        const id = /jotling:([0-9a-f-]{36})/.exec(url)?.[1];
        // The all-zero id belongs to no jotling of the fixture, so it has no new id to be found.
        if (id && id !== "00000000-0000-4000-8000-000000000000") {
          expect([...copy.identities.notes.values()]).toContain(id);
        }
      }
    }
    // Every field the manifest keeps comes back equal (private jotlings live in the notebook
    // until the import flow moves them, so their trash flag is the flow's to set).
    const expected = ideas!.notes.map((note) => ({
      id: note.id,
      title: note.title,
      created: note.created,
      deleted: note.deleted && !note.private,
      source: note.source,
      dailyDate: note.dailyDate,
    }));
    const a = await readBack(first.vaults[0]!, reverse(first.identities));
    const b = await readBack(second.vaults[0]!, reverse(second.identities));
    expect(a.notes).toEqual(expected.sort((x, y) => x.id.localeCompare(y.id)));
    // Both copies were translated back to the old ids, so equality here means that the rounds
    // differ in nothing but their ids.
    expect(b).toEqual(a);
    expect(a.drawings).toHaveLength(1);
    expect(a.drawings[0]?.entry).toEqual({ title: "Floor plan", preview: ids.preview });
    expect(a.drawings[0]?.elements.map((e) => e.id)).toEqual(["c", "a", "b"]);
    expect(a.drawings[0]?.files).toEqual([
      { id: "f1", mimeType: "image/gif", created: 5, asset: ids.picture, dataURL: undefined },
      expect.objectContaining({
        id: "f2",
        mimeType: "image/svg+xml",
        dataURL: expect.stringMatching(/^data:image\/svg\+xml/),
      }),
    ]);
    expect(a.images).toEqual({
      [ids.photo]: "GIF89aphoto",
      [ids.preview]: "GIF89apreview",
      [ids.picture]: "GIF89apicture",
    });
    // Restored images start out marked as not uploaded.
    for (const hash of first.vaults[0]!.assets.keys()) {
      expect((await first.vaults[0]!.store.image(hash))?.uploaded).toBe(false);
    }
    const team = first.vaults[1]!;
    expect(listNotes(team.doc).map((n) => titleText(team.doc, n.id).toString())).toEqual([
      "Roadmap (v2)",
    ]);
  });

  it.skipIf(!hasUnzip)(
    "a written archive passes a standard ZIP tool and its relative links resolve to files",
    async () => {
      const fixture = await workspaceFixture();
      const zip = await createDataArchive(fixture.sources, { includeTrash: true });
      const folder = mkdtempSync(join(tmpdir(), "archive-"));
      try {
        const file = join(folder, "export.zip");
        writeFileSync(file, new Uint8Array(await zip.arrayBuffer()));
        // The tool checks each entry's checksum, and a non-zero exit makes `execFileSync` throw.
        const tested = execFileSync("unzip", ["-t", file], { encoding: "utf8" });
        expect(tested).toContain("No errors detected");
        // Images are stored as they are, jotlings deflated and dated by their creation.
        const listing = execFileSync("unzip", ["-Zl", file], { encoding: "utf8" }).split("\n");
        expect(listing.find((line) => line.includes(".gif"))).toMatch(/ stor /);
        const planLine = listing.find((line) => line.endsWith("Home/Ideas/Plan.md"));
        expect(planLine).toMatch(/ def[NXFS] /);
        // The fixture creates "Plan" at 1_700_000_000_000 ms, which is 14 November 2023 in UTC.
        expect(planLine).toMatch(/23-Nov-14/);
        execFileSync("unzip", ["-q", file, "-d", join(folder, "out")]);
        const out = join(folder, "out");
        const manifest = JSON.parse(
          readFileSync(join(out, MANIFEST_NAME), "utf8"),
        ) as ArchiveManifest;
        // Counts the links checked, so the test cannot pass by finding none.
        let resolved = 0;
        for (const notebook of manifest.notebooks) {
          for (const note of notebook.notes) {
            const markdown = readFileSync(join(out, note.path), "utf8");
            for (const link of collectLinks(markdown)) {
              // Links with a scheme, such as https, lead outside the archive and have no file to
              // find.
              if (/^[a-z]+:/.test(link)) continue;
              // The fragment is cut off before decoding, so an encoded # within a file name would
              // stay part of the path.
              const path = decodeURIComponent(link.replace(/#.*$/, ""));
              expect(
                existsSync(join(out, dirname(note.path), path)),
                `${note.path} → ${link}`,
              ).toBe(true);
              resolved += 1;
            }
          }
        }
        expect(resolved).toBeGreaterThanOrEqual(8);
        const readme = readFileSync(join(out, "README.md"), "utf8");
        expect(readme.startsWith("# Quillmere export\n\nExported ")).toBe(true);
        expect(readme).toContain("Trash is included in each notebook’s Trash folder.");
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    },
  );

  it("writes entries in order, read the same by a second ZIP reader", async () => {
    const fixture = await workspaceFixture();
    const zip = await createDataArchive(fixture.sources);
    const entries = await entriesOf(zip);
    const names = Object.keys(entries);
    // The workspace and notebook folders are entered before any content of the notebook.
    expect(names.slice(0, 2)).toEqual(["Home/", "Home/Ideas/"]);
    expect(names.slice(-2)).toEqual(["manifest.json", "README.md"]);
    // Without `includeTrash`, the trashed jotlings of the fixture leave no entry.
    expect(names.some((name) => name.includes("/Trash/"))).toBe(false);
    const archive = await readDataArchive(zip);
    for (const [name, bytes] of archive.files) expect(entries[name]).toEqual(bytes);
    // The reader's map holds no folder entries, so they are left out before counting.
    expect(Object.keys(entries).filter((name) => !name.endsWith("/"))).toHaveLength(
      archive.files.size,
    );
  });

  it.each([["no notebooks at all", async () => [], NOTHING_TO_EXPORT]])(
    "refuses %s before any ZIP work",
    async (_name, sources, message) => {
      await expect(createDataArchive(await sources())).rejects.toThrow(message);
    },
  );

  it("the same jotlings handed over twice are written once", async () => {
    const fixture = await workspaceFixture();
    const [home] = fixture.sources;
    const { manifest } = await readDataArchive(await createDataArchive([home!, home!]));
    expect(manifest.notebooks).toHaveLength(1);
    // The second pass finds the notebook and its notes already present. The trashed "Plan" is
    // missing because trash is off by default.
    expect(manifest.notebooks[0]?.notes.map((note) => note.title).sort()).toEqual([
      "2026-01-05",
      "Plan",
    ]);
  });

  it("the 25,001st entry is too large even when the bytes are few", async () => {
    const fixture = await workspaceFixture();
    const { home } = fixture;
    home.doc.transact(() => {
      // With the fixture's own entries on top, these 25,000 empty jotlings pass the file limit
      // while the byte total stays far below its own.
      for (let index = 0; index < 25_000; index++) home.note(`n${index}`, "", index);
    });
    await expect(createDataArchive([fixture.sources[0]!])).rejects.toThrow(EXPORT_TOO_LARGE);
  });

  it("an export aborted half way stops with the abort", async () => {
    const fixture = await workspaceFixture();
    const controller = new AbortController();
    const promise = createDataArchive(fixture.sources, {
      signal: controller.signal,
      progress: (progress) => {
        // `current` counts from 0, so the abort comes as the fourth entry begins, with three
        // already in the ZIP.
        if (progress.label === "Creating ZIP" && progress.current === 3) controller.abort();
      },
    });
    // `abort()` without a reason makes `throwIfAborted` throw a DOMException of this name, which
    // must reach the caller unchanged.
    await expect(promise).rejects.toMatchObject({ name: "AbortError" });
  });
});
