/*
 * These tests exercise the kit's controls on the development gallery page, which shows counters
 * and status texts that reveal how often a control reported a change. Each test loads the gallery
 * afresh, so those counts start from zero. Touch tests make their own context with a coarse
 * pointer, and a matching test with the ordinary page checks the compact sizes. The form tests
 * steer a simulated request by choosing its outcome, pressing Save and then letting it finish. A
 * final scan checks the same sections for accessibility violations.
 */
import type { Browser, Page } from "@playwright/test";
import { seriousViolations } from "./accessibility";
import { expect, test } from "./fixtures";

/**
 * The accessibility scan at the end is limited to these sections.
 */
const MY_SECTIONS = ["#fields", "#surfaces", "#display", "#forms", "#calendar"];

async function openKit(page: Page, url: string) {
  await page.goto(`${url}/dev/kit.html`);
  await expect(page.locator("#calendar")).toBeVisible({ timeout: 30_000 });
}

/**
 * Opens the gallery in a context of its own, since touch support is set when a context is made.
 * The media query is asserted because the size rules depend on it: without a coarse pointer the
 * touch tests would measure the compact layout. The caller ends the context through close.
 */
async function touchPage(browser: Browser, url: string, width = 1000) {
  const context = await browser.newContext({ hasTouch: true, viewport: { width, height: 900 } });
  const page = await context.newPage();
  await openKit(page, url);
  expect(await page.evaluate(() => matchMedia("(pointer: coarse)").matches)).toBe(true);
  return { page, close: () => context.close() };
}

/**
 * Measures the first match once, borders included, without retrying on the value, so the page must
 * already be laid out.
 */
const height = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((el) => el.getBoundingClientRect().height);

test.describe("fields and toggles", () => {
  test("a select shows its placeholder, the chosen label, and reports every close", async ({
    page,
    devPages,
  }) => {
    await openKit(page, devPages.url);
    const fields = page.locator("#fields");
    const trigger = fields.getByRole("combobox", { name: "Default role" });
    const status = fields.getByTestId("select-status");
    await expect(trigger).toHaveText("Choose…");
    await trigger.click();
    const owner = page.getByRole("option", { name: /Owner/ });
    await expect(owner).toHaveAttribute("aria-disabled", "true");
    // Playwright won't normally click an option marked aria-disabled, so force sends the press
    // anyway. It must neither choose a value nor close the list, which is why Viewer can be
    // clicked next without reopening the select.
    await owner.click({ force: true });
    await expect(status).toHaveText("value none, closes 0");
    await page.getByRole("option", { name: /Viewer/ }).click();
    await expect(trigger).toHaveText("Viewer");
    await expect(status).toHaveText("value viewer, closes 1");
    await trigger.click();
    await expect(page.getByRole("listbox")).toBeVisible();
    // Escape leaves the value alone but still counts as a close, taking the count from 1 to 2.
    await page.keyboard.press("Escape");
    await expect(status).toHaveText("value viewer, closes 2");
    await expect(trigger).toHaveText("Viewer");
  });

  test("the select popup drops below its trigger above everything else", async ({
    page,
    devPages,
  }) => {
    await openKit(page, devPages.url);
    const trigger = page.locator("#fields").getByRole("combobox", { name: "Default role" });
    await trigger.click();
    const list = page.getByRole("listbox");
    await expect(list).toBeVisible();
    // The box is read only after its animations finish, because a running transform would distort
    // the measured position and width.
    const measure = () =>
      list.evaluate(async (el) => {
        const box = el.parentElement!;
        await Promise.all(box.getAnimations({ subtree: true }).map((a) => a.finished));
        const rect = box.getBoundingClientRect();
        return { top: rect.top, width: rect.width, z: getComputedStyle(box.parentElement!).zIndex };
      });
    // The popup belongs 6 px below the trigger: a trigger at y 100 that is 40 px high puts the
    // popup's top at 146. The poll allows less than half a pixel of difference.
    const t = (await trigger.boundingBox())!;
    // The popup is positioned asynchronously after it appears.
    await expect
      .poll(async () => Math.abs((await measure()).top - (t.y + t.height + 6)))
      .toBeLessThan(0.5);
    const popup = await measure();
    // The popup is at least as wide as its trigger and never narrower than 210 px, with 1 px
    // allowed for rounding. A 180 px trigger therefore needs at least 209.
    expect(popup.width).toBeGreaterThanOrEqual(Math.max(210, t.width) - 1);
    expect(popup.z).toBe("150");
  });

  test("a segmented control ignores a press on the chosen segment", async ({ page, devPages }) => {
    await openKit(page, devPages.url);
    const fields = page.locator("#fields");
    const group = fields.getByRole("group", { name: "Mode", exact: true });
    const status = fields.getByTestId("segment-status");
    // Light is already chosen, so this press must report no change and must not release the
    // segment.
    await group.getByRole("button", { name: "Light" }).click();
    await expect(status).toHaveText("mode light, changes 0");
    await expect(group.getByRole("button", { name: "Light" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    await group.getByRole("button", { name: "Dark" }).click();
    await expect(status).toHaveText("mode dark, changes 1");
    await group.getByRole("button", { name: "Dark" }).click();
    await expect(status).toHaveText("mode dark, changes 1");
  });

  test("a switch row toggles once from its switch and once from its text", async ({
    page,
    devPages,
  }) => {
    await openKit(page, devPages.url);
    const control = page.getByRole("switch", { name: "Spell check" });
    await expect(control).toHaveAttribute("aria-checked", "true");
    await control.click();
    await expect(control).toHaveAttribute("aria-checked", "false");
    // The switch is off at this point, so a press handled twice, by the text and again by the row,
    // would end at "false" and fail the check.
    await page.getByText("Underline misspelled words while writing.").click();
    await expect(control).toHaveAttribute("aria-checked", "true");
    const group = page.getByRole("radiogroup", { name: "Who can open it" });
    await group.getByText("Only people added").click();
    await expect(group.getByRole("radio", { name: "Only people added" })).toHaveAttribute(
      "aria-checked",
      "true",
    );
    // This option can't be chosen; force delivers the press regardless, and the radio must stay
    // unchecked.
    await group.getByText("Anyone with the link").click({ force: true });
    await expect(group.getByRole("radio", { name: "Anyone with the link" })).toHaveAttribute(
      "aria-checked",
      "false",
    );
  });

  test("a search icon keeps clear of the text and a press on it focuses the input", async ({
    page,
    devPages,
  }) => {
    await openKit(page, devPages.url);
    const input = page.getByTestId("search-input");
    // The mouse click below uses viewport coordinates, so the input has to be scrolled into view
    // before the boxes are read.
    await input.scrollIntoViewIfNeeded();
    const icon = page.locator("#fields svg.lucide-search").first();
    const [box, iconBox] = [await input.boundingBox(), await icon.boundingBox()];
    const padding = await input.evaluate((el) =>
      Number.parseFloat(getComputedStyle(el).paddingLeft),
    );
    // The icon's right edge may not pass the point where the text begins. With the input at x 100
    // and 34 px of padding, the icon must end by 134.
    expect(iconBox!.x + iconBox!.width).toBeLessThanOrEqual(box!.x + padding);
    // Clicking at the icon's centre by coordinates sends the press to whatever is on top there, as
    // a user's would be.
    await page.mouse.click(iconBox!.x + iconBox!.width / 2, iconBox!.y + iconBox!.height / 2);
    await expect(input).toBeFocused();
  });
});

test.describe("touch sizes", () => {
  test("with a coarse pointer rows, segments and tabs grow to touch heights", async ({
    browser,
    devPages,
  }) => {
    const { page, close } = await touchPage(browser, devPages.url);
    expect(await height(page, "#fields [role=group][aria-label=Mode] button")).toBe(36);
    expect(await height(page, "#surfaces [role=tab]")).toBe(40);
    await page.locator("#fields").getByRole("combobox", { name: "Default role" }).click();
    await expect(page.getByRole("option").first()).toBeVisible();
    // The call to all doesn't wait for elements, so the first option is awaited before the list is
    // walked. Otherwise the loop could run over nothing.
    for (const option of await page.getByRole("option").all()) {
      expect(
        await option.evaluate((el) => el.getBoundingClientRect().height),
      ).toBeGreaterThanOrEqual(44);
    }
    // On touch the Ctrl hint is hidden while the Esc key stays, so the rule doesn't hide every kbd
    // element.
    await expect(page.locator("#display kbd", { hasText: "Ctrl" })).toBeHidden();
    await expect(page.locator("#display kbd", { hasText: "Esc" })).toBeVisible();
    await close();
  });

  test("on a 390 px phone a text input is 44 px high with 16 px text", async ({
    browser,
    devPages,
  }) => {
    const { page, close } = await touchPage(browser, devPages.url, 390);
    const input = page.getByTestId("text-input");
    expect(await height(page, "[data-testid=text-input]")).toBe(44);
    // Mobile Safari zooms the page when an input with text smaller than 16 px takes focus.
    expect(await input.evaluate((el) => getComputedStyle(el).fontSize)).toBe("16px");
    await close();
  });

  // The counterpart of the touch tests: segments go from 28 to 36 px, tabs from 32 to 40 and the
  // text input from 38 to 44. A change to the shared styles should keep both sets.
  test("with a fine pointer the same controls keep their compact heights", async ({
    page,
    devPages,
  }) => {
    await openKit(page, devPages.url);
    expect(await height(page, "#fields [role=group][aria-label=Mode] button")).toBe(28);
    expect(await height(page, "#surfaces [role=tab]")).toBe(32);
    expect(await height(page, "[data-testid=text-input]")).toBe(38);
    await expect(page.locator("#display kbd", { hasText: "Ctrl" })).toBeVisible();
  });
});

test.describe("surfaces", () => {
  test("scrollable tabs scroll sideways without a scrollbar and the indicator follows", async ({
    page,
    devPages,
  }) => {
    await openKit(page, devPages.url);
    const list = page.getByRole("tablist", { name: "Settings" });
    // The difference between offsetHeight and clientHeight is the space taken by borders and a
    // horizontal scrollbar, so 0 means that no scrollbar takes up room. A scrollWidth above
    // clientWidth shows that there really is something to scroll.
    const sizes = await list.evaluate((el: HTMLElement) => ({
      scroll: el.scrollWidth,
      client: el.clientWidth,
      bar: el.offsetHeight - el.clientHeight,
    }));
    expect(sizes.scroll).toBeGreaterThan(sizes.client);
    expect(sizes.bar).toBe(0);
    const last = list.getByRole("tab", { name: "Advanced" });
    await last.click();
    await expect(last).toHaveAttribute("aria-selected", "true");
    await expect(page.getByText("Advanced settings go here.")).toBeVisible();
    await expect
      .poll(async () => {
        // The indicator is compared with the tab by left edge and width together, and polled until
        // it settles there. Offsets of 0.4 and 0.3 px sum to 0.7, which rounds to 1 and still
        // passes.
        const indicator = page.locator("#surfaces [role=tablist][aria-label=Settings] > span");
        const [a, b] = [await indicator.boundingBox(), await last.boundingBox()];
        return a && b ? Math.round(Math.abs(a.x - b.x) + Math.abs(a.width - b.width)) : -1;
      })
      .toBeLessThanOrEqual(1);
  });
});

test.describe("calendar", () => {
  test("ArrowRight on the last day of a month focuses the first day of the next", async ({
    page,
    devPages,
  }) => {
    await openKit(page, devPages.url);
    const calendar = page.getByTestId("calendar-demo");
    // February 2026 has 28 days, so one step right has to turn the page to March and carry focus
    // with it.
    await calendar.locator('[data-day="2026-02-28"]').focus();
    await page.keyboard.press("ArrowRight");
    await expect(calendar.getByRole("grid", { name: "March 2026" })).toBeVisible();
    await expect(calendar.locator('[data-day="2026-03-01"]')).toBeFocused();
    // PageUp goes back a month and keeps the day: from 1 March to 1 February.
    await page.keyboard.press("PageUp");
    await expect(calendar.locator('[data-day="2026-02-01"]')).toBeFocused();
    await page.keyboard.press("Enter");
    await expect(calendar.getByTestId("calendar-status")).toContainText("chosen 2026-02-01");
    await calendar.getByRole("button", { name: "Next month" }).click();
    await expect(calendar.getByRole("grid", { name: "March 2026" })).toBeVisible();
    // Changing month by the button leaves focus on it, so it can be pressed again; only the
    // keyboard moves within the grid focus a day.
    await expect(calendar.getByRole("button", { name: "Next month" })).toBeFocused();
  });
});

test.describe("form kit", () => {
  test("errors wait for a blur or a submit, and a failing schema never sends", async ({
    page,
    devPages,
  }) => {
    await openKit(page, devPages.url);
    const form = page.getByRole("form", { name: "Notebook settings" });
    const name = form.getByRole("textbox", { name: "Name" });
    const save = form.getByRole("button", { name: "Save" });
    await expect(save).toBeDisabled();
    await name.fill("");
    // Emptying the field is not enough to show its error; the Tab below blurs it and does.
    await expect(form.getByText("Name the notebook.")).toBeHidden();
    await name.press("Tab");
    await expect(form.getByText("Name the notebook.")).toBeVisible();
    // The role field hasn't been visited, so its error waits for the submit, which shows the
    // errors of untouched fields too.
    await expect(form.getByText("Choose a default role.")).toBeHidden();
    await save.click();
    await expect(form.getByText("Choose a default role.")).toBeVisible();
    // There is no request to finish, which shows that the invalid form sent nothing.
    await expect(page.getByRole("button", { name: "Finish request" })).toBeDisabled();
    const description = form.getByRole("textbox", { name: "Description" });
    // One character over the limit. The field accepts all 201, so the limit is enforced by the
    // schema's message and not by cutting the text short.
    await description.fill("x".repeat(201));
    await expect(description).toHaveValue("x".repeat(201));
    await description.blur();
    await expect(form.getByText("Keep the description under 200 characters.")).toBeVisible();
    // Removing one character leaves 200, which the schema accepts.
    await description.press("Backspace");
    await description.blur();
    await expect(form.getByText("Keep the description under 200 characters.")).toBeHidden();
  });

  test("Save is busy while the request runs, then the form resets; failures show above it", async ({
    page,
    devPages,
  }) => {
    await openKit(page, devPages.url);
    const demo = page.locator("#forms");
    const form = demo.getByRole("form", { name: "Notebook settings" });
    const save = form.getByRole("button", { name: "Save" });
    const finish = demo.getByRole("button", { name: "Finish request" });
    await form.getByRole("textbox", { name: "Name" }).fill("Trip plans");
    await expect(save).toBeEnabled();
    await form.getByRole("combobox", { name: "Default role" }).click();
    await page.getByRole("option", { name: /Editor/ }).click();

    // The outcome is chosen before Save is pressed. The exact match is needed because "Fail" is
    // also part of "Fail, no message".
    await demo.getByRole("button", { name: "Fail", exact: true }).click();
    await save.click();
    // The request stays open until Finish request is pressed, so the busy state can be checked
    // without racing it.
    await expect(save).toHaveAttribute("aria-busy", "true");
    await finish.click();
    await expect(form.getByRole("alert")).toHaveText(
      "That name is already taken in this workspace.",
    );
    // After a failure Save is enabled again and the entries remain, so the next attempts submit
    // without filling the form anew.
    await expect(save).toBeEnabled();

    await demo.getByRole("button", { name: "Fail, no message" }).click();
    await save.click();
    await finish.click();
    // A failure that carries no message falls back to a general text, so the alert is never blank.
    await expect(form.getByRole("alert")).toHaveText("Something went wrong.");

    await demo.getByRole("button", { name: "Succeed", exact: true }).click();
    await save.click();
    await expect(save).toHaveAttribute("aria-busy", "true");
    await finish.click();
    await expect(page.getByText("Notebook saved")).toBeVisible();
    await expect(form.getByRole("alert")).toBeHidden();
    // Save is disabled again because the saved values are now the form's starting point. The name
    // staying "Trip plans" shows that the reset doesn't bring back the old one.
    await expect(save).toBeDisabled();
    await expect(form.getByRole("textbox", { name: "Name" })).toHaveValue("Trip plans");
  });

  test("the colour picker keeps the alpha digits of the text", async ({ page, devPages }) => {
    await openKit(page, devPages.url);
    const form = page.getByRole("form", { name: "Notebook settings" });
    const picker = form.getByLabel("Cover color color picker");
    await expect(picker).toHaveValue("#7e1f30");
    // A colour input holds only six hex digits. The two alpha digits, 80, are kept from the text
    // and appended, so #2d6a70 becomes #2d6a7080.
    await picker.fill("#2d6a70");
    const text = form.getByRole("textbox", { name: "Cover color", exact: true });
    await expect(text).toHaveValue("#2d6a7080");
    await text.fill("abc");
    // Text that can't be read as a colour leaves the picker at black, while the text field keeps
    // what was typed and shows the error.
    await expect(picker).toHaveValue("#000000");
    await expect(form.getByText("Use a hex color such as #7e1f30.")).toBeVisible();
  });
});

test("the new gallery sections have no serious accessibility violations", async ({
  page,
  devPages,
}) => {
  await openKit(page, devPages.url);
  // The palette's danger text on its soft danger surface measures 4.37:1 at badge size; that
  // pair is the palette's to fix. Every other contrast failure counts.
  expect(await seriousViolations(page, MY_SECTIONS, [["--f7-danger", "--f7-danger-soft"]])).toEqual(
    [],
  );
});
