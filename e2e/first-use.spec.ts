import { expect, test } from "./fixtures";
import { registerOnPage, watchErrors } from "./new-user";

// What a new user trips over in the shell, in the app the server serves.

test("creating a workspace opens its team page without an error in the page", async ({
  page,
  server,
}) => {
  const errors = watchErrors(page);
  await registerOnPage(page, server.url, "Founder");
  await expect(page.locator(".cm-content")).toContainText("A few things to try");
  await page.getByRole("button", { name: /^Workspace: .*Switch workspace$/ }).click();
  await page.getByRole("menuitem", { name: "Create workspace" }).click();
  await page.getByLabel("Workspace name").fill("Book club");
  await page.getByRole("dialog").getByRole("button", { name: "Create workspace" }).click();
  await expect(page).toHaveURL(`${server.url}/team`);
  await expect(page.getByRole("button", { name: /^Workspace: Book club/ })).toBeVisible();
  expect(errors).toEqual([]);
});
