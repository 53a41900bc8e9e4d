import type { Locator, Page } from "@playwright/test";
import { seriousViolations } from "./accessibility";
import { expect, test } from "./fixtures";
import { registerOnPage } from "./new-user";

// A pane's tab strip holding more tabs than it has room for.

const strip = (page: Page) => page.getByRole("tablist").first();

/** How the selected tab sits in its strip: inside the visible part, and its title uncut. */
async function selectedPlacement(list: Locator) {
  return list.evaluate((element) => {
    const tab = element.querySelector('[role="tab"][aria-selected="true"]') as HTMLElement;
    const title = tab.querySelector("span:last-child") as HTMLElement;
    const room = element.getBoundingClientRect();
    const box = (tab.parentElement as HTMLElement).getBoundingClientRect();
    return {
      name: tab.textContent,
      inside: box.left >= room.left - 0.5 && box.right <= room.right + 0.5,
      cut: title.scrollWidth > title.clientWidth,
    };
  });
}

test("the active tab stays in view and readable in a full tab strip", async ({ page, server }) => {
  await page.setViewportSize({ width: 1000, height: 700 });
  await registerOnPage(page, server.url, "Collector");
  await expect(page.locator(".cm-content")).toContainText("A few things to try");
  const titles = ["Atlas of rivers", "Atlas of mountains", "Atlas of deserts", "Atlas of coasts"];
  for (const title of [...titles, ...titles.map((t) => `${t} again`)]) {
    await page.keyboard.press("Control+n");
    await expect(page.locator("[data-note-title]:focus")).toBeVisible();
    await page.keyboard.press("ControlOrMeta+a");
    await page.keyboard.type(title);
  }
  await expect(strip(page).getByRole("tab")).toHaveCount(9);
  // The list holds tabs only: its close buttons stay out of its tree.
  expect(await seriousViolations(page, ['[role="tablist"]'])).toEqual([]);
  await expect(strip(page).getByRole("tab", { selected: true })).toHaveText(
    "Atlas of coasts again",
  );
  await expect
    .poll(() => selectedPlacement(strip(page)))
    .toMatchObject({ inside: true, cut: false });

  // Back to the first through the keyboard: the strip follows.
  for (let i = 0; i < 8; i++) await page.keyboard.press("ControlOrMeta+Shift+BracketLeft");
  await expect(strip(page).getByRole("tab", { selected: true })).toHaveText("Welcome to Quillmere");
  expect(await selectedPlacement(strip(page))).toMatchObject({ inside: true, cut: false });

  // A window made narrower keeps it in view.
  await page.keyboard.press("ControlOrMeta+Shift+BracketRight");
  await page.keyboard.press("ControlOrMeta+Shift+BracketRight");
  await page.setViewportSize({ width: 860, height: 700 });
  await expect
    .poll(() => selectedPlacement(strip(page)))
    .toMatchObject({ inside: true, cut: false });
});
