/*
 * Six browser tests drive a jotling's page end to end: live text between two devices, a teammate's
 * presence, a viewer's limits, an attached image, an outage and a phone-sized screen. Each test
 * registers an account of its own, so none depends on another's data or order. Where two pages are
 * involved, an edit on one is followed by a retrying expectation on the other, which makes the
 * assertions double as the waits for syncing. Screenshots go to the test's output folder and are
 * not compared with anything.
 */
import { expect, test } from "./fixtures";
import {
  adaWrites,
  address,
  device,
  editor,
  invite,
  open,
  register,
  sameAccountOn,
  shown,
  title,
  typeAtEnd,
  writeJotling,
} from "./note-devices";

// The note page in the app the server serves, used as people would: accounts made on the
// welcome page, jotlings written in the title and the editor, a second device or a teammate
// in another browser context.

test("two devices of one account write the same jotling and see each other's text", async ({
  browser,
  server,
}) => {
  const { first, email, url } = await adaWrites(browser, server.url, "Trip plan", "Pack the tent.");
  const second = await sameAccountOn(browser, server.url, email, url);
  await expect(title(second)).toHaveValue("Trip plan");
  // The second device must hold the first one's text before it writes: typeAtEnd goes to the end
  // of what is shown at that moment.
  await expect(editor(second)).toContainText("Pack the tent.");

  // End puts the caret behind "Trip plan" wherever the click landed. The keys are then pressed one
  // by one, as fill would replace the whole title.
  await title(second).click();
  await title(second).press("End");
  await title(second).pressSequentially(" for May");
  await expect(title(first)).toHaveValue("Trip plan for May");
  await expect(first.getByRole("tab", { name: "Trip plan for May" })).toBeVisible();

  // The devices take turns: the first types only once it shows "Buy maps.", so its end of text
  // already lies behind the other's words. Typed at the same time, the two sentences could land in
  // either order.
  await typeAtEnd(second, " Buy maps.");
  await expect(editor(first)).toContainText("Pack the tent. Buy maps.");
  await typeAtEnd(first, " Book the ferry.");
  await expect(editor(second)).toContainText("Pack the tent. Buy maps. Book the ferry.");
  // The other device's caret is drawn with the account's name.
  await expect(second.locator(".cm-ySelectionCaret")).toContainText("Ada Writer");

  // The same person on two devices is one person: nobody else is listed as here.
  await expect(first.locator("[data-presence]")).toHaveCount(0);
  await expect(first.getByText("View only")).toHaveCount(0);
  await first.screenshot({ path: test.info().outputPath("two-devices.png") });
});

test("a teammate in the same jotling appears in the presence stack and its list", async ({
  browser,
  server,
}) => {
  const { first, owner, url } = await adaWrites(browser, server.url, "Standup", "Notes.");
  const mateEmail = address("grace");
  const second = await device(browser);
  // Grace signs up with the invited email from the invitation link itself. Seeing "#invite=" in
  // it, register waits until the joining is done, so open goes to Ada's jotling as a member of her
  // workspace.
  const link = await invite(server.url, owner, mateEmail, "editor");
  await register(second, server.url, "Grace Hopper", mateEmail, link);
  await open(second, url);

  // The count is part of the button's name, so finding it also waits until both people are
  // counted, Ada herself included.
  const stack = first.getByRole("button", { name: "View everyone in this jotling · 2 people" });
  await expect(stack).toBeVisible();
  await expect(stack).toHaveAttribute("aria-haspopup", "dialog");
  await first.screenshot({ path: test.info().outputPath("presence.png") });
  await stack.click();
  const dialog = first.getByRole("dialog", { name: "In this jotling" });
  await expect(dialog).toContainText("2 people are viewing this jotling.");
  // An array makes toHaveText check number and order too: exactly two options, the reader's own
  // entry first.
  await expect(dialog.getByRole("option")).toHaveText([
    /Ada Writer\s*You/,
    /Grace Hopper\s*Viewing this jotling/,
  ]);
  const search = dialog.getByRole("combobox", { name: "Search people" });
  // Checked before fill, which would focus the field by itself and hide a missing initial focus.
  await expect(search).toBeFocused();
  await search.fill("grace");
  await expect(dialog.getByRole("option")).toHaveText([/Grace Hopper/]);
  await search.fill("nobody here");
  await expect(dialog).toContainText("No people found.");
  await first.screenshot({ path: test.info().outputPath("presence-dialog.png") });
  await search.press("Escape");
  await expect(dialog).toBeHidden();
  await expect(stack).toBeFocused();
  // The page behind is still there: Escape closed only the dialog.
  await expect(title(first)).toHaveValue("Standup");

  // Leaving the jotling takes the teammate off the stack.
  await second.locator('[data-close-editor][aria-label="Close Standup"]').click();
  // With Ada alone in the jotling no stack is drawn at all, not one with a count of 1.
  await expect(first.locator("[data-presence]")).toHaveCount(0);
});

test("a viewer reads the jotling live but cannot change it", async ({ browser, server }) => {
  const { first, owner, url } = await adaWrites(browser, server.url, "Policies", "Read me.");
  const readerEmail = address("vera");
  const second = await device(browser);
  await register(
    second,
    server.url,
    "Vera Viewer",
    readerEmail,
    await invite(server.url, owner, readerEmail, "viewer"),
  );
  await open(second, url);

  await expect(second.getByText("View only")).toBeVisible();
  await expect(title(second)).toHaveAttribute("readonly", "");
  // The editor helper looks for .cm-content, which a viewer's page does not have, so the body is
  // located one level higher.
  const body = shown(second).locator("[data-jotling-body]");
  // The text is awaited first, because a count of 0 for .cm-content would also hold on a body that
  // has not loaded yet.
  await expect(body).toContainText("Read me.");
  await expect(body.locator(".cm-content")).toHaveCount(0);
  await title(second).click();
  // Raw key presses are needed here: fill waits for an editable field and would time out on a
  // readonly one.
  await second.keyboard.type("Changed");
  await expect(title(second)).toHaveValue("Policies");

  await second.getByRole("button", { name: "Jotling actions" }).click();
  // Actions that would change the jotling stay listed for a viewer but are marked as disabled;
  // those that only share, copy or export it remain usable.
  for (const item of [
    "Paste from clipboard",
    "Insert drawing",
    "Attach image",
    "Rename",
    "Duplicate jotling",
    "Move to trash",
  ]) {
    await expect(second.getByRole("menuitem", { name: item })).toHaveAttribute(
      "aria-disabled",
      "true",
    );
  }
  for (const item of ["Share…", "Copy jotling link", "Export Markdown"]) {
    await expect(second.getByRole("menuitem", { name: item })).not.toHaveAttribute(
      "aria-disabled",
      "true",
    );
  }
  await second.screenshot({ path: test.info().outputPath("viewer.png") });
  await second.keyboard.press("Escape");

  // What the owner writes reaches the reader's page as it is written.
  await typeAtEnd(first, " New rule.");
  await expect(body).toContainText("Read me. New rule.");
});

// A 2 × 2 PNG.
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==",
  "base64",
);

test("an image attached on one device shows in the jotling on the other", async ({
  browser,
  server,
}) => {
  const { first, email, url } = await adaWrites(browser, server.url, "Moodboard", "Colours:");
  const second = await sameAccountOn(browser, server.url, email, url);
  await expect(editor(second)).toContainText("Colours:");

  await first.getByRole("button", { name: "Jotling actions" }).click();
  // The wait starts before the click and is awaited after it. Awaited here it would block the
  // click that opens the chooser; started later it could miss the event.
  const chooser = first.waitForEvent("filechooser");
  await first.getByRole("menuitem", { name: "Attach image" }).click();
  await (await chooser).setFiles({ name: "swatch.png", mimeType: "image/png", buffer: PNG });

  const image = editor(second).locator("img[alt=Image]");
  await expect(image).toBeVisible();
  // An img element can be present before its picture has loaded, and naturalWidth is 0 until then.
  // Reaching 2, the width of the PNG above, shows that the image data arrived on this device.
  await expect
    .poll(() => image.evaluate((element) => (element as HTMLImageElement).naturalWidth))
    .toBe(2);
  await second.screenshot({ path: test.info().outputPath("image-other-side.png") });
});

test("with the server gone, a device keeps writing under the offline chip, and its changes arrive once back", async ({
  browser,
  server,
}) => {
  const { first, email, url } = await adaWrites(browser, server.url, "Field log", "Day one.");
  await expect(first.locator("[data-sync-notice]")).toHaveCount(0);

  await server.kill();
  // A dropped connection is held back a few seconds before the chip says so.
  const chip = first.getByRole("button", { name: "Offline. View connection status" });
  await expect(chip).toBeVisible({ timeout: 20_000 });
  await expect(first.getByRole("status").filter({ hasText: "Offline." })).toHaveText(
    "Offline. You can keep writing on this device.",
  );
  // Written while the server is down, so at this point the sentence exists on this device alone.
  await typeAtEnd(first, " Rain.");
  await chip.click();
  const panel = first.getByRole("dialog", { name: "Connection status" });
  await expect(panel).toContainText("Changes saved on this device.");
  await first.screenshot({ path: test.info().outputPath("offline.png") });

  await server.restart();
  await panel.getByRole("button", { name: "Reconnect" }).click();
  await expect(chip).toBeHidden({ timeout: 20_000 });
  // The second device is opened only now, in a context with no stored copy, so " Rain." can reach
  // it only through the restarted server.
  const second = await sameAccountOn(browser, server.url, email, url);
  await expect(editor(second)).toContainText("Day one. Rain.");
});

test("on a phone the toolbar leads back to the list and switches pages; the desktop tools stand aside", async ({
  browser,
  server,
}) => {
  const page = await device(browser);
  await register(page, server.url, "Ada Writer", address("ada"));
  await writeJotling(page, "Pocket list", "Keys, wallet.");
  // The jotling is written at desktop width and the page narrowed afterwards, so the layout has to
  // adapt without a reload.
  await page.setViewportSize({ width: 390, height: 800 });
  await expect(editor(page)).toContainText("Keys, wallet.");
  const toolbar = shown(page).locator("[data-note-toolbar]");
  for (const name of ["Back to jotlings", "Switch page", "New page", "Jotling actions"]) {
    await expect(toolbar.getByRole("button", { name })).toBeVisible();
  }
  // toBeHidden holds both for a button hidden by styling and for one not drawn at all.
  for (const name of ["Share jotling", "Make page wide", "Fonts", "Enter zen mode"]) {
    await expect(toolbar.getByRole("button", { name })).toBeHidden();
  }
  await expect(toolbar.getByRole("navigation", { name: "Jotling location" })).toBeHidden();
  await page.screenshot({ path: test.info().outputPath("phone.png") });

  await toolbar.getByRole("button", { name: "Back to jotlings" }).click();
  await expect(page).toHaveURL(`${server.url}/`);
  await expect(
    page.locator("[data-sidebar]").getByRole("link", { name: "Pocket list" }),
  ).toBeVisible();
});
