/*
 * Registers accounts through the page and checks each setting where it takes effect: in the
 * address, on the html element, in the account API or in the editor's own document. The tests
 * reach the settings page through openSettings, or in the last one through a link in the shortcuts
 * dialog. settingsTab and editorText read a value once without waiting, so changes that arrive
 * later are checked through expect.poll.
 */
import type { BrowserContext, Page } from "@playwright/test";
import { seriousViolations } from "./accessibility";
import { expect, test } from "./fixtures";
import { registerOnPage, watchErrors } from "./new-user";

// The settings page in the app the server serves: opened from the sidebar, its three tabs, the
// appearance reaching a second device through the account, and a rebound writing command.

// The workspace draws its sidebar before the first notebook has opened; a click meanwhile can
// land on a link that is about to be drawn again, so it is repeated until the page shows.
const openSettings = async (page: Page) => {
  // The heading gets only 2 s per try, so a lost click is noticed early and the 20 s around it
  // leave room for several more.
  await expect(async () => {
    await page
      .getByRole("navigation", { name: "Workspace navigation" })
      .getByRole("link", { name: "Settings" })
      .click();
    await expect(page.getByRole("heading", { name: "Settings", level: 1 })).toBeVisible({
      timeout: 2_000,
    });
  }).toPass({ timeout: 20_000 });
};
/**
 * Gives null when the address has no settingsTab value, which is how the General tab appears
 * there.
 */
const settingsTab = (page: Page) => new URL(page.url()).searchParams.get("settingsTab");

/** The text of the first jotling editor on the page, as the editor holds it. */
const editorText = (page: Page) =>
  page.evaluate(() => {
    // Reads the document from the editor's state, since CodeMirror draws only the lines near the
    // view and may style or hide marks. cmTile is an internal property of the library: if it
    // moves, each optional step yields undefined, the result is an empty string, and the polls
    // below time out instead of throwing here.
    type Tiled = { cmTile?: { root?: { view?: { state: { doc: { toString(): string } } } } } };
    const content = document.querySelector(".cm-content") as (Element & Tiled) | null;
    return content?.cmTile?.root?.view?.state.doc.toString() ?? "";
  });

test("settings open from the sidebar on each tab, and every tab passes the accessibility check", async ({
  page,
  server,
}) => {
  // Watching starts before registration, so errors from any later step are in the list compared at
  // the end.
  const errors = watchErrors(page);
  await page.setViewportSize({ width: 1280, height: 900 });
  await registerOnPage(page, server.url, "Settler");
  await openSettings(page);
  const tabs = page.getByRole("tablist", { name: "Settings" });
  await expect(tabs.getByRole("tab", { name: "General" })).toHaveAttribute("aria-selected", "true");
  expect(settingsTab(page)).toBeNull();
  await expect(page.getByRole("heading", { name: "Account" })).toBeVisible();
  await expect(page.getByRole("radiogroup", { name: "Palette" })).toBeVisible();
  expect(await seriousViolations(page, ["[data-content-page]"])).toEqual([]);

  await tabs.getByRole("tab", { name: "Workspace" }).click();
  // The address can change a moment after the click, and page.url() does not wait, hence the poll.
  await expect.poll(() => settingsTab(page)).toBe("workspace");
  await expect(page.getByRole("tabpanel", { name: "Workspace" })).toBeVisible();
  expect(await seriousViolations(page, ["[data-content-page]"])).toEqual([]);

  await tabs.getByRole("tab", { name: "Keyboard Shortcuts" }).click();
  await expect.poll(() => settingsTab(page)).toBe("shortcuts");
  await expect(page.getByRole("searchbox", { name: "Search keyboard shortcuts" })).toBeVisible();
  await expect(page.locator('[data-shortcut-row="new"]')).toContainText("New jotling");
  expect(await seriousViolations(page, ["[data-content-page]"])).toEqual([]);

  // The tab lives in the address: a reload comes back to it, and General removes the value.
  await page.reload();
  // The locator made before the reload still works, because Playwright looks the element up again
  // at each use.
  await expect(tabs.getByRole("tab", { name: "Keyboard Shortcuts" })).toHaveAttribute(
    "aria-selected",
    "true",
  );
  await tabs.getByRole("tab", { name: "General" }).click();
  await expect.poll(() => settingsTab(page)).toBeNull();
  expect(errors).toEqual([]);
});

test("a palette and mode chosen on one device reach the other signed-in device", async ({
  browser,
  server,
}) => {
  // Every context is recorded as soon as it exists, so the finally block closes those already
  // opened even when a later step throws.
  const contexts: BrowserContext[] = [];
  const device = async () => {
    // Both devices prefer a light scheme, so the dark theme expected later cannot come from the
    // system preference.
    const context = await browser.newContext({ colorScheme: "light" });
    contexts.push(context);
    return context.newPage();
  };
  try {
    const laptop = await device();
    const account = await registerOnPage(laptop, server.url, "Twoscreens");
    // The second device signs in with a copy of this entry instead of registering. It is taken
    // before the palette is chosen, so it cannot carry the new appearance.
    const stored = await laptop.evaluate(() => localStorage.getItem("folio7:account"));
    const phone = await device();
    // An init script runs on every navigation, so the phone's later reload also starts from this
    // earlier entry. The new palette must therefore reach it from the server.
    await phone.context().addInitScript((value) => {
      if (value) localStorage.setItem("folio7:account", value);
    }, stored);
    await phone.goto(`${server.url}/`);
    await expect(phone.locator("[data-workspace]")).toBeVisible();

    await openSettings(laptop);
    await laptop.getByRole("radio", { name: "Moss" }).click();
    await laptop.getByRole("group", { name: "Mode" }).getByRole("button", { name: "Dark" }).click();
    await expect(laptop.locator("html")).toHaveAttribute("data-palette", "moss");
    await expect(laptop.locator("html")).toHaveAttribute("data-theme", "dark");
    // The laptop's html attributes show only its own state. Waiting until the server returns the
    // new appearance keeps the phone's reload from reading the account too early.
    await expect
      .poll(async () => {
        const me = await laptop.request.get(`${server.url}/api/account/me`, {
          headers: { authorization: `Bearer ${account.token}` },
        });
        return (await me.json()).appearance;
      })
      .toMatchObject({ palette: "moss", mode: "dark" });

    // The other device takes the account's copy at its next read of the account.
    await phone.reload();
    await expect(phone.locator("html")).toHaveAttribute("data-palette", "moss");
    await expect(phone.locator("html")).toHaveAttribute("data-theme", "dark");
  } finally {
    for (const context of contexts) await context.close();
  }
});

test("a writing command rebound on the shortcuts tab works in the editor at once and after a reload", async ({
  page,
  server,
}) => {
  await page.setViewportSize({ width: 1280, height: 900 });
  await registerOnPage(page, server.url, "Rebinder");
  // Registration may still be moving to the first note, so the address is saved only once it is a
  // note's. The test compares against it after going back.
  await expect(page).toHaveURL(/\/notes\//);
  const jotling = page.url();
  await openSettings(page);
  await page.getByRole("tab", { name: "Keyboard Shortcuts" }).click();
  await page.getByRole("searchbox", { name: "Search keyboard shortcuts" }).fill("bold");
  await page.getByRole("button", { name: "Change Bold: Ctrl + B" }).click();
  const dialog = page.getByRole("dialog", { name: "Change shortcut" });
  // The new keys are pressed without clicking anything first, so the recording button must already
  // hold focus.
  await expect(dialog.getByRole("button", { name: "Record shortcut" })).toBeFocused();
  await page.keyboard.press("Control+Shift+U");
  await expect(dialog).toContainText("This shortcut is available.");
  await page.keyboard.press("Enter");
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole("status").first()).toContainText("Shortcut updated for Bold.");
  await expect(page.getByRole("button", { name: "Change Bold: Ctrl + Shift + U" })).toBeVisible();

  // Back in the workspace without a reload, the editor runs Bold on the new keys only.
  await page.goBack();
  // Two steps back are needed because choosing the tab added a history entry of its own: the first
  // leaves the shortcuts tab, the second leaves settings.
  await page.goBack();
  await expect(page).toHaveURL(jotling);
  const body = page.locator(".cm-content").first();
  await body.click();
  await page.keyboard.press("Control+End");
  await page.keyboard.press("Enter");
  // The old keys are pressed first, on an empty line. Had they still run Bold, the second press
  // would add to or undo its asterisks, and the line would not be exactly two asterisks, the word
  // and two asterisks.
  await page.keyboard.press("Control+b");
  await page.keyboard.press("Control+Shift+U");
  await page.keyboard.type("strong");
  // Bold with nothing selected leaves the cursor between its marks, so typing "strong" gives
  // **strong**. The pattern is tied to the preceding newline and the end of the document, so extra
  // marks on either side fail it.
  await expect.poll(() => editorText(page)).toMatch(/\n\*\*strong\*\*$/);

  await page.reload();
  await page.locator(".cm-content").first().click();
  await page.keyboard.press("Control+End");
  await page.keyboard.press("Enter");
  // After the reload the page has lost its memory of the change, so the new keys work only if the
  // binding was stored.
  await page.keyboard.press("Control+Shift+U");
  await page.keyboard.type("again");
  await expect.poll(() => editorText(page)).toMatch(/\n\*\*again\*\*$/);
});

test("a key created on the Workspace tab is shown once and opens the jotling catalogue", async ({
  page,
  server,
}) => {
  await page.setViewportSize({ width: 1280, height: 900 });
  await registerOnPage(page, server.url, "Integrator");
  await openSettings(page);
  await page.getByRole("tab", { name: "Workspace" }).click();
  const form = page.getByRole("form", { name: "Create API key" });
  await form.getByLabel("Key name").fill("  Catalogue reader ");
  await form.getByRole("button", { name: "Create API key" }).click();
  const shown = page.locator("code").filter({ hasText: /^qmk_/ });
  await expect(shown).toBeVisible();
  // The full key has to be read now, while the code element shows it, since the element is gone
  // after Done and the requests below need it.
  const key = (await shown.textContent()) ?? "";
  await expect(page.getByText("Catalogue reader", { exact: true })).toBeVisible();
  // The key list shows the first 12 characters and an ellipsis: the four of "qmk_" and eight more.
  await expect(page.getByText(`${key.slice(0, 12)}…`, { exact: false })).toBeVisible();
  await expect(page.getByText("Read", { exact: true })).toBeVisible();

  const catalogue = await page.request.get(`${server.url}/api/v1/jotlings?limit=100&offset=0`, {
    headers: { authorization: `Bearer ${key}` },
  });
  expect(catalogue.status()).toBe(200);
  expect((await catalogue.json()).jotlings.length).toBeGreaterThan(0);
  const write = await page.request.post(`${server.url}/api/v1/jotlings`, {
    headers: { authorization: `Bearer ${key}` },
    data: { notebookId: "00000000-0000-4000-8000-000000000000" },
  });
  // The key is marked Read, so the server knows it but refuses to create a jotling: 403, where the
  // listing above got 200.
  expect(write.status()).toBe(403);

  await page.getByRole("button", { name: "Done" }).click();
  await expect(shown).toHaveCount(0);
  await page.getByRole("button", { name: "Revoke Catalogue reader" }).click();
  await expect(page.getByText("API key revoked")).toBeVisible();
  await expect(page.getByText("Catalogue reader", { exact: true })).toHaveCount(0);
  const after = await page.request.get(`${server.url}/api/v1/jotlings?limit=100&offset=0`, {
    headers: { authorization: `Bearer ${key}` },
  });
  // A revoked key is no longer recognised at all, hence 401 and not the 403 of a known key that
  // lacks the right.
  expect(after.status()).toBe(401);
});

test("the read-only shortcuts dialog searches, keeps open on the first Escape and leads to the editable table", async ({
  page,
  server,
}) => {
  await page.setViewportSize({ width: 1280, height: 900 });
  await registerOnPage(page, server.url, "Reader");
  await expect(page).toHaveURL(/\/notes\//);
  // The shortcut does nothing until the page listens for it, so the press is repeated until the
  // dialog shows.
  await expect(async () => {
    await page.locator("body").press("Control+/");
    await expect(page.getByRole("dialog", { name: "Keyboard shortcuts" })).toBeVisible({
      timeout: 2_000,
    });
  }).toPass({ timeout: 20_000 });
  const dialog = page.getByRole("dialog", { name: "Keyboard shortcuts" });
  // A browser tab leaves the app-window commands to the browser.
  await expect(dialog.locator('[data-shortcut-row="new-tab"]')).toHaveCount(0);
  const search = dialog.getByRole("searchbox", { name: "Search keyboard shortcuts" });
  // The search accepts "cmd" for a command whose button on the settings page reads Ctrl + K, and
  // must narrow the table to a single row.
  await search.fill("cmd k");
  await expect(dialog.locator("[data-shortcut-row]")).toHaveCount(1);
  // With text in the search box, Escape only empties it. The dialog has to stay open for the
  // checks that follow.
  await search.press("Escape");
  await expect(search).toHaveValue("");
  await expect(dialog).toBeVisible();
  expect(await seriousViolations(page, ['[role="dialog"]'])).toEqual([]);

  await dialog.getByRole("link", { name: "Customize keyboard shortcuts" }).click();
  await expect(dialog).toHaveCount(0);
  await expect.poll(() => settingsTab(page)).toBe("shortcuts");

  // Closing the binding dialog returns focus to its row.
  await page.getByRole("button", { name: "Change Search jotlings and actions: Ctrl + K" }).click();
  await expect(page.getByRole("dialog", { name: "Change shortcut" })).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(page.getByRole("dialog", { name: "Change shortcut" })).toHaveCount(0);
  await expect(
    page.getByRole("button", { name: "Change Search jotlings and actions: Ctrl + K" }),
  ).toBeFocused();
});
