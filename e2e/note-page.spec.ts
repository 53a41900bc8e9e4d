import type { Browser, Page } from "@playwright/test";
import { expect, test } from "./fixtures";

type Harness = {
  noteHarness: {
    create(title: string, body: string): string;
    body(id: string): string;
    synced(): boolean;
    image(hash: string): Promise<number | undefined>;
  };
};

interface Account {
  endpoint: string;
  token: string;
  user: { id: string; name: string; email: string };
}

let counter = 0;

async function post(url: string, path: string, body: unknown, token?: string) {
  const answer = await fetch(`${url}${path}`, {
    method: "POST",
    headers: {
      "content-type": "application/json",
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  const parsed = await answer.json();
  if (!answer.ok) throw new Error(`${path}: ${JSON.stringify(parsed)}`);
  return parsed;
}

async function register(url: string, name: string): Promise<Account> {
  const email = `note-${Date.now()}-${counter++}@example.test`;
  const signIn = await post(url, "/api/account/register", {
    name,
    email,
    password: "a long enough password",
  });
  return { endpoint: url, token: signIn.token, user: signIn.user };
}

/** Registers a teammate and brings them into the owner's workspace with a role. */
async function teammate(url: string, owner: Account, name: string, role: "editor" | "viewer") {
  const member = await register(url, name);
  const me = await fetch(`${url}/api/account/me`, {
    headers: { authorization: `Bearer ${owner.token}` },
  }).then((answer) => answer.json());
  const invitation = await post(
    url,
    `/api/organizations/${me.activeOrganizationId}/invites`,
    { email: member.user.email, role },
    owner.token,
  );
  await post(url, "/api/invitations/accept", { token: invitation.token }, member.token);
  await post(
    url,
    "/api/account/organization",
    { organizationId: me.activeOrganizationId },
    member.token,
  );
  return member;
}

/** A browser context signed in to the account, on the note page harness. */
async function signedIn(browser: Browser, pages: string, account: Account): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  await context.addInitScript((stored) => {
    localStorage.setItem("folio7:account", stored);
  }, JSON.stringify(account));
  const page = await context.newPage();
  await page.goto(`${pages}/dev/note.html`);
  await expect(page.locator("body[data-ready=true]")).toBeAttached();
  return page;
}

const bodyOf = (page: Page, id: string) =>
  page.evaluate((note) => (window as unknown as Harness).noteHarness.body(note), id);

async function openJotling(page: Page, pages: string, id: string) {
  await page.goto(`${pages}/dev/note.html#/notes/${id}`);
  await expect(page.getByRole("textbox", { name: "Jotling title" })).toBeVisible();
}

const editor = (page: Page) => page.locator("[data-jotling-body] .cm-content");

test("two devices of one account write the same jotling and see each other's text", async ({
  browser,
  server,
  devPages,
}) => {
  const account = await register(server.url, "Ada Writer");
  const first = await signedIn(browser, devPages.url, account);
  const id = await first.evaluate(() =>
    (window as unknown as Harness).noteHarness.create("Trip plan", "Pack the tent.\n"),
  );
  const second = await signedIn(browser, devPages.url, account);
  await openJotling(first, devPages.url, id);
  await openJotling(second, devPages.url, id);
  await expect(second.getByRole("textbox", { name: "Jotling title" })).toHaveValue("Trip plan");

  const title = first.getByRole("textbox", { name: "Jotling title" });
  await title.click();
  await title.press("End");
  await title.pressSequentially(" for May");
  await expect(second.getByRole("textbox", { name: "Jotling title" })).toHaveValue(
    "Trip plan for May",
  );

  await editor(first).click();
  await first.keyboard.press("ControlOrMeta+End");
  await first.keyboard.type("Buy maps.");
  await expect(editor(second)).toContainText("Buy maps.");
  await editor(second).click();
  await second.keyboard.press("ControlOrMeta+End");
  await second.keyboard.type(" Book the ferry.");
  await expect(editor(first)).toContainText("Buy maps. Book the ferry.");
  // The other device's caret is drawn with the account's name.
  await expect(first.locator(".cm-ySelectionCaret")).toContainText("Ada Writer");

  // The same person on two devices is one person: nobody else is shown as here.
  await expect(first.locator("[data-presence]")).toHaveCount(0);
  await expect(first.getByText("View only")).toHaveCount(0);
  await first.screenshot({ path: test.info().outputPath("two-devices.png") });
  const bodies = await Promise.all([first, second].map((page) => bodyOf(page, id)));
  expect(bodies[0]).toBe(bodies[1]);
});

test("a teammate in the same jotling appears in the presence stack and its list", async ({
  browser,
  server,
  devPages,
}) => {
  const owner = await register(server.url, "Ada Writer");
  const mate = await teammate(server.url, owner, "Grace Hopper", "editor");
  const first = await signedIn(browser, devPages.url, owner);
  const id = await first.evaluate(() =>
    (window as unknown as Harness).noteHarness.create("Standup", "Notes.\n"),
  );
  const second = await signedIn(browser, devPages.url, mate);
  await openJotling(first, devPages.url, id);
  await openJotling(second, devPages.url, id);

  const stack = first.getByRole("button", { name: "View everyone in this jotling · 2 people" });
  await expect(stack).toBeVisible();
  await expect(stack).toHaveAttribute("aria-haspopup", "dialog");
  await first.screenshot({ path: test.info().outputPath("presence.png") });
  await stack.click();
  const dialog = first.getByRole("dialog", { name: "In this jotling" });
  await expect(dialog).toContainText("2 people are viewing this jotling.");
  await expect(dialog.getByRole("option")).toHaveText([
    /Ada Writer\s*You/,
    /Grace Hopper\s*Viewing/,
  ]);
  const search = dialog.getByRole("combobox", { name: "Search people" });
  await expect(search).toBeFocused();
  await search.fill("grace");
  await expect(dialog.getByRole("option")).toHaveText([/Grace Hopper/]);
  await search.fill("nobody here");
  await expect(dialog).toContainText("No people found.");
  await first.screenshot({ path: test.info().outputPath("presence-dialog.png") });
  await search.press("Escape");
  await expect(dialog).toBeHidden();
  await expect(stack).toBeFocused();

  // Leaving the jotling takes the teammate off the stack.
  await second.goto(`${devPages.url}/dev/note.html#/`);
  await expect(first.locator("[data-presence]")).toHaveCount(0);
});

test("a viewer reads the jotling live but cannot change it", async ({
  browser,
  server,
  devPages,
}) => {
  const owner = await register(server.url, "Ada Writer");
  const reader = await teammate(server.url, owner, "Vera Viewer", "viewer");
  const first = await signedIn(browser, devPages.url, owner);
  const id = await first.evaluate(() =>
    (window as unknown as Harness).noteHarness.create("Policies", "Read me.\n"),
  );
  const second = await signedIn(browser, devPages.url, reader);
  await openJotling(second, devPages.url, id);

  await expect(second.getByText("View only")).toBeVisible();
  const title = second.getByRole("textbox", { name: "Jotling title" });
  await expect(title).toHaveAttribute("readonly", "");
  await expect(second.locator("[data-jotling-body]")).toContainText("Read me.");
  await expect(second.locator("[data-jotling-body] .cm-content")).toHaveCount(0);
  await title.click();
  await second.keyboard.type("Changed");
  await expect(title).toHaveValue("Policies");

  await second.getByRole("button", { name: "Jotling actions" }).click();
  for (const item of ["Paste from clipboard", "Insert drawing", "Attach image", "Rename"]) {
    await expect(second.getByRole("menuitem", { name: item })).toHaveAttribute(
      "aria-disabled",
      "true",
    );
  }
  await expect(second.getByRole("menuitem", { name: "Share…" })).not.toHaveAttribute(
    "aria-disabled",
    "true",
  );
  await second.screenshot({ path: test.info().outputPath("viewer.png") });
  await second.keyboard.press("Escape");

  // What the owner writes reaches the reader's page as it is written.
  await openJotling(first, devPages.url, id);
  await editor(first).click();
  await first.keyboard.press("ControlOrMeta+End");
  await first.keyboard.type("New rule.");
  await expect(second.locator("[data-jotling-body]")).toContainText("New rule.");
});

// A 2 × 2 PNG: small enough to be stored as it is.
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==",
  "base64",
);

test("an image attached on one device shows in the jotling on the other", async ({
  browser,
  server,
  devPages,
}) => {
  const account = await register(server.url, "Ada Writer");
  const first = await signedIn(browser, devPages.url, account);
  const id = await first.evaluate(() =>
    (window as unknown as Harness).noteHarness.create("Moodboard", "Colours:\n"),
  );
  const second = await signedIn(browser, devPages.url, account);
  await openJotling(first, devPages.url, id);
  await openJotling(second, devPages.url, id);

  await first.getByRole("button", { name: "Jotling actions" }).click();
  const chooser = first.waitForEvent("filechooser");
  await first.getByRole("menuitem", { name: "Attach image" }).click();
  await (await chooser).setFiles({ name: "swatch.png", mimeType: "image/png", buffer: PNG });

  const embed = /!\[Image\]\(attachment:([0-9a-f]{64})\)/;
  await expect(editor(second)).toContainText(embed);
  const hash = embed.exec(await bodyOf(second, id))?.[1] ?? "";
  // The file chooser puts the image at the end of the body.
  expect(await bodyOf(second, id)).toBe(`Colours:\n![Image](attachment:${hash})`);
  await second.waitForFunction(
    (image) => (window as unknown as Harness).noteHarness.image(image),
    hash,
  );
  expect(
    await second.evaluate((image) => (window as unknown as Harness).noteHarness.image(image), hash),
  ).toBe(PNG.length);
  await second.screenshot({ path: test.info().outputPath("image-other-side.png") });
});
