/*
 * Tests pictures embedded in a jotling, using a dev page that shows two writers of the same text
 * side by side. Most tests start with `insertPicture`, act on the figure with the mouse or
 * keyboard, and then read the text back through `window.editorPlayground`. The written text is the
 * main evidence, since a width lives in the embed's label, as in `![Image|48](attachment:…)`. The
 * left writer has the picture itself, while the right one shows a waiting figure, and the tests
 * use both states.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, hoverAndClick, test } from "./fixtures";

/**
 * `side` is 0 for the left writer and 1 for the right. Positions are character offsets into that
 * writer's text.
 */
type Playground = {
  editorPlayground: {
    body(side: number, id?: string): string;
    caret(side: number): { head: number; anchor: number; focused: boolean } | null;
    place(side: number, at: number): void;
    hold(): void;
    release(): void;
    insert(side: number, at: number, text: string): void;
  };
};

const body = (page: Page, side = 0) =>
  page.evaluate((s) => (window as unknown as Playground).editorPlayground.body(s), side);
const writer = (page: Page, side: "left" | "right") => page.locator(`[data-writer=${side}]`);
/**
 * Group 1 is the label including any width, such as "Image|48"; group 2 is the picture's id of 64
 * hexadecimal digits.
 */
const EMBED = /!\[([^\]]*)\]\(attachment:([0-9a-f]{64})\)/;

// Tall enough that the whole sample body and the picture after it are drawn.
test.use({ viewport: { width: 1400, height: 2200 } });

/** Puts a picture at the end of the left writer's first jotling; gives the embed as written. */
async function insertPicture(page: Page): Promise<string> {
  // The caret is put at the very end, so the embed becomes the last thing in the text; the
  // Backspace test depends on that.
  const length = (await body(page)).length;
  await page.evaluate(
    (at) => (window as unknown as Playground).editorPlayground.place(0, at),
    length,
  );
  await writer(page, "left").getByRole("button", { name: "Insert a picture" }).click();
  await expect(writer(page, "left").locator(".cm-attachment-open img")).toBeVisible();
  await expect(writer(page, "right").locator(".cm-attachment-loading")).toBeVisible();
  return EMBED.exec(await body(page))?.[0] ?? "";
}

/**
 * Drags from the middle of the handle by `dx` pixels horizontally. The `extra` steps run after the
 * movement but before the button is released, which is how a test acts in the middle of a drag.
 */
async function drag(page: Page, handle: Locator, dx: number, extra: (() => Promise<void>)[] = []) {
  const box = await handle.boundingBox();
  if (!box) throw new Error("the handle is not drawn");
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y, { steps: 6 });
  for (const step of extra) await step();
  await page.mouse.up();
}

test.beforeEach(async ({ page, devPages }) => {
  await page.goto(`${devPages.url}/dev/editor.html`);
  // Two editors, one for each writer, must be on the page before a test reads or places anything.
  await expect(page.locator(".cm-content")).toHaveCount(2, { timeout: 30_000 });
});

test("dragging the handle writes a snapped width, an exact one with Alt, and nothing for a nudge or Escape", async ({
  page,
}) => {
  await insertPicture(page);
  const figure = writer(page, "left").locator(".cm-attachment-figure");
  const handle = writer(page, "left").getByRole("slider", { name: "Image width" });
  await figure.hover();
  // The widest width depends on the column, so it is read from the slider and the expected values
  // are computed from it.
  const max = Number(await handle.getAttribute("aria-valuemax"));
  const start = (await figure.boundingBox())?.width ?? 0;
  const label = async () => EMBED.exec(await body(page))?.[1];

  // Two pixels is too small to count as a drag, so the label gets no width at all.
  await drag(page, handle, -2);
  expect(await label()).toBe("Image");

  // Two pixels past half the column: Alt keeps them, and without it the width snaps to a quarter
  // step within reach.
  await page.keyboard.down("Alt");
  // `dx` is the target width minus the current one. With a maximum of 700 the drag ends at 352,
  // and with Alt held exactly 352 is written.
  await drag(page, handle, max / 2 + 2 - start);
  await page.keyboard.up("Alt");
  expect(await label()).toBe(`Image|${Math.round(max / 2) + 2}`);
  // Measured again because the previous drag changed the width. With a maximum of 700 the next
  // drag ends at 527 and snaps to 525, three quarters.
  const now = (await figure.boundingBox())?.width ?? 0;
  await drag(page, handle, (3 * max) / 4 + 2 - now);
  expect(await label()).toBe(`Image|${Math.round((3 * max) / 4)}`);

  const before = await body(page);
  // Escape comes while the button is still down. The later release must not write the width
  // either, so both the text and the drawn width stay as they were.
  await drag(page, handle, -120, [
    async () => {
      await expect(writer(page, "left").locator(".cm-attachment-size")).toBeVisible();
      await page.keyboard.press("Escape");
    },
  ]);
  expect(await body(page)).toBe(before);
  await expect(figure).toHaveCSS("width", `${Math.round((3 * max) / 4)}px`);
});

test("the handle's keys write the widest width, the narrowest and steps of 8 or 32", async ({
  page,
}) => {
  await insertPicture(page);
  const handle = writer(page, "left").getByRole("slider", { name: "Image width" });
  await handle.focus();
  const max = Number(await handle.getAttribute("aria-valuemax"));
  const label = async () => EMBED.exec(await body(page))?.[1];
  // The values build on one another: Home gives 48, Shift with the right arrow adds 32 for 80, and
  // the plain left arrow takes off 8 for 72.
  await page.keyboard.press("Home");
  expect(await label()).toBe("Image|48");
  await expect(handle).toHaveAttribute("aria-valuetext", "48 pixels");
  await page.keyboard.press("Shift+ArrowRight");
  expect(await label()).toBe("Image|80");
  await page.keyboard.press("ArrowLeft");
  expect(await label()).toBe("Image|72");
  await page.keyboard.press("End");
  expect(await label()).toBe(`Image|${max}`);
  expect(await body(page, 1)).toBe(await body(page, 0));
});

test("a resize writes only the width and merges with a collaborator's edits of the same line", async ({
  page,
}) => {
  const embed = await insertPicture(page);
  const text = await body(page, 1);
  const lineStart = text.lastIndexOf(embed);
  // Between `hold` and `release` the writers' edits stay apart, so the resize on the left and the
  // typing on the right are truly concurrent.
  await page.evaluate(() => (window as unknown as Playground).editorPlayground.hold());

  const handle = writer(page, "left").getByRole("slider", { name: "Image width" });
  await handle.focus();
  await page.keyboard.press("Home");
  expect(EMBED.exec(await body(page, 0))?.[1]).toBe("Image|48");

  await page.evaluate(
    (at) => (window as unknown as Playground).editorPlayground.place(1, at),
    lineStart,
  );
  await page.keyboard.type("See ");
  // "See " has moved the embed four characters along and "![" takes two more, so the offset of 6
  // lands just before "Image".
  await page.evaluate(
    (at) => (window as unknown as Playground).editorPlayground.insert(1, at, "Wide "),
    lineStart + "See ![".length,
  );
  await page.evaluate(() => (window as unknown as Playground).editorPlayground.release());

  // All three edits survive only because the resize adds "|48" to the label. Replacing the whole
  // embed would conflict with the text typed inside it.
  const merged = embed.replace("![Image]", "See ![Wide Image|48]");
  await expect.poll(() => body(page, 0)).toContain(merged);
  expect(await body(page, 1)).toBe(await body(page, 0));
});

test("a press beside the middle places the caret, and Backspace removes the embed in one undo step", async ({
  page,
}) => {
  const embed = await insertPicture(page);
  // The other writer has no copy of the picture yet, so it shows the waiting figure.
  const right = writer(page, "right");
  const waiting = right.locator(".cm-attachment-figure");
  const box = await waiting.boundingBox();
  if (!box) throw new Error("no figure");
  const text = await body(page, 1);
  const from = text.lastIndexOf(embed);
  const caret = () =>
    page.evaluate(() => (window as unknown as Playground).editorPlayground.caret(1));

  // A press right of the middle puts the caret after the embed, and one left of it puts the caret
  // before.
  await page.mouse.click(box.x + box.width * 0.75, box.y + box.height / 2);
  expect(await caret()).toMatchObject({ head: from + embed.length, focused: true });
  await page.mouse.click(box.x + box.width * 0.25, box.y + box.height / 2);
  expect(await caret()).toMatchObject({ head: from, focused: true });
  // The caret already stands before the embed, so a Shift press on the right half extends the
  // selection from there across the whole embed.
  await page.keyboard.down("Shift");
  await page.mouse.click(box.x + box.width * 0.75, box.y + box.height / 2);
  await page.keyboard.up("Shift");
  expect(await caret()).toMatchObject({ anchor: from, head: from + embed.length });

  await page.mouse.click(box.x + box.width * 0.75, box.y + box.height / 2);
  await page.keyboard.type("abc");
  // Three presses remove "abc" and the fourth takes the whole embed, not just its closing bracket.
  // A single undo then brings back the embed without the typed letters.
  for (let key = 0; key < 4; key += 1) await page.keyboard.press("Backspace");
  expect(await body(page, 1)).toBe(text.slice(0, from));
  await page.keyboard.press("ControlOrMeta+z");
  expect(await body(page, 1)).toBe(text);
});

test("Remove image deletes the embed and gives focus back to the editor", async ({ page }) => {
  const embed = await insertPicture(page);
  const left = writer(page, "left");
  await hoverAndClick(
    left.locator(".cm-attachment-figure"),
    left.getByRole("button", { name: "Remove image" }),
  );
  expect(await body(page)).not.toContain(embed);
  // The focused button disappears along with the picture, so focus has to be moved to the editor
  // for typing to continue.
  await expect(left.locator(".cm-content")).toBeFocused();
  await expect(left.locator(".cm-attachment")).toHaveCount(0);
});

test("the viewer opens from the embed and Escape gives focus back to the picture", async ({
  page,
}) => {
  await insertPicture(page);
  const open = writer(page, "left").getByRole("button", { name: "Open image preview" });
  await expect(open).toHaveAttribute("aria-haspopup", "dialog");
  await open.click();
  const dialog = page.getByRole("dialog", { name: "Image preview" });
  await expect(dialog.getByRole("img", { name: "Image" })).toBeVisible();
  await expect(dialog.getByRole("region", { name: "Scrollable image preview" })).toBeFocused();
  await page.keyboard.press("Escape");
  await expect(dialog).toBeHidden();
  // Both ways of closing, Escape here and the close button below, must return focus to the control
  // that opened the viewer.
  await expect(open).toBeFocused();
  await open.click();
  await dialog.getByRole("button", { name: "Close image preview" }).click();
  await expect(open).toBeFocused();
});
