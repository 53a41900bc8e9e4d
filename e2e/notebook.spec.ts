/*
 * Two long browser journeys exercise the notebook page: paging, keyboard focus, selection, search
 * and view choice over a large notebook, then 30 jotlings going to the Trash, partly back and
 * partly to final deletion. Both register an account, find its first notebook with the account's
 * token and fill it over a sync connection before opening it. Steps within a test build on each
 * other, since focus, selection and page number carry over.
 */
import type { Page } from "@playwright/test";
import { seriousViolations } from "./accessibility";
import { expect, test } from "./fixtures";
import { registerOnPage, watchErrors } from "./new-user";
import { fillNotebook, firstNotebookOf } from "./notebook-support";

// The notebook page in the app the server serves, over a notebook of 10,000 jotlings.

const region = (page: Page) => page.locator("[data-notebook-selection]");
const status = (page: Page, text: string | RegExp) =>
  region(page).getByRole("status").filter({ hasText: text });
/**
 * Gives the aria-label of the focused element, or null without one. Callers poll it, as focus may
 * move only after the key press has returned.
 */
const focusedTitle = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute("aria-label") ?? null);

test("a notebook of 10,000 jotlings opens, pages, searches and selects from the keyboard", async ({
  page,
  server,
}) => {
  // Sending the jotlings in ten batches of 1,000, each acknowledged before the next, counts
  // against the test's time along with all the paging.
  test.setTimeout(180_000);
  // The listeners hear only what happens after they are attached, so this comes before the first
  // navigation.
  const errors = watchErrors(page);
  await page.setViewportSize({ width: 1280, height: 900 });
  const account = await registerOnPage(page, server.url, "Keeper");
  const notebookId = await firstNotebookOf(server.url, account.token);
  await fillNotebook(server.url, account.token, notebookId, 10_000);

  await page.goto(`${server.url}/notebooks/${notebookId}`);
  // At 24 cards a page, 10,000 jotlings fill 416 pages (9,984) and leave 16 for page 417.
  await expect(status(page, "1 of 417")).toBeVisible({ timeout: 60_000 });
  const cards = page.getByRole("list", { name: "Notebook jotlings" }).getByRole("listitem");
  await expect(cards).toHaveCount(24);
  // fillNotebook dates each jotling a minute after the one before, so newest first puts number
  // 10000 on top.
  await expect(cards.first().getByRole("link")).toHaveAccessibleName("Jotling 10000");
  const views = page.getByRole("navigation", { name: "Notebook views" });
  await expect(views.getByRole("button", { name: /All jotlings/ })).toContainText("10000");

  // Paging keeps the sort; End walks to the very last jotling, on the last page.
  await page.getByRole("button", { name: "Next" }).click();
  await expect(status(page, "2 of 417")).toBeVisible();
  await cards.first().getByRole("link").focus();
  await page.keyboard.press("End");
  await expect(status(page, "417 of 417")).toBeVisible();
  await expect.poll(() => focusedTitle(page)).toBe("Jotling 00001");
  // In a grid of three columns ArrowUp goes one row back, across the page boundary too.
  await page.keyboard.press("ArrowUp");
  // The last page runs from 16 down to 1 in rows of three, so 1 stands alone under 4, 3, 2. Four
  // more steps up the first column pass 7, 10 and 13 to reach 16.
  await expect.poll(() => focusedTitle(page)).toBe("Jotling 00004");
  for (let step = 0; step < 4; step += 1) await page.keyboard.press("ArrowUp");
  await expect.poll(() => focusedTitle(page)).toBe("Jotling 00016");
  await expect(status(page, "417 of 417")).toBeVisible();
  await page.keyboard.press("ArrowUp");
  // The page before ends with the row 19, 18, 17, and the first column is kept across the
  // boundary.
  await expect.poll(() => focusedTitle(page)).toBe("Jotling 00019");
  await expect(status(page, "416 of 417")).toBeVisible();
  for (let step = 0; step < 5; step += 1) await page.keyboard.press("ArrowDown");
  await expect.poll(() => focusedTitle(page)).toBe("Jotling 00004");
  // Extends the selection from 4 over 3 to 2, which makes three.
  await page.keyboard.press("Shift+ArrowRight");
  await page.keyboard.press("Shift+ArrowRight");
  await expect(status(page, "3 selected")).toBeVisible();
  await page.keyboard.press("ControlOrMeta+a");
  // Select all reaches the whole notebook, not just the 16 cards of this page.
  await expect(status(page, "10000 selected")).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(status(page, "Select jotlings")).toBeVisible();
  expect(await seriousViolations(page, ["[data-notebook-selection]"])).toEqual([]);

  // A narrower page draws two columns, and ArrowDown follows them.
  await page.setViewportSize({ width: 800, height: 900 });
  // The computed gridTemplateColumns lists one size per column, so counting its parts counts
  // columns. The new layout must be in place before ArrowDown is tried.
  await expect
    .poll(() =>
      page
        .getByRole("list", { name: "Notebook jotlings" })
        .evaluate((list) => getComputedStyle(list).gridTemplateColumns.split(" ").length),
    )
    .toBe(2);
  await page.keyboard.press("Home");
  await expect.poll(() => focusedTitle(page)).toBe("Jotling 10000");
  await page.keyboard.press("ArrowDown");
  // Two columns put 09998 below 10000; with three it would be 09997.
  await expect.poll(() => focusedTitle(page)).toBe("Jotling 09998");
  await page.setViewportSize({ width: 1280, height: 900 });

  // Searching reads bodies through the index and answers after the field settles.
  await page.getByRole("button", { name: "Search this notebook" }).click();
  const field = page.getByRole("searchbox", { name: "Search jotlings in this notebook" });
  await expect(field).toBeFocused();
  // These words stand only in the body, as the title reads "Jotling 04242", so the match proves
  // that bodies are searched.
  await field.fill("number 4242,");
  await expect(region(page).getByText("1 match")).toBeVisible();
  await expect(cards).toHaveCount(1);
  await expect(cards.first().getByRole("link")).toHaveAccessibleName("Jotling 04242");
  await field.fill("jotling 0999");
  // Jotling 00999 and 09990 to 09999.
  await expect(region(page).getByText("11 matches")).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(field).toBeHidden();
  await expect(page.getByRole("button", { name: "Search this notebook" })).toBeFocused();
  await expect(status(page, "1 of 417")).toBeVisible();

  // The list view passes the same check and is kept for the next notebook page.
  await page.getByRole("button", { name: "List view" }).click();
  await expect(page.locator('[data-view="list"]')).toBeVisible();
  await expect(cards.first()).toContainText("Body number 10000");
  expect(await seriousViolations(page, ["[data-notebook-selection]"])).toEqual([]);
  await page.reload();
  await expect(page.locator('[data-view="list"]')).toBeVisible({ timeout: 60_000 });
  expect(errors).toEqual([]);
});

test("moving a selection to the Trash, restoring it and deleting it forever through the server", async ({
  page,
  server,
}) => {
  const errors = watchErrors(page);
  await page.setViewportSize({ width: 1280, height: 900 });
  const account = await registerOnPage(page, server.url, "Tidy");
  const notebookId = await firstNotebookOf(server.url, account.token);
  await fillNotebook(server.url, account.token, notebookId, 30);
  await page.goto(`${server.url}/notebooks/${notebookId}`);
  // 30 jotlings make a page of 24 and one of 6; the selection below has to cover both.
  await expect(status(page, "1 of 2")).toBeVisible({ timeout: 30_000 });

  await page.getByRole("button", { name: "Select all" }).click();
  await expect(status(page, "30 selected")).toBeVisible();
  await page.getByRole("button", { name: "Move to Trash" }).click();
  await expect(page.getByText("30 jotlings moved to Trash")).toBeVisible();
  await expect(page.getByText("A notebook full of possibilities")).toBeVisible();

  await page
    .getByRole("navigation", { name: "Notebook views" })
    .getByRole("button", { name: /Trash/ })
    .click();
  await expect(
    page.getByText("Restore jotlings within 30 days after they sync to Trash."),
  ).toBeVisible();
  await page.getByRole("button", { name: "Select all" }).click();
  // Matches all cards shown, and comes down to two only after the restore. Deselecting leaves a
  // card in its place, so nth(1) is still the second one.
  const firstTwo = page.getByRole("list", { name: "Notebook jotlings" }).getByRole("listitem");
  // Keep two for deleting forever: deselect them from the selection of all.
  await firstTwo
    .nth(0)
    .getByRole("button", { name: /^Deselect / })
    .click();
  await firstTwo
    .nth(1)
    .getByRole("button", { name: /^Deselect / })
    .click();
  await expect(status(page, "28 selected")).toBeVisible();
  await page.getByRole("button", { name: "Restore selected" }).click();
  await expect(page.getByText("28 jotlings restored")).toBeVisible();
  await expect(firstTwo).toHaveCount(2);

  // evaluateAll reads at once without waiting, so the count of 2 must hold first. The ids are
  // taken now because the cards vanish with the deletion.
  const ids = await firstTwo.evaluateAll((items) =>
    items.map((item) => item.getAttribute("data-note-id")),
  );
  await page.getByRole("button", { name: "Select all" }).click();
  await page.getByRole("button", { name: "Delete forever" }).click();
  const dialog = page.getByRole("alertdialog");
  await expect(dialog).toBeVisible();
  await dialog
    .getByRole("button", { name: /Delete/ })
    .last()
    .click();
  await expect(page.getByRole("heading", { name: "Trash is empty", exact: true })).toBeVisible({
    timeout: 20_000,
  });
  // The empty Trash shows only the page's side; the server is asked for both jotlings too and must
  // answer 410, HTTP's status for something gone for good.
  for (const id of ids) {
    const answer = await fetch(`${server.url}/api/v1/jotlings/${id}`, {
      headers: { authorization: `Bearer ${account.token}` },
    });
    expect(answer.status).toBe(410);
  }
  expect(errors).toEqual([]);
});
