/*
 * Two browser contexts open the same notebook on the development page, and a note on the first
 * refers to an image that so far exists only as bytes on the second. The first must show a waiting
 * text in both its editor and its rendered view. Once the second adds the bytes, the image has to
 * reach the first through the server and replace that text. The order matters: the note is shown
 * before the image is added, or the waiting state would never be seen.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { newAccount } from "./sidebar-support";

type Harness = {
  embedsHarness: {
    open(remote: unknown): Promise<void>;
    createNote(title: string, body: string): string;
    show(id: string): void;
    picture(width: number, height: number): Promise<{ bytes: number[]; hash: string }>;
    addImage(bytes: number[]): Promise<string>;
    text(id: string): string;
  };
};

/**
 * The harness is called only after the page marks its body ready, because goto alone doesn't
 * promise that embedsHarness is set.
 */
async function device(page: Page, url: string, remote: unknown) {
  await page.goto(`${url}/dev/embeds.html`);
  await expect(page.locator("body[data-ready=true]")).toBeAttached();
  await page.evaluate((r) => (window as unknown as Harness).embedsHarness.open(r), remote);
}

test("an embed waits for its image and shows it once it arrives from another device", async ({
  browser,
  server,
  devPages,
}) => {
  const { notebooks } = await newAccount(server.url, "Ada Writer");
  const remote = notebooks[0]?.remote;
  // Separate contexts share no browser storage, so the image can reach the first page only by way
  // of the server.
  const first = await (await browser.newContext()).newPage();
  const second = await (await browser.newContext()).newPage();
  await device(first, devPages.url, remote);
  await device(second, devPages.url, remote);

  // This yields the hash before the image is added anywhere, so the note can point to an image
  // that hasn't arrived.
  const picture = await second.evaluate(() =>
    (window as unknown as Harness).embedsHarness.picture(320, 200),
  );
  const id = await first.evaluate(
    (hash) =>
      (window as unknown as Harness).embedsHarness.createNote(
        "River",
        `Before\n\n![River|240](attachment:${hash})\n\nAfter`,
      ),
    picture.hash,
  );
  await first.evaluate((note) => (window as unknown as Harness).embedsHarness.show(note), id);
  const editor = first.getByRole("region", { name: "Editor" });
  const rendered = first.getByRole("region", { name: "Rendered" });
  await expect(editor.locator(".cm-attachment-loading")).toHaveText("Image on its way…");
  await expect(rendered.locator(".attachment-image")).toHaveText("Image on its way…");

  // The returned hash must equal the one written in the note, or the embed would wait for a
  // different image.
  expect(
    await second.evaluate(
      (bytes) => (window as unknown as Harness).embedsHarness.addImage(bytes),
      picture.bytes,
    ),
  ).toBe(picture.hash);

  // Arrival takes an upload, a notice from the server and a download, retried after 15 s at worst.
  const shown = editor.getByRole("button", { name: "Open image preview" }).locator("img");
  // A naturalWidth of 320 proves that the picture was decoded, not just that an img element
  // exists. The 240px figure width checked below comes from "|240" in the note's Markdown.
  await expect(shown).toHaveJSProperty("naturalWidth", 320, { timeout: 40_000 });
  await expect(shown).toHaveAttribute("alt", "River");
  await expect(editor.locator(".cm-attachment-figure")).toHaveCSS("width", "240px");
  const image = rendered.getByRole("button", { name: "Open image preview" }).locator("img");
  await expect(image).toHaveJSProperty("naturalWidth", 320);
  await expect(editor.locator(".cm-attachment-loading")).toHaveCount(0);
});
