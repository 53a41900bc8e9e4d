/*
 * Follows one invited person from the invitation link through sign-up to the welcome dialog and
 * the sidebar's desktop app offer. The workspace and the invitation are made through the API, and
 * the rest happens in a single fresh browser context. Two reloads carry the point of the test: the
 * first shows that the welcome dialog does not return, the second that a dismissed offer stays
 * dismissed.
 */
import { seriousViolations } from "./accessibility";
import { expect, test } from "./fixtures";
import { address, PASSWORD } from "./note-devices";
import { newAccount } from "./sidebar-support";

test("a newcomer who joins is welcomed with the app for their device once, and the sidebar offer can be dismissed", async ({
  browser,
  server,
}) => {
  // A context of its own: the shared one starts with the desktop app offer dismissed.
  const context = await browser.newContext();
  const page = await context.newPage();
  const owner = await newAccount(server.url, "Owner");
  const email = address("joiner");
  // The invitation is made out to the same address that the sign-up form is given below.
  const invitation = (await owner.post(`/api/organizations/${owner.workspace.id}/invites`, {
    email,
    role: "editor",
  })) as { token: string };

  await page.goto(`${server.url}/#invite=${invitation.token}`);
  await page
    .getByRole("group", { name: "Account" })
    .getByRole("button", { name: "Create account" })
    .click();
  // Exact matching keeps each label from also matching longer ones that contain it, as "Email"
  // would within a longer label.
  await page.getByLabel("Your name", { exact: true }).fill("Joiner");
  await page.getByLabel("Email", { exact: true }).fill(email);
  await page.getByLabel("Password", { exact: true }).fill(PASSWORD);
  await page
    .getByRole("form", { name: "Create account" })
    .getByRole("button", { name: "Create account" })
    .click();

  const welcome = page.getByRole("dialog", { name: `Welcome to ${owner.workspace.name}` });
  await expect(welcome).toBeVisible();
  // Chromium here runs on Linux: the panel offers the Linux download and the workspace link.
  await expect(welcome.getByRole("link", { name: "Download for Linux" })).toBeVisible();
  await expect(
    welcome.getByRole("link", { name: "Already installed? Open your workspace" }),
  ).toHaveAttribute("href", `quillmere://open/workspace/${owner.workspace.id}`);
  await expect(welcome).toContainText(email);
  expect(await seriousViolations(page, ["[role=dialog]"])).toEqual([]);
  await welcome.getByRole("button", { name: "Continue in browser" }).click();
  await expect(welcome).toHaveCount(0);
  await page.reload();
  // The workspace must be visible before dialogs are counted: on a page that has not rendered yet,
  // a count of zero would pass at once and prove nothing.
  await expect(page.locator("[data-workspace]")).toBeVisible();
  await expect(page.getByRole("dialog")).toHaveCount(0);

  const offer = page.getByRole("complementary", { name: "Desktop app" });
  await expect(offer).toBeVisible();
  await offer.getByRole("button", { name: "Get the app" }).click();
  await expect(page.getByRole("dialog", { name: "Quillmere, wherever you are" })).toBeVisible();
  await page.keyboard.press("Escape");
  // Closing the app dialog with Escape leaves the offer in place; only its own dismiss button
  // removes it.
  await offer.getByRole("button", { name: "Dismiss desktop app offer" }).click();
  await expect(offer).toHaveCount(0);
  await page.reload();
  await expect(page.locator("[data-workspace]")).toBeVisible();
  await expect(page.getByRole("complementary", { name: "Desktop app" })).toHaveCount(0);
  await context.close();
});
