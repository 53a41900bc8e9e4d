/*
 * These tests drive the served app as a new user meets it: the welcome page first, then the shell
 * after registering. Most register a fresh account through the page, so no test depends on notes
 * or names left by another. They check what surrounds an action as well as its result: where focus
 * lands, whether a tooltip lingers, whether the layout shifts and which scripts load.
 */
import { expect, hoverAndClick, test } from "./fixtures";
import { registerOnPage, watchErrors } from "./new-user";

// What a new user trips over in the shell, in the app the server serves.

test("creating a workspace opens its team page without an error in the page", async ({
  page,
  server,
}) => {
  // Watching starts before registration, so errors from the first load count too.
  const errors = watchErrors(page);
  await registerOnPage(page, server.url, "Founder");
  await expect(page.locator(".cm-content")).toContainText("A few things to try");
  await page.getByRole("button", { name: /^Workspace: .*Switch workspace$/ }).click();
  await page.getByRole("menuitem", { name: "Create workspace" }).click();
  await page.getByLabel("Workspace name").fill("Book club");
  await page.getByRole("dialog").getByRole("button", { name: "Create workspace" }).click();
  // The address and the switcher's label are awaited first because the check of the error list
  // reads it once and doesn't retry.
  await expect(page).toHaveURL(`${server.url}/team`);
  await expect(page.getByRole("button", { name: /^Workspace: Book club/ })).toBeVisible();
  expect(errors).toEqual([]);
});

test("Rename in a sidebar row's menu leaves the caret in the jotling's title", async ({
  page,
  server,
}) => {
  await registerOnPage(page, server.url, "Renamer");
  const row = page.locator("[data-sidebar]").getByRole("link", { name: "Welcome to Quillmere" });
  const more = page.getByRole("button", { name: "Actions for Welcome to Quillmere" });
  await hoverAndClick(row, more);
  await page.getByRole("menuitem", { name: "Rename" }).click();
  // The menu must be gone before focus is checked, since a closing menu can hand focus back to the
  // button that opened it.
  await expect(page.getByRole("menu")).toHaveCount(0);
  const title = page.locator("[data-note-title]");
  await expect(title).toBeFocused();
  // Typing straight away renames: focus stays in the title once the menu has gone.
  await page.keyboard.press("End");
  // The keys go to whatever has focus. Calling fill on the title would focus it first and hide a
  // lost caret.
  await page.keyboard.type(", renamed");
  await expect(title).toHaveValue("Welcome to Quillmere, renamed");
  await expect(more).not.toBeFocused();
});

test("a notebook renamed on another device takes its new name here without a reload", async ({
  page,
  server,
}) => {
  const account = await registerOnPage(page, server.url, "Traveller");
  const sidebar = page.locator("[data-sidebar]");
  await expect(sidebar.getByRole("link", { name: "Notes", exact: true })).toBeVisible();
  const auth = { authorization: `Bearer ${account.token}` };
  const me = await (
    await page.request.get(`${server.url}/api/account/me`, { headers: auth })
  ).json();
  // The top-level document is the one without a parentId; here it is the notebook shown as
  // "Notes".
  const notes = me.documents.find((doc: { parentId?: string }) => !doc.parentId);
  // The rename goes straight to the API, so the open page can learn of it only from the server, as
  // with a change made on another device.
  const renamed = await page.request.post(
    `${server.url}/api/organizations/${notes.orgId}/documents/${notes.id}/rename`,
    { headers: auth, data: { name: "Field notes" } },
  );
  expect(renamed.ok()).toBe(true);
  await expect(sidebar.getByRole("link", { name: "Field notes", exact: true })).toBeVisible();
  // The old name must vanish as well, which rules out a second row added beside the stale one.
  await expect(sidebar.getByRole("link", { name: "Notes", exact: true })).toHaveCount(0);
});

test("after Escape closes a notebook row's menu, no tooltip stays over the next row", async ({
  page,
  server,
}) => {
  await registerOnPage(page, server.url, "Escaper");
  const sidebar = page.locator("[data-sidebar]");
  const first = sidebar.getByRole("button", { name: "Actions for Notes", exact: true });
  const second = sidebar.getByRole("button", { name: "Actions for Welcome", exact: true });
  await hoverAndClick(sidebar.getByRole("link", { name: "Welcome", exact: true }), second);
  await page.keyboard.press("Escape");
  // The position is taken while this row has just been hovered, because boundingBox gives null for
  // an element that isn't visible.
  const below = await second.boundingBox();
  await hoverAndClick(sidebar.getByRole("link", { name: "Notes", exact: true }), first);
  await expect(page.getByRole("menu")).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(page.getByRole("menu")).toHaveCount(0);
  await expect(first).toBeFocused();
  // Straight down from the button to the next row's: its own menu opens.
  const above = await first.boundingBox();
  if (!above || !below) throw new Error("the row buttons have no box");
  await page.mouse.move(above.x + above.width / 2, above.y + above.height / 2);
  // Eight steps send intermediate moves, so the page sees the pointer travel between the buttons
  // instead of jumping.
  await page.mouse.move(below.x + below.width / 2, below.y + below.height / 2, { steps: 8 });
  // A raw press lands on whatever is topmost at that point. A locator click would wait for the
  // button to be uncovered and so hide a tooltip lying over it.
  await page.mouse.down();
  await page.mouse.up();
  await expect(second).toHaveAttribute("aria-expanded", "true");
  await page.keyboard.press("Escape");
  await expect(page.getByRole("tooltip")).toHaveCount(0);
});

test("the offline chip shows as soon as the browser goes offline, and goes once it is back", async ({
  page,
  server,
}) => {
  await registerOnPage(page, server.url, "Commuter");
  await expect(page.locator(".cm-content")).toContainText("A few things to try");
  const chip = page.getByRole("button", { name: "Offline. View connection status" });
  // The chip must be absent while online, or its appearance below would prove nothing.
  await expect(chip).toHaveCount(0);
  await page.context().setOffline(true);
  await expect(chip).toBeVisible();
  await page.context().setOffline(false);
  await expect(chip).toHaveCount(0);
});

test("the welcome page's column stays put between Sign in, Create account and an error", async ({
  page,
  server,
}) => {
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.goto(`${server.url}/`);
  // The logo's top edge stands for the column's position: if the column were centred again for a
  // taller form, the logo would move. The comparisons are exact, so a shift of even one pixel
  // fails.
  const logo = page.locator("main > span").first();
  const top = async () => (await logo.boundingBox())?.y;
  await expect(page.getByRole("form", { name: "Sign in" })).toBeVisible();
  const first = await top();
  const account = page.getByRole("group", { name: "Account" });
  // "Create account" names both this switch and the form's submit button, so each lookup is
  // limited to its group or form.
  await account.getByRole("button", { name: "Create account" }).click();
  await expect(page.getByRole("form", { name: "Create account" })).toBeVisible();
  expect(await top()).toBe(first);
  // Submitting the empty form brings up the error text, the third state in which the column must
  // not move.
  await page
    .getByRole("form", { name: "Create account" })
    .getByRole("button", { name: "Create account" })
    .click();
  await expect(page.getByText("Tell us what to call you.")).toBeVisible();
  expect(await top()).toBe(first);
  await account.getByRole("button", { name: "Sign in" }).click();
  await expect(page.getByRole("form", { name: "Sign in" })).toBeVisible();
  expect(await top()).toBe(first);
});

test("the welcome page loads none of the workspace's, editor's or diagrams' code", async ({
  page,
  server,
}) => {
  const scripts: string[] = [];
  // The listener is attached before goto so that the first scripts are recorded too. Using the
  // pathname drops any query string that would defeat the ".js" test.
  page.on("response", (response) => {
    const url = new URL(response.url());
    if (url.pathname.endsWith(".js")) scripts.push(url.pathname);
  });
  await page.goto(`${server.url}/`);
  await expect(page.getByRole("form", { name: "Sign in" })).toBeVisible();
  // Waiting for a quiet network lets scripts requested after the form appears be counted as well.
  await page.waitForLoadState("networkidle");
  // This guards the check below, which would also pass if no script had been recorded at all.
  expect(scripts.some((path) => path.includes("/assets/app-"))).toBe(true);
  expect(
    scripts.filter((path) => /workspace-screens|editor-language|mermaid|drawing-editor/.test(path)),
  ).toEqual([]);
  // Signed in, the workspace's own chunk follows.
  await registerOnPage(page, server.url, "Arrival");
  // Finding this chunk now also shows that the name excluded above is one the build really uses.
  expect(scripts.some((path) => path.includes("/assets/workspace-screens-"))).toBe(true);
});
