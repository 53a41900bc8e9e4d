/*
 * Checks single-file import and the device notes dialog against real `Vault` instances stored in a
 * fake IndexedDB. The first import installs that database globally, so it stays ahead of the
 * modules that use storage. Tests make a vault current through `session.replaceCurrentForTest`,
 * act, then read the vault's document. Saved files land in the shared `saved` array instead of on
 * disk, and `afterEach` resets the session, local storage, that array and the open vaults.
 */
import "fake-indexeddb/auto";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { bodyText, createNote, listNotes, titleText } from "../../../common/document";
import { NOT_A_BACKUP } from "../../storage/backup";
import { RECENTS_KEY, session } from "../../storage/session";
import { Vault } from "../../storage/vault";
import { CHOOSE_EDITABLE, importFile, MARKDOWN_TOO_LARGE, OPEN_A_NOTEBOOK } from "./data-transfers";
import {
  DEVICE_NOTES_HIDDEN_KEY,
  DeviceNotesDialog,
  legacyNotebookLabel,
  useDeviceNotesOffer,
} from "./device-notes";

/**
 * Vitest lifts `vi.mock` above the imports, so the array its factory uses has to be created by
 * `vi.hoisted`, which runs earlier still.
 */
const saved = vi.hoisted(() => [] as { name: string; blob: Blob }[]);
vi.mock("../../storage/save-blob", () => ({
  saveBlob: async (blob: Blob, name: string) => {
    saved.push({ name, blob });
    // `true` is the answer for a completed save, so the calling code carries on as if the user had
    // accepted the file.
    return true;
  },
}));

/**
 * Vaults still to be closed after the current test. Those opened directly with `Vault.open` or
 * `Vault.openReplica` are not listed and are closed by their own test.
 */
const open: Vault[] = [];
/**
 * A random id gives each vault its own storage, so tests sharing the one fake database do not see
 * each other's notes.
 */
async function localVault(): Promise<Vault> {
  const vault = await Vault.open(crypto.randomUUID());
  open.push(vault);
  return vault;
}

afterEach(async () => {
  session.replaceCurrentForTest(undefined);
  localStorage.clear();
  saved.length = 0;
  // `splice(0)` empties the list while handing over its content, so no vault is closed twice. A
  // failing close is swallowed to keep it from failing a test that has already passed.
  await Promise.all(open.splice(0).map((vault) => vault.close().catch(() => undefined)));
});

const file = (parts: BlobPart[], name: string, type = "") => new File(parts, name, { type });

describe("importing a Markdown file or a notebook backup", () => {
  it("a Markdown file with front matter, a relative image and a 1 MiB body becomes one jotling", async () => {
    const vault = await localVault();
    session.replaceCurrentForTest(vault);
    const head = "---\ntitle: Trip\ntags: [a, b]\n---\n\n![map](images/map.png)\n\n";
    // Fills the file to exactly the limit, counting bytes and not characters: the head is 58
    // bytes, so 1,048,518 letters follow. `importFile` refuses only sizes above the limit, so this
    // one must pass.
    const text = head + "x".repeat(1_048_576 - new TextEncoder().encode(head).length);
    const id = await importFile(file([text], "Trip notes.md", "text/markdown"));
    expect(listNotes(vault.doc).map((note) => note.id)).toEqual([id]);
    // The title comes from the file name without its extension; the front matter's "Trip" is not
    // used.
    expect(titleText(vault.doc, id!).toString()).toBe("Trip notes");
    // The whole text is kept, front matter and relative image path included, so nothing is parsed
    // out or rewritten on import.
    expect(bodyText(vault.doc, id!).toString()).toBe(text);
  });

  it.each([
    ["a TXT file in capitals", file(["plain"], "LIST.TXT"), "LIST"],
    [
      "a file typed as Markdown without the extension",
      file(["# hi"], "notes", "text/markdown"),
      "notes",
    ],
  ])("imports %s as a jotling named after it", async (_name, chosen, title) => {
    const vault = await localVault();
    session.replaceCurrentForTest(vault);
    const id = await importFile(chosen);
    expect(titleText(vault.doc, id!).toString()).toBe(title);
  });

  it("restores a JSON backup of another notebook, and refuses what is no backup", async () => {
    const other = await localVault();
    createNote(other.doc, "From elsewhere", "body");
    const backup = await other.backup();
    const vault = await localVault();
    session.replaceCurrentForTest(vault);
    // A JSON file is not Markdown by name or type, so it takes the restore branch, which returns
    // no jotling id.
    expect(await importFile(new File([backup], "backup.json"))).toBeUndefined();
    expect(listNotes(vault.doc).map((note) => note.title)).toEqual(["From elsewhere"]);
    // An unknown extension takes the same branch, so the refusal comes from the restore itself and
    // not from a check on the file name.
    await expect(importFile(file(["{}"], "random.bin"))).rejects.toThrow(NOT_A_BACKUP);
  });

  // The plain objects carry just what the write check reads. The last row would be allowed by
  // `canWrite` alone, which shows that `ready` is tested before it.
  it.each([
    ["no notebook is open", undefined, file(["x"], "a.md"), OPEN_A_NOTEBOOK],
    [
      "the notebook is only readable",
      { ready: true, state: { canWrite: false }, remote: { role: "viewer" } },
      file(["x"], "a.md"),
      CHOOSE_EDITABLE,
    ],
    [
      "the notebook has not loaded",
      { ready: false, state: { canWrite: true }, remote: { role: "editor" } },
      file(["x"], "a.md"),
      CHOOSE_EDITABLE,
    ],
  ])("refuses when %s", async (_name, vault, chosen, message) => {
    session.replaceCurrentForTest(vault as Vault | undefined);
    await expect(importFile(chosen)).rejects.toThrow(message);
  });

  it("refuses a Markdown file one byte over 1 MiB and writes nothing", async () => {
    const vault = await localVault();
    session.replaceCurrentForTest(vault);
    // One letter is one byte here, so the size is 1,048,577, the smallest that is refused. The
    // size is compared before the text is read or a jotling created, hence the empty list
    // afterwards.
    await expect(importFile(file(["x".repeat(1_048_577)], "big.md"))).rejects.toThrow(
      MARKDOWN_TOO_LARGE,
    );
    expect(listNotes(vault.doc)).toEqual([]);
  });
});

/**
 * Exposes the hook's two results in the page. Rendered beside the dialog, it shows whether actions
 * taken there reach other users of the hook.
 */
function Offer() {
  const { offered, items } = useDeviceNotesOffer();
  return <output data-offered={String(offered)}>{items.length}</output>;
}

describe("device notes", () => {
  // The rows go from most to least specific: a title is used as it is, an untitled entry with a
  // remote gets the synced label, and an entry with neither gets the general one.
  it.each([
    [{ id: "a", title: "Recipes" }, "Recipes"],
    [{ id: "a", remote: { endpoint: "https://x" } }, "Synced notebook"],
    [{ id: "a" }, "Notebook on this device"],
  ])("labels %j as %j", (entry, label) => {
    expect(legacyNotebookLabel(entry as never)).toBe(label);
  });

  it("copies a device notebook once, then offers it no more; the reminder off stays off", async () => {
    const device = { id: crypto.randomUUID(), title: "Old notes" };
    const old = await Vault.open(device.id);
    createNote(old.doc, "From before", "kept");
    // Closed before the dialog is rendered, so the copy has to come from what was stored and not
    // from this open instance.
    await old.close();
    // The same entry is listed twice on purpose; the check for a single "Old notes" below proves
    // that duplicates are merged.
    localStorage.setItem(RECENTS_KEY, JSON.stringify([device, device]));
    const target = await localVault();
    session.replaceCurrentForTest(target);
    const onClose = vi.fn();
    render(
      <>
        <Offer />
        <DeviceNotesDialog open onClose={onClose} />
      </>,
    );
    expect(screen.getAllByText("Old notes")).toHaveLength(1);
    expect((document.querySelector("output") as HTMLElement).dataset.offered).toBe("true");
    fireEvent.click(screen.getByRole("button", { name: "Copy here" }));
    // Copying is asynchronous, so the closing message is awaited before the target document is
    // read.
    await waitFor(() =>
      expect(screen.getByText("Everything from this device is in your account.")).toBeTruthy(),
    );
    expect(listNotes(target.doc).map((note) => note.title)).toEqual(["From before"]);
    expect(screen.queryByRole("button", { name: "Don’t remind me" })).toBeNull();
    // The offer ends because nothing is left to copy; the reminder button was never pressed in
    // this test.
    expect((document.querySelector("output") as HTMLElement).dataset.offered).toBe("false");
  });

  it("backs up an untitled synced notebook as a ZIP named after its label, and stops reminding", async () => {
    const device = {
      id: crypto.randomUUID(),
      remote: { endpoint: "https://old.example", vaultId: "x" },
    };
    // Opening and closing the replica leaves a stored notebook for the backup to read. Its storage
    // name joins the remote's endpoint with the notebook's id.
    const old = await Vault.openReplica(`https://old.example/${device.id}`, device.id);
    await old.close();
    localStorage.setItem(RECENTS_KEY, JSON.stringify([device]));
    const onClose = vi.fn();
    render(
      <>
        <Offer />
        <DeviceNotesDialog open onClose={onClose} />
      </>,
    );
    fireEvent.click(screen.getByRole("button", { name: "Backup" }));
    // Writing the archive yields to the page between slices; a loaded machine takes a while.
    await waitFor(() => expect(saved).toHaveLength(1), { timeout: 15_000 });
    // The entry has no title, so the name is built from the label "Synced notebook" followed by "
    // export.zip".
    expect(saved[0]?.name).toBe("Synced notebook export.zip");
    expect(saved[0]?.blob.type).toBe("application/zip");
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Don’t remind me" }));
    });
    expect(onClose).toHaveBeenCalled();
    // The choice is kept in local storage, so it outlasts the dialog. The offer turns false
    // although the notebook was only backed up and not copied.
    expect(localStorage.getItem(DEVICE_NOTES_HIDDEN_KEY)).toBe("1");
    expect((document.querySelector("output") as HTMLElement).dataset.offered).toBe("false");
  });
});
