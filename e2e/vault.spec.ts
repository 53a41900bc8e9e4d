/*
 * Tests that note text reaches another browser, survives a stopped server and a closed browser,
 * and survives a sudden reload. `account` registers a user over HTTP and builds the connection
 * details, `openHarness` hands them to the development page, and the tests then act through
 * `window.vaultHarness`. The page must report itself ready before the harness is called, and a
 * notebook must be opened before its notes are used. The last test opens its notebook with
 * `openLocal` and needs no account.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Page } from "@playwright/test";
import { CHROMIUM_ARGS, chromiumPath } from "./chromium";
import { expect, test } from "./fixtures";
import { startServer } from "./server-process";

type Harness = {
  vaultHarness: {
    open(remote: unknown): Promise<void>;
    openLocal(id: string): Promise<void>;
    drain(): void;
    createNote(title: string, body: string): string;
    append(id: string, text: string): void;
    text(id: string): string;
    state(): { synced?: boolean; pending?: number; saving?: number };
    flushed(): Promise<void>;
  };
};

/**
 * Registers a fresh user and turns two answers into one description: the token comes from
 * registration, the notebook and organization ids from `me`. It takes the first notebook listed
 * and throws if there is none. Time and a random number in the address keep repeated calls from
 * colliding.
 */
async function account(serverUrl: string) {
  const email = `vault-${Date.now()}-${Math.random()}@example.test`;
  const signIn = await fetch(`${serverUrl}/api/account/register`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ name: "Vault", email, password: "a long enough password" }),
  }).then((r) => r.json());
  const me = await fetch(`${serverUrl}/api/account/me`, {
    headers: { authorization: `Bearer ${signIn.token}` },
  }).then((r) => r.json());
  const notebook = me.documents[0];
  return {
    protocol: 1,
    endpoint: serverUrl,
    vaultId: notebook.id,
    token: signIn.token,
    organizationId: notebook.orgId,
    role: "owner",
  };
}

/**
 * The details are passed as an argument because the callback runs in the browser and cannot see
 * variables of the test.
 */
async function openHarness(page: Page, pagesUrl: string, remote: unknown) {
  await page.goto(`${pagesUrl}/dev/vault.html`);
  await expect(page.locator("body[data-ready=true]")).toBeAttached();
  await page.evaluate((r) => (window as unknown as Harness).vaultHarness.open(r), remote);
}

/**
 * Both conditions must hold at the same moment. `saving` is optional in the type, and a missing
 * value is not equal to 0, so an incomplete state keeps the wait going.
 */
const synced = (page: Page) =>
  page.waitForFunction(() => {
    const state = (window as unknown as Harness).vaultHarness.state();
    return state.synced === true && state.saving === 0;
  });

test("two browser contexts on one notebook each see the other's text", async ({
  browser,
  server,
  devPages,
}) => {
  const remote = await account(server.url);
  // Separate contexts do not share browser storage, so the text has to pass through the server to
  // get from one to the other.
  const first = await (await browser.newContext()).newPage();
  const second = await (await browser.newContext()).newPage();
  await openHarness(first, devPages.url, remote);
  await openHarness(second, devPages.url, remote);
  const id = await first.evaluate(() =>
    (window as unknown as Harness).vaultHarness.createNote("Shared", "from the first"),
  );
  await second.waitForFunction(
    (note) => (window as unknown as Harness).vaultHarness.text(note) === "from the first",
    id,
  );
  await second.evaluate(
    (note) => (window as unknown as Harness).vaultHarness.append(note, " and the second"),
    id,
  );
  // The whole text is compared, so a lost, doubled or misplaced piece would keep this from
  // passing.
  await first.waitForFunction(
    (note) =>
      (window as unknown as Harness).vaultHarness.text(note) === "from the first and the second",
    id,
  );
});

// This test starts its own server because it stops and restarts it midway, which a server from the
// fixture should not go through.
test("edits left unacknowledged when a browser closes are sent when it opens again", async ({
  devPages,
}) => {
  const server = await startServer();
  // An ordinary context loses its storage when it closes. A profile directory on disk lets the
  // next launch find what the previous one stored.
  const profile = mkdtempSync(join(tmpdir(), "quillmere-profile-"));
  const launch = () =>
    chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    });
  try {
    const remote = await account(server.url);
    let context = await launch();
    // A persistent context normally starts with a page open, so that one is used and a new one is
    // made only if there is none.
    let page = context.pages()[0] ?? (await context.newPage());
    await openHarness(page, devPages.url, remote);
    const id = await page.evaluate(() =>
      (window as unknown as Harness).vaultHarness.createNote("Offline", "saved"),
    );
    // "saved" has to be on the server before it stops, so that the later addition is the only edit
    // left to send.
    await synced(page);

    await server.kill();
    await page.evaluate(
      (note) => (window as unknown as Harness).vaultHarness.append(note, " while offline"),
      id,
    );
    // From here to the next launch the profile is the only place holding the addition, so the
    // browser is closed only after `flushed` resolves.
    await page.evaluate(() => (window as unknown as Harness).vaultHarness.flushed());
    await context.close();
    // `remote` is used again below, so the server has to come back at the same address and still
    // know the account.
    await server.restart();

    context = await launch();
    page = context.pages()[0] ?? (await context.newPage());
    await openHarness(page, devPages.url, remote);
    await synced(page);
    await context.close();

    const reader = await launch();
    const other = reader.pages()[0] ?? (await reader.newPage());
    await other.goto(`${devPages.url}/dev/vault.html`);
    // The local database is removed before a notebook is opened on this page, so the text found
    // afterwards has to come from the server and not from the profile.
    await other.evaluate(() => indexedDB.deleteDatabase("folio7"));
    await openHarness(other, devPages.url, remote);
    await other.waitForFunction(
      (note) => (window as unknown as Harness).vaultHarness.text(note) === "saved while offline",
      id,
    );
    await reader.close();
  } finally {
    await server.kill();
    // The directories go only after the browser is closed, on the normal path, and the server is
    // stopped. `force` keeps a missing one from raising an error.
    rmSync(profile, { recursive: true, force: true });
    rmSync(server.dataDir, { recursive: true, force: true });
  }
});

test("edits made just before the page goes away are on the device when it opens again", async ({
  page,
  devPages,
}) => {
  const notebook = crypto.randomUUID();
  await page.goto(`${devPages.url}/dev/vault.html`);
  await expect(page.locator("body[data-ready=true]")).toBeAttached();
  await page.evaluate((id) => (window as unknown as Harness).vaultHarness.openLocal(id), notebook);
  // All steps run in one synchronous call, so no timer or finished write can come between them.
  // With separate calls, the save delay could run out in the middle.
  const note = await page.evaluate(() => {
    const harness = (window as unknown as Harness).vaultHarness;
    const id = harness.createNote("Last words", "first");
    // One write is under way when the rest is typed, well inside the save delay.
    harness.drain();
    harness.append(id, " second");
    harness.append(id, " third");
    return id;
  });
  // Nothing is awaited before the reload, since the edits still unsaved at this moment are the
  // ones being tested.
  await page.reload();
  await expect(page.locator("body[data-ready=true]")).toBeAttached();
  await page.evaluate((id) => (window as unknown as Harness).vaultHarness.openLocal(id), notebook);
  // The text is read once, without polling, so it must be complete as soon as `openLocal` has
  // resolved.
  expect(
    await page.evaluate((id) => (window as unknown as Harness).vaultHarness.text(id), note),
  ).toBe("first second third");
});
