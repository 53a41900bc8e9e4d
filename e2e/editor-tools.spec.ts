// The editor's block tools used as a writer would in the playground: code block headers, diagram
// previews, heading folds and links, caret memory per tab, and web links with the link editor.

import AxeBuilder from "@axe-core/playwright";
import type { Locator, Page } from "@playwright/test";
import { expect, hoverAndClick, test } from "./fixtures";

/**
 * Id of the "Block tools" jotling. It is handed to the body hook on each read, so the text is this
 * jotling's even while a pane shows another one.
 */
const TOOLS = "cccccccc-cccc-4ccc-8ccc-cccccccccccc";

type Playground = {
  editorPlayground: {
    body(side: number, id?: string): string;
    caret(side: number): { head: number; anchor: number; focused: boolean } | null;
  };
};

/**
 * An evaluate callback accepts a single argument, so side and id go over as one array. TypeScript
 * sees its items as string or number, which is why both are cast.
 */
const body = (page: Page, side = 0) =>
  page.evaluate(
    ([s, id]) => (window as unknown as Playground).editorPlayground.body(s as number, id as string),
    [side, TOOLS],
  );
/**
 * Returns anchor first and head second. The order carries the direction: in a selection made
 * backwards the anchor is the larger offset. Two equal numbers mean a plain caret, and null means
 * that the hook reported none.
 */
const selection = async (page: Page, side = 0) => {
  const caret = await page.evaluate(
    (s) => (window as unknown as Playground).editorPlayground.caret(s),
    side,
  );
  return caret ? [caret.anchor, caret.head] : null;
};
const left = (page: Page) => page.locator("[data-writer=left]");
const right = (page: Page) => page.locator("[data-writer=right]");
const line = (pane: Locator, text: string) =>
  pane.locator(".cm-line").filter({ hasText: text }).first();
const scroller = (pane: Locator) => pane.locator("[data-document-scroll]");

/**
 * Waiting for the title makes sure that the switch has happened. Without it, the next step could
 * still find lines of the jotling shown before.
 */
async function openTools(pane: Locator) {
  await pane.getByRole("button", { name: "Open the block tools" }).click();
  await expect(pane.getByRole("textbox", { name: "Jotling title" })).toHaveValue("Block tools");
}

/** Clicks (twice to select it) the first place a word is drawn in a writer's editor. */
async function clickWord(page: Page, pane: Locator, word: string, clicks = 1) {
  // Walks the drawn text nodes and returns the middle of the word in viewport coordinates, which
  // is what page.mouse.click expects. The word has to lie inside one text node, so one split by
  // formatting is not found.
  const box = await pane.locator(".cm-content").evaluate((content, wanted) => {
    const walker = document.createTreeWalker(content, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      // Whole words with matching case: "read" skips both "Read" and "reading". The word goes into
      // the pattern unescaped, so pass plain letters.
      const at = node.textContent?.search(new RegExp(`\\b${wanted}\\b`)) ?? -1;
      if (at < 0) continue;
      // A range measures just the word. The box of the surrounding element could span the whole
      // line, and its centre might fall on a different word.
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + wanted.length);
      const rect = range.getBoundingClientRect();
      return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
    }
    return null;
  }, word);
  // CodeMirror draws the lines near the visible part, so a word further down has to be scrolled
  // into view first.
  if (!box) throw new Error(`"${word}" is not drawn`);
  await page.mouse.click(box.x, box.y, { clickCount: clicks });
}

/** Puts the caret at the start of the first line holding a text, by clicking there. */
const clickLineStart = (pane: Locator, text: string) =>
  line(pane, text).click({ position: { x: 1, y: 6 } });

/**
 * Each include adds a region to the same scan. Menus and dialogs are listed next to the pane, so
 * they are checked wherever on the page they are attached. An empty result means nothing of
 * serious or critical impact; lesser findings are dropped.
 */
async function seriousViolations(page: Page, include: string[]) {
  let builder = new AxeBuilder({ page });
  for (const selector of include) builder = builder.include(selector);
  const { violations } = await builder.analyze();
  return violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
}

test.use({ viewport: { width: 1400, height: 1000 } });

test.beforeEach(async ({ page, context, devPages }) => {
  // Granted before the page loads, so that reading back the clipboard in the copy tests isn't held
  // up by a permission prompt.
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  await page.goto(`${devPages.url}/dev/editor.html`);
  await expect(page.locator(".cm-content")).toHaveCount(2, { timeout: 30_000 });
});

test.describe("code blocks", () => {
  test("headers name each block's language and change it from the menu", async ({ page }) => {
    const pane = left(page);
    await openTools(pane);
    // The source says "py", while the header shows the full language name. An unknown word such as
    // "foo" is shown as it stands, and a fence without a word counts as plain text.
    const python = pane.getByRole("button", { name: "Code language: Python. Change language" });
    await expect(python).toBeVisible();
    await expect(
      pane.getByRole("button", { name: "Code language: foo. Change language" }),
    ).toBeVisible();
    const plain = pane.getByRole("button", { name: "Code language: Plain text. Change language" });
    await expect(plain).toBeVisible();

    // Opens the menu by keyboard alone, which also covers focus and the Enter key on the header
    // button.
    await python.focus();
    await page.keyboard.press("Enter");
    const menu = page.getByRole("menu");
    await expect(menu.getByRole("menuitem")).toHaveCount(25);
    expect(await seriousViolations(page, ["[data-writer=left]", "[role=menu]"])).toEqual([]);
    await menu.getByRole("menuitem", { name: "Python" }).click();
    // Picking the language the block already has still rewrites the fence, from "py" to "python".
    expect(await body(page)).toContain("```python\ndef level(reading):");
    await expect(pane.locator(".cm-content")).toBeFocused();

    const foo = pane.getByRole("button", { name: "Code language: foo. Change language" });
    await foo.click();
    await expect(page.getByRole("menu")).toBeVisible();
    await page.keyboard.press("Escape");
    // Escape hands the focus back to the header button, whereas a choice from the menu moves it
    // into the text.
    await expect(foo).toBeFocused();
    await foo.click();
    await page.getByRole("menu").getByRole("menuitem", { name: "Plain text" }).click();
    // Plain text is stored as a fence with no word after it, not as a language of its own.
    expect(await body(page)).toContain("\n```\nsome foo code\n```");
    // The block that was plain from the start, plus the former "foo" block.
    await expect(
      pane.getByRole("button", { name: "Code language: Plain text. Change language" }),
    ).toHaveCount(2);
  });

  test("copy puts exactly the block's code on the clipboard", async ({ page }) => {
    const pane = left(page);
    await openTools(pane);
    // The header is drawn inside an editor line, so its "Python" label is enough to find it.
    const block = line(pane, "Python");
    await block.getByRole("button", { name: "Copy code" }).click();
    // The button is renamed for a moment after copying. That is why it is looked up by its new
    // name here and by the old one again below.
    await expect(block.getByRole("button", { name: "Code copied" })).toHaveText("Copied");
    // The copied text keeps the indentation and leaves out the fence lines as well as the final
    // line break.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      "def level(reading):\n    return reading * 0.3  # metres",
    );
    await expect(block.getByRole("button", { name: "Copy code" })).toHaveText("Copy");
    expect(await body(page)).toContain("```py\n");
  });

  test("the raw fence shows while the caret is on it", async ({ page }) => {
    const pane = left(page);
    await openTools(pane);
    await line(pane, "return reading").click();
    // The click lands on the second line of code. The first step up reaches the "def" line, the
    // second one the opening fence, which then shows its source.
    await page.keyboard.press("ArrowUp");
    await page.keyboard.press("ArrowUp");
    await expect(line(pane, "```py")).toHaveText("```py");
    await page.keyboard.press("ArrowDown");
    await expect(
      pane.getByRole("button", { name: "Code language: Python. Change language" }),
    ).toBeVisible();
  });
});

test("a diagram off screen loads no renderer; on screen it renders once and a failure keeps its message", async ({
  page,
}) => {
  // The listener has to be in place before the jotling opens, since requests made earlier would
  // not be reported and the count would start too low.
  const loads: string[] = [];
  page.on("request", (request) => {
    if (/\/deps\/mermaid\.js/.test(request.url())) loads.push(request.url());
  });
  const pane = left(page);
  await openTools(pane);
  // Use the page a while first: the previews below are off screen all that time.
  await line(pane, "Walk to the gauge").click();
  await page.keyboard.type(" Then rest.");
  await expect(line(pane, "Walk to the gauge")).toContainText("Then rest.");
  expect(loads).toEqual([]);

  // Scrolling to the end brings the previews on screen, which is what sets off the loading.
  await scroller(pane).evaluate((element) => element.scrollTo(0, element.scrollHeight));
  const previews = pane.locator("[data-diagram-preview]");
  await expect(previews.first().locator("svg")).toBeVisible();
  await expect(previews.first()).toContainText("Read the gauge");
  // The second diagram has a syntax error. Its message must appear without keeping the first one
  // from being drawn.
  await expect(previews.nth(1)).toContainText("Unclosed node label");
  // One request serves both previews.
  expect(loads).toHaveLength(1);

  // Leaving and coming back shows the previews again. The failed one must still give its message,
  // and the renderer must not be requested a second time.
  await pane.getByRole("button", { name: "Open the other jotling" }).click();
  await openTools(pane);
  await scroller(pane).evaluate((element) => element.scrollTo(0, element.scrollHeight));
  await expect(previews.nth(1)).toContainText("Unclosed node label");
  await expect(previews.first().locator("svg")).toBeVisible();
  expect(loads).toHaveLength(1);
});

test("a folded section stays folded through a collaborator's edit above it and after a reload", async ({
  page,
}) => {
  const pane = left(page);
  await openTools(pane);
  const steps = line(pane, "Steps");
  await hoverAndClick(steps, steps.getByRole("button", { name: "Collapse section" }));
  // A folded line is taken out of the DOM, not just made invisible, so it counts as zero.
  await expect(line(pane, "Walk to the gauge")).toHaveCount(0);
  await expect(pane.locator(".cm-section-folded")).toBeVisible();

  await openTools(right(page));
  await clickLineStart(right(page), "Read the");
  await page.keyboard.type("Note: ");
  // Waits until the other writer's edit has reached the left pane. Checking the fold any sooner
  // would prove nothing about how it survives the change.
  await expect.poll(() => body(page, 0)).toContain("Note: Read the [station page]");
  await expect(pane.locator(".cm-section-folded")).toBeVisible();
  await expect(line(pane, "Walk to the gauge")).toHaveCount(0);

  await page.reload();
  await expect(page.locator(".cm-content")).toHaveCount(2, { timeout: 30_000 });
  await openTools(pane);
  await expect(line(pane, "Walk to the gauge")).toHaveCount(0);
  // Clicking the fold's placeholder opens the section again.
  await pane.locator(".cm-section-folded").click();
  await expect(line(pane, "Walk to the gauge")).toBeVisible();
  // Opening the last fold removes the stored entry altogether, so the result is null and not an
  // empty list. The key ends in the same id as TOOLS, spelled out here because the callback runs
  // in the page and can't reach that constant.
  expect(
    await page.evaluate(() =>
      localStorage.getItem(
        `quillmere:folds:playground:${"c".repeat(8)}-cccc-4ccc-8ccc-cccccccccccc`,
      ),
    ),
  ).toBeNull();
});

test("a heading link names its own heading and opening it brings that heading to the top", async ({
  page,
}) => {
  const pane = left(page);
  await openTools(pane);
  // The first "Plan" heading shows its marks while the caret is on its line.
  const second = pane
    .locator(".cm-line")
    .filter({ hasText: /^(# )?Plan$/ })
    .nth(1);
  await hoverAndClick(second, second.getByRole("button", { name: "Copy link to heading" }));
  // Two headings share the name "Plan", so the second one is told apart by a number in its link.
  await expect(pane.getByRole("log")).toContainText("#plan-1");
  const link = await page.evaluate(() => navigator.clipboard.readText());
  expect(link).toMatch(/\/dev\/editor\.html#plan-1$/);

  await page.goto(link);
  // Going to an address that differs just in its hash doesn't load the page anew. The reload makes
  // the editor start with the hash already in place, as it does for someone opening the link.
  await page.reload();
  await expect(page.locator(".cm-content")).toHaveCount(2, { timeout: 30_000 });
  await openTools(pane);
  const heading = pane.locator(".cm-heading-active");
  await expect(heading).toHaveText("Plan");
  // The heading's text, not its taller line box, stands 72 pixels below the top.
  await expect
    .poll(() =>
      heading.evaluate((element) => {
        const text = document.createTreeWalker(element, NodeFilter.SHOW_TEXT).nextNode();
        const scroll = element.closest("[data-document-scroll]");
        // While the heading isn't drawn yet this gives null, which doesn't match, so the poll
        // tries again.
        if (!text || !scroll) return null;
        const range = document.createRange();
        range.setStart(text, 0);
        range.setEnd(text, 1);
        return Math.round(range.getBoundingClientRect().top - scroll.getBoundingClientRect().top);
      }),
    )
    .toBe(72);
  const text = await body(page);
  // Searching from index 1 passes over a "# Plan" at offset 0 and finds the second heading. The
  // caret is expected right after its last letter, with nothing selected.
  const end = text.indexOf("# Plan", 1) + "# Plan".length;
  expect(await selection(page)).toEqual([end, end]);
});

test("each writer's caret and scroll come back after switching jotlings and after a reload", async ({
  page,
}) => {
  const pane = left(page);
  await openTools(pane);
  await clickWord(page, pane, "spring", 2);
  // Cuts the selected text out of the source. Sorting the two ends makes it work for backward
  // selections too. Without a caret both ends are 0 and the result is an empty string, so a poll
  // simply goes on.
  const word = async () => {
    const [from, to] = (await selection(page)) ?? [0, 0];
    return (await body(page)).slice(Math.min(from ?? 0, to ?? 0), Math.max(from ?? 0, to ?? 0));
  };
  await expect.poll(word).toBe("spring");
  // Taken after the poll above, once the double click has become a selection.
  const chosen = await selection(page);
  await scroller(pane).evaluate((element) => element.scrollTo(0, 400));
  await expect.poll(() => scroller(pane).evaluate((element) => element.scrollTop)).toBe(400);

  // The left pane leaves the jotling first, so the edit by the other writer happens while its
  // caret is merely remembered.
  await pane.getByRole("button", { name: "Open the other jotling" }).click();
  await openTools(right(page));
  await clickLineStart(right(page), "Read the");
  await page.keyboard.type("Before the caret. ");
  expect(await selection(page, 1)).not.toEqual(chosen);

  await openTools(pane);
  // Compares the selected word instead of its offsets, because text typed in the meantime can move
  // them.
  await expect.poll(word).toBe("spring");
  await expect.poll(() => scroller(pane).evaluate((element) => element.scrollTop)).toBe(400);

  await page.reload();
  await expect(page.locator(".cm-content")).toHaveCount(2, { timeout: 30_000 });
  await openTools(pane);
  // Here the offsets themselves must match those recorded before the switch.
  expect(await selection(page)).toEqual(chosen);
  await expect.poll(() => scroller(pane).evaluate((element) => element.scrollTop)).toBe(400);
});

test.describe("links", () => {
  test("a selected word gets a link through the floating button's key, refusing script addresses", async ({
    page,
  }) => {
    const pane = left(page);
    await openTools(pane);
    await clickWord(page, pane, "spring", 2);
    await expect(pane.getByRole("button", { name: /^Link/ })).toBeVisible();
    await page.keyboard.press("ControlOrMeta+Shift+k");
    const dialog = page.getByRole("dialog", { name: "Add link" });
    await expect(dialog).toBeVisible();
    // Labels match on part of their text by default, so exact is needed to keep "Link" from also
    // finding longer names that contain it.
    await expect(dialog.getByLabel("Text", { exact: true })).toHaveValue("spring");
    await expect(dialog.getByLabel("Link", { exact: true })).toBeFocused();
    expect(await seriousViolations(page, ["[data-writer=left]", "[role=dialog]"])).toEqual([]);

    await page.keyboard.type("javascript:alert(1)");
    await page.keyboard.press("Enter");
    // A refused address keeps the dialog open with a message and leaves the source as it was.
    await expect(dialog).toContainText("Enter a valid web address, mailto: or tel: link.");
    expect(await body(page)).toContain("for the spring survey");

    await dialog.getByLabel("Link", { exact: true }).fill("example.org/spring");
    await dialog.getByRole("button", { name: "Apply" }).click();
    await expect(dialog).toHaveCount(0);
    const text = await body(page);
    expect(text).toContain("for the [spring](https://example.org/spring) survey");
    await expect(pane.locator(".cm-content")).toBeFocused();
    // The caret belongs behind the closing parenthesis, so further typing continues after the
    // link.
    const after =
      text.indexOf("(https://example.org/spring)") + "(https://example.org/spring)".length;
    expect(await selection(page)).toEqual([after, after]);
  });

  test("an existing link is edited, closed with Escape and removed from its own editor", async ({
    page,
  }) => {
    const pane = left(page);
    await openTools(pane);
    await clickWord(page, pane, "station");
    const edit = pane.getByRole("button", { name: /^Edit link/ });
    await expect(edit).toBeVisible();
    await edit.click();
    const dialog = page.getByRole("dialog", { name: "Edit link" });
    // The dialog takes the full label of the link, although the click hit just one word of it.
    await expect(dialog.getByLabel("Text", { exact: true })).toHaveValue("station page");
    await expect(dialog.getByLabel("Link", { exact: true })).toHaveValue(
      "https://example.com/station",
    );
    await dialog.getByLabel("Link", { exact: true }).fill("https://example.com/moved");
    await dialog.getByRole("button", { name: "Save" }).click();
    expect(await body(page)).toContain("Read the [station page](https://example.com/moved) and");

    await clickWord(page, pane, "station");
    await page.keyboard.press("ControlOrMeta+Shift+k");
    await expect(dialog).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(dialog).toHaveCount(0);
    await expect(pane.locator(".cm-content")).toBeFocused();

    await clickWord(page, pane, "team");
    await page.keyboard.press("ControlOrMeta+Shift+k");
    await dialog.getByRole("button", { name: "Remove link" }).click();
    // Removing the link drops the address and keeps its label as ordinary text.
    expect(await body(page)).toContain("and mail the team.\n");
    await expect(pane.locator(".cm-content")).toBeFocused();
  });

  test("a pasted web address links the selection; a bare host name pastes as text", async ({
    page,
  }) => {
    const pane = left(page);
    await openTools(pane);
    // Builds the event inside the page, where DataTransfer exists. Browsers don't insert text for
    // a paste event created by a script, so whatever shows up in the body was put there by the
    // editor's own handler.
    const paste = (text: string) =>
      pane.locator(".cm-content").evaluate((content, pasted) => {
        const data = new DataTransfer();
        data.setData("text/plain", pasted);
        content.dispatchEvent(
          new ClipboardEvent("paste", { clipboardData: data, bubbles: true, cancelable: true }),
        );
      }, text);
    await clickWord(page, pane, "survey", 2);
    await paste("https://example.com/survey");
    expect(await body(page)).toContain("spring [survey](https://example.com/survey).");

    // The lower-case spelling matters: it picks "read" in the gauge line and not the capitalised
    // word at the start of another line.
    await clickWord(page, pane, "read", 2);
    await paste("example.com");
    // Without a scheme the pasted text replaces the selected word and creates no link.
    expect(await body(page)).toContain("Walk to the gauge and example.com it.");
  });
});
