import type { Page } from "@playwright/test";
import { palettes } from "../ui/palettes";
import { seriousViolations } from "./accessibility";
import { expect, test } from "./fixtures";
import { registerOnPage } from "./new-user";

// The screens a new user meets, read by the accessibility checker in every palette, light and
// dark: no serious or critical violation in any of them.

test.setTimeout(180_000);
test.use({ viewport: { width: 1280, height: 800 } });

/** Each palette and mode on the page in turn, with the violations found in each. */
async function everyLook(page: Page): Promise<string[]> {
  const found: string[] = [];
  for (const palette of palettes) {
    for (const mode of ["light", "dark"]) {
      await page.evaluate(
        ([id, theme]) => {
          document.documentElement.setAttribute("data-palette", id as string);
          document.documentElement.setAttribute("data-theme", theme as string);
        },
        [palette.id, mode],
      );
      // Colours change through transitions; the checker reads them once they have ended.
      await page.waitForFunction(() =>
        document
          .getAnimations()
          .every(
            (animation) =>
              animation.playState !== "running" ||
              animation.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
          ),
      );
      for (const violation of await seriousViolations(page, ["body"])) {
        found.push(`${palette.id} ${mode} ${violation}`);
      }
    }
  }
  return found;
}

test("the welcome page reads in every palette", async ({ page, server }) => {
  await page.goto(`${server.url}/`);
  await expect(page.getByRole("form", { name: "Sign in" })).toBeVisible();
  // The demo holds still, so the checker reads its colours and not a fade between them.
  await page.getByRole("button", { name: "Pause the animation" }).click();
  expect(await everyLook(page)).toEqual([]);
});

test("the workspace and a jotling's marks read in every palette", async ({ page, server }) => {
  await registerOnPage(page, server.url, "Reader");
  const body = page.locator(".cm-content").first();
  await expect(body).toContainText("A few things to try");
  await body.click();
  await page.keyboard.press("ControlOrMeta+End");
  await page.keyboard.insertText("\n\n| Day | Task |\n| --- | --- |\n| Mon | Plan |\n");
  // The caret in the table shows its marks.
  await page.keyboard.press("ArrowUp");
  await page.keyboard.press("ArrowUp");
  await expect(body).toContainText("Mon");
  expect(await everyLook(page)).toEqual([]);
});

test("the Trash reads in every palette", async ({ page, server }) => {
  await registerOnPage(page, server.url, "Tidier");
  await expect(page.locator(".cm-content").first()).toContainText("A few things to try");
  await page
    .locator("[data-sidebar]")
    .locator("button")
    .filter({ hasText: /^Trash/ })
    .click();
  await expect(page.locator("[data-sidebar]").getByText("Back to jotlings")).toBeVisible();
  expect(await everyLook(page)).toEqual([]);
});

test("the keyboard shortcuts dialog reads in every palette", async ({ page, server }) => {
  await registerOnPage(page, server.url, "Typist");
  await expect(page.locator(".cm-content").first()).toContainText("A few things to try");
  await page.locator("[data-sidebar]").click({ position: { x: 5, y: 300 } });
  await page.keyboard.press("ControlOrMeta+/");
  await expect(page.getByRole("dialog", { name: "Keyboard shortcuts" })).toBeVisible();
  expect(await everyLook(page)).toEqual([]);
});
