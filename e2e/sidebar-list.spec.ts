/*
 * Opens a dev page's sidebar for a newly made account, fills it through the page's sidebarHarness,
 * and checks focus, positions and the actions the harness logged. Tests that need rows first call
 * newAccount, openSidebar and addJotlings, then take the ids from listed, whose order is that of
 * the rows. Expected focus and log entries are worked out from positions in that array. The last
 * test uses an empty Trash and browser contexts of its own instead.
 */
import type { Locator, Page } from "@playwright/test";
import { seriousViolations } from "./accessibility";
import { expect, test } from "./fixtures";
import { newAccount, openSidebar, type SidebarWindow } from "./sidebar-support";

// The sidebar's jotling list as a person uses it from the keyboard, over a real notebook.

/** Waits until a popup has finished its opening transition, so colours read as they rest. */
async function settled(locator: Locator) {
  // Visibility comes first, because a popup that is not drawn yet has no running animations and
  // the wait below would end at once.
  await expect(locator).toBeVisible();
  await locator.evaluate((element) =>
    Promise.all(element.getAnimations().map((animation) => animation.finished)),
  );
}

/**
 * The ids come from the harness because the page itself holds only the rows near the view, far
 * fewer than a long list has.
 */
const listed = (page: Page) =>
  page.evaluate(() => (window as unknown as SidebarWindow).sidebarHarness.listed());
/**
 * Entries are arrays of kind, id and a third value, such as browse, id, false for a preview or
 * open, id, "side" for opening beside.
 */
const logged = (page: Page) =>
  page.evaluate(() => (window as unknown as SidebarWindow).sidebarHarness.log);
const addJotlings = (page: Page, count: number) =>
  page.evaluate((n) => (window as unknown as SidebarWindow).sidebarHarness.addJotlings(n), count);
const row = (page: Page, id: string) => page.locator(`[data-note-id="${id}"] [data-note-row]`);
/**
 * Gives no id when focus is outside the list, so a poll on it keeps waiting instead of throwing.
 */
const focusedNote = (page: Page) =>
  page.evaluate(() =>
    document.activeElement?.closest("[data-note-container]")?.getAttribute("data-note-id"),
  );

test("walking 2,000 jotlings with ArrowDown keeps the focused row rendered and previews each", async ({
  page,
  server,
  devPages,
}) => {
  const who = await newAccount(server.url, "Walker");
  await openSidebar(page, devPages.url, who);
  await addJotlings(page, 2000);
  const ids = await listed(page);
  expect(ids).toHaveLength(2000);
  // The heading and its count are neighbouring elements, so their text reads as one run,
  // "Jotlings2000".
  await expect(page.locator("div").filter({ hasText: /^Jotlings2000$/ })).toBeVisible();
  await row(page, ids[0]!).focus();

  const steps = 150;
  // The keys follow one another with no check in between, so each press must find focus where the
  // last one left it. 150 steps go far past the fewer than 60 rows kept in the page, so rows have
  // to be drawn and removed along the way.
  for (let step = 1; step <= steps; step++) await page.keyboard.press("ArrowDown");

  await expect.poll(() => focusedNote(page)).toBe(ids[steps]);
  const focused = row(page, ids[steps]!);
  await expect(focused).toBeInViewport();
  const list = page.getByRole("navigation", { name: "Your jotlings" });
  const [rowBox, listBox] = [await focused.boundingBox(), await list.boundingBox()];
  // toBeInViewport is satisfied by a sliver of the row, so the boxes are compared to prove that
  // all of it lies inside the list. The extra pixel at the bottom allows for rounding.
  expect(rowBox!.y).toBeGreaterThanOrEqual(listBox!.y);
  expect(rowBox!.y + rowBox!.height).toBeLessThanOrEqual(listBox!.y + listBox!.height + 1);
  // Each jotling in turn was previewed in the focused pane, focus staying in the list.
  const browsed = (await logged(page)).filter(([kind]) => kind === "browse");
  // Focusing the first row by script previews nothing, so the log starts at ids[1]. The slice from
  // 1 to 151 gives exactly 150 entries, one for each key press.
  expect(browsed).toEqual(ids.slice(1, steps + 1).map((id) => ["browse", id, false]));
  await expect(page.getByTestId("preview")).toHaveText(ids[steps]!);
  await expect(page.getByTestId("path")).toHaveText(`/notes/${ids[steps]}`);
  await expect(focused).toHaveAttribute("aria-current", "page");
  // Only the rows around the view are in the page.
  expect(await page.locator("[data-note-row]").count()).toBeLessThan(60);

  // Far from the view, the focused row stays in the page and takes the next key.
  await list.evaluate((element) => {
    element.scrollTop = element.scrollHeight;
  });
  await expect
    .poll(() => page.locator("[data-note-row]").last().getAttribute("title"))
    .toBeTruthy();
  // The row is out of view here, so only its presence is checked. Removing a focused element from
  // the page drops its focus, and the next ArrowDown would then have no row to start from.
  await expect(row(page, ids[steps]!)).toBeAttached();
  await page.keyboard.press("ArrowDown");
  await expect.poll(() => focusedNote(page)).toBe(ids[steps + 1]);
  // Moving on from row 150 must also scroll the list back from its end to show row 151.
  await expect(row(page, ids[steps + 1]!)).toBeInViewport();
});

test("the first and last rows hand focus to the controls beyond the list, without wrapping", async ({
  page,
  server,
  devPages,
}) => {
  const who = await newAccount(server.url, "Edges");
  await openSidebar(page, devPages.url, who);
  await addJotlings(page, 5);
  const ids = await listed(page);

  await row(page, ids[0]!).focus();
  await page.keyboard.press("ArrowUp");
  await expect(page.getByRole("button", { name: "New jotling" })).toBeFocused();
  // Index 4 is the last of the five jotlings, so ArrowDown has to leave the list and not return to
  // the first row.
  await row(page, ids[4]!).focus();
  await page.keyboard.press("ArrowDown");
  await expect(page.getByRole("button", { name: "Trash" })).toBeFocused();
  // Neither focusing a row by script nor stepping out of the list counts as a preview.
  expect((await logged(page)).filter(([kind]) => kind === "browse")).toEqual([]);

  // From the control above, the key enters the list again and previews its first row.
  await page.getByRole("button", { name: "New jotling" }).focus();
  await page.keyboard.press("ArrowDown");
  await expect(row(page, ids[0]!)).toBeFocused();
  expect((await logged(page)).at(-1)).toEqual(["browse", ids[0], false]);
  // Home and End reach the first and last control of the whole sidebar.
  await page.keyboard.press("End");
  await expect(page.getByRole("button", { name: "Account menu" })).toBeFocused();
  await page.keyboard.press("Home");
  await expect(page.getByRole("button", { name: /Switch workspace/ })).toBeFocused();
});

test.describe("keys and clicks on a row", () => {
  // Each case holds a name, the action and its outcome. An outcome pair leaves out the id, which
  // the test puts in the middle: "open" and "side" become open, id, "side". The word "browser"
  // means that the sidebar logs nothing and the browser opens a page itself.
  const cases: [string, (page: Page, id: string) => Promise<void>, unknown][] = [
    ["Enter opens a tab", (page) => page.keyboard.press("Enter"), ["open", "tab"]],
    ["Ctrl+Enter opens beside", (page) => page.keyboard.press("Control+Enter"), ["open", "side"]],
    ["Meta+Enter opens beside", (page) => page.keyboard.press("Meta+Enter"), ["open", "side"]],
    ["Alt+Enter opens beside", (page) => page.keyboard.press("Alt+Enter"), ["open", "side"]],
    ["a click previews", (page, id) => row(page, id).click(), ["browse", false]],
    [
      "Alt+click opens beside",
      (page, id) => row(page, id).click({ modifiers: ["Alt"] }),
      ["open", "side"],
    ],
    ["a double click keeps it open", (page, id) => row(page, id).dblclick(), ["open", "tab"]],
    ["Shift+Enter is the browser's", (page) => page.keyboard.press("Shift+Enter"), "browser"],
    [
      "Ctrl+click is the browser's",
      (page, id) => row(page, id).click({ modifiers: ["Control"] }),
      "browser",
    ],
    [
      "a middle click is the browser's",
      (page, id) => row(page, id).click({ button: "middle" }),
      "browser",
    ],
  ];

  // Every case becomes a test with its own account and page, so no log entry or opened page
  // carries over from another case.
  for (const [name, act, outcome] of cases) {
    test(name, async ({ page, server, devPages, context }) => {
      const who = await newAccount(server.url, "Keys");
      await openSidebar(page, devPages.url, who);
      await addJotlings(page, 3);
      const [id] = await listed(page);
      // The keyboard cases press keys on whatever has focus, so the row must have it first.
      await row(page, id!).focus();
      const opened: string[] = [];
      // Listening starts before the action, since a page opened earlier than the listener would be
      // missed. New tabs and new windows both raise this event.
      context.on("page", (other) => opened.push(other.url()));
      await act(page, id!);
      const actions = (await logged(page)).filter(([kind]) => kind === "open" || kind === "browse");
      if (outcome === "browser") {
        // The new page is announced some time after the key or click, hence the poll.
        await expect.poll(() => opened.length).toBe(1);
        expect(opened[0]).toContain(`/notes/${id}`);
        expect(actions).toEqual([]);
      } else {
        const [kind, mode] = outcome as [string, unknown];
        // Only the last action counts, because the single clicks within a double click may log a
        // preview before the open.
        expect(actions.at(-1)).toEqual([kind, id, mode]);
        expect(opened).toEqual([]);
      }
    });
  }
});

test("Shift+F10 opens a row's actions under it, ArrowRight and ArrowLeft move between row and menu", async ({
  page,
  server,
  devPages,
}) => {
  // Room for the whole jotling menu under the row, so it needs no shift to fit.
  await page.setViewportSize({ width: 1280, height: 1000 });
  const who = await newAccount(server.url, "Menus");
  await openSidebar(page, devPages.url, who);
  await addJotlings(page, 3);
  const [id] = await listed(page);
  const link = row(page, id!);
  await link.focus();
  await page.keyboard.press("Shift+F10");
  const menu = page.getByRole("menu");
  await expect(menu.getByRole("menuitem", { name: "Open to the side" })).toBeVisible();
  const [menuBox, rowBox] = [await menu.boundingBox(), await link.boundingBox()];
  // The menu starts 24 px in from the row's left edge and directly below it. For a row at x 10, y
  // 100 and 30 high, that is about x 34 and y 130, give or take 4 and 8 px.
  expect(Math.abs(menuBox!.x - (rowBox!.x + 24))).toBeLessThan(4);
  expect(Math.abs(menuBox!.y - (rowBox!.y + rowBox!.height))).toBeLessThan(8);
  await page.keyboard.press("Escape");
  await expect(menu).toBeHidden();
  await expect(link).toBeFocused();

  // The row's menu button opens the same actions under itself, and gives focus back.
  const button = page.locator(`[data-note-id="${id}"] [data-note-menu]`);
  await button.focus();
  await page.keyboard.press("Enter");
  await expect(menu.getByRole("menuitem", { name: "Open in new tab" })).toBeVisible();
  await expect(button).toHaveAttribute("aria-expanded", "true");
  const [below, from] = [await menu.boundingBox(), await button.boundingBox()];
  // The menu's top may overlap the button's bottom edge by less than one pixel, which leaves room
  // for rounding.
  expect(below!.y).toBeGreaterThan(from!.y + from!.height - 1);
  await page.keyboard.press("ArrowDown");
  await page.keyboard.press("Enter");
  await expect(menu).toBeHidden();
  // The log shows that one ArrowDown and Enter chose the item that opens a new tab, for this row's
  // id.
  expect((await logged(page)).at(-1)).toEqual(["open", id, "tab"]);

  await link.focus();
  await page.keyboard.press("ArrowRight");
  // Every drawn row has a button with such a name, so first() picks the one of the top row, which
  // is the row under test.
  await expect(page.getByRole("button", { name: /^Actions for Jotling/ }).first()).toBeFocused();
  await page.keyboard.press("ArrowLeft");
  await expect(link).toBeFocused();

  // Notebook rows follow the same rule as jotling rows: ArrowRight goes to the menu button and
  // ArrowLeft comes back.
  const notebook = page.locator("[data-notebook-row]").first();
  await notebook.focus();
  await page.keyboard.press("ArrowRight");
  await expect(page.locator("[data-notebook-menu]").first()).toBeFocused();
  await page.keyboard.press("ArrowLeft");
  await expect(notebook).toBeFocused();
});

test("the sidebar has no serious accessibility violations, its menus included", async ({
  page,
  server,
  devPages,
}) => {
  const who = await newAccount(server.url, "Reader", ["Projects", "Reading", "Recipes"]);
  await openSidebar(page, devPages.url, who);
  await addJotlings(page, 30);
  await expect(page.locator("[data-note-row]").first()).toBeVisible();
  expect(await seriousViolations(page, ["[data-sidebar]"])).toEqual([]);
  for (const trigger of [/Switch workspace/, "Account menu"]) {
    await page.getByRole("button", { name: trigger }).click();
    await settled(page.getByRole("menu"));
    expect(await seriousViolations(page, ['[role="menu"]'])).toEqual([]);
    await page.keyboard.press("Escape");
    // The menu must be gone before the next one opens, because the menu locator has to match a
    // single element.
    await expect(page.getByRole("menu")).toBeHidden();
  }
  // The empty Trash replaces the jotling rows, so the sidebar is checked again in that state.
  await page.getByRole("button", { name: "Trash" }).click();
  await expect(page.getByText("Trash is empty.")).toBeVisible();
  expect(await seriousViolations(page, ["[data-sidebar]"])).toEqual([]);
});

test("a jotling list that scrolls with nothing focusable in it can be reached by keyboard", async ({
  browser,
  server,
  devPages,
}) => {
  const who = await newAccount(server.url, "Short");
  // An empty Trash in a short window, with and without the desktop app offer taking room.
  const cases: [height: number, offer: boolean][] = [
    [360, false],
    [560, true],
  ];
  for (const [height, offer] of cases) {
    // A context of its own, so the offer shows unless dismissed here.
    const context = await browser.newContext({ viewport: { width: 1100, height } });
    // The dismissal has to be in localStorage before the page's own scripts read it, so it is set
    // by an init script and not after opening.
    if (!offer)
      await context.addInitScript(() =>
        localStorage.setItem("quillmere:desktop-app-prompt-dismissed", "1"),
      );
    const page = await context.newPage();
    await openSidebar(page, devPages.url, who, undefined, "/?trash=true");
    await expect(page.getByText("Trash is empty.", { exact: true })).toBeVisible();
    // Confirms that the case is set up as meant: no offer at 360 px, one offer at 560 px.
    await expect(page.getByRole("complementary", { name: "Desktop app" })).toHaveCount(
      offer ? 1 : 0,
    );
    const list = page.getByRole("navigation", { name: "Jotlings in trash" });
    // The case only shows the fault while the list really scrolls.
    expect(await list.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    // The height is passed as the message, so a failure tells which of the two windows it came
    // from.
    expect(await seriousViolations(page, ["[data-sidebar]"]), `${height}px`).toEqual([]);
    await context.close();
  }
});
