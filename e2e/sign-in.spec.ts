/*
 * Takes users through registration, Google sign-in, an invitation and creating a workspace, in the
 * app a real server serves. Helpers fill the welcome page's form or register straight with the
 * server when the form is not what is being tested. Outcomes are checked on both sides: the page's
 * address and its folio7 storage entries, and the server's answer to /api/account/me for the token
 * in use. The form and the direct registration share one password, and each account gets a fresh
 * address.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { startFakeOAuthProvider } from "../server/auth/oauth-provider-test-support";
import { expect, startServer, test } from "./fixtures";

/** The account the page keeps, or null when signed out. */
function storedAccount(page: Page) {
  // A missing key gives null from getItem, which becomes the text "null" and parses to null, so a
  // signed-out page raises no error. Storage belongs to an origin, so the page must already be on
  // the server's address.
  return page.evaluate(() => JSON.parse(localStorage.getItem("folio7:account") ?? "null"));
}

/** Fills and sends the welcome page's form in the mode it is in. */
async function submitForm(page: Page, fields: Record<string, string>, button: string) {
  // Fills just the fields it is given and leaves the others as they are. The tests use this to
  // correct a password without typing the name and email again.
  for (const [label, value] of Object.entries(fields)) {
    await page.getByLabel(label, { exact: true }).fill(value);
  }
  // The form has the same name as its submit button. Looking inside the form matters for "Create
  // account", which is also the name of the button that switches the mode.
  await page.getByRole("form", { name: button }).getByRole("button", { name: button }).click();
}

/**
 * At 22 characters it clears the form's minimum of 12.
 */
const PASSWORD = "a long enough password";

/** Turns the welcome page's form to creating an account. */
async function chooseCreateAccount(page: Page) {
  await page
    .getByRole("group", { name: "Account" })
    .getByRole("button", { name: "Create account" })
    .click();
}

async function register(page: Page, name: string, email: string) {
  // The mode has to change first, because submitForm looks for a form named "Create account".
  await chooseCreateAccount(page);
  await submitForm(page, { "Your name": name, Email: email, Password: PASSWORD }, "Create account");
}

/** Registers an account straight with the server; gives its answer, the token and the user. */
async function registerWithServer(origin: string, name: string, email: string) {
  // Sent from the test process rather than the browser, so no page is signed in by it. The status
  // is not looked at; callers use the token from the answer.
  const answer = await fetch(`${origin}/api/account/register`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ name, email, password: PASSWORD }),
  });
  return answer.json();
}

/** The signed-in workspace is on screen and the welcome page is gone. */
async function expectWorkspace(page: Page, origin: string) {
  // This waits for the workspace to appear, and must come before the address checks: page.url() is
  // read once and could still show the welcome or callback address.
  await expect(page.locator("[data-workspace]")).toBeVisible();
  expect(new URL(page.url()).origin).toBe(origin);
  expect(new URL(page.url()).pathname).not.toMatch(/^\/(welcome|auth\/callback)/);
  await expect(page.getByRole("region", { name: "Sign in" })).toHaveCount(0);
}

/**
 * The random part keeps registrations from clashing when tests share a server or run again.
 */
const address = (who: string) => `${who}-${crypto.randomUUID()}@example.test`;

test("a new user registers on the welcome page, signs out, and signs in again", async ({
  page,
  server,
}) => {
  await page.goto(`${server.url}/`);
  await expect(page).toHaveURL(`${server.url}/welcome`);
  await expect(page.getByRole("heading", { name: /Notes you can/ })).toBeVisible();
  await expect(page.getByRole("figure")).toBeVisible();
  // The button depends on how the server was started: it is absent here and present in the next
  // test, whose server gets the fake provider's settings.
  await expect(page.getByRole("button", { name: "Continue with Google" })).toHaveCount(0);
  // The demo is decorative and hidden from assistive technology; its greyed moments are meant.
  const audit = await new AxeBuilder({ page }).exclude("figure").analyze();
  expect(audit.violations).toEqual([]);

  // A short password is refused before anything is sent.
  const email = address("newcomer");
  await chooseCreateAccount(page);
  await submitForm(
    page,
    { "Your name": "Newcomer", Email: email, Password: "too short" },
    "Create account",
  );
  await expect(page.getByText("Use at least 12 characters.")).toBeVisible();
  // The name and email are still in the form from the refused attempt, so the password alone is
  // replaced.
  await submitForm(page, { Password: PASSWORD }, "Create account");
  await expectWorkspace(page, server.url);
  expect(await storedAccount(page)).toMatchObject({
    endpoint: server.url,
    user: { name: "Newcomer", email },
  });

  // Signing out from the account menu: the server revokes the token and the page forgets the
  // account.
  const { token } = await storedAccount(page);
  // Once the notebook is open, so the shell that holds the menu stays.
  await expect(page.getByRole("textbox", { name: "Jotling title" })).toBeVisible();
  await page.getByRole("button", { name: "Account menu" }).click();
  await page.getByRole("menuitem", { name: "Sign out" }).click();
  await expect(page).toHaveURL(`${server.url}/welcome`);
  // Uses the token read before signing out, as the page no longer holds it. A 401 shows that the
  // server itself refuses the token, beyond the page having dropped it.
  const revoked = await page.request.get(`${server.url}/api/account/me`, {
    headers: { authorization: `Bearer ${token}` },
  });
  expect(revoked.status()).toBe(401);

  // This password is longer than 12 characters, so the refusal is about the mismatch and not the
  // length.
  await submitForm(page, { Email: email, Password: "wrong password here" }, "Sign in");
  await expect(page.getByRole("alert")).toHaveText(
    "That email and password don’t match an account.",
  );
  await submitForm(page, { Password: PASSWORD }, "Sign in");
  await expectWorkspace(page, server.url);
  const again = await storedAccount(page);
  expect(again.user.email).toBe(email);
  // Signing in again must issue a new token, since the earlier one was revoked.
  expect(again.token).not.toBe(token);
});

test("Google sign-in through the provider lands in the workspace and leaves no callback entry", async ({
  page,
}) => {
  // The provider starts first because its env() supplies the settings the server is started with.
  // This test therefore runs its own server instead of the shared fixture.
  const fake = await startFakeOAuthProvider();
  const server = await startServer(fake.env());
  try {
    const email = address("google");
    // Sets how the provider will answer, so it must come before the click. The fresh sub and email
    // make this a new account.
    fake.choose({ sub: crypto.randomUUID(), email, email_verified: true, name: "Grace Google" });
    await page.goto(`${server.url}/welcome`);
    // The baseline for the history check below. If it is 2 here, 4 is expected at the end; a
    // callback entry left behind would make it 5.
    const entries = await page.evaluate(() => history.length);
    await page.getByRole("button", { name: "Continue with Google" }).click();
    await expectWorkspace(page, server.url);
    expect(await storedAccount(page)).toMatchObject({
      endpoint: server.url,
      user: { name: "Grace Google", email },
    });
    expect(page.url()).not.toContain("code=");
    // A new account then opens its welcome jotling, as a new entry of its own.
    await expect(page.locator("[data-note-title]").first()).toHaveValue("Welcome to Quillmere");
    // Two entries more than the welcome page had, the landing and the jotling: the callback
    // address was replaced.
    expect(await page.evaluate(() => history.length)).toBe(entries + 2);
    // What the page kept in this tab for the sign-in under way must be gone once it has succeeded.
    const pending = await page.evaluate(() => sessionStorage.getItem("folio7:oauth"));
    expect(pending).toBeNull();

    // Declining at the provider comes back to a page that says so.
    await page.evaluate(() => localStorage.clear());
    // Replaces the account chosen earlier, so the same button now leads to a refusal.
    fake.choose("cancel");
    await page.goto(`${server.url}/welcome`);
    await page.getByRole("button", { name: "Continue with Google" }).click();
    await expect(page.getByRole("heading", { name: "That didn’t sign you in." })).toBeVisible();
    await expect(page.getByRole("alert")).toHaveText("Google sign-in was cancelled.");
    await page.getByRole("button", { name: "Back to sign in" }).click();
    await expect(page).toHaveURL(`${server.url}/welcome`);
  } finally {
    // In finally, so a failed expectation does not leave the server or the provider running. The
    // server stops before the provider it was set up to use.
    await server.kill();
    await fake.close();
  }
});

test("an invited person opens the link signed out, registers and lands in the shared workspace", async ({
  browser,
  server,
}) => {
  const owner = await registerWithServer(server.url, "Owner", address("owner"));
  // Posts with the owner's token, so the workspace, its notebook and the invitation are all in
  // place before a browser is involved.
  const post = async (path: string, body: unknown) =>
    (
      await fetch(`${server.url}${path}`, {
        method: "POST",
        headers: { "content-type": "application/json", authorization: `Bearer ${owner.token}` },
        body: JSON.stringify(body),
      })
    ).json();
  const studio = await post("/api/organizations", { name: "Studio" });
  const notebook = await post(`/api/organizations/${studio.id}/documents`, { name: "Field notes" });
  // Kept in a variable because the invited person must register with the very address the
  // invitation names.
  const invitee = address("invitee");
  const { token } = await post(`/api/organizations/${studio.id}/invites`, {
    email: invitee,
    role: "editor",
  });

  // A new context has empty storage, which makes this visitor signed out. The test opened it, so
  // the test closes it at the end.
  const context = await browser.newContext();
  const page = await context.newPage();
  // The token travels in the fragment, which browsers do not send to the server with the request;
  // the page has to read it itself.
  await page.goto(`${server.url}/#invite=${token}`);
  await expect(page).toHaveURL(`${server.url}/welcome`);
  await expect(
    page.getByText("Sign in or create an account to join the workspace you were invited to."),
  ).toBeVisible();
  await register(page, "Invitee", invitee);

  // The landing is on the shared notebook, not on anything from the new account's own workspace.
  await expect(page).toHaveURL(`${server.url}/notebooks/${notebook.id}`);
  await expectWorkspace(page, server.url);
  const current = await page.evaluate(() =>
    JSON.parse(localStorage.getItem("folio7:workspace") ?? "null"),
  );
  // Despite the key's name, the id stored here is the notebook's and not the workspace's.
  expect(current).toMatchObject({ id: notebook.id });
  const { token: inviteeToken } = await storedAccount(page);
  const me = await (
    await fetch(`${server.url}/api/account/me`, {
      headers: { authorization: `Bearer ${inviteeToken}` },
    })
  ).json();
  // Asks the server with the invitee's own token, so it confirms the membership itself and not
  // just what the page shows.
  expect(me.activeOrganizationId).toBe(studio.id);
  expect(me.documents).toContainEqual(
    expect.objectContaining({ id: notebook.id, title: "Field notes" }),
  );
  expect(await page.evaluate(() => sessionStorage.getItem("folio7:invitation"))).toBeNull();
  await context.close();
});

test("creating a workspace makes it active and lands on its team page with no notebooks", async ({
  page,
  server,
}) => {
  const signIn = await registerWithServer(server.url, "Founder", address("founder"));
  const creates: string[] = [];
  // Attached before the first page load so that no request is missed. Matching the end of the
  // address leaves out longer ones such as /api/organizations/<id>/documents.
  page.on("request", (request) => {
    if (request.method() === "POST" && request.url().endsWith("/api/organizations")) {
      creates.push(request.url());
    }
  });
  // An init script runs before the page's own scripts, so the app finds the account on its first
  // load and skips the welcome page. It runs again on each later load too. The object has the
  // endpoint, token and user that storedAccount reads in the other tests.
  await page.addInitScript(
    (account) => localStorage.setItem("folio7:account", JSON.stringify(account)),
    { endpoint: server.url, ...signIn },
  );
  await page.goto(`${server.url}/`);
  await expect(page.getByRole("textbox", { name: "Jotling title" })).toBeVisible();
  await page.getByRole("button", { name: /^Workspace: .*Switch workspace$/ }).click();
  await page.getByRole("menuitem", { name: "Create workspace" }).click();
  const dialog = page.getByRole("dialog", { name: "Create workspace" });
  await expect(dialog.getByText("You’ll be its owner. It starts with no notebooks.")).toBeVisible();
  const name = dialog.getByLabel("Workspace name");
  await expect(name).toBeFocused();
  // With the name still empty there is nothing to submit.
  await expect(dialog.getByRole("button", { name: "Create workspace" })).toBeDisabled();
  // The spaces must be trimmed before saving: the lookup below compares the name with "Book club"
  // exactly.
  await name.fill("  Book club ");
  // Enter pressed twice before the first request is back.
  await name.evaluate((input: HTMLInputElement) => {
    // Both submits run in one evaluate call, before any answer can arrive, so the form has to
    // ignore the second by itself.
    input.form?.requestSubmit();
    input.form?.requestSubmit();
  });
  await expect(page).toHaveURL(`${server.url}/team`);
  await expect(dialog).toHaveCount(0);
  await expect(page.getByText("Workspace created", { exact: true })).toBeVisible();
  // Counted after the landing and the notice, when the creation is complete. Two requests here
  // would mean two workspaces were asked for.
  expect(creates).toHaveLength(1);

  const me = await (
    await fetch(`${server.url}/api/account/me`, {
      headers: { authorization: `Bearer ${signIn.token}` },
    })
  ).json();
  const created = me.organizations.find((org: { name: string }) => org.name === "Book club");
  expect(created).toMatchObject({ role: "owner" });
  expect(me.activeOrganizationId).toBe(created.id);
  // Filtered by workspace because the answer may also list notebooks from the founder's first one.
  expect(me.documents.filter((doc: { orgId: string }) => doc.orgId === created.id)).toEqual([]);
});
