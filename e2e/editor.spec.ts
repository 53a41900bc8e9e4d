/*
 * Exercises the basics of the shared editor on the dev page: syncing between two writers, undo,
 * moving between title and body, image paste and drop, and the size limit. Input goes into the
 * left pane, and the right pane serves to show what a collaborator receives. Source text and caret
 * offsets are read through an object on the window, while focus and drawn text are read from the
 * page. Changes reach the other pane with a delay, so its checks wait before the two bodies are
 * compared.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";

type Playground = {
  editorPlayground: {
    body(side: number, id?: string): string;
    caret(side: number): { head: number; focused: boolean } | null;
    /**
     * Brings a writer's body to the given length in one go, which spares the size limit test from
     * typing a million characters.
     */
    fill(side: number, characters: number): void;
  };
};

const body = (page: Page, side: number) =>
  page.evaluate((s) => (window as unknown as Playground).editorPlayground.body(s), side);
/**
 * Hands back the whole caret object or null, so callers use optional chaining. A missing caret
 * then fails the comparison.
 */
const caret = (page: Page, side: number) =>
  page.evaluate((s) => (window as unknown as Playground).editorPlayground.caret(s), side);

const left = (page: Page) => page.locator("[data-writer=left]");
const right = (page: Page) => page.locator("[data-writer=right]");

test.beforeEach(async ({ page, devPages }) => {
  await page.goto(`${devPages.url}/dev/editor.html`);
  await expect(page.locator(".cm-content")).toHaveCount(2, { timeout: 30_000 });
});

test("text typed in one editor appears in the other with the writer's caret", async ({ page }) => {
  await left(page).locator(".cm-content").click();
  await page.keyboard.press("ControlOrMeta+End");
  await page.keyboard.type("Hello from Ada");
  await expect(right(page).locator(".cm-content")).toContainText("Hello from Ada");
  const remoteCaret = right(page).locator(".cm-ySelectionCaret");
  // Exactly one: a pane draws the other writer's caret this way, but not its own.
  await expect(remoteCaret).toHaveCount(1);
  await expect(remoteCaret).toContainText("Ada");
  expect(await body(page, 1)).toBe(await body(page, 0));
});

test("bold and then typing are undone in two steps", async ({ page }) => {
  await left(page).locator(".cm-content").click();
  await page.keyboard.press("ControlOrMeta+End");
  const start = await body(page, 0);
  // With nothing selected, bold inserts "****" and leaves the caret in the middle. The four
  // letters typed next form an undo step of their own, so the first undo brings back the empty
  // marks and the second one removes them.
  await page.keyboard.press("ControlOrMeta+b");
  await page.keyboard.type("bold");
  expect(await body(page, 0)).toBe(`${start}**bold**`);
  await page.keyboard.press("ControlOrMeta+z");
  expect(await body(page, 0)).toBe(`${start}****`);
  await page.keyboard.press("ControlOrMeta+z");
  expect(await body(page, 0)).toBe(start);
});

test.describe("title navigation", () => {
  test.use({ viewport: { width: 900, height: 800 } });

  test("ArrowUp leaves the body only from the first visual line of a wrapped line", async ({
    page,
  }) => {
    const content = left(page).locator(".cm-content");
    const title = left(page).locator("[data-note-title]");
    await content.click();
    await page.keyboard.press("ControlOrMeta+Home");
    // Eight times 29 characters make a line of 232, which takes up several rows in this narrower
    // window.
    await page.keyboard.type(`${"a long first line that wraps ".repeat(8)}`);
    const wrappedEnd = (await caret(page, 0))?.head ?? 0;
    await page.keyboard.press("ArrowUp");
    await expect(content).toBeFocused();
    // The caret has moved up one row within the same line, so its offset is smaller but the focus
    // stays in the body.
    expect((await caret(page, 0))?.head).toBeLessThan(wrappedEnd);

    await page.keyboard.press("ControlOrMeta+Home");
    // Five steps keep the caret in the first row. From there ArrowUp enters the title and keeps
    // the column, 5.
    for (let step = 0; step < 5; step += 1) await page.keyboard.press("ArrowRight");
    await page.keyboard.press("ArrowUp");
    await expect(title).toBeFocused();
    expect(await title.evaluate((input: HTMLInputElement) => input.selectionStart)).toBe(5);

    await page.keyboard.press("ArrowDown");
    await expect(content).toBeFocused();
    expect((await caret(page, 0))?.head).toBe(5);

    // Now the column is 25, beyond the end of the title, so the caret is held at the title's last
    // position.
    for (let step = 0; step < 20; step += 1) await page.keyboard.press("ArrowRight");
    await page.keyboard.press("ArrowUp");
    await expect(title).toBeFocused();
    const titleLength = await title.evaluate((input: HTMLInputElement) => input.value.length);
    expect(await title.evaluate((input: HTMLInputElement) => input.selectionStart)).toBe(
      titleLength,
    );
  });

  test("ArrowDown from far along the title lands at the end of a short first line", async ({
    page,
  }) => {
    const title = left(page).locator("[data-note-title]");
    await title.fill("A title that is quite a bit longer than the first line of the body");
    await title.press("End");
    await title.press("ArrowDown");
    await expect(left(page).locator(".cm-content")).toBeFocused();
    // The title is longer than the first body line, so the column is cut to that line's length of
    // 13, heading mark included.
    expect((await caret(page, 0))?.head).toBe("# Field notes".length);
  });

  test("Backspace at the start of the body moves to the end of the title", async ({ page }) => {
    const title = left(page).locator("[data-note-title]");
    await left(page).locator(".cm-content").click();
    await page.keyboard.press("ControlOrMeta+Home");
    await page.keyboard.press("Backspace");
    await expect(title).toBeFocused();
    expect(await title.evaluate((input: HTMLInputElement) => input.selectionStart)).toBe(
      "Field notes".length,
    );
    // The key moved the focus without deleting anything, so the heading mark is still there.
    expect(await body(page, 0)).toMatch(/^# Field notes/);
  });
});

test("a new people list keeps the view while another jotling rebuilds it", async ({ page }) => {
  // A handle stays tied to this one DOM node, whereas a locator would quietly find its
  // replacement. Whether the node is still connected therefore tells if the editor was kept or
  // rebuilt.
  const view = await left(page).locator(".cm-editor").elementHandle();
  await left(page).getByRole("button", { name: "New people list" }).click();
  expect(await view?.evaluate((element) => element.isConnected)).toBe(true);
  await left(page).getByRole("button", { name: "Open the other jotling" }).click();
  await expect(left(page).locator(".cm-content")).toContainText("Another body");
  // Checked after the new body has appeared, when the old view must be gone.
  expect(await view?.evaluate((element) => element.isConnected)).toBe(false);
  await expect(left(page).locator("[data-note-title]")).toHaveValue("Second jotling");
});

test("a pasted screenshot and the first of two dropped images go to the image handler", async ({
  page,
}) => {
  const before = await body(page, 0);
  await left(page).locator(".cm-content").click();
  await left(page)
    .locator(".cm-content")
    .evaluate((content) => {
      const image = (name: string) =>
        new File([new Uint8Array([1, 2])], name, { type: "image/png" });
      const pasted = new DataTransfer();
      pasted.items.add(image("screenshot.png"));
      content.dispatchEvent(
        new ClipboardEvent("paste", { clipboardData: pasted, bubbles: true, cancelable: true }),
      );
      const dropped = new DataTransfer();
      dropped.items.add(image("first.png"));
      dropped.items.add(image("second.png"));
      // The drop needs coordinates inside the editor, here ten pixels in from its top left corner.
      const box = content.getBoundingClientRect();
      content.dispatchEvent(
        new DragEvent("drop", {
          dataTransfer: dropped,
          bubbles: true,
          cancelable: true,
          clientX: box.left + 10,
          clientY: box.top + 10,
        }),
      );
    });
  const log = left(page).getByRole("log");
  await expect(log).toContainText("Image received: screenshot.png (image/png)");
  await expect(log).toContainText("Image received: first.png (image/png)");
  // The first dropped image is already in the log at this point, so the drop has been handled and
  // the absence of the second one means something.
  await expect(log).not.toContainText("second.png");
  expect(await body(page, 0)).toBe(before);
});

test("typing that would pass the size limit is dropped without a trace and explained", async ({
  page,
}) => {
  const limit = 1_048_576;
  // Leaves room for exactly three characters: "abc" fills the body to the limit, which is still
  // allowed, and "zzz" is one step too far.
  await page.evaluate(
    (length) => (window as unknown as Playground).editorPlayground.fill(0, length),
    limit - 3,
  );
  // The large text has to reach the right pane first, so that the final comparison starts from
  // equal bodies.
  await expect.poll(() => body(page, 1).then((text) => text.length)).toBe(limit - 3);
  const content = left(page).locator(".cm-content");
  await content.click();
  await page.keyboard.press("ControlOrMeta+End");
  await page.keyboard.type("abc");
  await page.keyboard.type("zzz");
  await expect(left(page).getByRole("log")).toContainText(
    "Notes can contain up to 1 million characters.",
  );
  const text = await body(page, 0);
  expect(text.length).toBe(limit);
  expect(text.endsWith("abc")).toBe(true);
  // Looks at the drawn line as well, since rejected letters must not linger on screen while the
  // source is correct.
  await expect(content.locator(".cm-line").last()).toHaveText(/abc$/);
  expect(await body(page, 1)).toBe(text);
});
