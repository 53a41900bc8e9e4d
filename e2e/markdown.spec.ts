/*
 * Tests the Markdown renderer in a browser through markdownHarness, an object the page at
 * /dev/markdown.html puts on window. A test opens the page, passes Markdown to render, and then
 * inspects the prose element or reads what the harness has recorded. Pictures are made before the
 * body is rendered, since the hash that picture returns has to be written into the attachment
 * link. The tests cover hostile input, images and their viewer, folding, links, copying and
 * drawings, and end by comparing block-wise rendering with a single pass.
 */
import type { Page } from "@playwright/test";
import { expect, hoverAndClick, test } from "./fixtures";
import { HOSTILE_DIAGRAM } from "./hostile-diagram";
import { scriptVectors } from "./script-vectors";

/**
 * Describes the page's object for the casts below. Those casts are unchecked, so a change on the
 * page's side shows up when a test runs and not when it compiles.
 */
type Harness = {
  markdownHarness: {
    render(
      text: string,
      options?: { sharedLinks?: boolean; anchor?: string; copyLinks?: boolean },
    ): void;
    /**
     * Resolves to the hash for an attachment link. With held set, the picture is kept back until
     * arrive is called with that hash.
     */
    picture(width: number, height: number, held?: boolean): Promise<string>;
    arrive(hash: string): void;
    setPreview(drawing: string, hash: string): void;
    purge(id: string): void;
    sanitisedTwice(text: string, runChars?: number): { whole: string; blocks: string };
    drawings: string[];
    headingLinks: string[];
    scriptRan: string[];
  };
};

const NOTE = "8f14e45f-ceea-467f-a0c6-2a1e4b5e7a10";
const DRAWING = "0b5c7a52-3f7e-4d2a-9c1e-5b8f6a2d4e10";
/**
 * Two digits repeated 32 times give 64 hex digits. This lets a body contain a well-formed
 * attachment address without making a picture first.
 */
const HASH = "c0".repeat(32);

async function open(page: Page, url: string) {
  await page.goto(`${url}/dev/markdown.html`);
  // Calls to the harness made before the page reports ready could find it undefined.
  await expect(page.locator("body[data-ready=true]")).toBeAttached();
}

/**
 * evaluate takes a single serialisable argument, so text and options travel as one tuple; as const
 * keeps their separate types.
 */
const render = (page: Page, text: string, options: Record<string, unknown> = {}) =>
  page.evaluate(
    ([body, extra]) => (window as unknown as Harness).markdownHarness.render(body, extra),
    [text, options] as const,
  );

const picture = (page: Page, width: number, height: number, held = false) =>
  page.evaluate(
    ([w, h, hold]) => (window as unknown as Harness).markdownHarness.picture(w, h, hold),
    [width, height, held] as const,
  );

/**
 * Limited to the harness's lists, because functions cannot be returned from the page. The result
 * is a copy made at the time of the call and, unlike a locator check, it does not retry.
 */
const harnessValue = <K extends "drawings" | "headingLinks" | "scriptRan">(page: Page, key: K) =>
  page.evaluate((name) => (window as unknown as Harness).markdownHarness[name], key);

const prose = (page: Page) => page.locator("[data-prose]");

/**
 * Each row gives a test name, a body and a pattern for the visible text. The pattern matters
 * because an empty result would pass the other checks: markup has to appear as readable text. In
 * the row with data: links, for instance, the html and vbscript links stay as typed while the png
 * link is reduced to its label, "png".
 */
const HOSTILE: [string, string, RegExp][] = [
  [
    "script and style elements",
    "<script>alert(1)</script>\n\n<style>body{display:none}</style>\n\nAfter",
    /<script>alert\(1\)<\/script>/,
  ],
  [
    "inline markup with event attributes",
    'Hi <img src=x onerror=alert(2)> <b onmouseover="alert(3)">bold</b> <a href="javascript:alert(4)">a</a>',
    /Hi <img src=x onerror=alert\(2\)>/,
  ],
  [
    "SVG with scripts",
    "<svg onload=alert(5)><script>alert(6)</script><a xlink:href=javascript:alert(7)>x</a></svg>",
    /<svg onload=alert\(5\)>/,
  ],
  [
    "javascript: links in every link form",
    [
      "[inline](javascript:alert(8))",
      "[upper](JaVaScRiPt:alert(9))",
      "[entity](&#106;avascript:alert(10))",
      "[angle](<javascript:alert(11)>)",
      "<javascript:alert(12)>",
      "[reference][r]",
      `[![image link](attachment:${HASH})](javascript:alert(13))`,
      '[title](https://example.test/ "x\\" onmouseover=\\"alert(14)")',
      "",
      "[r]: javascript:alert(15)",
    ].join("\n"),
    /\[inline\]\(javascript:alert\(8\)\)/,
  ],
  [
    "data: and vbscript: links",
    "[html](data:text/html;base64,PHNjcmlwdD5hbGVydCgxNik8L3NjcmlwdD4=) [png](data:image/png;base64,AAAA) [vb](vbscript:msgbox(17)) ![img](data:image/svg+xml;base64,PHN2ZyBvbmxvYWQ9YWxlcnQoMTgpPg==)",
    /\[html\]\(data:text\/html;base64,[^)]*\) png \[vb\]/,
  ],
  [
    "nested markup in titles and labels",
    [
      `# <img src=x onerror=alert(19)> "Title" <b>`,
      "",
      `[<svg onload=alert(20)>](jotling:${NOTE}) [Plan](drawing:${DRAWING})`,
      "",
      `![" onerror="alert(21)|120](attachment:${HASH})`,
      "",
      '```"><img src=x onerror=alert(22)>',
      "code",
      "```",
      "",
      "> [!WARNING]",
      "> <iframe src=javascript:alert(23)></iframe>",
    ].join("\n"),
    /<img src=x onerror=alert\(19\)> "Title" <b>/,
  ],
  [
    "nested markup in person names",
    '[@<img src=x onerror=alert(24)>](person:u_1) [@Bob" onclick="alert(25)](person:u-2) [Jan <b>5</b>](date:2026-01-05)',
    /@<img src=x onerror=alert\(24\)>/,
  ],
  [
    "a diagram asking for a loose security level",
    `\`\`\`mermaid\n${HOSTILE_DIAGRAM}\n\`\`\``,
    /Bee/,
  ],
];

test.describe("hostile bodies", () => {
  for (const [name, body, shownAsText] of HOSTILE) {
    test(`${name} render with no script, event handler or unsafe address`, async ({
      page,
      devPages,
    }) => {
      await open(page, devPages.url);
      await render(page, body);
      // Also serves as the wait for rendering, since the all() calls below take the matches as
      // they stand and do not wait for more.
      await expect(prose(page)).toContainText(shownAsText);
      // Diagrams render asynchronously: wait until the slot holds the drawing or a message.
      for (const slot of await prose(page).locator("[data-mermaid]").all()) {
        // Bodies without a diagram give an empty list and skip this.
        await expect(slot.locator("svg")).toBeAttached({ timeout: 30_000 });
      }
      const markup = await prose(page).innerHTML();
      expect(await scriptVectors(page, markup, { images: true })).toEqual([]);
      for (const link of await prose(page).locator("a").all()) {
        const href = (await link.getAttribute("href")) ?? "";
        // Allows https addresses, note paths, drawing anchors and an empty value; the last also
        // admits a link without href. An address such as javascript:alert(8) fits none of these
        // and fails.
        expect(href).toMatch(/^(https:\/\/|\/notes\/|#drawing-|$)/);
      }
      for (const element of await prose(page).locator("button, a, img, svg, g, [title]").all()) {
        // The aim is to set off handlers, not to prove that an element can be hovered, so a hidden
        // one costs at most a second and its error is dropped.
        await element.hover({ force: true, timeout: 1_000 }).catch(() => {});
      }
      for (const button of await prose(page).locator("button").all()) {
        // A dispatched event reaches the button even if something covers it. Links are left alone
        // here, as following one could leave the page and lose its record.
        await button.dispatchEvent("click");
      }
      // Read last, so that it covers rendering, hovering and clicking together.
      expect(await harnessValue(page, "scriptRan")).toEqual([]);
    });
  }
});

test("an image waits for its notebook, then opens in the viewer and gives focus back", async ({
  page,
  devPages,
}) => {
  await open(page, devPages.url);
  // The picture is held back, which gives a valid hash whose image is not there yet and lets the
  // waiting state be checked at leisure.
  const hash = await picture(page, 640, 400, true);
  await render(page, `![River|240](attachment:${hash})\n\n![Web](https://example.test/a.png)`);
  const slot = prose(page).locator(".attachment-image");
  // The number after the bar in the alt text becomes the width, and it applies before the image
  // arrives. It is not part of the description: the alt text below is just "River".
  await expect(slot).toHaveAttribute("style", "width:240px");
  await expect(slot).toHaveText("Image on its way…");
  await expect(prose(page)).toContainText("External image omitted");
  await page.evaluate((h) => (window as unknown as Harness).markdownHarness.arrive(h), hash);
  const opener = prose(page).getByRole("button", { name: "Open image preview" });
  await expect(opener.locator("img")).toHaveAttribute("alt", "River");
  await opener.click();
  const dialog = page.getByRole("dialog", { name: "Image preview" });
  await expect(dialog.getByRole("img", { name: "River" })).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(dialog).toBeHidden();
  await expect(opener).toBeFocused();
});

test("sections fold from their heading and keep a folded section inside folded", async ({
  page,
  devPages,
}) => {
  await open(page, devPages.url);
  await render(page, "# One\n\nfirst\n\n## Two\n\nsecond\n\n# Three\n\nthird");
  const one = prose(page).locator("h1", { hasText: "One" });
  const two = prose(page).locator("h2", { hasText: "Two" });
  // The inner section is folded first, so that folding and reopening the outer one can show
  // whether the inner state survives.
  await hoverAndClick(two, two.getByRole("button", { name: "Collapse section" }));
  await expect(prose(page).getByText("second")).toBeHidden();
  await hoverAndClick(one, one.getByRole("button", { name: "Collapse section" }));
  await expect(two).toBeHidden();
  await expect(prose(page).getByText("first")).toBeHidden();
  // "Three" has the same level as "One" and so ends that section; it must stay in view.
  await expect(prose(page).getByText("third")).toBeVisible();
  await one.getByRole("button", { name: "Expand section" }).click();
  await expect(two).toBeVisible();
  // Opening "One" brings back the heading "Two" but not its text, because that section was folded
  // on its own.
  await expect(prose(page).getByText("second")).toBeHidden();
  await expect(two.getByRole("button", { name: "Expand section" })).toHaveAttribute(
    "aria-expanded",
    "false",
  );
});

test("heading links go to the page's handler, or to the clipboard with a toast", async ({
  page,
  context,
  devPages,
}) => {
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  await open(page, devPages.url);
  await render(page, "# Intro\n\n# Intro");
  const links = prose(page).getByRole("button", { name: "Copy link to heading" });
  // Equal headings need distinct anchors. The second "Intro", at index 1, gets the suffix and
  // becomes intro-1.
  await links.nth(1).click({ force: true });
  expect(await harnessValue(page, "headingLinks")).toEqual(["intro-1"]);

  await render(page, "# Intro\n\n# Intro", { copyLinks: true });
  await links.nth(1).click({ force: true });
  await expect(page.getByText("Heading link copied")).toBeVisible();
  // Reading the clipboard is what needs the read permission granted at the start. The copied text
  // must be the page's full address with the anchor, not the anchor alone.
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toBe(`${devPages.url}/dev/markdown.html#intro-1`);
});

test("a code block's copy button copies its code and says so for a moment", async ({
  page,
  context,
  devPages,
}) => {
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  await open(page, devPages.url);
  await render(page, "```ts\nconst a = 1;\nconst b = 2;\n```");
  // Highlighting splits the code into spans, so waiting for it shows that the copy is still plain
  // text afterwards.
  await expect(prose(page).locator("code .tok-keyword").first()).toHaveText("const");
  // Found by its marker: its name changes while it says "Copied".
  const copy = prose(page).locator("[data-copy-code]");
  await expect(copy).toHaveAccessibleName("Copy");
  await copy.click();
  await expect(copy).toHaveText("Copied");
  await expect(copy).toHaveAttribute("data-copied", "");
  // Neither the fence lines nor a final line break belong to the copied code.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    "const a = 1;\nconst b = 2;",
  );
  // The check retries until the label changes back, so the test does not depend on how long
  // "Copied" is shown.
  await expect(copy).toHaveText("Copy");
  await expect(copy).not.toHaveAttribute("data-copied");
});

test("drawing embeds show the newest preview and open their drawing", async ({
  page,
  devPages,
}) => {
  await open(page, devPages.url);
  // The two pictures differ in width, 300 against 320, so the natural width of the drawn image
  // tells which was used.
  const written = await picture(page, 300, 200);
  const newer = await picture(page, 320, 200);
  await page.evaluate(
    ([drawing, hash]) => (window as unknown as Harness).markdownHarness.setPreview(drawing, hash),
    [DRAWING, newer] as const,
  );
  // The body names the older picture on purpose: the preview set for the drawing must take
  // precedence over the hash in the text.
  await render(page, `[![Plan](attachment:${written})](drawing:${DRAWING})`);
  const link = prose(page).getByRole("link", { name: "Plan" });
  await expect(link.locator("img")).toHaveJSProperty("naturalWidth", 320);
  await link.click();
  expect(await harnessValue(page, "drawings")).toEqual([DRAWING]);
  // The page handles the click itself, so the address must not change.
  await expect(page).toHaveURL(/markdown\.html$/);
});

test("page links are marked once deleted, and with shared links load the shared page", async ({
  page,
  devPages,
}) => {
  await open(page, devPages.url);
  await render(page, `[Second](jotling:${NOTE})`, { sharedLinks: true });
  const link = prose(page).getByRole("link", { name: "Second" });
  await expect(link).not.toHaveAttribute("data-deleted");
  // The page is purged after rendering, so the mark has to appear on a link that is already drawn.
  await page.evaluate((id) => (window as unknown as Harness).markdownHarness.purge(id), NOTE);
  await expect(link).toHaveAttribute("data-deleted", "");
  await expect(link).toHaveAttribute("title", "Deleted jotling");
  await link.click();
  // The deleted mark does not disable the link, which still leads to the shared address.
  await expect(page).toHaveURL(`${devPages.url}/s/${NOTE}`);
});

test.describe("the image viewer", () => {
  // The fitted size depends on the space available, so the viewport is fixed for these tests.
  test.use({ viewport: { width: 1280, height: 900 } });

  // Returns once the image is visible in the dialog, so callers can read sizes and zoom levels
  // straight away.
  async function openViewer(page: Page, url: string, width: number, height: number) {
    await open(page, url);
    const hash = await picture(page, width, height);
    await render(page, `![Wide](attachment:${hash})`);
    await prose(page).getByRole("button", { name: "Open image preview" }).click();
    const dialog = page.getByRole("dialog", { name: "Image preview" });
    await expect(dialog.getByRole("img", { name: "Wide" })).toBeVisible();
    return dialog;
  }

  test("a small image opens at 100 % and a click shows it at 200 %", async ({ page, devPages }) => {
    const dialog = await openViewer(page, devPages.url, 100, 100);
    // The button's accessible name stays the same while its text shows the current zoom, so this
    // locator holds at each level.
    const percent = dialog.getByRole("button", { name: "View at 100 percent" });
    await expect(percent).toHaveText("100%");
    await dialog.getByRole("button", { name: "View image at full size" }).click();
    await expect(percent).toHaveText("200%");
    // 100 px at 200 % are 200 px, which shows that the image itself grew and not just the label.
    await expect(dialog.getByRole("img", { name: "Wide" })).toHaveJSProperty("width", 200);
    await dialog.getByRole("button", { name: "Fit image to screen" }).click();
    await expect(percent).toHaveText("100%");
  });

  test("a wide image fits, zooms in steps between 10 % and 400 %, and answers its keys", async ({
    page,
    devPages,
  }) => {
    const dialog = await openViewer(page, devPages.url, 4000, 1000);
    const area = dialog.getByRole("region", { name: "Scrollable image preview" });
    // Focus is on the area from the start, so the keys work without a click first.
    await expect(area).toBeFocused();
    const areaWidth = await area.evaluate((element) => element.clientWidth);
    // 48 px of the area's width stay free. With a width of 1280, (1280 - 48) / 4000 is 0.308,
    // shown as 31 %. The width decides because the image is four times as wide as it is high.
    const fit = Math.round(((areaWidth - 48) / 4000) * 100);
    const percent = dialog.getByRole("button", { name: "View at 100 percent" });
    await expect(percent).toHaveText(`${fit}%`);
    const fitToggle = dialog.getByRole("button", { name: "Fit", exact: true });
    await expect(fitToggle).toHaveAttribute("aria-pressed", "true");

    const zoomOut = dialog.getByRole("button", { name: "Zoom out" });
    // The number of steps depends on the fitted start, so the loop runs until the button is
    // disabled at its limit. A button that stayed enabled would keep it going until the test times
    // out.
    while (await zoomOut.isEnabled()) await zoomOut.click();
    await expect(percent).toHaveText("10%");
    const zoomIn = dialog.getByRole("button", { name: "Zoom in" });
    while (await zoomIn.isEnabled()) await zoomIn.click();
    await expect(percent).toHaveText("400%");
    await expect(fitToggle).toHaveAttribute("aria-pressed", "false");

    // The clicks on the zoom buttons may have moved focus away from the area.
    await area.focus();
    await page.keyboard.press("f");
    await expect(percent).toHaveText(`${fit}%`);
    await page.keyboard.press("0");
    await expect(percent).toHaveText("100%");
    await page.keyboard.press("+");
    await expect(percent).toHaveText("150%");
    await page.keyboard.press("-");
    await expect(percent).toHaveText("100%");
    // With Control this combination belongs to the browser's own zoom, so the viewer must stay at
    // 100 %.
    await page.keyboard.press("Control+=");
    await expect(percent).toHaveText("100%");
    await page.keyboard.press("Shift+F");
    await expect(percent).toHaveText(`${fit}%`);
  });

  test("zooming keeps the centre, a drag pans without zooming, and a plain click zooms", async ({
    page,
    devPages,
  }) => {
    const dialog = await openViewer(page, devPages.url, 4000, 1000);
    const area = dialog.getByRole("region", { name: "Scrollable image preview" });
    const image = dialog.getByRole("img", { name: "Wide" });
    // Gives the point of the image at the middle of the area as a fraction of its width. With the
    // area at 0 and 1280 wide, and the image at -1360 and 4000 wide, that is (640 + 1360) / 4000 =
    // 0.5.
    const centre = () =>
      area.evaluate((element) => {
        const img = element.querySelector("img") as HTMLImageElement;
        const frame = element.getBoundingClientRect();
        const drawn = img.getBoundingClientRect();
        return (frame.left + frame.width / 2 - drawn.left) / drawn.width;
      });
    const percent = dialog.getByRole("button", { name: "View at 100 percent" });
    await page.keyboard.press("0");
    await expect(percent).toHaveText("100%");
    expect(await centre()).toBeCloseTo(0.5, 2);
    // Scrolling 600 of 4000 px moves the middle from 0.5 to about 0.65. Off centre, a zoom that
    // merely centred the image again would be noticed.
    await area.evaluate((element) => {
      element.scrollLeft += 600;
    });
    const before = await centre();
    await page.keyboard.press("+");
    await expect(percent).toHaveText("150%");
    expect(await centre()).toBeCloseTo(before, 2);

    const box = await area.boundingBox();
    if (!box) throw new Error("no area");
    const scrolled = await area.evaluate((element) => element.scrollLeft);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 - 200, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    // Dragging 200 px to the left moves the view 200 px to the right, so scrollLeft grows by
    // exactly that much.
    expect(await area.evaluate((element) => element.scrollLeft)).toBe(scrolled + 200);
    // Releasing the mouse can also produce a click, which must not be taken for a request to zoom.
    await expect(percent).toHaveText("150%");

    await image.click();
    await expect(percent).not.toHaveText("150%");
    await expect(dialog.getByRole("button", { name: "Fit", exact: true })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
  });

  test("a click beside the image closes the viewer", async ({ page, devPages }) => {
    const dialog = await openViewer(page, devPages.url, 100, 100);
    const area = dialog.getByRole("region", { name: "Scrollable image preview" });
    const box = await area.boundingBox();
    if (!box) throw new Error("no area");
    // A 100 px image leaves the area's corner free, so a point 10 px in from it lies beside the
    // image.
    await page.mouse.click(box.x + 10, box.y + 10);
    await expect(dialog).toBeHidden();
    await expect(prose(page).getByRole("button", { name: "Open image preview" })).toBeFocused();
  });
});

test("a long body drawn by blocks equals the whole body rendered and sanitised at once", async ({
  page,
  devPages,
}) => {
  await open(page, devPages.url);
  // Mixes different kinds of block, and the number makes each heading and site link distinct.
  // Blank lines between the pieces keep them separate blocks.
  const part = (at: number) =>
    [
      `## Part ${at}`,
      `Text with **bold**, a [page](jotling:${NOTE}) and [a site](https://example.com/${at}).`,
      "- [ ] to do\n- [x] done\n  1. nested",
      "> [!note] Callout\n> inside",
      "| a | b |\n| - | - |\n| 1 | 2 |",
      "> quoted <b>raw</b> text",
      "---",
    ].join("\n\n");
  // Parts run from 0 to 599, which is why the last heading below is "Part 599".
  const body = Array.from({ length: 600 }, (_, at) => part(at)).join("\n\n");
  // A code block containing a script tag and an image are added at the end, so the comparison
  // covers them as well.
  const twice = await page.evaluate(
    (text) => (window as unknown as Harness).markdownHarness.sanitisedTwice(text, 500),
    `${body}\n\n\`\`\`js\nconst a = "<script>";\n\`\`\`\n\n![pic](attachment:${HASH})`,
  );
  expect(twice.blocks).toBe(twice.whole);

  await render(page, body);
  // Blocks may be drawn one after another, so the last heading has to be there before the markup
  // is read.
  await expect(prose(page).locator("h2").last()).toHaveText("Part 599");
  const drawn = await prose(page).innerHTML();
  const whole = await page.evaluate(
    (text) => (window as unknown as Harness).markdownHarness.sanitisedTwice(text).whole,
    body,
  );
  // Compares exact strings: a single attribute or line break that differs between the drawn blocks
  // and the single pass fails the test.
  expect(drawn).toBe(whole);
});
