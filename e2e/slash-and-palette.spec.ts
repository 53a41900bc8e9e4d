import type { Page } from "@playwright/test";
import { seriousViolations } from "./accessibility";
import { expect, test } from "./fixtures";
import { registerOnPage, watchErrors } from "./new-user";

// The slash menu in a fresh jotling and the command palette, in the app the server serves.

const body = (page: Page, title: string) =>
  page.getByRole("tabpanel", { name: title }).locator(".cm-content");
const palette = (page: Page) => page.locator("[data-command-palette]");

/** Makes a new jotling with the keyboard and puts the caret in its empty body. */
async function freshJotling(page: Page, title: string) {
  // A new account opens on its welcome jotling first.
  await expect(
    page.getByRole("tabpanel", { name: "Welcome to Quillmere" }).locator("[data-note-title]"),
  ).toHaveValue("Welcome to Quillmere");
  await page.keyboard.press("Control+n");
  await expect(page.locator("[data-note-title]:focus")).toBeVisible();
  await page.keyboard.type(title);
  await page.keyboard.press("Enter");
  await expect(body(page, title)).toBeFocused();
}

test("/ then tab then Enter in a fresh jotling writes a table, and the menu passes axe", async ({
  page,
  server,
}) => {
  const errors = watchErrors(page);
  await page.setViewportSize({ width: 1280, height: 800 });
  await registerOnPage(page, server.url, "Slasher");
  await freshJotling(page, "Table day");

  await page.keyboard.type("/");
  const menu = page.getByRole("listbox", { name: "Insert block" });
  await expect(menu).toBeVisible();
  await expect(menu.getByRole("group", { name: "Pages" })).toBeVisible();
  expect(await seriousViolations(page, [".cm-tooltip-slash", "[data-jotling-body]"])).toEqual([]);

  await page.keyboard.type("tab");
  await expect(menu.getByRole("option").first()).toContainText("Table");
  await expect(menu.getByRole("option").first()).toHaveAttribute("aria-selected", "true");
  await page.keyboard.press("Enter");
  await expect(menu).toBeHidden();
  const lines = body(page, "Table day").locator(".cm-line");
  const text = await body(page, "Table day").evaluate((element) => element.textContent ?? "");
  expect(text).not.toContain("/tab");
  // The table is drawn as a grid, with the keyboard in its first cell.
  const grid = body(page, "Table day").locator(".cm-table");
  await expect(grid).toHaveCount(1);
  await expect(grid.locator(":focus")).toHaveCount(1);

  // One undo step takes the table back to the typed slash and query.
  await page.keyboard.press("Control+z");
  await expect(lines.first()).toHaveText("/tab");
  expect(errors).toEqual([]);
});

test("the search key opens the palette anywhere in the workspace, it passes axe and opens a jotling", async ({
  page,
  server,
}) => {
  const errors = watchErrors(page);
  await page.setViewportSize({ width: 1280, height: 800 });
  await registerOnPage(page, server.url, "Searcher");
  await freshJotling(page, "Harbour plans");
  await page.keyboard.type("Boats leave at dawn.");

  // From inside the body editor.
  await page.keyboard.press("Control+k");
  const field = page.getByRole("combobox", { name: "Search jotlings and actions" });
  await expect(field).toBeFocused();
  expect(await seriousViolations(page, ["[data-command-palette]"])).toEqual([]);
  await page.keyboard.press("Escape");
  await expect(palette(page)).toHaveCount(0);
  await expect(body(page, "Harbour plans")).toBeFocused();

  // From the sidebar's search button, with focus outside any text field.
  await page
    .locator("[data-sidebar]")
    .getByRole("button", { name: /Search jotlings/ })
    .focus();
  await page.keyboard.press("Control+k");
  await expect(field).toBeFocused();
  await page.keyboard.type("dawn");
  const results = page.getByRole("listbox", { name: "Jotlings and actions" });
  // Once the query settles, the one jotling whose text holds the word is the only row.
  await expect(results.getByRole("option")).toHaveCount(1);
  await expect(results.getByRole("option")).toContainText("Harbour plans");

  // The workspace keys stand down while it is open: Control+n moves the choice instead of
  // making a jotling.
  await page.keyboard.press("Control+n");
  await expect(results.getByRole("option")).toHaveAttribute("aria-selected", "true");
  await expect(page.locator("[data-editor-group]").getByRole("tab")).toHaveCount(2);

  await page.keyboard.press("Control+Enter");
  await expect(palette(page)).toHaveCount(0);

  await expect(page.locator("[data-editor-group]")).toHaveCount(2);
  expect(errors).toEqual([]);
});

test("/new links a new jotling that follows its title, and /date writes a chip with its calendar open", async ({
  page,
  server,
}) => {
  const errors = watchErrors(page);
  await page.setViewportSize({ width: 1280, height: 800 });
  await registerOnPage(page, server.url, "Linker");
  await freshJotling(page, "Hub");

  await page.keyboard.type("See /new");
  await page.keyboard.press("Enter");
  // The new jotling opens in a tab with its title ready to type.
  await expect(page.locator("[data-note-title]:focus")).toBeVisible();
  await page.keyboard.press("Control+a");
  await page.keyboard.type("Spoke");
  await page.getByRole("tab", { name: "Hub" }).click();
  await expect(body(page, "Hub").locator(".cm-jotling-link")).toHaveText("Spoke");

  await body(page, "Hub").click();
  await page.keyboard.press("Control+End");
  await page.keyboard.type(" due /date");
  await page.keyboard.press("Enter");
  const calendar = page.getByRole("dialog", { name: "Choose a date" });
  await expect(calendar).toBeVisible();
  expect(await seriousViolations(page, ["[data-jotling-body]"])).toEqual([]);
  await page.keyboard.press("Escape");
  await expect(calendar).toBeHidden();
  await expect(body(page, "Hub").locator(".cm-date-chip")).toHaveCount(1);
  expect(errors).toEqual([]);
});
