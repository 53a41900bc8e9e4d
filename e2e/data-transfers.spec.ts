/*
 * Carries a notebook from one account to another through a ZIP file. The first person writes a
 * note, simulated storage failures raise the banner that offers the backup, and the downloaded
 * file is unpacked in the test process and compared with what was typed. The second person then
 * imports the same file. The order matters: the note must be saved before writes are refused, and
 * the progress recorder must be running before the import starts.
 */
import { readFileSync } from "node:fs";
import type { Browser, Page } from "@playwright/test";
import { unzipSync } from "fflate";
import { expect, test } from "./fixtures";
import { registerOnPage } from "./new-user";

// Taking data out through the sync banner's backup and bringing it back through the import
// chooser, in the app the server serves.

async function device(browser: Browser): Promise<Page> {
  // A context has its own `localStorage` and IndexedDB, so two accounts can be signed in side by
  // side.
  const context = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    acceptDownloads: true,
  });
  return context.newPage();
}

/**
 * Narrowed to the visible panel of the active group, so editors kept hidden for other tabs do not
 * match.
 */
const shown = (page: Page) =>
  page.locator("[data-editor-group][data-active] [role=tabpanel]:visible");
const title = (page: Page) => shown(page).locator("[data-note-title]");
const editor = (page: Page) => shown(page).locator("[data-jotling-body] .cm-content");

test("the banner's Export backup downloads a ZIP of the notebook, which another account imports with progress", async ({
  browser,
  server,
}) => {
  const ada = await device(browser);
  await registerOnPage(ada, server.url, "Ada");
  await expect(title(ada)).toHaveValue("Welcome to Quillmere");
  await ada.keyboard.press("Control+n");
  await expect(ada.locator("[data-note-title]:focus")).toBeVisible();
  await ada.keyboard.type("Packing list");
  await ada.keyboard.press("Enter");
  await expect(editor(ada)).toBeFocused();
  await ada.keyboard.type("Tent, stove, maps.");
  // Waits out the local save, so that the text up to "maps." is stored and only " Rope." meets the
  // failing storage.
  await expect(ada.getByText("Saving locally…")).toHaveCount(0);

  // The device's storage starts refusing writes: the next keystroke raises the storage alert.
  await ada.evaluate(() => {
    const refuse = () => {
      throw new DOMException("The disk is full.", "QuotaExceededError");
    };
    // Patching the prototype also reaches stores on connections that are already open. It lasts
    // until this page loads a new document.
    IDBObjectStore.prototype.put = refuse;
    IDBObjectStore.prototype.add = refuse;
  });
  await ada.keyboard.type(" Rope.");
  const banner = ada.locator("[data-sync-notice=local_storage]");
  await expect(banner).toBeVisible();
  await banner.getByRole("button", { name: "Export backup" }).click();

  const dialog = ada.getByRole("dialog", { name: "Export your data" });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText(/This notebook · /)).toBeVisible();
  const download = ada.waitForEvent("download");
  await dialog.getByRole("button", { name: "Download ZIP" }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/ export \d{4}-\d{2}-\d{2}\.zip$/);
  const path = test.info().outputPath("export.zip");
  await file.saveAs(path);
  await expect(dialog).toHaveCount(0);
  await expect(ada.getByText("ZIP exported")).toBeVisible();

  // Gives an object that maps each path in the archive to its bytes.
  const entries = unzipSync(new Uint8Array(readFileSync(path)));
  const manifest = JSON.parse(new TextDecoder().decode(entries["manifest.json"]));
  const titles = manifest.notebooks.flatMap((notebook: { notes: { title: string }[] }) =>
    notebook.notes.map((note) => note.title),
  );
  // Other notes and any order are accepted; only these two titles must be present.
  expect(titles).toEqual(expect.arrayContaining(["Packing list", "Welcome to Quillmere"]));
  const packing = manifest.notebooks[0].notes.find(
    (note: { title: string }) => note.title === "Packing list",
  );
  // " Rope." was typed after writes began to fail, so finding it shows that the export includes
  // text the device could not store.
  expect(packing.source).toBe("Tent, stove, maps. Rope.");

  // Another person brings the ZIP in through the chooser.
  const bob = await device(browser);
  await registerOnPage(bob, server.url, "Bob");
  await expect(title(bob)).toHaveValue("Welcome to Quillmere");
  // Progress texts replace one another too quickly to assert on one by one, so an observer keeps
  // them. A text equal to the last one kept is skipped: "Checking", "Checking", "Restoring" leaves
  // two entries.
  await bob.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { progressSeen: string[] }).progressSeen = seen;
    new MutationObserver(() => {
      for (const status of document.querySelectorAll("[role=dialog] [role=status]")) {
        const text = status.textContent ?? "";
        if (text && seen.at(-1) !== text) seen.push(text);
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  // The import key opens the chooser once the workspace has finished opening; pressed before,
  // it is pressed again, as a person would.
  await expect(async () => {
    // Without a chooser the wait rejects after three seconds, which ends this try and lets
    // `toPass` press the key again.
    const chooser = bob.waitForEvent("filechooser", { timeout: 3_000 });
    await bob.keyboard.press("Control+o");
    await (await chooser).setFiles(path);
  }).toPass({ timeout: 30_000 });
  const importing = bob.getByRole("dialog", { name: "Import your ZIP" });
  await expect(importing.getByText(/1 workspace · \d+ notebooks? · \d+ jotlings/)).toBeVisible();
  await importing.getByRole("button", { name: "Import ZIP" }).click();
  await expect(importing).toHaveCount(0, { timeout: 30_000 });
  await expect(bob.getByText("ZIP imported")).toBeVisible();
  await expect(bob).toHaveURL(/\/notebooks\/[0-9a-f-]{36}/);
  // The list hangs on `window`, so it can be read here only because the import moved to the
  // notebook without loading a new document.
  const seen = await bob.evaluate(
    () => (window as unknown as { progressSeen: string[] }).progressSeen,
  );
  expect(seen.some((text) => text.startsWith("Checking"))).toBe(true);
  expect(seen.some((text) => text.startsWith("Restoring"))).toBe(true);
  await expect(bob.getByText("Packing list").first()).toBeVisible();
});
