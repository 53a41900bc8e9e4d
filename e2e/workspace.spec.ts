import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { welcomeJotlingId, welcomeNotebookId } from "../common/welcome";
import { expect, test } from "./fixtures";
import { registerOnPage, watchErrors } from "./new-user";

// The main road of a new user, in the app the server serves: register, land on the welcome
// jotling, write a jotling, switch notebooks, reload into the same layout.

const sidebar = (page: Page) => page.locator("[data-sidebar]");
const tabs = (page: Page) => page.locator("[data-editor-group]").getByRole("tab");
/** The title field and body editor of a jotling's tab panel. */
const titleField = (page: Page, title: string) =>
  page.getByRole("tabpanel", { name: title }).locator("[data-note-title]");
const body = (page: Page, title: string) =>
  page.getByRole("tabpanel", { name: title }).locator(".cm-content");

test("a new user lands on the welcome jotling, writes one, switches notebooks and reloads into the same layout", async ({
  page,
  server,
}) => {
  const errors = watchErrors(page);
  await page.setViewportSize({ width: 1280, height: 800 });
  const account = await registerOnPage(page, server.url, "Newcomer");
  const welcomeId = await welcomeJotlingId(account.user.id);
  const welcomeNotebook = await welcomeNotebookId(account.user.id);

  // The first run opens the jotling the server prepared, in its private notebook.
  await expect(page).toHaveURL(`${server.url}/notes/${welcomeId}`);
  await expect(tabs(page)).toHaveText(["Welcome to Quillmere"]);
  await expect(titleField(page, "Welcome to Quillmere")).toHaveValue("Welcome to Quillmere");
  await expect(body(page, "Welcome to Quillmere")).toContainText("A few things to try");
  // The sidebar lists the notebooks, and the jotlings of the one open now.
  await expect(sidebar(page).getByRole("link", { name: "Notes", exact: true })).toBeVisible();
  await expect(sidebar(page).getByRole("link", { name: "Welcome to Quillmere" })).toBeVisible();

  // A new jotling goes into the workspace notebook above the private one, title ready to type.
  await page.keyboard.press("Control+n");
  await expect(page.locator("[data-note-title]:focus")).toHaveValue("Untitled 1");
  await page.keyboard.type("Groceries");
  await body(page, "Groceries").click();
  await page.keyboard.type("Milk and bread");
  const groceriesUrl = page.url();
  const groceriesId = new URL(groceriesUrl).pathname.split("/").at(-1) ?? "";
  await expect(tabs(page)).toHaveText(["Welcome to Quillmere", "Groceries"]);
  await expect(sidebar(page).getByRole("link", { name: "Groceries" })).toBeVisible();
  await expect(sidebar(page).getByRole("link", { name: "Welcome to Quillmere" })).toHaveCount(0);
  const me = await (
    await page.request.get(`${server.url}/api/account/me`, {
      headers: { authorization: `Bearer ${account.token}` },
    })
  ).json();
  const root = me.documents.find((doc: { parentId?: string }) => !doc.parentId);
  await expect
    .poll(async () => {
      const answer = await page.request.get(`${server.url}/api/v1/jotlings/${groceriesId}`, {
        headers: { authorization: `Bearer ${account.token}` },
      });
      return answer.ok() ? (await answer.json()).jotling : answer.status();
    })
    .toEqual({ id: groceriesId, notebookId: root.id, title: "Groceries", deleted: false });

  // Switching to the private notebook shows its jotlings; the tabs stay.
  await sidebar(page).getByRole("link", { name: "Welcome", exact: true }).click();
  await expect(page).toHaveURL(`${server.url}/notebooks/${welcomeNotebook}`);
  await expect(sidebar(page).getByRole("link", { name: "Welcome to Quillmere" })).toBeVisible();
  await expect(sidebar(page).getByRole("link", { name: "Groceries" })).toHaveCount(0);

  // A reload comes back to the same address, tabs and notebook.
  await page.reload();
  await expect(page).toHaveURL(`${server.url}/notebooks/${welcomeNotebook}`);
  await expect(tabs(page)).toHaveText(["Welcome to Quillmere", "Groceries", "Welcome"]);
  await expect(sidebar(page).getByRole("link", { name: "Welcome", exact: true })).toHaveAttribute(
    "aria-current",
    "page",
  );
  await expect(sidebar(page).getByRole("link", { name: "Welcome to Quillmere" })).toBeVisible();
  await tabs(page).filter({ hasText: "Groceries" }).click();
  await expect(page).toHaveURL(groceriesUrl);
  await expect(body(page, "Groceries")).toHaveText("Milk and bread");

  // With every tab closed the start screen shows, and the welcome jotling does not come back.
  for (const title of ["Welcome", "Welcome to Quillmere", "Groceries"]) {
    // The close buttons are a pointer shortcut, kept out of the tab list's accessibility tree.
    await page.locator(`[data-close-editor][aria-label="Close ${title}"]`).click();
  }
  await expect(page).toHaveURL(`${server.url}/`);
  await expect(page.getByRole("heading", { name: "Something on your mind?" })).toBeVisible();
  await expect(page.getByRole("button", { name: /Write a jotling/ })).toBeEnabled();
  await expect(tabs(page)).toHaveCount(0);
  // Checked once the start screen's entrance has finished, in its final colours.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== "running" ||
          animation.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
      ),
  );
  const audit = await new AxeBuilder({ page }).include("main").analyze();
  expect(audit.violations).toEqual([]);
  expect(errors).toEqual([]);
});

test("keys typed straight after Enter in a new jotling's title go into its body", async ({
  page,
  server,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await registerOnPage(page, server.url, "Typist");
  await expect(body(page, "Welcome to Quillmere")).toContainText("A few things to try");
  await page.keyboard.press("Control+n");
  await expect(page.locator("[data-note-title]:focus")).toHaveValue("Untitled 1");
  // One burst, with no frame between Enter and the next keys.
  await page.keyboard.type("Trip plan\nPack the tent.");
  await expect(titleField(page, "Trip plan")).toHaveValue("Trip plan");
  await expect(body(page, "Trip plan")).toHaveText("Pack the tent.");
});

test("zen mode hides the sidebar for a jotling, is kept per user and is left with Escape", async ({
  page,
  server,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await registerOnPage(page, server.url, "Zen");
  await expect(titleField(page, "Welcome to Quillmere")).toHaveValue("Welcome to Quillmere");
  const workspace = page.locator("[data-workspace]");

  await body(page, "Welcome to Quillmere").click();
  await page.keyboard.press("Alt+z");
  await expect(workspace).toHaveAttribute("data-zen", "");
  await expect(sidebar(page)).toBeHidden();
  await page.reload();
  await expect(workspace).toHaveAttribute("data-zen", "");

  // Pages never show in zen mode; the stored flag comes back with the next jotling. The settings
  // panel of any address is the settings page, keeping the list search.
  await page.goto(`${page.url()}?panel=settings&q=plan`);
  await expect(page).toHaveURL(`${server.url}/settings?q=plan`);
  await expect(workspace).not.toHaveAttribute("data-zen");
  await page.goBack();
  await expect(workspace).toHaveAttribute("data-zen", "");
  await page.keyboard.press("Escape");
  await expect(workspace).not.toHaveAttribute("data-zen");
  await expect(sidebar(page)).toBeVisible();
});

test("a sign-in ended on the server signs the page out: a notice, the welcome page, no notebook left open", async ({
  page,
  server,
}) => {
  const account = await registerOnPage(page, server.url, "Leaver");
  await expect(titleField(page, "Welcome to Quillmere")).toHaveValue("Welcome to Quillmere");
  // Another device signs this session out; the sync connection learns of it first.
  await page.request.post(`${server.url}/api/account/logout`, {
    headers: { authorization: `Bearer ${account.token}` },
    data: {},
  });
  await expect(page.getByText("Your sign-in ended. Sign in again to keep syncing.")).toBeVisible();
  await expect(page).toHaveURL(`${server.url}/welcome`);
  const stored = await page.evaluate(() => ({
    account: localStorage.getItem("folio7:account"),
    workspace: localStorage.getItem("folio7:workspace"),
  }));
  expect(stored).toEqual({ account: null, workspace: null });
});
