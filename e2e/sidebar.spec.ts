/*
 * Runs the development sidebar page in a browser against a real server. A test registers its own
 * account through newAccount, adds what it needs with direct posts, and hands the account to
 * openSidebar, which starts the page's harness. From there it mixes user gestures with calls to
 * window.sidebarHarness, and reads the outcome from the DOM or from the harness. The steps inside
 * a test build on one another, so counts and open menus depend on what came before.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { newAccount, openSidebar, type SidebarWindow } from "./sidebar-support";

// The sidebar as a new user meets it: the list's head and empty states, the notebooks of the
// workspace, the workspace menu, and renaming and deleting a notebook, over the real server.

const sidebar = (page: Page) => page.locator("[data-sidebar]");
/** The list head's label with its count (at least two digits). */
const head = (page: Page) =>
  sidebar(page)
    .locator("span")
    .filter({ hasText: /^(Jotlings|Matches|Trash)\d{2,}$/ });
/**
 * Changes the route inside the running page. A page.goto would load the document afresh and the
 * harness would need starting again. Nothing is returned to wait on, so callers follow it with a
 * retrying expectation.
 */
const go = (page: Page, to: string) =>
  page.evaluate(
    (address) => (window as unknown as SidebarWindow).sidebarHarness.navigate(address),
    to,
  );
/**
 * Takes one reading without retrying, so the tests wrap it in expect.poll when a click has to
 * reach the route first.
 */
const search = (page: Page) =>
  page.evaluate(() => (window as unknown as SidebarWindow).sidebarHarness.search());

// The list's count runs through the whole test: 00 at first, 01 after the first jotling, 03 after
// two more, and 02 once one is trashed. A step added in between shifts the later labels.
test("the list head and empty states follow the route's search and Trash", async ({
  page,
  server,
  devPages,
}) => {
  const who = await newAccount(server.url, "Fresh");
  await openSidebar(page, devPages.url, who);
  const newJotling = page.getByRole("button", { name: "New jotling" });
  const clear = page.getByRole("button", { name: "Clear" });
  // Matched by how its text begins, because the same button reads "Trash", "Trash1" or "Back to
  // jotlings" as the test goes on. The locator is resolved again at each use, so it follows those
  // changes.
  const trashToggle = sidebar(page)
    .locator("button")
    .filter({ hasText: /^(Trash|Back to)/ });

  // A new account's first notebook is empty and invites a first jotling, opened to be named.
  await expect(head(page)).toHaveText(/^Jotlings00$/);
  await expect(sidebar(page).getByRole("heading", { name: "A fresh page awaits." })).toBeVisible();
  await expect(page.getByText("Write something; it saves on this device first.")).toBeVisible();
  await page.getByRole("button", { name: "Write a jotling" }).click();
  await expect(head(page)).toHaveText(/^Jotlings01$/);
  await expect(page.getByTestId("path")).toHaveText(/^\/notes\//);
  // The jotling's id is what follows the prefix: "/notes/abc" gives "abc". textContent does not
  // wait for a particular value, so the expectation above must have seen the path change first.
  const first = (await page.getByTestId("path").textContent())!.slice("/notes/".length);
  // With the jotling already there this makes three in the list, two of them found by "quokka".
  await page.evaluate(() =>
    (window as unknown as SidebarWindow).sidebarHarness.addJotlings(2, "Quokka"),
  );

  // Each row holds the address, the head's label, the empty state's heading if there is one, and
  // the button that should show. A query of three spaces counts as no search, so it keeps the
  // "Jotlings" label and all 03. "quokka" in lower case still finds the two added with a capital.
  const cases: [string, RegExp, string | undefined, "new" | "clear" | "none"][] = [
    ["/", /^Jotlings03$/, undefined, "new"],
    ["/?q=%20%20%20", /^Jotlings03$/, undefined, "new"],
    ["/?q=quokka", /^Matches02$/, undefined, "clear"],
    ["/?q=zebra", /^Matches00$/, "Nothing matches.", "clear"],
    ["/?trash=true", /^Trash00$/, "Trash is empty.", "none"],
  ];
  // The Trash row has to stay last: the expectations after the loop read the page it leaves open.
  for (const [address, label, empty, control] of cases) {
    await go(page, address);
    await expect(head(page)).toHaveText(label);
    if (empty) await expect(sidebar(page).getByRole("heading", { name: empty })).toBeVisible();
    else await expect(sidebar(page).getByRole("heading")).toHaveCount(0);
    // Both buttons are checked in each case, so a control that should be absent fails as surely as
    // one that is missing.
    await expect(newJotling).toHaveCount(control === "new" ? 1 : 0);
    await expect(clear).toHaveCount(control === "clear" ? 1 : 0);
  }
  await expect(
    page.getByText("Trashed jotlings are automatically deleted after 30 days."),
  ).toBeVisible();
  await expect(trashToggle).toHaveText("Back to jotlings");

  // Clear drops only the search text.
  await go(page, "/?q=zebra&trash=true");
  await expect(page.getByText("Try fewer words, or search the trash.")).toBeVisible();
  await clear.click();
  // The query was "zebra" with trash on, and trash must survive. toEqual ignores keys whose value
  // is undefined, so a q left as undefined would pass too.
  await expect.poll(() => search(page)).toEqual({ trash: true });

  // Leaving the Trash from a routed jotling lands on the list without the search text.
  await go(page, `/notes/${first}?q=quokka&trash=true`);
  // The address carries a jotling, a query and the Trash flag at once; the click has to drop all
  // three, hence the bare "/" and the empty search below.
  await trashToggle.click();
  await expect(page.getByTestId("path")).toHaveText("/");
  await expect.poll(() => search(page)).toEqual({});
  // Outside the Trash the toggle counts trashed jotlings only when there are some.
  await expect(trashToggle).toHaveText("Trash");
  // The row can be found by id because the list is now outside the Trash and unfiltered.
  await page.locator(`[data-note-id="${first}"] [data-note-menu]`).click();
  await page.getByRole("menuitem", { name: "Move to trash" }).click();
  await expect(trashToggle).toHaveText("Trash1");
  await expect(head(page)).toHaveText(/^Jotlings02$/);
});

test("a workspace of five notebooks lists two and the current fifth, then all of them", async ({
  page,
  server,
  devPages,
}) => {
  const who = await newAccount(server.url, "Many");
  const studio = await who.post("/api/organizations", { name: "Studio" });
  const studioId = studio.id as string;
  for (const name of ["One", "Two", "Three", "Four", "Five"]) {
    await who.post(`/api/organizations/${studioId}/documents`, { name });
  }
  // Read again from the server, since who.notebooks was filled at registration and covers the
  // first workspace alone. The expectations below take their titles and order from this answer,
  // not from the order of the posts.
  const notebooks = await who.notebooksOf(studioId, "Studio");
  expect(notebooks).toHaveLength(5);
  const fifth = notebooks[4]!;
  // The fifth is opened because it falls outside the first two rows, so the shortened list has to
  // add it. Three of five are then shown, which leaves the "+2" on the button.
  await openSidebar(page, devPages.url, who, fifth);
  const rows = page.locator("#sidebar-notebooks [data-notebook-row]");
  await expect(rows).toHaveText([notebooks[0]!.title, notebooks[1]!.title, fifth.title]);
  const more = page.getByRole("button", { name: /View more/ });
  await expect(more).toHaveText("View more+2");
  await expect(more).toHaveAttribute("aria-expanded", "false");
  await more.click();
  // Given an array, toHaveText checks the number of rows and their order as well as their text.
  await expect(rows).toHaveText(notebooks.map((notebook) => notebook.title));
  await expect(page.getByRole("button", { name: "View less" })).toHaveAttribute(
    "aria-expanded",
    "true",
  );

  // Following a row opens its notebook through the route, and the row is the current page.
  const second = rows.filter({ hasText: notebooks[1]!.title });
  await second.click();
  await expect(page.getByTestId("path")).toHaveText(`/notebooks/${notebooks[1]!.id}`);
  await expect(page.locator("[data-notebook-row][aria-current=page]")).toHaveText(
    notebooks[1]!.title,
  );
  await expect
    .poll(() => page.evaluate(() => (window as unknown as SidebarWindow).sidebarHarness.current()))
    .toBe(notebooks[1]!.id);
});

test("the workspace menu switches notebooks and workspaces", async ({ page, server, devPages }) => {
  const who = await newAccount(server.url, "Mover", ["Garden"]);
  const studio = await who.post("/api/organizations", { name: "été studio" });
  await who.post(`/api/organizations/${studio.id}/documents`, { name: "Sketches" });
  // If no notebook had the title "Notes", find would give undefined and openSidebar's default
  // would open the first notebook instead; null is what opens none.
  await openSidebar(
    page,
    devPages.url,
    who,
    who.notebooks.find((n) => n.title === "Notes"),
  );
  const trigger = page.getByRole("button", {
    name: `Workspace: ${who.workspace.name}. Switch workspace`,
  });
  await expect(trigger).toContainText("Owner");
  await trigger.click();
  const menu = page.getByRole("menu");
  // The notebook already open is not offered as a choice, while its neighbour "Garden" is.
  await expect(menu.getByRole("menuitem", { name: /Notes/ })).toHaveCount(0);
  await menu.getByRole("menuitem", { name: "Garden" }).click();
  await expect(page.getByTestId("path")).toHaveText(/^\/notebooks\//);
  await expect(page.locator("[data-notebook-row][aria-current=page]")).toHaveText("Garden");

  // The same locator still works because Garden belongs to the same workspace and the button's
  // name carries the workspace's name. After the next switch that name changes, so the button is
  // looked up anew.
  await trigger.click();
  // The text match is case-sensitive, so the "é" in the name cannot satisfy it: a capital with its
  // accent kept must appear in the item.
  await expect(menu.getByRole("menuitem", { name: /été studio/ })).toContainText("É");
  await menu.getByRole("menuitem", { name: /été studio/ }).click();
  await expect(
    page.getByRole("button", { name: "Workspace: été studio. Switch workspace" }),
  ).toBeVisible();
  // Switching the workspace replaces the rows and also opens a notebook there, so "Sketches" is
  // both the one row and the current page.
  await expect(page.locator("[data-notebook-row]")).toHaveText(["Sketches"]);
  await expect(page.locator("[data-notebook-row][aria-current=page]")).toHaveText("Sketches");
});

test("renaming and deleting a notebook from its row", async ({ page, server, devPages }) => {
  const who = await newAccount(server.url, "Keeper", ["Garden"]);
  await openSidebar(
    page,
    devPages.url,
    who,
    who.notebooks.find((n) => n.title === "Notes"),
  );
  const garden = page.locator("[data-notebook-container]").filter({ hasText: "Garden" });
  await garden.locator("[data-notebook-menu]").click();
  await page.getByRole("menuitem", { name: "Rename" }).click();
  const dialog = page.getByRole("dialog", { name: "Rename notebook" });
  const field = dialog.getByRole("textbox", { name: "Notebook name" });
  await expect(field).toBeFocused();
  await expect(field).toHaveValue("Garden");
  // "Garden" has six characters, so the selection ends at the end of the name.
  expect(await field.evaluate((input: HTMLInputElement) => input.selectionEnd)).toBe(6);
  // The spaces around the name are deliberate; the row and the delete dialog's title are both
  // expected to read "Garden beds".
  await field.fill("  Garden beds ");
  await dialog.getByRole("button", { name: "Save name" }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByText("Notebook renamed")).toBeVisible();
  const renamed = page.locator("[data-notebook-row]").filter({ hasText: "Garden beds" });
  await expect(renamed).toHaveText("Garden beds");
  // Focus must come back to the row once the dialog has closed, so keyboard users keep their
  // place.
  await expect(renamed).toBeFocused();

  // This time the menu is opened from the keyboard on the focused row, where the rename went
  // through the menu button.
  await renamed.focus();
  await page.keyboard.press("Shift+F10");
  await page.getByRole("menuitem", { name: "Delete notebook…" }).click();
  const confirm = page.getByRole("alertdialog", { name: "Delete “Garden beds”?" });
  await expect(confirm).toContainText("for everyone in the workspace. This cannot be undone.");
  await confirm.getByRole("button", { name: "Delete notebook" }).click();
  await expect(confirm).toBeHidden();
  await expect(page.getByText("Notebook deleted")).toBeVisible();
  // hasText matches part of the text, so this rules out the old name and "Garden beds" alike.
  await expect(page.locator("[data-notebook-row]").filter({ hasText: "Garden" })).toHaveCount(0);
  // The private welcome notebook goes with its jotling, never on its own.
  await page
    .locator("[data-notebook-container]")
    .filter({ hasText: "Welcome" })
    .locator("[data-notebook-menu]")
    .click();
  // Both items stay in the menu but cannot be chosen.
  await expect(page.getByRole("menuitem", { name: "Rename" })).toBeDisabled();
  await expect(page.getByRole("menuitem", { name: "Delete notebook…" })).toBeDisabled();
});

test("with no notebook open the sidebar shows its skeleton", async ({ page, server, devPages }) => {
  const who = await newAccount(server.url, "Nobody");
  // An explicit null keeps openSidebar from falling back to the first notebook; the harness then
  // gets undefined as its notebook.
  await openSidebar(page, devPages.url, who, null, "/team");
  await expect(page.getByRole("button", { name: /Switch workspace/ })).toBeVisible();
  await expect(page.getByRole("link", { name: "Team" })).toHaveAttribute("aria-current", "page");
  await expect(page.getByRole("button", { name: "Search jotlings" })).toHaveCount(0);
  await page.getByRole("button", { name: /Switch workspace/ }).click();
  await expect(page.getByRole("menuitem", { name: "New notebook" })).toBeDisabled();
  // Closes the workspace menu, so the menu items looked up next belong to the account menu.
  await page.keyboard.press("Escape");
  await page.getByRole("button", { name: "Account menu" }).click();
  await expect(page.getByRole("menuitem", { name: "Keyboard shortcuts" })).toHaveCount(0);
  await page.getByRole("menuitem", { name: "Sign out" }).click();
  await expect(page.getByTestId("path")).toHaveText("/welcome");
});
