/*
 * Runs the desktop host in the test process with a Playwright page as its window, and checks
 * sign-in and export, calls from an inner frame, and workspace links. `startDesktop` has to come
 * before the first `goto`, because it installs the bridge through an init script. Deep links
 * arrive through `startAgain`, which starts a second host on the same lock. For sign-in,
 * `hostedServiceIs` reroutes the page's traffic and `followToDeepLink` plays the system browser,
 * both exchanging the hosted origin for the local server.
 */
import type { Page } from "@playwright/test";
import { WebSocket } from "ws";
import { startFakeOAuthProvider } from "../server/auth/oauth-provider-test-support";
import { DEFAULT_API_ORIGIN } from "../src/storage/origins";
import { startDesktop } from "./desktop-host";
import { expect, startServer, test } from "./fixtures";
import { newAccount } from "./sidebar-support";

/**
 * Signed out, the desktop app talks to the hosted service. These tests stand the local server
 * in for it: the page's requests and sync sockets to the hosted origin reach the test server.
 */
async function hostedServiceIs(page: Page, serverUrl: string): Promise<void> {
  // Only the origin is exchanged; path and query are kept, and method, headers and body carry over
  // from the intercepted request. The page goes on seeing the hosted origin, which is why the
  // stored account's endpoint is checked against it below.
  await page.route(`${DEFAULT_API_ORIGIN}/**`, async (route) => {
    const url = new URL(route.request().url());
    const response = await route.fetch({ url: `${serverUrl}${url.pathname}${url.search}` });
    await route.fulfill({ response });
  });
  const socketOrigin = DEFAULT_API_ORIGIN.replace(/^https/, "wss");
  await page.routeWebSocket(
    (url) => url.origin === socketOrigin,
    (route) => {
      const url = new URL(route.url());
      // Replacing just the leading `http` covers both schemes: `http:` becomes `ws:` and `https:`
      // becomes `wss:`.
      const upstream = new WebSocket(
        `${serverUrl.replace(/^http/, "ws")}${url.pathname}${url.search}`,
        route.protocols(),
      );
      // The page may send before the upstream socket is open, when `send` would throw. Such
      // messages wait here and go out in order on `open`; `splice(0)` empties the queue as it
      // reads it.
      const early: (string | Buffer)[] = [];
      upstream.on("open", () => {
        for (const message of early.splice(0)) upstream.send(message);
      });
      // `ws` hands over text frames as buffers too, so they are turned back into strings;
      // otherwise the page would receive binary messages.
      upstream.on("message", (data: Buffer, binary: boolean) =>
        route.send(binary ? data : data.toString("utf8")),
      );
      upstream.on("close", (code, reason) => route.close({ code, reason: reason.toString() }));
      // An `error` event without a listener would be thrown in the test process. The page sees the
      // socket close with 1011, an internal error, instead.
      upstream.on("error", () => route.close({ code: 1011 }));
      route.onMessage((message) => {
        if (upstream.readyState === WebSocket.OPEN) upstream.send(message);
        else early.push(message);
      });
      // 1005 stands for "no code was given" and may not be sent in a close frame, so it becomes
      // the normal 1000.
      route.onClose((code) => upstream.close(code === 1005 || code === undefined ? 1000 : code));
    },
  );
}

/** The system browser: follows the sign-in's redirects until it is handed the app's deep link. */
async function followToDeepLink(address: string, serverUrl: string): Promise<string> {
  let next = address.replace(DEFAULT_API_ORIGIN, serverUrl);
  for (let hop = 0; hop < 10; hop += 1) {
    // Redirects are followed by hand because `fetch` cannot load a `quillmere:` address, and
    // because each hop may lead back to the hosted origin, which has to be exchanged again.
    const response = await fetch(next, { redirect: "manual" });
    const location = response.headers.get("location");
    // An answer without a `Location` is a final page, such as an error, so the sign-in cannot
    // reach the app any more.
    if (!location) throw new Error(`The sign-in stopped at ${next} (${response.status}).`);
    // `Location` may be relative; it is resolved against the address that was just asked.
    const resolved = new URL(location, next).toString();
    if (resolved.startsWith("quillmere:")) return resolved;
    next = resolved.replace(DEFAULT_API_ORIGIN, serverUrl);
  }
  throw new Error("The sign-in never handed back to the app.");
}

test("the desktop app signs in through a deep link and saves an export through its host", async ({
  page,
}) => {
  // The provider starts first because the server takes its settings from `fake.env()`.
  const fake = await startFakeOAuthProvider();
  const server = await startServer(fake.env());
  try {
    const email = `desktop-${crypto.randomUUID()}@example.test`;
    fake.choose({ sub: crypto.randomUUID(), email, email_verified: true, name: "Dee Desktop" });
    await hostedServiceIs(page, server.url);
    const desktop = await startDesktop(page, server.url);
    await page.goto(`${server.url}/welcome`);
    await page.getByRole("button", { name: "Continue with Google" }).click();

    // The page asks the host to open the sign-in in the system browser, which ends on the
    // app's deep link; the system starts the app again with it and the running app takes it.
    await expect.poll(() => desktop.platform.externals.length).toBe(1);
    const link = await followToDeepLink(desktop.platform.externals[0] ?? "", server.url);
    expect(link).toMatch(/^quillmere:\/\/auth\/callback\?/);
    // The new host shares the lock and environment of the running one, so the link has to travel
    // between the two instances.
    desktop.startAgain(link);

    await expect(page.locator("[data-workspace]")).toBeVisible();
    const account = await page.evaluate(() =>
      JSON.parse(localStorage.getItem("folio7:account") ?? "null"),
    );
    expect(account).toMatchObject({
      endpoint: DEFAULT_API_ORIGIN,
      user: { name: "Dee Desktop", email },
    });
    const title = page.locator("[data-note-title]").first();
    await expect(title).toHaveValue("Welcome to Quillmere");

    // "Export Markdown" goes through the host's save dialog and lands in the chosen file.
    desktop.platform.saveAnswer = { canceled: false, filePath: "/home/dee/Welcome.md" };
    await page.getByRole("button", { name: "Jotling actions" }).first().click();
    await page.getByRole("menuitem", { name: "Export Markdown" }).click();
    await expect.poll(() => desktop.platform.written.length).toBe(1);
    // The title supplies the proposed name, while the file is written to the path from the
    // dialog's answer, which differs on purpose.
    expect(desktop.platform.saveDialogs).toEqual(["Welcome to Quillmere.md"]);
    const saved = desktop.platform.written[0];
    expect(saved?.path).toBe("/home/dee/Welcome.md");
    expect(new TextDecoder().decode(saved?.bytes)).toContain("## A few things to try");
  } finally {
    // In `finally`, so the server and the provider stop even when a check above fails.
    await server.kill();
    await fake.close();
  }
});

test("a frame inside the app window cannot use the host", async ({ page, server }) => {
  const desktop = await startDesktop(page, server.url);
  await page.goto(`${server.url}/welcome`);
  await page.evaluate(() => {
    const frame = document.createElement("iframe");
    frame.srcdoc = "<p>inner</p>";
    document.body.append(frame);
  });
  await expect.poll(() => page.frames().length).toBe(2);
  const inner = page.frames().find((frame) => frame !== page.mainFrame());
  const answers = await inner?.evaluate(async () => {
    // Exposed bindings exist in every frame, so the inner frame can make the call and the refusal
    // has to come from the host, which is told that the sender is not the main frame. Both
    // outcomes become strings, so a rejection does not end the `evaluate`.
    const ask = (channel: string, args: unknown[]) =>
      window.__quillmereDesktopInvoke(channel, args).then(
        () => "answered",
        (error: Error) => error.message,
      );
    return [
      await ask("quillmere:read-profile", []),
      await ask("quillmere:open-external", ["https://example.com/"]),
    ];
  });
  expect(answers).toEqual([
    expect.stringContaining("Untrusted desktop request."),
    expect.stringContaining("Untrusted desktop request."),
  ]);
  // The refused request also had no effect: no address was handed to the system browser.
  expect(desktop.platform.externals).toEqual([]);
  // The page itself, in the main frame, is answered.
  expect(await page.evaluate(() => window.QuillmereDesktop?.readProfile?.())).toBeNull();
});

test("a workspace link given to the desktop app opens that workspace's root notebook", async ({
  page,
  server,
}) => {
  const person = await newAccount(server.url, "Wes");
  const second = (await person.post("/api/organizations", { name: "Second Team" })) as {
    id: string;
  };
  await person.post(`/api/organizations/${second.id}/documents`, { name: "Team Notes" });
  // The first notebook listed for the second workspace is the one the link is expected to open.
  const [root] = await person.notebooksOf(second.id, "Second Team");

  const desktop = await startDesktop(page, server.url);
  await page.goto(`${server.url}/welcome`);
  await page.evaluate(
    (account) => localStorage.setItem("folio7:account", account),
    JSON.stringify(person.account),
  );
  await page.goto(`${server.url}/`);
  await expect(page.locator("[data-workspace]")).toBeVisible();

  // Links that are not workspace links are ignored; the workspace link switches and opens.
  desktop.startAgain("quillmere://open/workspace/not-a-workspace");
  // The id is sent in capitals, while the checks below compare it as the server gave it, so letter
  // case in a link must not matter.
  desktop.startAgain(`quillmere://open/workspace/${second.id.toUpperCase()}`);
  await expect(page).toHaveURL(`${server.url}/notebooks/${root?.id}`);
  // Asks the server directly, which shows that the switch was recorded for the account and not
  // just in the page.
  const me = await (
    await page.request.get(`${server.url}/api/account/me`, {
      headers: { authorization: `Bearer ${person.account.token}` },
    })
  ).json();
  expect(me.activeOrganizationId).toBe(second.id);
  // The marker for a pending link must be gone once the workspace is open; polled, since it may be
  // cleared after the address changes.
  await expect
    .poll(() => page.evaluate(() => sessionStorage.getItem("quillmere:open-workspace")))
    .toBeNull();
});
