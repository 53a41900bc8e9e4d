/*
 * Checks what an administrator can do to other accounts: suspend, reinstate, sign out, grant or
 * remove platform access, and list them. All tests share one server and one configured
 * administrator, while each registers the other accounts it needs, so counts of sessions and
 * connections start fresh. Effects are checked from both sides, through the affected account's own
 * token, key or socket and through the console's detail view.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TestClient, ticketFor } from "../sync/test-client";
import {
  call,
  databaseKinds,
  logIn,
  registerUser,
  startTestServer,
  type TestServer,
} from "../test-support";

type Account = Awaited<ReturnType<typeof registerUser>>;

/**
 * Returns the id of the first document in the account's own view, or an empty string when there is
 * none.
 */
async function rootOf(server: TestServer, token: string): Promise<string> {
  const me = await call(server, "/api/account/me", { token });
  return (me.body.documents as { id: string }[])[0]?.id ?? "";
}

describe.each(databaseKinds)("the console's accounts on %s", (kind) => {
  let server: TestServer;
  let admin: Account;

  beforeAll(async () => {
    server = await startTestServer(kind);
    admin = await registerUser(server, "Operator");
    server.config.platformAdminIds.push(admin.user.id);
  });
  afterAll(async () => {
    await server?.stop();
  });

  // The default token is evaluated at each call, so it picks up the administrator that beforeAll
  // registers later. The default empty body is for actions that take no input.
  const post = (path: string, body: unknown = {}, token = admin.token) =>
    call(server, `/api/admin${path}`, { token, body });

  it("suspends: open sockets close with 401, sign-in, tickets and API keys are refused until reinstated", async () => {
    const member = await registerUser(server, "Member");
    const notebookId = await rootOf(server, member.token);
    const me = await call(server, "/api/account/me", { token: member.token });
    const orgId = String(me.body.activeOrganizationId);
    const key = await call(server, "/api/account/keys", {
      token: member.token,
      body: { name: "script", organizationId: orgId, scope: "read", expiresInDays: 30 },
    });
    const apiKey = String(key.body.key ?? "");
    expect(apiKey).not.toBe("");
    // The socket is opened before the suspension, because the test is about connections that are
    // already running.
    const client = await TestClient.connect(server, member.token, notebookId);

    expect(
      (await post(`/users/${member.user.id}/suspend`, { reason: "spam sign-ups" })).status,
    ).toBe(200);
    // The error frame has to arrive before the close, so that the client learns the reason and
    // does not just lose the connection.
    const frame = await client.nextText("error");
    expect(frame).toMatchObject({ code: "access", status: 401, fatal: true });
    await client.closed;

    // A new sign-in gets 403, while the old session token and the API key get 401, as they no
    // longer identify a caller.
    expect((await logIn(server, member.user.email)).status).toBe(403);
    expect((await ticketFor(server, member.token, notebookId)).status).toBe(401);
    expect((await call(server, "/api/v1/jotlings", { token: apiKey })).status).toBe(401);
    const detail = await call(server, `/api/admin/users/${member.user.id}`, { token: admin.token });
    // Zero sessions shows that suspending ended them rather than only hiding them.
    expect(detail.body).toMatchObject({
      admin: false,
      sessions: 0,
      suspended: { reason: "spam sign-ups", by: { name: "Operator" } },
    });

    expect((await post(`/users/${member.user.id}/unsuspend`)).status).toBe(200);
    const again = await logIn(server, member.user.email);
    expect(again.status).toBe(200);
    // Only checks that the key is accepted again; what the route answers beyond that does not
    // matter here.
    expect((await call(server, "/api/v1/jotlings", { token: apiKey })).status).not.toBe(401);
  });

  it("signs an account out everywhere, counting the sessions it ended", async () => {
    const member = await registerUser(server, "Traveller");
    // Adds a second session to the one from registering, which gives the count of 2 below.
    await logIn(server, member.user.email);
    const answer = await post(`/users/${member.user.id}/sign-out`);
    expect(answer).toMatchObject({ status: 200, body: { sessions: 2 } });
    // The token from registering stops working as well, though the sign-out was ordered by another
    // account.
    expect((await call(server, "/api/account/me", { token: member.token })).status).toBe(401);
    const events = await call(server, `/api/admin/users/${member.user.id}`, { token: admin.token });
    expect(events.body.events).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ kind: "account.signed_out", details: { sessions: 2 } }),
      ]),
    );
  });

  it("never suspends or signs out an administrator, configured or promoted", async () => {
    const promoted = await registerUser(server, "Promoted");
    expect((await post(`/users/${promoted.user.id}/platform-access`, { admin: true })).status).toBe(
      200,
    );
    // The configured administrator is both actor and target in the first round, so this covers
    // acting on yourself too. The last check shows that the refused calls left the session alive.
    for (const target of [admin, promoted]) {
      expect((await post(`/users/${target.user.id}/suspend`, { reason: "" })).status).toBe(403);
      expect((await post(`/users/${target.user.id}/sign-out`)).status).toBe(403);
      expect((await call(server, "/api/account/me", { token: target.token })).status).toBe(200);
    }
  });

  it("grants and removes platform access with the refusals", async () => {
    const granted = await registerUser(server, "Granted");
    const other = await registerUser(server, "Other admin");
    const suspended = await registerUser(server, "Suspended");
    // Suspended before the cases run, since the third expects 409 for promoting a suspended
    // account.
    await post(`/users/${suspended.user.id}/suspend`, { reason: "" });
    await post(`/users/${other.user.id}/platform-access`, { admin: true });
    // The cases run in order and build on each other: the second can remove Granted only because
    // the first promoted it, and Other admin must still hold its access for the fourth and fifth.
    // The last id is well formed but belongs to no account, hence 404 rather than 400.
    const cases: [string, Account, string, boolean, number][] = [
      ["promote", admin, granted.user.id, true, 200],
      ["a promoted admin removes another promoted one", other, granted.user.id, false, 200],
      ["promote a suspended account", admin, suspended.user.id, true, 409],
      ["remove one's own access", other, other.user.id, false, 403],
      ["remove a configured admin", other, admin.user.id, false, 403],
      ["unknown account", admin, "00000000-0000-4000-8000-000000000000", true, 404],
    ];
    for (const [name, actor, target, value, status] of cases) {
      const answer = await post(`/users/${target}/platform-access`, { admin: value }, actor.token);
      expect({ name, status: answer.status }).toEqual({ name, status });
    }
    // Granted can still ask, as its session is intact, but losing access makes the answer false.
    const access = await call(server, "/api/admin/access", { token: granted.token });
    expect(access.body).toEqual({ allowed: false });
    // Other admin was refused when removing its own access, so it must still be listed as granted.
    const detail = await call(server, `/api/admin/users/${other.user.id}`, { token: admin.token });
    expect(detail.body).toMatchObject({ admin: true, adminSource: "granted" });
  });

  it("lists accounts with live connections, devices and the last address", async () => {
    const member = await registerUser(server, "Lister");
    await logIn(server, member.user.email);
    // Kept open while the list is read, since the entry is expected to show one connection.
    const client = await TestClient.connect(
      server,
      member.token,
      await rootOf(server, member.token),
    );
    const list = await call(server, "/api/admin/users", { token: admin.token });
    const entry = (list.body.users as { id: string }[]).find((user) => user.id === member.user.id);
    // Two sessions come from registering and then logging in. The last address is loopback because
    // these calls send no forwarded header.
    expect(entry).toMatchObject({
      admin: false,
      suspended: false,
      connections: 1,
      sessions: 2,
      workspaces: 1,
      signIn: "password",
      lastAddress: "127.0.0.1",
    });
    // Closes the client's side and waits for it to finish, so no open connection is left for
    // afterAll to deal with.
    client.socket.close();
    await client.closed;
  });
});
