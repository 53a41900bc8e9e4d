/*
 * Drives the workspace page with pointer, keyboard and window size, and checks how panes, tabs,
 * divider and sidebar respond. Before a test the page is opened at 1280 by 800 and awaited until
 * it is ready; `keep` then builds up tabs and `drag` moves them. What is on screen is checked with
 * assertions that retry, while the stored layout and the address are read once, so those reads
 * come after the screen has settled.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures";

/**
 * The part of the page's `window` handle that these tests call. `layout` has something to return
 * once the page has stored a layout, so the tests open a jotling first.
 */
type Harness = {
  workspaceHarness: {
    layout(): {
      groups: { id: string; tabs: string[]; active: string }[];
      tree?: { ratio: number };
    };
    flushed(): Promise<void>;
  };
};

const panes = (page: Page) => page.locator("[data-editor-group]");
/**
 * Unlike `panes`, which also counts panes that are in the page but hidden, this matches those on
 * show.
 */
const visiblePanes = (page: Page) => page.locator("[data-editor-group]:visible");
/**
 * The name matches as a substring, so the title alone finds the tab. With the same jotling open in
 * two panes it matches both tabs, and an action on it would then fail as ambiguous.
 */
const tab = (page: Page, title: string) => page.getByRole("tab", { name: title });
/**
 * Returns a copy taken at that moment and does not retry, so wait for the visible result of a
 * change before calling it.
 */
const storedLayout = (page: Page) =>
  page.evaluate(() => (window as unknown as Harness).workspaceHarness.layout());

async function openPage(page: Page, url: string) {
  await page.goto(`${url}/dev/workspace.html`);
  // The page sets this mark at the end of its start-up; going on sooner could find no harness on
  // `window`.
  await expect(page.locator("body[data-ready=true]")).toBeAttached();
}

/** Browses a jotling from the stand-in sidebar and keeps its tab. */
async function keep(page: Page, title: string) {
  // Without `exact`, a button whose name merely contains the title would match too.
  await page.getByRole("button", { name: title, exact: true }).click();
  await tab(page, title).dblclick();
  // A browsed tab carries `data-preview` until the double-click keeps it. Waiting here stops the
  // next browse from replacing a tab that is still a preview. The count of one means the title may
  // not already be kept in another pane.
  await expect(
    page.locator(`[data-workspace-tab]:not([data-preview])`, { hasText: title }),
  ).toHaveCount(1);
}

/** Drags with the pointer from the middle of one element to a point of another. */
async function drag(page: Page, from: Locator, to: Locator, at: { x: number; y: number }) {
  // Measured once, before the pointer goes down; an element that is not visible has no box, which
  // ends the drag with an error.
  const start = await from.boundingBox();
  const end = await to.boundingBox();
  if (!start || !end) throw new Error("nothing to drag");
  await page.mouse.move(start.x + start.width / 2, start.y + start.height / 2);
  await page.mouse.down();
  // `at` is a fraction of the target's box, so x 0.95 on a pane 1000 px wide lands 950 px from its
  // left edge. The eight steps give the page a run of move events. The button stays pressed, so
  // the caller can look at the drop zone and must release the mouse itself.
  await page.mouse.move(end.x + end.width * at.x, end.y + end.height * at.y, { steps: 8 });
}

test.beforeEach(async ({ page, devPages }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await openPage(page, devPages.url);
});

test("a tab dragged to a pane's right edge moves into a new pane there", async ({ page }) => {
  await keep(page, "Field notes");
  await keep(page, "Second jotling");
  const body = panes(page).first().locator("[data-document-scroll]:visible");
  await drag(page, tab(page, "Second jotling"), body, { x: 0.95, y: 0.5 });
  // Checked while the button is still held, because the zone goes away with the drop.
  await expect(page.locator("[data-editor-drop-target=right]")).toHaveText("Split right");
  await page.screenshot({ path: test.info().outputPath("drop-zone.png") });
  await page.mouse.up();

  await expect(panes(page)).toHaveCount(2);
  await expect(page.locator("[data-editor-drop-target]")).toHaveCount(0);
  await expect(panes(page).nth(0).getByRole("tab")).toHaveText(["Field notes"]);
  await expect(panes(page).nth(1).getByRole("tab")).toHaveText(["Second jotling"]);
  await expect(panes(page).nth(1)).toHaveAttribute("data-active", "");
  await expect(panes(page).nth(1).locator(".cm-content")).toContainText(
    "The body of second jotling.",
  );
  // One tab in each group shows that the tab was moved and not copied, which would have left two
  // in the first.
  expect((await storedLayout(page)).groups.map((group) => group.tabs.length)).toEqual([1, 1]);
});

test("a tab dropped on another tab of the strip moves before it", async ({ page }) => {
  await keep(page, "Field notes");
  await keep(page, "Second jotling");
  await keep(page, "Third jotling");
  // At 0.3 of its width the drop falls in the left half of the first tab, hence the place before
  // it.
  await drag(page, tab(page, "Third jotling"), tab(page, "Field notes"), { x: 0.3, y: 0.5 });
  await page.mouse.up();
  await expect(page.getByRole("tab")).toHaveText([
    "Third jotling",
    "Field notes",
    "Second jotling",
  ]);
  await expect(tab(page, "Third jotling")).toHaveAttribute("aria-selected", "true");
});

test("a pane's only tab shows no drop zone over its own pane", async ({ page }) => {
  await keep(page, "Field notes");
  const body = panes(page).first().locator("[data-document-scroll]:visible");
  await drag(page, tab(page, "Field notes"), body, { x: 0.95, y: 0.5 });
  // The count of zero below would pass at once on a page that had not yet reacted, so the pointer
  // travels on across the pane to give a zone the chance to appear.
  await page.mouse.move(600, 400, { steps: 4 });
  await expect(page.locator("[data-editor-drop-target]")).toHaveCount(0);
  await page.mouse.up();
  await expect(panes(page)).toHaveCount(1);
});

test("the divider resizes panes with the pointer and evens them on a double-click", async ({
  page,
}) => {
  await keep(page, "Field notes");
  await page.getByRole("button", { name: "Split editor right" }).click();
  await expect(panes(page)).toHaveCount(2);
  const divider = page.getByRole("separator", { name: "Resize editor panes" });
  // The value is the first pane's share of the width in per cent; a new split starts even.
  await expect(divider).toHaveAttribute("aria-valuenow", "50");
  const canvas = await page.locator("[data-editor-workspace]").boundingBox();
  const box = await divider.boundingBox();
  if (!canvas || !box) throw new Error("no divider");
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // A fifth of the canvas to the left: the first pane keeps 30 %.
  await page.mouse.move(x - canvas.width * 0.2, y, { steps: 6 });
  await page.mouse.up();
  await expect(divider).toHaveAttribute("aria-valuenow", "30");
  const [left, right] = await Promise.all([
    panes(page).nth(0).boundingBox(),
    panes(page).nth(1).boundingBox(),
  ]);
  // The share is taken with 5 px added to the pane: on a canvas of 1000 px, a pane of 295 px gives
  // 300 / 1000, or 30.
  expect(Math.round((((left?.width ?? 0) + 5) / canvas.width) * 100)).toBe(30);
  expect(right?.x ?? 0).toBeGreaterThan((left?.x ?? 0) + (left?.width ?? 0));
  // The layout stores the share as a fraction; two digits of precision accept a difference below
  // 0.005.
  expect((await storedLayout(page)).tree?.ratio).toBeCloseTo(0.3, 2);

  // The pointer cannot squeeze a pane below a fifth.
  await page.mouse.move(box.x - canvas.width * 0.2 + 2, y);
  await page.mouse.down();
  // This point, 5 px from the canvas's left edge, would leave the first pane almost nothing, so
  // the 20 expected below comes from the limit and not from the pointer.
  await page.mouse.move(canvas.x + 5, y, { steps: 6 });
  await page.mouse.up();
  await expect(divider).toHaveAttribute("aria-valuenow", "20");

  await divider.dblclick();
  await expect(divider).toHaveAttribute("aria-valuenow", "50");
  await divider.focus();
  // End goes to the upper limit, 80, which leaves the second pane the same fifth.
  await page.keyboard.press("End");
  await expect(divider).toHaveAttribute("aria-valuenow", "80");
});

test("panes, their tabs and what was typed survive a reload", async ({ page, devPages }) => {
  await keep(page, "Field notes");
  await keep(page, "Second jotling");
  // The split opens the current jotling again in the new pane, which is why Second jotling is
  // expected in both. The new pane also becomes the active one, so the next jotling opens there.
  await page.getByRole("button", { name: "Split editor right" }).last().click();
  await page.getByRole("button", { name: "Third jotling", exact: true }).click();
  const editor = panes(page).nth(1).locator(".cm-content:visible");
  await editor.click();
  await page.keyboard.press("ControlOrMeta+End");
  await page.keyboard.type(" Typed before the reload.");
  await expect(editor).toContainText("Typed before the reload.");
  // The layout and the route are read before the page is reopened, as the values it must come back
  // to.
  const before = await storedLayout(page);
  const route = await page.evaluate(() => location.hash);
  // The text is on the device once the replica has written it.
  await page.evaluate(() => (window as unknown as Harness).workspaceHarness.flushed());

  // Opened again at its root, the page comes back to the tab that had focus.
  await openPage(page, devPages.url);
  await expect(panes(page)).toHaveCount(2);
  await expect(panes(page).nth(0).getByRole("tab")).toHaveText(["Field notes", "Second jotling"]);
  await expect(panes(page).nth(1).getByRole("tab")).toHaveText(["Second jotling", "Third jotling"]);
  await expect(panes(page).nth(1)).toHaveAttribute("data-active", "");
  await expect(panes(page).nth(1).locator(".cm-content:visible")).toContainText(
    "Typed before the reload.",
  );
  // The page was reopened at an address without a hash, so an equal route can only have been
  // restored by the page itself.
  expect(await page.evaluate(() => location.hash)).toBe(route);
  expect(await storedLayout(page)).toEqual(before);
});

test("collapsing the sidebar from a focused row moves focus to Show sidebar", async ({ page }) => {
  const row = page.getByRole("button", { name: "Field notes", exact: true });
  await row.focus();
  await page.keyboard.press("ControlOrMeta+b");
  const show = page.getByRole("button", { name: "Show sidebar" });
  // The focused row is hidden along with the sidebar, so focus needs a new home; the button that
  // undoes the collapse receives it.
  await expect(show).toBeFocused();
  await expect(show).toHaveAttribute("aria-expanded", "false");
  await expect(row).toBeHidden();
  await page.screenshot({ path: test.info().outputPath("collapsed.png") });

  await page.keyboard.press("ControlOrMeta+b");
  // Reopening puts focus on the opposite button, not back on the row it came from.
  await expect(page.getByRole("button", { name: "Collapse sidebar" })).toBeFocused();
  await expect(row).toBeVisible();

  // Toggling from outside the sidebar leaves focus where it is.
  await keep(page, "Field notes");
  await tab(page, "Field notes").focus();
  await page.keyboard.press("ControlOrMeta+b");
  await expect(tab(page, "Field notes")).toBeFocused();
  await expect(show).toBeVisible();
});

test.describe("at 760 px", () => {
  // Runs after the outer hook, so the page has loaded at 1280 px and is then narrowed; a test here
  // that needs a wide window widens it again.
  test.beforeEach(async ({ page }) => {
    await page.setViewportSize({ width: 760, height: 800 });
  });

  test("the sidebar fills the screen until a jotling opens, whose pane then fills it alone", async ({
    page,
  }) => {
    const sidebar = page.locator("[data-sidebar-pane]");
    await expect(sidebar).toBeVisible();
    expect((await sidebar.boundingBox())?.width).toBe(760);
    // The editor area is absent from the page at this point, not just hidden.
    await expect(page.locator("[data-editor-workspace]")).toHaveCount(0);
    await expect(page.getByRole("button", { name: "Show sidebar" })).toBeHidden();

    await page.getByRole("button", { name: "Field notes", exact: true }).click();
    await expect(sidebar).toBeHidden();
    await expect(visiblePanes(page)).toHaveCount(1);
    expect((await visiblePanes(page).boundingBox())?.width).toBe(760);
    await expect(page.getByRole("tablist")).toBeHidden();
  });

  test("two panes of a wide window show one at a time", async ({ page }) => {
    // Two panes are set up at the wide size first, then the window narrows around them.
    await page.setViewportSize({ width: 1280, height: 800 });
    await keep(page, "Field notes");
    await page.getByRole("button", { name: "Split editor right" }).click();
    await page.getByRole("button", { name: "Second jotling", exact: true }).click();
    await expect(panes(page)).toHaveCount(2);
    await page.setViewportSize({ width: 760, height: 800 });
    // A single visible pane is also what the later reads need, since measuring a locator that
    // matches two elements fails.
    await expect(visiblePanes(page)).toHaveCount(1);
    await expect(visiblePanes(page)).toHaveAttribute("data-active", "");
    // The lower-case words come from the seeded body, so this finds the document's text and not
    // its title.
    await expect(visiblePanes(page).locator(".cm-content:visible")).toContainText("second jotling");
    expect((await visiblePanes(page).boundingBox())?.width).toBe(760);
    await expect(page.getByRole("separator")).toBeHidden();
    await page.screenshot({ path: test.info().outputPath("phone.png") });
  });

  test("a collapsed sidebar still fills the screen while nothing is open", async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.keyboard.press("ControlOrMeta+b");
    // Waits for the collapse to take effect before narrowing, so that the narrow layout really
    // starts from a collapsed sidebar.
    await expect(page.getByRole("button", { name: "Show sidebar" })).toBeVisible();
    await page.setViewportSize({ width: 760, height: 800 });
    await expect(page.getByRole("button", { name: "Field notes", exact: true })).toBeVisible();
    expect((await page.locator("[data-sidebar-pane]").boundingBox())?.width).toBe(760);
  });

  test("the page switcher lists every open page by pane and switches to the chosen one", async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await keep(page, "Field notes");
    // Changing the hash moves the router, which keeps its route there, and Settings opens as a tab
    // beside the jotling.
    await page.evaluate(() => {
      location.hash = "#/settings";
    });
    await expect(tab(page, "Settings")).toHaveAttribute("aria-selected", "true");
    // The settings page loads on first use; switching back below must find it loaded.
    await expect(page.getByRole("heading", { name: "Settings" })).toBeVisible();
    // Makes the jotling current again, so the menu has to mark it and Settings is a real switch.
    await tab(page, "Field notes").click();
    await page.setViewportSize({ width: 760, height: 800 });
    await page.getByRole("button", { name: "Switch page" }).click();
    const menu = page.getByRole("menu");
    await expect(menu.getByRole("group", { name: "Open pages" })).toBeVisible();
    await expect(menu.getByRole("menuitem")).toHaveText(["Field notes", "Settings"]);
    await expect(
      menu
        .getByRole("menuitem", { name: "Field notes" })
        .getByRole("img", { name: "Current page" }),
    ).toBeVisible();
    await page.screenshot({ path: test.info().outputPath("switcher.png") });
    await menu.getByRole("menuitem", { name: "Settings" }).click();
    await expect(page.getByRole("heading", { name: "Settings" })).toBeVisible();
    // The chosen page must also become the route, not just the content on show.
    expect(await page.evaluate(() => location.hash)).toBe("#/settings");
  });
});
