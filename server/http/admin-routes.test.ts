/*
 * Runs one table of console routes against four callers: signed out, an ordinary member, an
 * administrator's API key and the administrator's session. The expected answers are 401, 403, 403
 * and the status the table gives. The routes share one server and run in table order, so an entry
 * can depend on the state an earlier one left.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  call,
  databaseKinds,
  registerUser,
  startTestServer,
  type TestServer,
} from "../test-support";

type Account = Awaited<ReturnType<typeof registerUser>>;

/** Every console route beyond the access check, with a body an administrator may send. */
const ROUTES: { path: (target: string) => string; body?: unknown; admin: number }[] = [
  { path: () => "/api/admin/connections", admin: 200 },
  {
    // These numbers have to pass connectionLimitsSchema, or the administrator would get 400
    // instead of 200.
    path: () => "/api/admin/limits",
    body: { connections: 10_000, cachedRooms: 2_000, connectionsPerRoom: 100 },
    admin: 200,
  },
  { path: () => "/api/admin/users", admin: 200 },
  { path: (t) => `/api/admin/users/${t}`, admin: 200 },
  { path: (t) => `/api/admin/users/${t}/sign-out`, body: {}, admin: 200 },
  { path: (t) => `/api/admin/users/${t}/suspend`, body: { reason: "" }, admin: 200 },
  { path: (t) => `/api/admin/users/${t}/unsuspend`, body: {}, admin: 200 },
  { path: (t) => `/api/admin/users/${t}/platform-access`, body: { admin: false }, admin: 200 },
  { path: () => "/api/admin/security", admin: 200 },
  { path: () => "/api/admin/security/review", body: { through: 0 }, admin: 200 },
  {
    // The address must differ from the one the test itself calls from, since blocking your own is
    // a 409. The unblock entry that follows needs this block in place, or it would answer 404.
    path: () => "/api/admin/security/block",
    body: { address: "192.0.2.1", hours: 1, reason: "" },
    admin: 200,
  },
  { path: () => "/api/admin/security/unblock", body: { address: "192.0.2.1" }, admin: 200 },
  { path: () => "/api/admin/security/webhook", body: { url: null }, admin: 200 },
  { path: () => "/api/admin/security/webhook/test", body: {}, admin: 409 },
];

describe.each(databaseKinds)("who reaches the console's routes on %s", (kind) => {
  let server: TestServer;
  let admin: Account;
  let member: Account;
  let target: Account;
  let apiKey: string;

  beforeAll(async () => {
    server = await startTestServer(kind);
    admin = await registerUser(server, "Operator");
    member = await registerUser(server, "Member");
    target = await registerUser(server, "Target");
    // The admin gate reads this list from the config on each request it has not yet admitted, so
    // adding the id to the running server is enough.
    server.config.platformAdminIds.push(admin.user.id);
    const me = await call(server, "/api/account/me", { token: admin.token });
    // The key belongs to the administrator on purpose: its 403 then shows that the key is refused,
    // not the account behind it.
    const key = await call(server, "/api/account/keys", {
      token: admin.token,
      body: {
        name: "script",
        organizationId: me.body.activeOrganizationId,
        scope: "write",
        expiresInDays: 30,
      },
    });
    apiKey = String(key.body.key);
  });
  afterAll(async () => {
    await server?.stop();
  });

  it("answers 401 signed out, 403 to members and to an administrator's API key, and serves administrators", async () => {
    const seen: string[] = [];
    for (const route of ROUTES) {
      const path = route.path(target.user.id);
      // An empty object is truthy, so routes listed with an empty body still send one, and only
      // those without a body entry omit it.
      const as = async (token?: string) =>
        (
          await call(server, path, {
            ...(token ? { token } : {}),
            ...(route.body ? { body: route.body } : {}),
          })
        ).status;
      // The awaits run from left to right, so the administrator's call, the one that may change
      // state, comes after the three refusals.
      const answers = [await as(), await as(member.token), await as(apiKey), await as(admin.token)];
      seen.push(`${path}: ${answers.join(" ")}`);
      // The webhook test expects 409 for the administrator because the entry before it sent a null
      // url, which disconnects the webhook.
      expect(answers, path).toEqual([401, 403, 403, route.admin]);
    }
    expect(seen).toHaveLength(ROUTES.length);
  });
});
