/*
 * Runs the administration console against a server that has a named administrator, an ordinary
 * account and real sync traffic. `beforeAll` starts a server, registers both accounts over HTTP
 * and restarts it on the same data with the administrator's id in its settings. The tests share
 * that server and both accounts; `signIn` puts an account into a page's storage without using the
 * form. `writeEdits` speaks the sync protocol directly, so the tiles and charts have a live
 * connection and stored edits to show.
 */
import { rmSync } from "node:fs";
import type { Page } from "@playwright/test";
import { WebSocket } from "ws";
import * as Y from "yjs";
import {
  decodeBinaryFrame,
  encodeUpdateFrame,
  helloFrame,
  parseServerControlFrame,
  SyncFrame,
  syncSubprotocols,
} from "../common/sync-protocol";
import { syncSocketUrl } from "../src/storage/sync-ticket";
import { seriousViolations } from "./accessibility";
import { expect, type RunningServer, startServer, test } from "./fixtures";
import { watchErrors } from "./new-user";

// The operators' console in the app the server serves: a configured administrator watching a
// server under a small load, and an ordinary account turned away.

interface Registered {
  token: string;
  user: { id: string; name: string; email: string };
}

async function register(origin: string, name: string): Promise<Registered> {
  const answer = await fetch(`${origin}/api/account/register`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({
      name,
      email: `${name}-${crypto.randomUUID()}@example.test`,
      password: "a long enough password",
    }),
  });
  expect(answer.status).toBe(200);
  return (await answer.json()) as Registered;
}

/**
 * Local storage belongs to an origin, so the page must be on the server's address before the
 * account is written. The callers then navigate to `/admin`, and that load is the one that starts
 * with the stored account.
 */
async function signIn(page: Page, origin: string, account: Registered): Promise<void> {
  await page.goto(`${origin}/welcome`);
  await page.evaluate(
    (stored) => localStorage.setItem("folio7:account", stored),
    JSON.stringify({ endpoint: origin, token: account.token, user: account.user }),
  );
}

async function firstNotebook(origin: string, token: string): Promise<string> {
  const me = await fetch(`${origin}/api/account/me`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const body = (await me.json()) as { documents: { id: string }[] };
  const id = body.documents[0]?.id;
  if (!id) throw new Error("no notebook");
  return id;
}

/** A sync client that writes `edits` updates into a notebook, each acknowledged before the next. */
async function writeEdits(origin: string, token: string, edits: number): Promise<WebSocket> {
  const notebookId = await firstNotebook(origin, token);
  // The bearer token is exchanged for a ticket, and the ticket travels in the WebSocket
  // subprotocols when the socket opens.
  const ticket = await fetch(`${origin}/api/vaults/${notebookId}/tickets`, {
    method: "POST",
    headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
    body: "{}",
  });
  const { ticket: text } = (await ticket.json()) as { ticket: string };
  const socket = new WebSocket(
    syncSocketUrl({ endpoint: origin, vaultId: notebookId }),
    syncSubprotocols(text),
  );
  // Makes binary messages arrive as a Node Buffer, which the cast in the message handler relies
  // on.
  socket.binaryType = "nodebuffer";
  const doc = new Y.Doc();
  const acks: number[] = [];
  let ready = false;
  socket.on("message", (data, binary) => {
    const bytes = new Uint8Array(data as Buffer);
    // Control messages are text and document traffic is binary. Only two are of interest here: the
    // `ready` control frame and the acknowledgements.
    if (!binary) {
      if (parseServerControlFrame(Buffer.from(bytes).toString("utf8"))?.type === "ready")
        ready = true;
      return;
    }
    const frame = decodeBinaryFrame(bytes);
    if (frame?.type === SyncFrame.ack) acks.push(frame.sequence);
  });
  await new Promise<void>((resolve, reject) => {
    socket.once("open", () => resolve());
    socket.once("error", reject);
  });
  // The hello goes first and names this document's client id; no edit is sent until the server has
  // answered `ready`.
  socket.send(JSON.stringify(helloFrame(doc.clientID)));
  await expect.poll(() => ready).toBe(true);
  for (let sequence = 1; sequence <= edits; sequence++) {
    let update: Uint8Array | undefined;
    // Yjs emits `update` synchronously while the insert runs, so the variable is filled by the
    // next statement. The listener is registered again in each round because `once` removes it.
    doc.once("update", (value: Uint8Array) => {
      update = value;
    });
    // Each insert goes to the front, so after three rounds the text reads "edit 3 edit 2 edit 1 ".
    doc.getText("body:load").insert(0, `edit ${sequence} `);
    if (!update) throw new Error("no update");
    socket.send(encodeUpdateFrame(sequence, update));
    await expect.poll(() => acks.includes(sequence)).toBe(true);
  }
  // The socket is returned open so that it still counts as a live connection; the caller closes
  // it.
  return socket;
}

test.describe("the operators' console", () => {
  let server: RunningServer;
  let operator: Registered;
  let writer: Registered;

  test.beforeAll(async () => {
    // The administrator is named in the server's settings, so the server starts again with them.
    const first = await startServer();
    operator = await register(first.url, "Operator");
    writer = await register(first.url, "Writer");
    await first.kill();
    server = await startServer({
      QUILLMERE_DATA_DIR: first.dataDir,
      FOLIO7_ADMIN_USER_IDS: operator.user.id,
      QUILLMERE_METRICS_INTERVAL_SECONDS: "1",
    });
  });
  test.afterAll(async () => {
    // `server` is still undefined if the setup failed before the second start, so both steps allow
    // for that. The process is stopped before its directory is deleted.
    await server?.kill();
    if (server) rmSync(server.dataDir, { recursive: true, force: true });
  });

  test("a configured administrator sees live tiles and charts of a server under load", async ({
    page,
  }, testInfo) => {
    // Begins collecting before the first navigation, so errors during loading count too; the list
    // must still be empty at the end.
    const errors = watchErrors(page);
    await page.setViewportSize({ width: 1280, height: 1000 });
    const socket = await writeEdits(server.url, writer.token, 12);
    await signIn(page, server.url, operator);
    await page.goto(`${server.url}/admin`);
    await expect(page.getByRole("heading", { name: "Platform", level: 1 })).toBeVisible();
    const tabs = page.getByRole("tablist", { name: "Platform" });
    await expect(tabs.getByRole("tab", { name: /^Overview/ })).toHaveAttribute(
      "aria-selected",
      "true",
    );
    const facts = page.getByRole("list", { name: "Server" });
    await expect(facts).toContainText("SQLite (local)");
    await expect(facts).toContainText("127.0.0.1:");
    const tile = (label: string) => page.locator(`[data-stat-tile="${label}"]`);
    // The writer's socket and the administrator's own page are both live.
    await expect(tile("Connections")).toHaveText(/^Connections[1-9]/);
    await expect(tabs.getByRole("tab", { name: /^Live/ })).toHaveText(/^Live[1-9]/);
    // Two users: the operator and the writer, registered before the restart.
    await expect(tile("Users")).toContainText("2");
    await expect(tile("Stored CRDT")).toContainText("KB");
    // Each second closes an interval; a Refresh after two of them draws the charts.
    await expect(async () => {
      await page.getByRole("button", { name: "Refresh" }).click();
      await expect(page.getByRole("img", { name: "Connections" }).locator("canvas")).toBeVisible({
        timeout: 2_000,
      });
    }).toPass({ timeout: 30_000 });
    await expect(page.getByRole("img", { name: "Edits / min" }).locator("canvas")).toBeVisible();
    await expect(page.getByRole("list", { name: "Series" })).toContainText("Active notebooks");
    await expect(page.getByRole("heading", { name: "Background jobs" })).toBeVisible();
    await expect(page.getByText("Trash cleanup")).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath("admin-console.png"), fullPage: true });
    expect(await seriousViolations(page, ["[data-content-page]"])).toEqual([]);

    await tabs.getByRole("tab", { name: /^Infrastructure/ }).click();
    await expect(page).toHaveURL(/adminTab=infrastructure/);
    await expect(
      page.getByText("Not connected. Set FOLIO7_RAILWAY_PROJECT_TOKEN on the server."),
    ).toBeVisible();
    expect(await seriousViolations(page, ["[data-content-page]"])).toEqual([]);
    socket.close();
    expect(errors).toEqual([]);
  });

  test("an ordinary account is told the console is for administrators and stays signed in", async ({
    page,
  }) => {
    await signIn(page, server.url, writer);
    // Installed before the page loads, so that the timers the app sets are the ones the test can
    // move forward.
    await page.clock.install();
    await page.goto(`${server.url}/admin`);
    await expect(page.getByText("Platform administrators only")).toBeVisible();
    // The access check is asked again every 30 seconds; the answer keeps the account signed in.
    const polled = page.waitForResponse((answer) => answer.url().endsWith("/api/admin/access"));
    // The wait for the response is already registered, so the answer cannot slip past. A jump of
    // 31 seconds passes the 30 second mark by one.
    await page.clock.fastForward("00:31");
    expect((await polled).status()).toBe(200);
    await expect(page.getByText("Platform administrators only")).toBeVisible();
    await expect(page.getByText("This account isn’t on the list.")).toBeVisible();
    await expect(page.locator("[data-content-page]").getByRole("tab")).toHaveCount(0);
    expect(await seriousViolations(page, ["[data-content-page]"])).toEqual([]);
    // Being refused the console must not cost the account its session: the same token has to be in
    // storage after the repeated check.
    const stored = await page.evaluate(() => localStorage.getItem("folio7:account"));
    expect(JSON.parse(stored ?? "{}").token).toBe(writer.token);
  });
});
