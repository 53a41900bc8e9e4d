/*
 * Drives the editor playground page through the object it puts on window, then measures what the
 * browser made of it: caret offsets after real clicks and keys, widths of boxes, and computed
 * colours. The helpers act on side 0 and look at the left pane, so both must mean the same editor.
 * Carets are character offsets into the body, which lets a test work out its targets from the
 * string it wrote. The page is loaded afresh before each test.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";

// Where clicks and arrow keys land around the blocks the editor draws in place of text.

type Playground = {
  editorPlayground: {
    body(side: number): string;
    insert(side: number, at: number, text: string): void;
    fill(side: number, characters: number): void;
    caret(side: number): { head: number; focused: boolean } | null;
    place(side: number, at: number): void;
  };
};

const setBody = (page: Page, text: string) =>
  page.evaluate((t) => {
    // Filling with zero characters and then inserting at 0 leaves just `text` in the body; offsets
    // found with indexOf would be wrong if older text stayed in front.
    const playground = (window as unknown as Playground).editorPlayground;
    playground.fill(0, 0);
    playground.insert(0, 0, t);
  }, text);
/**
 * Gives undefined when the playground reports no caret.
 */
const caret = async (page: Page) =>
  (await page.evaluate(() => (window as unknown as Playground).editorPlayground.caret(0)))?.head;
const place = (page: Page, at: number) =>
  page.evaluate((a) => (window as unknown as Playground).editorPlayground.place(0, a), at);
const left = (page: Page) => page.locator("[data-writer=left]");

// Mouse clicks use viewport coordinates and do not scroll, so the line clicked below the diagram
// has to fit into this height.
test.use({ viewport: { width: 1200, height: 1000 } });

test.beforeEach(async ({ page, devPages }) => {
  await page.goto(`${devPages.url}/dev/editor.html`);
  await expect(page.locator(".cm-content")).toHaveCount(2, { timeout: 30_000 });
});

test("below a diagram preview, clicks and ArrowUp land on the line they aim at", async ({
  page,
}) => {
  const body = [
    "Above",
    "```mermaid",
    "graph TD",
    "  A --> B",
    "```",
    "> [!NOTE]",
    "> First callout line",
    "> Second callout line",
    "Last line",
  ].join("\n");
  await setBody(page, body);
  const pane = left(page);
  // The preview changes the height above the callout, so the line's box is measured only once the
  // SVG is there.
  await expect(pane.locator("[data-diagram-preview] svg")).toBeVisible({ timeout: 30_000 });
  const second = pane.locator(".cm-line").filter({ hasText: "Second callout line" });
  const box = await second.boundingBox();
  if (!box) throw new Error("the callout line has no box");
  // Aims 4 pixels inside the right edge at half the line's height, which keeps the click on this
  // line and off its neighbours.
  await page.mouse.click(box.x + box.width - 4, box.y + box.height / 2);
  const secondFrom = body.indexOf("> Second callout line");
  // The marker `> ` belongs to the line, so the accepted range is 21 characters long, and both of
  // its ends count.
  const secondTo = secondFrom + "> Second callout line".length;
  await expect.poll(() => caret(page)).toBeGreaterThanOrEqual(secondFrom);
  expect(await caret(page)).toBeLessThanOrEqual(secondTo);

  // The end of the body is on the last line, so one ArrowUp has to land in the callout line right
  // above, not in or over the diagram.
  await place(page, body.length);
  await page.keyboard.press("ArrowUp");
  const up = await caret(page);
  expect(up).toBeGreaterThanOrEqual(secondFrom);
  expect(up).toBeLessThanOrEqual(secondTo);
});

test("a picture wider than a narrow pane shrinks to the pane and keeps its stored width", async ({
  page,
}) => {
  await setBody(page, "A line of text long enough to wrap where the pane ends, not beyond it.\n");
  const pane = left(page);
  // A split pane as narrow as a 444 px column.
  await page.addStyleTag({ content: "[data-writer=left] { width: 444px; max-width: 444px; }" });
  await place(
    page,
    (await page.evaluate(() => (window as unknown as Playground).editorPlayground.body(0))).length,
  );
  await pane.getByRole("button", { name: "Insert a picture" }).click();
  await expect(pane.locator(".cm-attachment-open img")).toBeVisible();
  // Read after the picture went in and before anything is measured, so the last check compares the
  // same body before and after layout.
  const stored = await page.evaluate(() =>
    (window as unknown as Playground).editorPlayground.body(0),
  );
  const sizes = await pane.evaluate((root) => {
    const scroller = root.querySelector(".cm-scroller") as HTMLElement;
    const content = root.querySelector(".cm-content") as HTMLElement;
    const figure = root.querySelector(".cm-attachment-figure") as HTMLElement;
    return {
      room: scroller.clientWidth,
      content: content.getBoundingClientRect().width,
      overflow: scroller.scrollWidth - scroller.clientWidth,
      figure: figure.getBoundingClientRect().width,
      line: (figure.closest(".cm-line") as HTMLElement).clientWidth,
    };
  });
  expect(sizes.content).toBeLessThanOrEqual(sizes.room);
  // Zero means that the content is no wider than the scroller, so the pane does not scroll
  // sideways.
  expect(sizes.overflow).toBe(0);
  expect(sizes.figure).toBeLessThanOrEqual(sizes.line);
  // The lower bound catches a picture that collapsed: on a line of 400 pixels the figure has to be
  // wider than 200 and at most 400.
  expect(sizes.figure).toBeGreaterThan(sizes.line / 2);
  // Only the view scales: the body keeps the width it had.
  expect(
    await page.evaluate(() => (window as unknown as Playground).editorPlayground.body(0)),
  ).toBe(stored);
});

test("bracketed text with no destination keeps the colour of the text around it", async ({
  page,
}) => {
  await setBody(page, "See [B-concurrent] first\n\nThen [the plan](https://example.com/plan)");
  // Offset 2 is inside "See", so the caret stays out of the brackets while their colour is read.
  await place(page, 2);
  // hasText also matches spans that wrap the one with the text. Nested spans come later in
  // document order, so last() takes the inner one, whose colour is the one seen.
  const colourOf = (text: string) =>
    left(page)
      .locator(".cm-line span")
      .filter({ hasText: text })
      .last()
      .evaluate((element) => getComputedStyle(element).color);
  const line = await left(page)
    .locator(".cm-line")
    .first()
    .evaluate((element) => getComputedStyle(element).color);
  await expect.poll(() => colourOf("B-concurrent")).toBe(line);
  await place(
    page,
    (await page.evaluate(() => (window as unknown as Playground).editorPlayground.body(0))).length,
  );
  // The counterpart to the check above: a link with a destination does differ in colour, so the
  // match there can't come from links having no colour at all.
  expect(await colourOf("the plan")).not.toBe(line);
});
