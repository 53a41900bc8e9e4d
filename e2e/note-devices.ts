import { type Browser, expect, type Page } from "@playwright/test";

// Accounts, devices and jotlings of the app the server serves, made as people would: accounts
// on the welcome page, jotlings written in the title and the editor, a second device or a
// teammate in another browser context.

export interface StoredAccount {
  token: string;
  user: { id: string; email: string };
}

export const PASSWORD = "a long enough password";
export const address = (who: string) => `${who}-${crypto.randomUUID()}@example.test`;

export async function fill(page: Page, fields: Record<string, string>, button: string) {
  for (const [label, value] of Object.entries(fields)) {
    await page.getByLabel(label, { exact: true }).fill(value);
  }
  await page.getByRole("form", { name: button }).getByRole("button", { name: button }).click();
  await expect(page.locator("[data-workspace]")).toBeVisible();
}

/** A browser context of its own, as another device or another person would have. */
export async function device(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  return context.newPage();
}

export async function register(page: Page, origin: string, name: string, email: string, at = "/") {
  await page.goto(`${origin}${at}`);
  await page
    .getByRole("group", { name: "Account" })
    .getByRole("button", { name: "Create account" })
    .click();
  await fill(page, { "Your name": name, Email: email, Password: PASSWORD }, "Create account");
  // An invitation is accepted after the sign-up: leaving the page before it ends would cut it off.
  if (at.includes("#invite=")) {
    await expect(page).toHaveURL(/\/notebooks\//);
    // Joining welcomes the newcomer to the workspace; they go on in the browser.
    const welcome = page.getByRole("dialog", { name: /^Welcome to / });
    await welcome.getByRole("button", { name: "Continue in browser" }).click();
    await expect(welcome).toHaveCount(0);
  }
  return page.evaluate(
    () => JSON.parse(localStorage.getItem("folio7:account") ?? "null") as StoredAccount,
  );
}

export async function signIn(page: Page, origin: string, email: string) {
  await page.goto(`${origin}/`);
  await fill(page, { Email: email, Password: PASSWORD }, "Sign in");
}

/** Invites a teammate into the owner's active workspace; gives the invitation link. */
export async function invite(origin: string, owner: StoredAccount, email: string, role: string) {
  const headers = { authorization: `Bearer ${owner.token}`, "content-type": "application/json" };
  const me = await (await fetch(`${origin}/api/account/me`, { headers })).json();
  const answer = await fetch(`${origin}/api/organizations/${me.activeOrganizationId}/invites`, {
    method: "POST",
    headers,
    body: JSON.stringify({ email, role }),
  });
  return `/#invite=${(await answer.json()).token}`;
}

// Tabs keep their pages mounted; the one shown is the visible one of the focused pane.
export const shown = (page: Page) =>
  page.locator("[data-editor-group][data-active] [role=tabpanel]:visible");
export const title = (page: Page) => shown(page).locator("[data-note-title]");
// The text of the body, with the other devices' carets (drawn with a name) in it.
export const editor = (page: Page) => shown(page).locator("[data-jotling-body] .cm-content");

/** Writes a new jotling with the keyboard; gives its address. */
export async function writeJotling(page: Page, name: string, body: string): Promise<string> {
  // A new account opens on its welcome jotling first.
  await expect(title(page)).toHaveValue("Welcome to Quillmere");
  await page.keyboard.press("Control+n");
  await expect(page.locator("[data-note-title]:focus")).toBeVisible();
  await page.keyboard.type(name);
  await page.keyboard.press("Enter");
  await expect(editor(page)).toBeFocused();
  await page.keyboard.type(body);
  return page.url();
}

export async function open(page: Page, url: string) {
  await page.goto(url);
  await expect(title(page)).toBeVisible();
}

/** A new account on a device of its own that writes one jotling. */
export async function adaWrites(browser: Browser, origin: string, name: string, body: string) {
  const email = address("ada");
  const first = await device(browser);
  const owner = await register(first, origin, "Ada Writer", email);
  const url = await writeJotling(first, name, body);
  return { first, email, owner, url };
}

/** Another device of the same account, signed in afresh and open on a jotling. */
export async function sameAccountOn(browser: Browser, origin: string, email: string, url: string) {
  const page = await device(browser);
  await signIn(page, origin, email);
  await open(page, url);
  return page;
}

/** Types at the end of the shown jotling's body. */
export async function typeAtEnd(page: Page, text: string) {
  await editor(page).click();
  await page.keyboard.press("ControlOrMeta+End");
  await page.keyboard.type(text);
}
