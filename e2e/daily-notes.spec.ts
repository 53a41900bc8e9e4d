import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { registerOnPage, watchErrors } from "./new-user";

// Today's daily note in the app the server serves: the key from anywhere in the workspace, and
// two browsers of one account opening it at the same time.

const jotlingId = (page: Page) =>
  /\/notes\/([0-9a-f-]{36})$/.exec(new URL(page.url()).pathname)?.[1];
const today = (page: Page) =>
  page.evaluate(() => {
    const now = new Date();
    const pad = (value: number) => String(value).padStart(2, "0");
    return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  });
// A pane keeps the editors of its other tabs in the page, hidden.
const title = (page: Page) =>
  page.locator("[data-editor-group][data-active] [data-note-title]:visible");
const editor = (page: Page) => page.locator("[data-editor-group][data-active] .cm-content:visible");

async function pressDailyKey(page: Page) {
  await expect(async () => {
    await page.keyboard.press("Alt+d");
    await expect(page).toHaveURL(/\/notes\/[0-9a-f-]{36}$/, { timeout: 5_000 });
  }).toPass({ timeout: 30_000 });
}

test("the daily-note key opens today's note from anywhere, and a second browser lands on the same jotling", async ({
  page,
  browser,
  server,
}) => {
  test.setTimeout(120_000);
  const errors = watchErrors(page);
  await page.setViewportSize({ width: 1280, height: 900 });
  const account = await registerOnPage(page, server.url, "Diarist");
  const stored = await page.evaluate(() => localStorage.getItem("folio7:account") ?? "");
  const me = (await (
    await fetch(`${server.url}/api/account/me`, {
      headers: { authorization: `Bearer ${account.token}` },
    })
  ).json()) as { activeOrganizationId: string };
  // The notebook exists, today's jotling does not: both browsers create it at once.
  await fetch(`${server.url}/api/organizations/${me.activeOrganizationId}/documents`, {
    method: "POST",
    headers: { authorization: `Bearer ${account.token}`, "content-type": "application/json" },
    body: JSON.stringify({ name: "Daily Notes" }),
  });

  const second = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  const other = await second.newPage();
  await other.addInitScript((value) => localStorage.setItem("folio7:account", value), stored);
  await other.goto(`${server.url}/`);
  await expect(other.locator("[data-workspace]")).toBeVisible();
  await page.reload();
  await expect(page.locator("[data-workspace]")).toBeVisible();
  await page.locator("body").click({ position: { x: 640, y: 450 } });
  await other.locator("body").click({ position: { x: 640, y: 450 } });

  await Promise.all([pressDailyKey(page), pressDailyKey(other)]);
  const date = await today(page);
  // The pane's previous tab can still be on its way out: poll until the new one alone shows.
  const titles = (on: Page) =>
    title(on).evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).value));
  await expect.poll(() => titles(page)).toEqual([date]);
  await expect.poll(() => titles(other)).toEqual([date]);
  expect(jotlingId(page)).toBe(jotlingId(other));
  const id = jotlingId(page);

  // From the settings page, with focus in the page, the key comes back to the same jotling.
  await page.goto(`${server.url}/settings`);
  await expect(page.getByRole("heading", { name: "Settings", level: 1 })).toBeVisible();
  await page.getByRole("tab", { name: "General" }).focus();
  await pressDailyKey(page);
  expect(jotlingId(page)).toBe(id);

  // From inside the jotling's editor too, where the caret lands after the opening.
  await expect(page.locator("[data-editor-group][data-active] .cm-content:focus")).toHaveCount(1);
  await page.keyboard.type("Morning pages. ");
  await page.goto(`${server.url}/`);
  await expect(page.locator("[data-workspace]")).toBeVisible();
  await page.locator("body").click({ position: { x: 640, y: 450 } });
  await pressDailyKey(page);
  expect(jotlingId(page)).toBe(id);
  await expect(editor(other)).toContainText("Morning pages.");
  await second.close();
  expect(errors).toEqual([]);
});
