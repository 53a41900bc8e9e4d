/*
 * Browser tests of the administration page, covering what suspending an account does to a second
 * signed-in browser and whether three tabs and two dialogs pass the accessibility scan. Each test
 * registers an account through the page, then writes its administrator row straight into the
 * server's database. The row must be there before `/admin` is opened, which is why `promote` comes
 * before the first `openTab`. The scans run only once the expected text or dialog is on screen.
 */
import { join } from "node:path";
import type { Page } from "@playwright/test";
import SQLite from "better-sqlite3";
import { seriousViolations } from "./accessibility";
import { expect, type RunningServer, test } from "./fixtures";
import { registerOnPage } from "./new-user";

/** Makes an account a platform administrator the way the console's promotion stores it. */
function promote(server: RunningServer, userId: string): void {
  // Opens the database file of the running server as a second connection. SQLite allows this, and
  // closing in `finally` releases the file even when the insert throws, for example on a
  // constraint.
  const db = new SQLite(join(server.dataDir, "quillmere.sqlite"));
  try {
    db.prepare(
      "INSERT INTO platform_admins (user_id, granted_by, created_at) VALUES (?, NULL, 0)",
    ).run(userId);
  } finally {
    db.close();
  }
}

/** Waits for a dialog's opening animations, so colours are read as they finally stand. */
async function settledDialog(page: Page) {
  // With dialogs stacked, the last one in document order is the one waited for.
  const dialog = page.getByRole("dialog").last();
  await expect(dialog).toBeVisible();
  // `finished` rejects when an animation is cancelled, so each rejection is swallowed; otherwise
  // one cancelled animation would fail the whole wait.
  await page.evaluate(() =>
    Promise.all(
      document.getAnimations().map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}

/**
 * Loads the tab by address, then waits for `ready` inside the tab panel, so callers never act on
 * or scan a panel still waiting for its content.
 */
async function openTab(page: Page, origin: string, tab: string, ready: string | RegExp) {
  await page.goto(`${origin}/admin?adminTab=${tab}`);
  await expect(page.getByRole("tabpanel").getByText(ready).first()).toBeVisible();
}

test("an administrator suspends an account that is editing elsewhere: that browser signs out, markup stays text", async ({
  page,
  browser,
  server,
}) => {
  const admin = await registerOnPage(page, server.url, "Operator");
  promote(server, admin.user.id);
  // A client whose user agent carries markup, as an attacker's would.
  const agent = "<img src=y onerror=alert(2)>";
  // A context of its own keeps separate storage, so the member and the administrator can be signed
  // in at the same time.
  const other = await (await browser.newContext({ userAgent: agent })).newPage();
  const email = `mallory-${crypto.randomUUID()}@example.test`;
  await registerOnPage(other, server.url, "Mallory <b>Bold</b>", email);
  // The member types into the open jotling, so a sync connection is live.
  await other.locator(".cm-content").first().click();
  await other.keyboard.type("still editing");

  await openTab(page, server.url, "users", /accounts? · /);
  const row = page.getByRole("button", { name: /Mallory <b>Bold<\/b>/ }).first();
  await expect(row).toBeVisible();
  await row.click();
  const dialog = page.getByRole("dialog", { name: "Mallory <b>Bold</b>" });
  await expect(dialog.getByText(/online on 1 connection/)).toBeVisible();
  await expect(dialog.getByRole("region", { name: "Connected now" })).toContainText(agent);
  await dialog.getByRole("textbox", { name: "Suspend" }).fill("<img src=x onerror=alert(1)> spam");
  await dialog.getByRole("button", { name: "Suspend account" }).click();

  // Nothing reloads or clicks in the member's browser after the suspension: the message and the
  // move to the welcome page must come from the app itself.
  await expect(other.getByText("Your sign-in ended. Sign in again to keep syncing.")).toBeVisible();
  await expect(other).toHaveURL(`${server.url}/welcome`);
  await expect(
    dialog.getByText("<img src=x onerror=alert(1)> spam", { exact: false }),
  ).toBeVisible();
  // Checked after the name, user agent and reason have all been displayed. Had the agent or the
  // reason been parsed as HTML, an `img` with source x or y would now exist.
  expect(await page.locator("img[src=x], img[src=y]").count()).toBe(0);
  await expect(dialog.getByRole("button", { name: "Reinstate" })).toBeVisible();

  // Signing in again is refused until the account is reinstated.
  const refused = await other.request.post(`${server.url}/api/account/login`, {
    data: { email, password: "a long enough password" },
  });
  expect(refused.status()).toBe(403);
  await other.context().close();
});

test("the Live, Users and Security tabs have no serious accessibility violations", async ({
  page,
  server,
}) => {
  const admin = await registerOnPage(page, server.url, "Auditor");
  promote(server, admin.user.id);
  await openTab(page, server.url, "live", "Limits");
  expect(await seriousViolations(page, ["[role=tabpanel]"])).toEqual([]);
  await openTab(page, server.url, "users", /accounts? · /);
  expect(await seriousViolations(page, ["[role=tabpanel]"])).toEqual([]);
  await page.getByRole("button", { name: "Manage platform access for Auditor" }).click();
  await expect(
    page.getByRole("dialog").getByRole("heading", { name: "Platform access" }),
  ).toBeVisible();
  // A scan during the opening fade would measure half-blended colours and could report contrast
  // failures that the finished dialog does not have.
  await settledDialog(page);
  expect(await seriousViolations(page, ["[role=dialog]"])).toEqual([]);
  await page.keyboard.press("Escape");
  await openTab(page, server.url, "security", "Alert notifications");
  expect(await seriousViolations(page, ["[role=tabpanel]"])).toEqual([]);
  await page.getByRole("button", { name: "Block an address" }).click();
  await expect(page.getByRole("dialog", { name: "Block an address" })).toBeVisible();
  await settledDialog(page);
  expect(await seriousViolations(page, ["[role=dialog]"])).toEqual([]);
});
