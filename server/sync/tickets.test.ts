/*
 * Checks the one-time tickets that let a socket open on a notebook, at two levels. The first group
 * drives a `TicketStore` directly, passing lifetime, clock and bounds as functions so a test can
 * change time or lifetime between calls. The second runs a real server per database kind: it gets
 * a ticket over HTTP, ends the sign-in behind it, then attempts the upgrade and checks the refusal
 * status.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { syncSubprotocols } from "../../common/sync-protocol";
import { call, databaseKinds, startTestServer, type TestServer } from "../test-support";
import { openSocket, registerOwner, ticketFor } from "./test-client";
import { TicketStore } from "./tickets";

const grant = {
  userId: "u1",
  userName: "Ada",
  notebookId: "nb1",
  role: "editor" as const,
  sessionId: "s1",
  sessionExpiresAt: 2_000_000_000,
};

describe("connection tickets", () => {
  it("are used up by the first redeem, and grant only their own notebook", () => {
    const store = new TicketStore(() => 60_000);
    const ticket = store.issue(grant);
    expect(ticket).toMatch(/^[0-9a-f]{64}$/);
    expect(store.redeem(ticket, "nb1")).toEqual(grant);
    expect(store.redeem(ticket, "nb1")).toBeUndefined();
    // A redeem for the wrong notebook spends the ticket too, so the right notebook is refused
    // afterwards.
    const misdirected = store.issue(grant);
    expect(store.redeem(misdirected, "nb2")).toBeUndefined();
    expect(store.redeem(misdirected, "nb1")).toBeUndefined();
  });

  it("expire after their lifetime and can be withdrawn per notebook or per account", () => {
    let now = 1_000;
    const store = new TicketStore(
      () => 60_000,
      () => now,
    );
    const old = store.issue(grant);
    // The clock now reads 61_000, exactly issue time plus lifetime; a ticket is already dead at
    // that instant.
    now += 60_000;
    expect(store.redeem(old, "nb1")).toBeUndefined();
    const mine = store.issue(grant);
    const theirs = store.issue({ ...grant, userId: "u2" });
    store.revoke("nb1", "u1");
    expect(store.redeem(mine, "nb1")).toBeUndefined();
    expect(store.redeem(theirs, "nb1")).toMatchObject({ userId: "u2" });
    const any = store.issue(grant);
    store.revoke("nb1");
    expect(store.redeem(any, "nb1")).toBeUndefined();
  });

  it("refuses an expired ticket that a shortened lifetime left behind a live one", () => {
    let now = 1_000;
    let lifetime = 60_000;
    const store = new TicketStore(
      () => lifetime,
      () => now,
    );
    const long = store.issue(grant);
    lifetime = 1_000;
    const short = store.issue(grant);
    // At 6_000 `short` (1_000 + 1_000) is past its end, while `long` (1_000 + 60_000) is not. That
    // `long` still redeems shows the lifetime is fixed at issue, not read again at redeem.
    now += 5_000;
    store.issue(grant);
    expect(store.redeem(short, "nb1")).toBeUndefined();
    expect(store.redeem(long, "nb1")).toEqual(grant);
  });

  it("keep at most their bounds per sign-in and per account, losing the oldest, and go with their sign-in", () => {
    const store = new TicketStore(
      () => 60_000,
      Date.now,
      () => ({ perSession: 3, perAccount: 5 }),
    );
    const first = [1, 2, 3, 4].map(() => store.issue(grant));
    expect(store.size).toBe(3);
    expect(store.redeem(first[0] as string, "nb1")).toBeUndefined();
    // Redeeming frees a place: of the first sign-in's tickets only `first[2]` and `first[3]`
    // remain.
    expect(store.redeem(first[1] as string, "nb1")).toEqual(grant);
    const other = [1, 2, 3].map(() => store.issue({ ...grant, sessionId: "s2" }));
    // Two of the first sign-in's and three of the second's: the account's five.
    expect(store.size).toBe(5);
    // A new sign-in stays clear of the bound of three, so only the account's bound of five
    // applies, and its oldest ticket, `first[2]`, gives way.
    store.issue({ ...grant, sessionId: "s3" });
    expect(store.size).toBe(5);
    expect(store.redeem(first[2] as string, "nb1")).toBeUndefined();
    const someoneElse = store.issue({ ...grant, userId: "u2", sessionId: "t1" });
    store.revokeSessions(["s2"]);
    for (const ticket of other) expect(store.redeem(ticket, "nb1")).toBeUndefined();
    expect(store.redeem(someoneElse, "nb1")).toMatchObject({ userId: "u2" });
    expect(store.redeem(first[3] as string, "nb1")).toEqual(grant);
  });
});

describe.each(databaseKinds)("tickets of a sign-in that ended, on %s", (kind) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(kind);
  });
  afterAll(async () => {
    await server?.stop();
  });

  // Turns both outcomes into a status: 101 if the socket opened, otherwise the HTTP status
  // `openSocket` attached to its error, or undefined for a failure without one.
  async function refusedUpgrade(notebookId: string, ticket: string) {
    return openSocket(server, notebookId, syncSubprotocols(ticket)).then(
      (socket) => {
        socket.terminate();
        return 101;
      },
      (error: { status?: number }) => error.status,
    );
  }

  it("opens no socket once its sign-in signed out, or was ended behind the server's back", async () => {
    const owner = await registerOwner(server);
    const minted = await ticketFor(server, owner.token, owner.notebookId);
    expect(minted.status).toBe(200);
    const out = await call(server, "/api/account/logout", { token: owner.token, method: "POST" });
    expect(out.status).toBeLessThan(300);
    expect(await refusedUpgrade(owner.notebookId, String(minted.body.ticket))).toBe(403);

    const again = await registerOwner(server);
    const ticket = String((await ticketFor(server, again.token, again.notebookId)).body.ticket);
    // Changing the row directly bypasses the logout route, so the refusal has to come from the
    // stored session. The expected status differs as well: 401 here, 403 after a logout.
    await server.context.db
      .updateTable("sessions")
      .set({ revoked_at: 1 })
      .where("user_id", "=", again.user.id)
      .execute();
    expect(await refusedUpgrade(again.notebookId, ticket)).toBe(401);
  });
});
