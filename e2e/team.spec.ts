/*
 * Runs three browser stories in which each person gets a page of their own from `device`, and what
 * one does reaches another through the server, an e-mail or a copied link. The invitation test
 * starts its own server, because that server needs the address of the test's mail server; the
 * sharing and privacy tests take theirs from the fixture. In each story the owner registers first
 * and stays signed in, so later steps can look at the owner's page again. Accessibility checks and
 * screenshots come after a visible element has shown that the page is drawn.
 */
import { invitationTokenIn, startTestSmtp } from "../server/email/smtp-test-support";
import { seriousViolations } from "./accessibility";
import { expect, startServer, test } from "./fixtures";
import { newDevice as device, registerOnPage as register } from "./new-user";

// The team pages and per-jotling sharing as people use them: accounts made on the welcome page,
// invitations e-mailed through a real SMTP server on loopback, a teammate or a stranger in
// another browser.

const address = (who: string) => `${who}-${crypto.randomUUID()}@example.test`;

// The invitation token is followed the way a person would meet it: out of the received mail, into
// the link, and through registration. The Members page is opened before the teammate joins and is
// not loaded again until the new row has shown up.
test("an owner e-mails an invitation, the teammate joins from the link, and Members shows them without a reload", async ({
  browser,
}) => {
  // The mail server comes first because its URL is handed to the app server as a setting at start.
  const smtp = await startTestSmtp();
  const server = await startServer({ QUILLMERE_SMTP_URL: smtp.url });
  try {
    const owner = await device(browser);
    await register(owner, server.url, "Olive Owner", address("owner"));
    await expect(owner.locator("[data-note-title]").first()).toBeVisible();
    await owner.goto(`${server.url}/team/invitations`);
    await expect(owner.getByRole("heading", { name: "Invitations" })).toBeVisible();
    await owner.screenshot({ path: test.info().outputPath("invitations.png") });
    expect(await seriousViolations(owner, ["[data-content-page]"])).toEqual([]);

    const mate = address("mate");
    await owner.getByLabel("Email", { exact: true }).fill(mate);
    await owner.getByRole("button", { name: "Send invitation" }).click();
    await expect(owner.getByText(`We emailed ${mate} a link to join.`)).toBeVisible();
    const row = owner.locator(`[data-invitation="${mate}"]`);
    await expect(row).toContainText("Emailed just now");
    // The seconds are matched by pattern because the countdown is already running, so "Resend in
    // 59s" and "Resend in 58s" both pass.
    await expect(row.getByRole("button", { name: /Resend in \d+s/ })).toBeDisabled();
    // This check reads the list once without retrying. It can do so because the page has already
    // reported the mail as sent.
    expect(smtp.received).toHaveLength(1);
    const token = invitationTokenIn(smtp.received[0] as never);
    expect(token).toBeDefined();

    await owner.goto(`${server.url}/team/members`);
    await expect(owner.getByRole("heading", { name: "Members" })).toBeVisible();
    // The address must be absent before the teammate joins, otherwise finding it later would prove
    // nothing.
    await expect(owner.getByText(mate)).toHaveCount(0);
    expect(await seriousViolations(owner, ["[data-content-page]"])).toEqual([]);

    const second = await device(browser);
    // The token travels in the URL fragment, which a browser does not send to the server, so the
    // page's own script has to pick it up. The next check compares the full URL, so it also shows
    // that the fragment has left the address.
    await second.goto(`${server.url}/#invite=${token}`);
    await expect(second).toHaveURL(`${server.url}/welcome`);
    await register(second, server.url, "Milo Mate", mate);
    await expect(second).toHaveURL(/\/notebooks\//);

    // The owner's page learns of the newcomer from the server, with no reload.
    const newcomer = owner.locator(`[data-member="${mate}"]`);
    await expect(newcomer).toBeVisible();
    await expect(newcomer.getByRole("combobox", { name: "Role for Milo Mate" })).toBeVisible();
    await owner.screenshot({ path: test.info().outputPath("members.png") });

    // The remaining pages get the same check in turn. The path is passed as the message, so a
    // failure names its page, and it also gives the file name: "/team/activity" becomes
    // "team-activity.png".
    for (const path of ["/team", "/team/activity", "/settings"]) {
      await owner.goto(`${server.url}${path}`);
      await expect(owner.locator("main h1, main h2").first()).toBeVisible();
      expect(await seriousViolations(owner, ["[data-content-page]"]), path).toEqual([]);
      await owner.screenshot({
        path: test.info().outputPath(`${path.slice(1).replace("/", "-")}.png`),
      });
    }
  } finally {
    // Cleanup sits in `finally` so that a failed assertion does not leave the server or the mail
    // listener running.
    await server.kill();
    await smtp.close();
  }
});

test("a share link opens signed out, and an invited editor's saved changes reach the owner", async ({
  browser,
  server,
}) => {
  const owner = await device(browser);
  await register(owner, server.url, "Ada Writer", address("ada"));
  // A locator is looked up afresh at each use, so this one follows whichever jotling is active and
  // visible in the active group, not the welcome jotling it finds first.
  const title = owner.locator("[data-editor-group][data-active] [data-note-title]:visible");
  await expect(title).toHaveValue("Welcome to Quillmere");
  await owner.keyboard.press("Control+n");
  // Typed keys go to whatever has focus, so the test waits for the new title field before typing,
  // and below for the body after Enter.
  await expect(owner.locator("[data-note-title]:focus")).toBeVisible();
  await owner.keyboard.type("Trip plan");
  await owner.keyboard.press("Enter");
  const body = owner.locator(
    "[data-editor-group][data-active] [data-jotling-body] .cm-content:visible",
  );
  await expect(body).toBeFocused();
  await owner.keyboard.type("Pack the tent.");
  await expect(body).toContainText("Pack the tent.");

  const editorEmail = address("edith");
  const editor = await device(browser);
  await register(editor, server.url, "Edith Editor", editorEmail);

  await owner.getByRole("button", { name: "Share jotling" }).click();
  const dialog = owner.getByRole("dialog", { name: /^Share “/ });
  // One person is counted although Edith has registered by now, so having an account on the same
  // server gives her no inherited access.
  await expect(dialog.getByText(/Inherited from this notebook · 1 person/)).toBeVisible();
  await dialog.getByRole("textbox", { name: "Add people" }).fill(editorEmail);
  await dialog.getByRole("combobox", { name: "Permission" }).click();
  // Options are looked up on the whole page instead of inside `dialog`, so the step works wherever
  // the list is drawn.
  await owner.getByRole("option", { name: "Editor" }).click();
  await dialog.getByRole("button", { name: "Add person" }).click();
  await expect(dialog.getByText(editorEmail)).toBeVisible();
  await dialog.getByRole("combobox", { name: "General access" }).click();
  await owner.getByRole("option", { name: /Anyone with the link/ }).click();
  await expect(dialog.getByText(/Anyone with this link can view/)).toBeVisible();
  expect(await seriousViolations(owner, ["[role=dialog]"])).toEqual([]);
  await owner.screenshot({ path: test.info().outputPath("share-dialog.png") });
  // Reading the clipboard from script needs this permission. It is granted to the owner's browser
  // context before the link is copied and read back.
  await owner.context().grantPermissions(["clipboard-read", "clipboard-write"]);
  await dialog.getByRole("button", { name: "Copy link" }).click();
  const link = await owner.evaluate(() => navigator.clipboard.readText());
  expect(link).toMatch(new RegExp(`^${server.url}/s/[0-9a-f-]{36}$`));
  await dialog.getByRole("button", { name: "Done" }).click();

  const stranger = await device(browser);
  await stranger.goto(link);
  await expect(stranger.getByRole("heading", { name: "Trip plan", level: 1 })).toBeVisible();
  await expect(stranger.getByText("Pack the tent.")).toBeVisible();
  await expect(stranger.getByText("View only")).toBeVisible();
  await expect(stranger.getByRole("button", { name: "Sign in" })).toBeVisible();
  expect(await seriousViolations(stranger, ["body"])).toEqual([]);
  await stranger.screenshot({ path: test.info().outputPath("shared-page.png") });

  // This is the same link that gave the stranger a read-only page. Edith is signed in under the
  // address added as Editor, so for her it offers the Edit button.
  await editor.goto(link);
  await editor.getByRole("button", { name: "Edit" }).click();
  const content = editor.getByLabel("Content (Markdown)");
  await content.click();
  // The click may put the caret anywhere in the text. End moves it behind "tent." on the single
  // line, so the typed words follow the existing sentence.
  await content.press("End");
  await content.pressSequentially(" Buy maps.");
  await editor.getByRole("button", { name: "Save changes" }).click();
  await expect(editor.getByText("Pack the tent. Buy maps.")).toBeVisible();
  // The owner's editor has been open since the jotling was written and is not reloaded, so the new
  // text has to arrive there by itself.
  await expect(body).toContainText("Pack the tent. Buy maps.");
});

test("making a jotling private moves it into the owner's private notebook and keeps it open", async ({
  browser,
  server,
}) => {
  const owner = await device(browser);
  await register(owner, server.url, "Priya Private", address("priya"));
  const title = owner.locator("[data-editor-group][data-active] [data-note-title]:visible");
  await expect(title).toHaveValue("Welcome to Quillmere");
  await owner.keyboard.press("Control+n");
  await expect(owner.locator("[data-note-title]:focus")).toBeVisible();
  await owner.keyboard.type("Diary");
  await owner.keyboard.press("Enter");
  const body = owner.locator(
    "[data-editor-group][data-active] [data-jotling-body] .cm-content:visible",
  );
  await expect(body).toBeFocused();
  await owner.keyboard.type("Only for me.");
  // Kept for two later uses: the address must be unchanged after the move, and the jotling's id is
  // cut from it for the stranger's link.
  const jotlingUrl = owner.url();

  await owner.getByRole("button", { name: "Share jotling" }).click();
  const dialog = owner.getByRole("dialog", { name: /^Share “/ });
  // Retries until the syncing notice is gone, and passes at once if it is not there, so Private is
  // chosen only when the dialog no longer asks for a finished sync.
  await expect(
    dialog.getByText("Connect and finish syncing before making this jotling private."),
  ).toBeHidden();
  await dialog.getByRole("combobox", { name: "General access" }).click();
  await owner.getByRole("option", { name: /^Private/ }).click();
  await expect(owner.getByText("Only you and the people you add can open it.")).toBeVisible();
  await expect(
    dialog.getByText(
      "Private to you and the people you add. Other workspace members cannot open it.",
    ),
  ).toBeVisible();
  await dialog.getByRole("button", { name: "Done" }).click();
  expect(owner.url()).toBe(jotlingUrl);
  await expect(title).toHaveValue("Diary");
  await expect(body).toContainText("Only for me.");

  const stranger = await device(browser);
  // The part after "/notes/" is the id, so an address ending in "/notes/abc" gives "/s/abc". The
  // stranger has the right form of link and must still be refused.
  await stranger.goto(`${server.url}/s/${jotlingUrl.split("/notes/")[1]}`);
  await expect(stranger.getByText("This jotling isn’t available.")).toBeVisible();
});
