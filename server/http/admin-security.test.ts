/*
 * Drives detection, address blocks, the alert webhook and admission limits through a real server
 * over HTTP. The first suite shares one server, one administrator and one local receiver that
 * takes the webhook's posts; each detection or block test plays its own client addresses through a
 * forwarded header, so a block from one does not refuse the calls of another. Detection acts after
 * the answer is sent, so its effects are polled for. The limits suite starts its own server,
 * because it closes it and builds a second one from the same config.
 */
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { syncSubprotocols } from "../../common/sync-protocol";
import { buildServer } from "../app";
import { openSocket, rootNotebook, TestClient } from "../sync/test-client";
import {
  call,
  databaseKinds,
  registerUser,
  startTestServer,
  TEST_PASSWORD,
  type TestServer,
} from "../test-support";

type Account = Awaited<ReturnType<typeof registerUser>>;

/** A local stand-in for the chat service: counts posts, answers with the given status. */
async function receiver(status: () => number) {
  // Holds each finished request in order of arrival, so tests can check both how many posts were
  // made and what the last one carried.
  const posts: { body: string; path: string; method: string }[] = [];
  const http: Server = createServer((request: IncomingMessage, response) => {
    let body = "";
    request.on("data", (chunk) => {
      body += chunk;
    });
    request.on("end", () => {
      posts.push({ body, path: request.url ?? "", method: request.method ?? "" });
      // Asked anew for every post, so a test can change the answer between two posts.
      const code = status();
      // The redirect leads away from this receiver, so following it would not add to posts here.
      if (code === 302) response.setHeader("location", "http://127.0.0.1:1/elsewhere");
      response.writeHead(code).end();
    });
  });
  // Port 0 lets the system pick a free port, which is why the port is read only after listening
  // has begun.
  await new Promise<void>((resolve) => http.listen(0, "127.0.0.1", resolve));
  const port = (http.address() as AddressInfo).port;
  return {
    posts,
    port,
    close: () =>
      new Promise((resolve) => {
        // Connections the server's fetch keeps alive would hold the close open.
        http.closeAllConnections();
        http.close(resolve);
      }),
  };
}

/**
 * A distinctive value, so that searching for it in answers and stored rows gives a clear result.
 */
const TOKEN = "s3cr3t-Token_value";

describe.each(databaseKinds)("security monitoring on %s", (kind) => {
  let server: TestServer;
  let admin: Account;
  // Read by the receiver through a closure. The webhook test sets it to 302 and must put it back
  // to 204 for whatever posts come later.
  let status = 204;
  let hook: Awaited<ReturnType<typeof receiver>>;

  beforeAll(async () => {
    // The receiver starts first because webhookFetch builds its target from hook.port.
    hook = await receiver(() => status);
    server = await startTestServer(
      kind,
      {
        QUILLMERE_TRUST_PROXY: "1",
        QUILLMERE_SIGNIN_ADDRESS_FAILURES: "10",
        QUILLMERE_SECRET_KEY: "a test secret",
      },
      {
        // The chat service's address is kept; only where it goes is changed, to loopback.
        webhookFetch: (url, init) =>
          fetch(url.replace("https://discord.com", `http://127.0.0.1:${hook.port}`), init),
      },
    );
    admin = await registerUser(server, "Operator");
    server.config.platformAdminIds.push(admin.user.id);
  });
  // The optional calls let clean-up run even when beforeAll failed before either was assigned.
  afterAll(async () => {
    await server?.stop();
    await hook?.close();
  });

  // With QUILLMERE_TRUST_PROXY set to 1, the server takes this header as the client's address, so
  // one test process can appear as many clients.
  const from = (address: string) => ({ "x-forwarded-for": address });
  const failSignIn = (address: string) =>
    call(server, "/api/account/login", {
      body: { email: "nobody@example.test", password: "wrong password" },
      headers: from(address),
    });
  // Sent without a forwarded header, so the administrator's calls come from loopback and still
  // work while the tested addresses are blocked.
  const snapshot = async () =>
    (await call(server, "/api/admin/security", { token: admin.token })).body as {
      events: { kind: string; address?: string; details: { blocked?: unknown } }[];
      blocks: { address: string; hits: number; by: unknown }[];
      webhook: { connected: string };
    };

  it("11 failed sign-ins raise brute force and block the address, except one an administrator used today", async () => {
    const attacker = "198.51.100.23";
    // The limit is configured as 10 failures, so 11 go past it. They are sent one after another,
    // not in parallel.
    for (let i = 0; i < 11; i++) await failSignIn(attacker);
    // The block is placed some time after the failures are answered, hence the poll. Each try is
    // itself one more failed sign-in until the 403 appears.
    await expect.poll(async () => (await failSignIn(attacker)).status).toBe(403);
    const after = await snapshot();
    const event = after.events.find((e) => e.kind === "brute_force" && e.address === attacker);
    expect(event?.details.blocked).toMatchObject({ until: expect.any(Number) });
    // A null by marks a block that no administrator placed.
    expect(after.blocks.find((block) => block.address === attacker)).toMatchObject({ by: null });

    const office = "203.0.113.50";
    // This successful administrator sign-in is what sets the second address apart from the first;
    // the failures that follow are the same.
    const signedIn = await call(server, "/api/account/login", {
      body: { email: admin.user.email, password: TEST_PASSWORD },
      headers: from(office),
    });
    expect(signedIn.status).toBe(200);
    for (let i = 0; i < 11; i++) await failSignIn(office);
    // The event is still raised, but its blocked detail carries a skipped text where the first
    // address had an until time.
    await expect
      .poll(async () =>
        (await snapshot()).events.find((e) => e.kind === "brute_force" && e.address === office),
      )
      .toMatchObject({ details: { blocked: { skipped: expect.any(String) } } });
    // The 429 comes from the sign-in limit. A blocked address would have been refused with 403
    // before reaching the route.
    expect((await failSignIn(office)).status).toBe(429);
  });

  it("30 unknown paths from one address raise one scanner alert and block the address", async () => {
    const scanner = "192.0.2.77";
    // Five requests more than the 30 in the test's name, and the loop stops early once the block
    // is in force.
    for (let i = 0; i < 35; i++) {
      const answer = await call(server, `/wp-admin/${i}.php`, { headers: from(scanner) });
      if (answer.status === 403) break;
    }
    // The blocking hook lets the exact url /health through, so this answers 200 whether or not the
    // block is already in place.
    await expect
      .poll(async () => (await call(server, "/health", { headers: from(scanner) })).status)
      .toBe(200);
    await expect
      .poll(async () => (await call(server, "/nope", { headers: from(scanner) })).status)
      .toBe(403);
    const after = await snapshot();
    const probes = after.events.filter((e) => e.kind === "probe" && e.address === scanner);
    // Requests past the threshold must not raise further alerts, so exactly one is expected.
    expect(probes).toHaveLength(1);
    expect(probes[0]?.details.blocked).toMatchObject({ until: expect.any(Number) });
  });

  it("a block on an IPv6 address refuses its /64, counts hits and closes a socket from it", async () => {
    const member = await registerUser(server, "Roamer");
    const notebookId = await rootNotebook(server, member.token);
    // Shares its first four groups, 2001:db8:5:7, with the address blocked below. Those are the
    // first 64 bits, so both lie in the same /64, while 2001:db8:5:8::1 used later lies outside
    // it.
    const neighbour = "2001:db8:5:7::beef";
    const ticket = await call(server, `/api/vaults/${notebookId}/tickets`, {
      token: member.token,
      method: "POST",
      headers: from(neighbour),
    });
    // Opened before the block is placed, to show that a block also ends connections that already
    // exist.
    const socket = await openSocket(
      server,
      notebookId,
      syncSubprotocols(String(ticket.body.ticket)),
      {
        headers: from(neighbour),
      },
    );
    const client = new TestClient(socket);
    // Written in capitals and in full on purpose: the block is later found and removed as
    // 2001:db8:5:7::1, so the stored form is the normalised one.
    const blocked = await call(server, "/api/admin/security/block", {
      token: admin.token,
      body: { address: "2001:DB8:5:7:0:0:0:1", hours: 24, reason: "<b>scanner</b>" },
    });
    expect(blocked.status).toBe(200);
    // The test never closes this socket itself, so waiting here succeeds only if the block closes
    // it.
    await client.closed;
    const refused = await call(server, "/api/account/me", {
      token: member.token,
      headers: from(neighbour),
    });
    expect(refused.status).toBe(403);
    // A ticket fetched elsewhere does not open a socket from the blocked network either.
    const elsewhereTicket = await call(server, `/api/vaults/${notebookId}/tickets`, {
      token: member.token,
      method: "POST",
      headers: from("2001:db8:5:8::1"),
    });
    await expect(
      openSocket(server, notebookId, syncSubprotocols(String(elsewhereTicket.body.ticket)), {
        headers: from("2001:db8:5:7::2"),
      }),
    ).rejects.toMatchObject({ status: 403 });
    const elsewhere = await call(server, "/api/account/me", {
      token: member.token,
      headers: from("2001:db8:5:8::1"),
    });
    expect(elsewhere.status).toBe(200);
    // Two hits are the refused account request and the refused socket upgrade. The calls from
    // 2001:db8:5:8::1 are not covered and add nothing.
    await expect
      .poll(
        async () => (await snapshot()).blocks.find((b) => b.address === "2001:db8:5:7::1")?.hits,
      )
      .toBe(2);
    const unblock = (address: string) =>
      call(server, "/api/admin/security/unblock", { token: admin.token, body: { address } });
    expect((await unblock("2001:db8:5:7::1")).status).toBe(200);
    expect(
      (await call(server, "/api/account/me", { token: member.token, headers: from(neighbour) }))
        .status,
    ).toBe(200);
    // The first removal took the block away, so repeating it finds nothing and answers 404.
    expect((await unblock("2001:db8:5:7::1")).status).toBe(404);
  });

  it("refuses bad blocks: no address, odd durations, the administrator's own address", async () => {
    // The first four bodies are refused with 400. The last is a valid request, a null duration
    // included, and gets 409 because the administrator's own calls arrive from 127.0.0.1.
    const cases: [unknown, number][] = [
      [{ address: "   ", hours: 24, reason: "" }, 400],
      [{ address: "not an address", hours: 24, reason: "" }, 400],
      [{ address: "192.0.2.9", hours: 5, reason: "" }, 400],
      [{ address: "192.0.2.9", hours: 24, reason: "x".repeat(201) }, 400],
      [{ address: "127.0.0.1", hours: null, reason: "" }, 409],
    ];
    for (const [body, expected] of cases) {
      const answer = await call(server, "/api/admin/security/block", { token: admin.token, body });
      // The body is compared along with the status so that a failure shows which case broke.
      expect({ body, status: answer.status }).toEqual({ body, status: expected });
    }
  });

  it("the webhook refuses http, other hosts, trailing paths and redirects, and never echoes its token", async () => {
    const connect = (url: string | null) =>
      call(server, "/api/admin/security/webhook", { token: admin.token, body: { url } });
    // Each url departs from the accepted form in one way: scheme, host, extra path, query, and a
    // host that merely begins with the right name.
    for (const url of [
      `http://discord.com/api/webhooks/123/${TOKEN}`,
      `https://evil.example/api/webhooks/123/${TOKEN}`,
      `https://discord.com/api/webhooks/123/${TOKEN}/extra`,
      `https://discord.com/api/webhooks/123/${TOKEN}?wait=true`,
      `https://discord.com.evil.example/api/webhooks/123/${TOKEN}`,
    ]) {
      const answer = await connect(url);
      expect({ url, status: answer.status }).toEqual({ url, status: 400 });
    }
    // The refused urls must not cause any request, not even a trial one.
    expect(hook.posts).toHaveLength(0);

    // The surrounding spaces are accepted, and the path received below shows that they were
    // removed.
    const connected = await connect(`  https://discord.com/api/webhooks/123/${TOKEN}  `);
    expect(connected).toMatchObject({ status: 200, body: { delivered: true } });
    // Connecting sends a message at once, which is where delivered comes from and why one post is
    // already counted.
    expect(hook.posts).toHaveLength(1);
    expect(hook.posts[0]).toMatchObject({ method: "POST", path: `/api/webhooks/123/${TOKEN}` });
    // In Discord's webhook format an empty parse list keeps any text in the message from pinging
    // people.
    expect(JSON.parse(hook.posts[0]?.body ?? "{}")).toMatchObject({
      allowed_mentions: { parse: [] },
    });
    const shown = await call(server, "/api/admin/security", { token: admin.token });
    // The answer may show the webhook's id, 123, but not the token that follows it in the url.
    expect(JSON.stringify(shown.body)).not.toContain(TOKEN);
    expect(shown.body.webhook).toMatchObject({ connected: expect.stringContaining("123") });
    // Reads the raw rows, past any masking done for answers, to check that the token is not stored
    // in plain text.
    const stored = await server.context.db.selectFrom("server_settings").select("value").execute();
    expect(JSON.stringify(stored)).not.toContain(TOKEN);

    // A redirect counts as not delivered, though the route itself still answers 200. The total of
    // two posts is one from connecting and one from this test.
    status = 302;
    const test = await call(server, "/api/admin/security/webhook/test", {
      token: admin.token,
      body: {},
    });
    expect(test).toMatchObject({ status: 200, body: { delivered: false } });
    expect(hook.posts).toHaveLength(2);
    status = 204;

    expect((await connect(null)).status).toBe(200);
    expect(
      (await call(server, "/api/admin/security/webhook/test", { token: admin.token, body: {} }))
        .status,
    ).toBe(409);
  });

  it("marks alerts reviewed up to the newest event at most", async () => {
    const review = (through: number) =>
      call(server, "/api/admin/security/review", { token: admin.token, body: { through } });
    // The value lies far above any event id here, so it is the newest event that ends up as
    // reviewedThrough.
    expect((await review(1e9)).status).toBe(200);
    const after = (await call(server, "/api/admin/security", { token: admin.token })).body;
    // Relies on the snapshot listing the newest event first; with no events it falls back to 0.
    const newest = (after.events as { id: number }[])[0]?.id ?? 0;
    expect(after).toMatchObject({ openAlerts: 0, reviewedThrough: newest });
    // A lower value is accepted but does not move the mark back, as the unchanged reviewedThrough
    // shows.
    expect((await review(0)).status).toBe(200);
    expect(
      (await call(server, "/api/admin/security", { token: admin.token })).body.reviewedThrough,
    ).toBe(newest);
  });
});

describe.each(databaseKinds)("admission limits on %s", (kind) => {
  it("persist across a restart, and a value out of bounds gets the sentence", async () => {
    // Sets the default to 100, so the saved 40 can be told apart from it after the restart.
    const server = await startTestServer(kind, { QUILLMERE_SYNC_MAX_NOTEBOOK_CONNECTIONS: "100" });
    try {
      const admin = await registerUser(server, "Operator");
      server.config.platformAdminIds.push(admin.user.id);
      const save = (body: unknown) =>
        call(server, "/api/admin/limits", { token: admin.token, body });
      // 9,000 lies outside 2 to 5,000, and the answer carries the sentence for that field. The 1.5
      // tried next is within the range but not a whole number.
      const out = await save({ connections: 500, cachedRooms: 300, connectionsPerRoom: 9_000 });
      expect(out).toMatchObject({ status: 400, body: { error: "Between 2 and 5,000" } });
      expect(
        (await save({ connections: 500, cachedRooms: 300, connectionsPerRoom: 1.5 })).status,
      ).toBe(400);
      expect(
        (await save({ connections: 500, cachedRooms: 300, connectionsPerRoom: 40 })).status,
      ).toBe(200);
      await server.close();
      // Built from the same config, so it can find the limits that the closed server saved.
      const again = await buildServer(server.config);
      try {
        expect(again.context.operators.limits.record()).toMatchObject({
          current: { connections: 500, cachedRooms: 300, connectionsPerRoom: 40 },
          defaults: { connectionsPerRoom: 100 },
          changed: { by: "Operator" },
        });
        // Checks that the rooms enforce the saved 40, not just that the record reports it.
        expect(again.context.rooms.limits.maxNotebookConnections).toBe(40);
      } finally {
        await again.close();
      }
    } finally {
      // The server was normally closed in the test already, so an error from stopping it again is
      // ignored.
      await server.stop().catch(() => undefined);
    }
  });
});
