/*
 * Drives the component gallery at /dev/kit.html in a browser and checks what can be observed
 * there: resolved theme tokens, box sizes, roles, attributes, focus and popup positions. Each test
 * loads the gallery through openKit before it touches a component. Theme tests then change an
 * input with setRoot or emulateMedia and read the outcome with rootVar. Popups, dialogs and swiped
 * toasts are measured after settled, because a box read during an animation is still moving.
 * States too brief to catch from outside are recorded by a MutationObserver that must be installed
 * before the action, and its record on window is read afterwards.
 */
import type { Locator, Page } from "@playwright/test";
import { customTokensCss } from "../ui/custom-tokens";
import { seriousViolations } from "./accessibility";
import { expect, test } from "./fixtures";

/**
 * Navigation ends with the page's load event, which does not tell whether the gallery has
 * rendered, so the attribute on body is the real start signal. The 30 s allowance applies to this
 * one wait. Media emulation set before this call is already in force at the first render.
 */
async function openKit(page: Page, url: string) {
  await page.goto(`${url}/dev/kit.html`);
  await expect(page.locator("body[data-kit-ready=true]")).toBeAttached({ timeout: 30_000 });
}

/** Waits until an element's opening or closing animation has run out. */
async function settled(locator: Locator) {
  // Visibility comes first because evaluate needs just an attached element, and one that is not
  // shown yet may have no animation to wait for.
  await expect(locator).toBeVisible();
  // Without options, getAnimations covers the element itself and not its descendants. An empty
  // list resolves at once, while a cancelled animation rejects its finished promise and so fails
  // the test here.
  await locator.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
}

/**
 * Reads a custom property as it resolves on the root element. A property that is not set gives an
 * empty string rather than an error, so a mistyped name shows up as a failed comparison.
 */
const rootVar = (page: Page, name: string) =>
  page.evaluate((n) => getComputedStyle(document.documentElement).getPropertyValue(n).trim(), name);

/**
 * Changes just the attributes it is given; those set by an earlier call stay. The theme tests
 * build on this, for instance by adding a palette while data-theme is still in place.
 */
const setRoot = (page: Page, attrs: Record<string, string | null>) =>
  page.evaluate((a) => {
    for (const [name, value] of Object.entries(a)) {
      // Null needs removeAttribute, since setAttribute would store the text "null" and leave an
      // attribute that selectors can still match.
      if (value === null) document.documentElement.removeAttribute(name);
      else document.documentElement.setAttribute(name, value);
    }
  }, attrs);

test.describe("theme rules", () => {
  test("the page colour follows the system preference without data-theme", async ({
    page,
    devPages,
  }) => {
    await page.emulateMedia({ colorScheme: "light" });
    await openKit(page, devPages.url);
    expect(await rootVar(page, "--f7-bg")).toBe("#f4eee3");
    // There is no reload between the two readings, so the second one shows that the token follows
    // a change of preference in a live page and not just the state at load.
    await page.emulateMedia({ colorScheme: "dark" });
    expect(await rootVar(page, "--f7-bg")).toBe("#1d1714");
    // The token comes back as the text it was written in, which does not prove that it is painted.
    // The computed background does, and it is in rgb form: hex 1d, 17, 14 are 29, 23, 20.
    const pageBg = await page.evaluate(
      () => getComputedStyle(document.documentElement).backgroundColor,
    );
    expect(pageBg).toBe("rgb(29, 23, 20)");
  });

  test("an explicit data-theme beats the system preference, for every palette", async ({
    page,
    devPages,
  }) => {
    // The preference is set to the opposite of the explicit theme that follows, so a light result
    // cannot come from the system setting.
    await page.emulateMedia({ colorScheme: "dark" });
    await openKit(page, devPages.url);
    await setRoot(page, { "data-theme": "light" });
    expect(await rootVar(page, "--f7-bg")).toBe("#f4eee3");
    // data-theme is still light from the previous call, so this reads the light variant of moss
    // under a dark preference.
    await setRoot(page, { "data-palette": "moss" });
    expect(await rootVar(page, "--f7-bg")).toBe("#eef0e6");
    // The preference flips before the explicit theme does, which keeps the two opposed. The moss
    // palette is still set, hence its dark value below.
    await page.emulateMedia({ colorScheme: "light" });
    await setRoot(page, { "data-theme": "dark" });
    expect(await rootVar(page, "--f7-bg")).toBe("#151a15");
    // Without the palette attribute the default palette returns, still in its explicit dark form:
    // the same value that the dark preference gave in the test before.
    await setRoot(page, { "data-palette": null });
    expect(await rootVar(page, "--f7-bg")).toBe("#1d1714");
    // These two tokens are checked besides the background, so a dark rule that changed the
    // background alone would not pass.
    expect(await rootVar(page, "--f7-pen-lift")).toBe("brightness(1.55) saturate(1.1)");
    expect(await rootVar(page, "--f7-hover")).toBe("#f0dcc80f");
  });
});

test("custom colours outrank every palette rule, by explicit theme and by preference", async ({
  page,
  devPages,
}) => {
  await page.emulateMedia({ colorScheme: "dark" });
  await openKit(page, devPages.url);
  // The two greys differ from the palette values expected in this spec, so a result shows whether
  // the custom or a palette rule won.
  const css = customTokensCss({ light: { bg: "#101010" }, dark: { bg: "#202020" } });
  await page.evaluate((text) => {
    const style = document.createElement("style");
    style.textContent = text;
    // Appended last, the sheet follows the styles already in head, and at equal specificity the
    // later declaration wins.
    document.head.append(style);
  }, css);
  // No data-theme is set yet, so this is the dark value by preference. The steps after it cover
  // explicit light, explicit dark and then light by preference, with indigo set throughout.
  await setRoot(page, { "data-palette": "indigo" });
  expect(await rootVar(page, "--f7-bg")).toBe("#202020");
  await setRoot(page, { "data-theme": "light" });
  expect(await rootVar(page, "--f7-bg")).toBe("#101010");
  await setRoot(page, { "data-theme": "dark" });
  expect(await rootVar(page, "--f7-bg")).toBe("#202020");
  await setRoot(page, { "data-theme": null });
  await page.emulateMedia({ colorScheme: "light" });
  expect(await rootVar(page, "--f7-bg")).toBe("#101010");
  // No ink colour was passed to customTokensCss, so this value still has to come from the palette:
  // replacing one token must not disturb the others.
  expect(await rootVar(page, "--f7-ink")).toBe("#22243a");
});

test.describe("buttons", () => {
  test("an untyped button never submits its form; a submit button does", async ({
    page,
    devPages,
  }) => {
    await openKit(page, devPages.url);
    await page.getByRole("button", { name: "Untyped in form" }).click();
    // The click count proves that the press arrived, so submits 0 is not just a missed click. In
    // plain HTML a button without a type submits its form, which would read submits 1.
    await expect(page.getByTestId("form-status")).toHaveText("clicks 1, submits 0");
    await page.getByRole("button", { name: "Submit form" }).click();
    await expect(page.getByTestId("form-status")).toHaveText("clicks 1, submits 1");
  });

  test("a loading button shows its spinner and ignores further presses", async ({
    page,
    devPages,
  }) => {
    await openKit(page, devPages.url);
    const save = page.getByRole("button", { name: "Save changes" });
    // Taken before the press as the reference for the last check: swapping in the spinner must not
    // change the button's height.
    const height = (await save.boundingBox())?.height;
    await save.click();
    await expect(save).toHaveAttribute("aria-busy", "true");
    // Force skips the checks that would wait for an enabled button, so the press is really sent
    // during loading. Enter then tries the keyboard path, and of the three presses just the first
    // may count.
    await save.click({ force: true });
    await save.press("Enter");
    await expect(page.getByTestId("loading-status")).toHaveText("presses 1");
    expect((await save.boundingBox())?.height).toBe(height);
  });

  test("an icon button names itself and shows its shortcut in the tooltip", async ({
    page,
    devPages,
  }) => {
    await openKit(page, devPages.url);
    await page.getByRole("button", { name: "New jotling" }).hover();
    // The tooltip repeats the button's name, so the text may match more than one element. Taking
    // the last in document order avoids the error that Playwright raises for an ambiguous locator.
    const tip = page.getByText("New jotling", { exact: true }).last();
    await expect(tip).toBeVisible();
    await expect(page.locator("kbd", { hasText: "Ctrl N" })).toBeVisible();
  });
});

test("on a touch screen buttons grow to their coarse-pointer heights and stay square", async ({
  browser,
  devPages,
}) => {
  // Touch support is fixed when a context is created, so the ready-made page cannot be switched to
  // it. A context made by hand also has to be closed by hand at the end.
  const context = await browser.newContext({ hasTouch: true });
  const page = await context.newPage();
  await openKit(page, devPages.url);
  const coarse = await page.evaluate(() => matchMedia("(pointer: coarse)").matches);
  // With a true condition this call ends the test here as skipped. The sizes below apply to a
  // coarse pointer, so checking them under a fine one would say nothing.
  test.skip(!coarse, "this Chromium does not report a coarse pointer under touch emulation");
  for (const [name, size] of [
    ["Add (sm)", 38],
    ["Add (medium)", 42],
    ["Add (lg)", 48],
  ] as const) {
    // One number serves for both sides, which is what makes the button square: "Add (medium)" must
    // measure exactly 42 by 42.
    const box = await page.getByRole("button", { name }).boundingBox();
    expect(box?.height).toBe(size);
    expect(box?.width).toBe(size);
  }
  // This one is a link rather than a button, and it has to reach the same 48 px height as the
  // large button.
  expect((await page.getByRole("link", { name: "Back to your notes" }).boundingBox())?.height).toBe(
    48,
  );
  await context.close();
});

test.describe("menus", () => {
  test("a closing menu carries data-closed until it is removed", async ({ page, devPages }) => {
    await openKit(page, devPages.url);
    await page.getByRole("button", { name: "Jotling actions" }).click();
    const menu = page.locator('[role="menu"]');
    await expect(menu).toBeVisible();
    // A closing menu stays in the document for a while, so a plain role selector also matches it.
    // Excluding data-closed counts open menus, and the tests below rely on the same distinction.
    await expect(page.locator('[role="menu"]:not([data-closed])')).toHaveCount(1);
    await page.evaluate(() => {
      const w = window as unknown as { sawClosed: boolean };
      w.sawClosed = false;
      const observer = new MutationObserver(() => {
        // The menu is looked up afresh in each callback. Callbacks run after the script that made
        // the change, so a menu marked and removed in one go would no longer be found and the flag
        // would stay false. A true flag therefore means that the marked menu stayed in the
        // document for a time.
        const el = document.querySelector('[role="menu"]');
        if (el?.hasAttribute("data-closed")) w.sawClosed = true;
      });
      observer.observe(document.body, { attributes: true, subtree: true, childList: true });
    });
    await page.keyboard.press("Escape");
    // The flag is read after the menu has gone, when the whole closing phase has been observed.
    await expect(menu).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { sawClosed: boolean }).sawClosed)).toBe(
      true,
    );
  });

  test("a radio item keeps its menu open; a menu item closes it", async ({ page, devPages }) => {
    await openKit(page, devPages.url);
    await page.getByRole("button", { name: "Jotling actions" }).click();
    await page.getByRole("menuitemradio", { name: "Sans" }).click();
    await expect(page.getByRole("menuitemradio", { name: "Sans" })).toHaveAttribute(
      "aria-checked",
      "true",
    );
    // Visibility alone would also hold for a menu that is fading out, so the count looks for one
    // that has not begun to close.
    await expect(page.locator('[role="menu"]:not([data-closed])')).toHaveCount(1);
    await expect(page.getByTestId("menu-status")).toContainText("headings sans");
    await page.getByRole("menuitem", { name: "Rename" }).click();
    await expect(page.locator('[role="menu"]')).toHaveCount(0);
    await expect(page.getByTestId("menu-status")).toContainText("last rename");
  });

  test("a disabled item cannot be chosen and a danger item is in the danger colour", async ({
    page,
    devPages,
  }) => {
    await openKit(page, devPages.url);
    await page.getByRole("button", { name: "Jotling actions" }).click();
    const disabled = page.getByRole("menuitem", { name: "Export (unavailable)" });
    // Without force Playwright would wait for the disabled item to become enabled and time out.
    // The status must then still read "last none", its value before a choice.
    await disabled.click({ force: true });
    await expect(page.locator('[role="menu"]:not([data-closed])')).toHaveCount(1);
    await expect(page.getByTestId("menu-status")).toContainText("last none");
    const danger = await page
      .getByRole("menuitem", { name: "Move to Trash" })
      .evaluate((el) => getComputedStyle(el).color);
    // The token as read by rootVar is raw text and could not be compared with a computed colour. A
    // throwaway element resolves it to the same form as the menu item's colour, and it must be in
    // the document while it is read.
    const dangerToken = await page.evaluate(() => {
      const probe = document.createElement("span");
      probe.style.color = "var(--f7-danger)";
      document.body.append(probe);
      const color = getComputedStyle(probe).color;
      probe.remove();
      return color;
    });
    expect(danger).toBe(dangerToken);
  });

  test("a menu with align end and side top opens above, end edges lined up", async ({
    page,
    devPages,
  }) => {
    await openKit(page, devPages.url);
    const trigger = page.getByRole("button", { name: "More actions" });
    await trigger.click();
    const popup = page.locator('[role="menu"]');
    await expect(popup).toBeVisible();
    await settled(popup);
    const [t, m] = [await trigger.boundingBox(), await popup.boundingBox()];
    // A box is null when the element is not visible. Throwing here gives a clear message and
    // narrows both types for the arithmetic.
    if (!t || !m) throw new Error("no boxes");
    // Compares the right edges. A trigger at x 300 and 40 wide ends at 340, as does a menu at x
    // 180 and 160 wide, so the difference is 0; the 1.5 px allow for fractional layout.
    expect(Math.abs(t.x + t.width - (m.x + m.width))).toBeLessThan(1.5);
    expect(m.y + m.height).toBeLessThanOrEqual(t.y);
  });

  test("a context menu opens at the pointer and, by Shift+F10, at the row's lower left", async ({
    page,
    devPages,
  }) => {
    await openKit(page, devPages.url);
    const row = page.getByTestId("context-row");
    // Raw mouse clicks use viewport coordinates and do not scroll, unlike clicks on a locator. The
    // row must be in view before its box is read, or the point could lie off screen.
    await row.scrollIntoViewIfNeeded();
    const box = await row.boundingBox();
    if (!box) throw new Error("no row");
    await page.mouse.click(box.x + 120, box.y + 10, { button: "right" });
    const popup = page.locator('[role="menu"]');
    await expect(popup).toBeVisible();
    await settled(popup);
    let menuBox = await popup.boundingBox();
    expect(Math.abs((menuBox?.x ?? 0) - (box.x + 120))).toBeLessThan(8);
    expect(Math.abs((menuBox?.y ?? 0) - (box.y + 10))).toBeLessThan(8);
    await page.keyboard.press("Escape");
    // The first menu must be gone before the second opens, or the next visibility check could be
    // met by the one still closing.
    await expect(popup).toHaveCount(0);

    await row.focus();
    await page.keyboard.press("Shift+F10");
    await expect(popup).toBeVisible();
    await settled(popup);
    menuBox = await popup.boundingBox();
    // A key press has no pointer position, so the row gives the anchor: 24 px in from its left
    // edge, at its bottom edge. A row at x 40, y 200 and 36 high puts the menu near 64, 236. The
    // box read before the first menu is reused, so the page must not have scrolled since.
    expect(Math.abs((menuBox?.x ?? 0) - (box.x + 24))).toBeLessThan(8);
    expect(Math.abs((menuBox?.y ?? 0) - (box.y + box.height))).toBeLessThan(8);
    await page.getByRole("menuitem", { name: "Open beside" }).click();
    await expect(page.getByTestId("menu-status")).toContainText("last open-beside");
  });

  test("a popover opens below its anchor, above it without room below, and closes on Escape", async ({
    page,
    devPages,
  }) => {
    await openKit(page, devPages.url);
    const chip = page.getByRole("button", { name: "Choose a date" });
    await chip.click();
    const panel = page.getByRole("dialog", { name: "Choose a date" });
    await expect(panel).toBeVisible();
    await settled(panel);
    const viewport = page.viewportSize()?.height ?? 0;
    // The panel is positioned asynchronously after it appears, and follows the chip should the
    // gallery still be moving it: 6 px below, or above when the 12 px margin leaves no room.
    await expect
      .poll(async () => {
        const a = await chip.boundingBox();
        const p = await panel.boundingBox();
        // A missing box counts as infinitely far off, which makes the poll try again.
        if (!a || !p) return Number.POSITIVE_INFINITY;
        const below = a.y + a.height + 6;
        // Repeats the placement rule. With a viewport of 720, a chip at y 600 that is 32 high and
        // a panel of 300, below is 638 and the panel would end at 938, past 708, so it is expected
        // above at 600 - 6 - 300 = 294. With the chip at y 100, it fits below at 138.
        const y = below + p.height <= viewport - 12 ? below : a.y - 6 - p.height;
        // The larger of the vertical and horizontal errors is returned, so a single limit holds
        // for both axes.
        return Math.max(Math.abs(p.y - y), Math.abs(p.x - a.x));
      })
      .toBeLessThan(2);
    // Centred, the chip has room below.
    await page.keyboard.press("Escape");
    await expect(panel).toHaveCount(0);
    await chip.evaluate((element) => element.scrollIntoView({ block: "center" }));
    await chip.click();
    await settled(panel);
    // This time there is no alternative placement: a panel that opened above the centred chip
    // would fail.
    await expect
      .poll(async () => {
        const a = await chip.boundingBox();
        const p = await panel.boundingBox();
        return Math.abs((p?.y ?? 0) - ((a?.y ?? 0) + (a?.height ?? 0) + 6));
      })
      .toBeLessThan(2);
    await page.keyboard.press("Escape");
    await expect(panel).toHaveCount(0);
    // Escape has to hand focus back to the chip, or keyboard users would lose their place.
    await expect(chip).toBeFocused();
  });
});

test.describe("toasts", () => {
  test("a toast raised after an await shows with its icon, and Dismiss message removes it", async ({
    page,
    devPages,
  }) => {
    await openKit(page, devPages.url);
    await page.getByRole("button", { name: "Toast after an await" }).click();
    const toast = page.locator("[data-toast-type=success]");
    // The text check retries, which covers the delay between the press and the toast.
    await expect(toast).toContainText("Saved after the server answered");
    await expect(toast).toContainText("The toast came from an async continuation.");
    // The headless toast keeps its close button out of the accessibility tree until focused.
    await toast.locator('button[aria-label="Dismiss message"]').click();
    await expect(toast).toHaveCount(0);
  });

  test.describe("swiping", () => {
    // Each row holds a direction and the pointer's travel in pixels. One axis stays at 0, so the
    // direction of the swipe is unambiguous.
    for (const [direction, dx, dy] of [
      ["right", 140, 0],
      ["down", 0, 90],
    ] as const) {
      test(`a toast swiped ${direction} leaves ${direction}`, async ({ page, devPages }) => {
        await openKit(page, devPages.url);
        await page.getByRole("button", { name: "Success toast" }).click();
        const toast = page.locator("[data-toast-type=success]");
        await settled(toast);
        await page.evaluate(() => {
          const w = window as unknown as { swipes: string[] };
          w.swipes = [];
          new MutationObserver(() => {
            // Asking for data-ending-style as well limits the record to a toast that is leaving; a
            // direction noted merely during the drag does not count. Several changes may record
            // the same direction, so the list is checked for containing it and not for equality.
            const el = document.querySelector("[data-toast-type][data-ending-style]");
            const dir = el?.getAttribute("data-swipe-direction");
            if (dir) w.swipes.push(dir);
          }).observe(document.body, { attributes: true, subtree: true });
        });
        const box = await toast.boundingBox();
        if (!box) throw new Error("no toast");
        const [x, y] = [box.x + box.width / 3, box.y + box.height / 2];
        await page.mouse.move(x, y);
        await page.mouse.down();
        // Twelve steps send a series of move events, about 12 px apart for the 140 px swipe, where
        // the default would be a single jump.
        await page.mouse.move(x + dx, y + dy, { steps: 12 });
        await page.mouse.up();
        await expect(toast).toHaveCount(0);
        const swipes = await page.evaluate(
          () => (window as unknown as { swipes: string[] }).swipes,
        );
        expect(swipes).toContain(direction);
      });
    }
  });

  test("an info toast without a description shows its title only", async ({ page, devPages }) => {
    await openKit(page, devPages.url);
    await page.getByRole("button", { name: "Info toast" }).click();
    const toast = page.locator("[data-toast-type=info]");
    await expect(toast).toContainText("Nothing to restore");
    await expect(toast.locator("svg")).toHaveCount(2);
    // Leaving out the description must drop its paragraph altogether and not render an empty one.
    await expect(toast.locator("p")).toHaveCount(0);
  });
});

test.describe("dialogs", () => {
  test("a confirmation stays open while busy, shows a failure, and closes on Escape after", async ({
    page,
    devPages,
  }) => {
    await openKit(page, devPages.url);
    await page.getByRole("button", { name: "Delete forever…" }).click();
    const dialog = page.getByRole("alertdialog", { name: "Delete this jotling forever?" });
    await expect(dialog).toBeVisible();
    // Locators are looked up again at each use, so these keep working when the dialog is closed
    // and opened anew further down.
    const confirm = dialog.getByRole("button", { name: "Delete forever" });
    const cancel = dialog.getByRole("button", { name: "Cancel" });

    await confirm.click();
    // The action stays pending until the test calls settleAction, so the busy state lasts as long
    // as the checks need it.
    await expect(confirm).toHaveAttribute("aria-busy", "true");
    await expect(cancel).toBeDisabled();
    await page.keyboard.press("Escape");
    await expect(dialog).toBeVisible();
    // A dialog that is fading out is still visible, so the missing attribute is what shows that
    // Escape did not start to close it.
    await expect(dialog).not.toHaveAttribute("data-closed");

    // The optional call does nothing if the page has no kitGallery; the alert check that follows
    // would then fail.
    await page.evaluate(() => window.kitGallery?.settleAction(false, new Error("Request failed.")));
    await expect(dialog.getByRole("alert")).toHaveText("Request failed.");
    await expect(cancel).toBeEnabled();
    await expect(confirm).not.toHaveAttribute("aria-busy");

    await confirm.click();
    // Trying again must clear the old message while the new attempt is still pending.
    await expect(dialog.getByRole("alert")).toHaveCount(0);
    // The reason here is a bare string and not an Error, and its text must be shown just the same.
    await page.evaluate(() => window.kitGallery?.settleAction(false, "plain text failure"));
    await expect(dialog.getByRole("alert")).toHaveText("plain text failure");

    await page.keyboard.press("Escape");
    await expect(dialog).toHaveCount(0);
    await page.getByRole("button", { name: "Delete forever…" }).click();
    await expect(dialog).toBeVisible();
    // A reopened dialog must not bring back the failure from its previous showing.
    await expect(dialog.getByRole("alert")).toHaveCount(0);

    await confirm.click();
    await page.evaluate(() => window.kitGallery?.settleAction(true));
    await expect(dialog).toHaveCount(0);
    // Confirm was pressed three times, but two of the attempts failed, so one is counted.
    await expect(page.getByTestId("confirm-status")).toHaveText("confirmed 1");
  });

  test("a dialog is modal, closes by its close button and keeps its texts while closing", async ({
    page,
    devPages,
  }) => {
    await openKit(page, devPages.url);
    await page.getByRole("button", { name: "Open clearing dialog" }).click();
    const dialog = page.getByRole("dialog", { name: "Rename “Field notes”" });
    await expect(dialog).toHaveAttribute("aria-modal", "true");
    await page.evaluate(() => {
      const w = window as unknown as { closingText: string[] };
      w.closingText = [];
      new MutationObserver(() => {
        // Takes the dialog's text at each observed change while it closes, so content that
        // disappeared halfway would show up in one of the samples.
        const el = document.querySelector('[role="dialog"][data-closed]');
        if (el) w.closingText.push(el.textContent ?? "");
      }).observe(document.body, { attributes: true, subtree: true, childList: true });
    });
    await dialog.getByRole("button", { name: "Close dialog" }).click();
    await expect(page.getByRole("dialog")).toHaveCount(0);
    const texts = await page.evaluate(
      () => (window as unknown as { closingText: string[] }).closingText,
    );
    // The loop below would pass on an empty list without having checked a thing.
    expect(texts.length).toBeGreaterThan(0);
    for (const text of texts) expect(text).toContain("Editing Field notes");
  });

  test("on a narrow screen dialogs are bottom sheets; on a wide one they are centred", async ({
    page,
    devPages,
  }) => {
    await page.setViewportSize({ width: 375, height: 700 });
    await openKit(page, devPages.url);
    await page.getByRole("button", { name: "Open default dialog" }).click();
    const dialog = page.getByRole("dialog", { name: "New notebook" });
    await settled(dialog);
    let box = await dialog.boundingBox();
    expect(box?.width).toBe(375);
    // The sheet's lower edge must meet the 700 px viewport's; rounding absorbs fractions.
    expect(Math.round((box?.y ?? 0) + (box?.height ?? 0))).toBe(700);
    await expect(dialog.locator("[data-sheet-handle]")).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(dialog).toHaveCount(0);

    await page.getByRole("button", { name: "Reset shortcuts…" }).click();
    const alert = page.getByRole("alertdialog");
    await settled(alert);
    box = await alert.boundingBox();
    expect(box?.width).toBe(375);
    expect(Math.round((box?.y ?? 0) + (box?.height ?? 0))).toBe(700);
    await page.keyboard.press("Escape");

    await page.setViewportSize({ width: 1024, height: 700 });
    // Nothing waits for the previous dialog to go, because click itself retries until the button
    // can receive the pointer.
    await page.getByRole("button", { name: "Open default dialog" }).click();
    await settled(dialog);
    box = await dialog.boundingBox();
    expect(box?.width).toBe(540);
    // Half of the 1024 px viewport is 512, so a 540 px dialog has to start at 242.
    expect(Math.round((box?.x ?? 0) + (box?.width ?? 0) / 2)).toBe(512);
    await expect(dialog.locator("[data-sheet-handle]")).toBeHidden();
    await page.keyboard.press("Escape");

    await page.setViewportSize({ width: 700, height: 700 });
    await page.getByRole("button", { name: "Open wide dialog" }).click();
    await settled(dialog);
    // The wide dialog matches the same name, so the locator is reused. At this viewport it must
    // leave 32 px free in total, which makes it 668 wide.
    expect((await dialog.boundingBox())?.width).toBe(700 - 32);
  });
});

test("the fonts load from the app's own assets with no outside network", async ({
  page,
  devPages,
}) => {
  const outside: string[] = [];
  // Registered before the page opens, so that the first requests pass through it too.
  await page.route("**/*", (route) => {
    const url = new URL(route.request().url());
    // An origin includes scheme, host and port, so the same host on another port counts as
    // outside. Such requests are noted and aborted, and a font from there could not load.
    if (url.origin === new URL(devPages.url).origin) return route.continue();
    outside.push(url.href);
    return route.abort();
  });
  await openKit(page, devPages.url);
  const loaded = await page.evaluate(async () => {
    await document.fonts.ready;
    // Browsers fetch a declared font when something uses it, and ready waits just for loads
    // already under way. Asking for the face makes the result independent of what the page has
    // drawn.
    await document.fonts.load('16px "Instrument Sans Variable"');
    // The set also lists faces that are declared but not loaded, hence the filter on status.
    return [...document.fonts].filter((f) => f.status === "loaded").map((f) => f.family);
  });
  expect(loaded.some((family) => family.includes("Instrument Sans Variable"))).toBe(true);
  const family = await page
    .getByRole("heading", { name: "Buttons" })
    .evaluate((el) => getComputedStyle(el).fontFamily);
  expect(family).toContain("Instrument Sans Variable");
  expect(outside).toEqual([]);
});

test("reduced motion makes every transition last 1 ms", async ({ page, devPages }) => {
  await page.emulateMedia({ reducedMotion: "reduce" });
  await openKit(page, devPages.url);
  const duration = await page
    .getByRole("button", { name: "Save changes" })
    .evaluate((el) => getComputedStyle(el).transitionDuration);
  // Computed durations are in seconds, so 1 ms reads 0.001s. A duration of 0 would start no
  // transition and fire no transitionend event, which 1 ms still does.
  expect(duration).toBe("0.001s");
});

test("the gallery has no serious accessibility violations, open menus and dialogs included", async ({
  page,
  devPages,
}) => {
  await openKit(page, devPages.url);
  // The other kit sections have their own checks; this one covers these components.
  const sections = ["#tokens", "#buttons", "#menus", "#dialogs", "#toasts"];
  expect(await seriousViolations(page, sections)).toEqual([]);
  await page.getByRole("button", { name: "Jotling actions" }).click();
  // A scan in the middle of a fade could judge contrast on half-transparent colours.
  await settled(page.locator('[role="menu"]'));
  expect(await seriousViolations(page, ['[role="menu"]'])).toEqual([]);
  await page.keyboard.press("Escape");
  await page.getByRole("button", { name: "Open default dialog" }).click();
  await settled(page.getByRole("dialog"));
  expect(await seriousViolations(page, ['[role="dialog"]'])).toEqual([]);
});
