/*
 * Drives API keys through a running server over HTTP, once for each database kind. The setup
 * registers one owner with two workspaces, and the tests share that owner, both notebooks and the
 * captured log lines, while creating the keys they examine themselves. States that a request
 * cannot bring about at once, such as an expiry already past, are written straight into the
 * database. The last test searches the stored rows and the log for a key's text.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { runExpiredCredentials } from "../jobs/expired-credentials";
import {
  addMember,
  call,
  databaseKinds,
  registerUser,
  startTestServer,
  type TestServer,
} from "../test-support";

type Account = Awaited<ReturnType<typeof registerUser>>;

/**
 * Just the parts of the account answer that these tests read. The body is cast to it through
 * `unknown`, so nothing checks the shape at run time.
 */
interface Me {
  activeOrganizationId: string;
  documents: { id: string; orgId: string; parentId?: string }[];
}

/**
 * In seconds, because `expires_at` holds epoch seconds: a 7-day key ends 604,800 after its
 * creation.
 */
const DAY = 86_400;

describe.each(databaseKinds)("API keys on %s", (kind) => {
  let server: TestServer;
  // Grows through the whole run for one database kind and is never cleared, so the log check also
  // covers what earlier tests caused.
  const lines: string[] = [];
  let owner: Account;
  let orgId: string;
  let notebookId: string;
  let otherOrgId: string;
  let otherNotebookId: string;
  let otherJotlingId: string;

  // Returns the whole key, which no later request can fetch again. Fields in `body` are spread
  // last and so replace the defaults; the status check makes a refused creation fail here and not
  // in a later assertion.
  const createKey = async (
    account: Account,
    body: Partial<{
      name: string;
      organizationId: string;
      scope: string;
      expiresInDays: number;
    }> = {},
  ) => {
    const answer = await call(server, "/api/account/keys", {
      token: account.token,
      body: { name: "Agent", organizationId: orgId, scope: "write", expiresInDays: 30, ...body },
    });
    expect(answer.status).toBe(200);
    return answer.body.key as string;
  };
  // Finds the row by the 12 characters stored as its prefix, the 4 of `qmk_` and 8 random ones,
  // since the full text is not stored. Throws when no row matches.
  const keyRow = async (key: string) =>
    server.context.db
      .selectFrom("api_keys")
      .selectAll()
      .where("prefix", "=", key.slice(0, 12))
      .executeTakeFirstOrThrow();

  beforeAll(async () => {
    // At trace level the log holds the most it can, which gives the search for leaked key text its
    // force.
    server = await startTestServer(
      kind,
      { QUILLMERE_LOG_LEVEL: "trace" },
      {
        logStream: { write: (line) => void lines.push(line) },
      },
    );
    owner = await registerUser(server, "Key Owner");
    const me = (await call(server, "/api/account/me", { token: owner.token }))
      .body as unknown as Me;
    orgId = me.activeOrganizationId;
    // A notebook is taken to be a document of the active workspace without a parent. If none is
    // found the id is empty, and the requests built on it fail.
    notebookId = me.documents.find((doc) => doc.orgId === orgId && !doc.parentId)?.id ?? "";
    // The same owner holds this second workspace, so when a key is refused there, the cause is the
    // key's own limit and not a lack of membership.
    const other = await call(server, "/api/organizations", {
      token: owner.token,
      body: { name: "Elsewhere" },
    });
    otherOrgId = other.body.id as string;
    const notebook = await call(server, `/api/organizations/${otherOrgId}/documents`, {
      token: owner.token,
      body: { name: "Private plans" },
    });
    otherNotebookId = notebook.body.id as string;
    const made = await call(server, "/api/v1/jotlings", {
      token: owner.token,
      body: { notebookId: otherNotebookId, title: "Elsewhere only" },
    });
    // Fails with the answer's body on show if the creation was refused, before the cast below
    // reads an id from it.
    expect(made.body).toMatchObject({ jotling: {} });
    otherJotlingId = (made.body.jotling as { id: string }).id;
  });
  afterAll(async () => {
    // `server` is still undefined if starting it threw, and the optional call keeps that first
    // error from being joined by another.
    await server?.stop();
  });

  it("answers each key state on each kind of route as its rights allow", async () => {
    const viewer = await addMember(server, notebookId, "viewer", "Viewer");
    const leaver = await addMember(server, notebookId, "editor", "Leaver");
    const suspended = await addMember(server, notebookId, "editor", "Suspended");
    // All are created while their accounts are in good standing, because creation requires
    // membership; the steps below then spoil four of them. The viewer may create a key with write
    // scope, since any role is enough for that.
    const keys = {
      fresh: await createKey(owner),
      read: await createKey(owner, { scope: "read" }),
      viewer: await createKey(viewer),
      revoked: await createKey(owner),
      expired: await createKey(owner),
      suspended: await createKey(suspended),
      removed: await createKey(leaver),
    };
    const revokedId = (await keyRow(keys.revoked)).id;
    expect(
      (
        await call(server, `/api/account/keys/${revokedId}/revoke`, {
          token: owner.token,
          body: {},
        })
      ).status,
    ).toBe(200);
    // One second in the past is enough, as a key is refused once `expires_at` is at or before the
    // present second.
    await server.context.db
      .updateTable("api_keys")
      .set({ expires_at: Math.floor(Date.now() / 1000) - 1 })
      .where("id", "=", (await keyRow(keys.expired)).id)
      .execute();
    // Any non-null value suspends the account. The key's own row stays as it was, so the refusal
    // comes from the joined user row.
    await server.context.db
      .updateTable("users")
      .set({ suspended_at: Math.floor(Date.now() / 1000) })
      .where("id", "=", suspended.user.id)
      .execute();
    // The key is neither revoked nor expired by this; it stops working because the owner's role is
    // looked up again on each request.
    const removed = await call(
      server,
      `/api/organizations/${orgId}/members/${leaver.user.id}/remove`,
      { token: owner.token, body: {} },
    );
    expect(removed.status).toBeLessThan(300);

    // Only the first two are open to keys. The other five must turn away every key, even a live
    // one.
    const routes = {
      read: (key: string) => call(server, "/api/v1/jotlings?limit=100&offset=0", { token: key }),
      write: (key: string) =>
        call(server, "/api/v1/jotlings", {
          token: key,
          body: { notebookId, title: "By an agent" },
        }),
      account: (key: string) => call(server, "/api/account/me", { token: key }),
      keys: (key: string) => call(server, "/api/account/keys", { token: key }),
      admin: (key: string) => call(server, "/api/admin/access", { token: key }),
      ticket: (key: string) =>
        call(server, `/api/vaults/${notebookId}/tickets`, { token: key, body: {} }),
      team: (key: string) => call(server, `/api/organizations/${orgId}/members`, { token: key }),
    };
    // Spread before `admin: 403` in the live rows, so the later value wins there; dead keys keep
    // 401 for the console as well.
    const never = { account: 401, keys: 401, admin: 401, ticket: 401, team: 401 };
    // The record types demand a status for each pairing, so a new state or route without one fails
    // type checking. Two writes are 403 for different reasons: one key has read scope, the other
    // has write scope but a viewer as its owner.
    const expected: Record<keyof typeof keys, Record<keyof typeof routes, number>> = {
      // A live key is no sign-in: the platform console refuses it without signing anyone out.
      fresh: { read: 200, write: 200, ...never, admin: 403 },
      read: { read: 200, write: 403, ...never, admin: 403 },
      viewer: { read: 200, write: 403, ...never, admin: 403 },
      revoked: { read: 401, write: 401, ...never },
      expired: { read: 401, write: 401, ...never },
      suspended: { read: 401, write: 401, ...never },
      removed: { read: 401, write: 401, ...never },
    };
    // All 49 statuses are gathered before comparing, so a failure shows the whole table and not
    // just its first wrong cell.
    const seen: Record<string, Record<string, number>> = {};
    for (const [state, key] of Object.entries(keys)) {
      seen[state] = {};
      for (const [route, send] of Object.entries(routes)) {
        seen[state][route] = (await send(key)).status;
      }
    }
    expect(seen).toEqual(expected);
  });

  it("opens only its own workspace, and a session sees both", async () => {
    const key = await createKey(owner);
    const catalogue = await call(server, "/api/v1/jotlings?limit=100&offset=0", { token: key });
    const ids = (catalogue.body.jotlings as { id: string; notebookId: string }[]).map(
      (jotling) => jotling.notebookId,
    );
    expect(ids).not.toContain(otherNotebookId);
    expect((await call(server, `/api/v1/jotlings/${otherJotlingId}`, { token: key })).status).toBe(
      404,
    );
    const foreignWrite = await call(server, "/api/v1/jotlings", {
      token: key,
      body: { notebookId: otherNotebookId, title: "Sneaking in" },
    });
    expect(foreignWrite.status).toBe(404);
    // The control for the 404s above: the jotling exists and its owner can open it, so the key's
    // workspace limit is what hid it.
    const bySession = await call(server, `/api/v1/jotlings/${otherJotlingId}`, {
      token: owner.token,
    });
    expect(bySession.status).toBe(200);
  });

  it("a jotling a key writes is in the notebook, and the catalogue finds it", async () => {
    const key = await createKey(owner);
    const made = await call(server, "/api/v1/jotlings", {
      token: key,
      body: { notebookId, title: "Agent notes", body: "Written over the API" },
    });
    const id = (made.body.jotling as { id: string }).id;
    // The catalogue may trail the notebook for a moment after the write is answered, so the read
    // is repeated until it matches or times out.
    await expect
      .poll(async () => (await call(server, `/api/v1/jotlings/${id}`, { token: key })).body.jotling)
      .toMatchObject({ id, notebookId, title: "Agent notes", deleted: false });
  });

  it("lists the caller's working keys without their text, and refuses what it should", async () => {
    // A new account, because the exact list expected below would not hold for the owner, who
    // gathers keys from other tests.
    const someone = await registerUser(server, "Lister");
    const someoneMe = (await call(server, "/api/account/me", { token: someone.token }))
      .body as unknown as Me;
    const key = await call(server, "/api/account/keys", {
      token: someone.token,
      body: {
        name: "  Nightly export ",
        organizationId: someoneMe.activeOrganizationId,
        scope: "read",
        expiresInDays: 7,
      },
    });
    const text = key.body.key as string;
    const listed = await call(server, "/api/account/keys", { token: someone.token });
    // An exact match, so a listed hash or full key would fail it. The name also comes back without
    // the spaces it was sent with.
    expect(listed.body.keys).toEqual([
      {
        id: expect.any(String),
        name: "Nightly export",
        organization: expect.any(String),
        prefix: text.slice(0, 12),
        expires: expect.any(Number),
        scope: "read",
      },
    ]);
    const [entry] = listed.body.keys as { id: string; expires: number }[];
    // The minute of slack covers the time between the server's clock reading and this one; a
    // missing entry counts as 0 and fails.
    expect(Math.abs((entry?.expires ?? 0) - (Date.now() / 1000 + 7 * DAY))).toBeLessThan(60);

    // Answers keep the order of the requests whichever finishes first, so the statuses below match
    // by position: blank name, days sent as text, a workspace the caller is not in, another
    // person's key.
    const refusals = await Promise.all([
      call(server, "/api/account/keys", {
        token: someone.token,
        body: {
          name: "   ",
          organizationId: someoneMe.activeOrganizationId,
          scope: "read",
          expiresInDays: 7,
        },
      }),
      call(server, "/api/account/keys", {
        token: someone.token,
        body: {
          name: "x",
          organizationId: someoneMe.activeOrganizationId,
          scope: "read",
          expiresInDays: "90",
        },
      }),
      call(server, "/api/account/keys", {
        token: someone.token,
        body: { name: "x", organizationId: orgId, scope: "write", expiresInDays: 90 },
      }),
      call(server, `/api/account/keys/${entry?.id}/revoke`, { token: owner.token, body: {} }),
    ]);
    expect(refusals.map((answer) => answer.status)).toEqual([400, 400, 403, 404]);
    expect(refusals[0]?.body.error).toBe("Name this key.");
    // Someone else's revoke changed nothing: the key still reads.
    expect((await call(server, "/api/v1/jotlings?limit=1&offset=0", { token: text })).status).toBe(
      200,
    );
  });

  it("the expired-credentials job deletes keys past their end", async () => {
    const key = await createKey(owner, { expiresInDays: 7 });
    const id = (await keyRow(key)).id;
    // The job takes its present moment as an argument, so no waiting is needed: at day 6 a 7-day
    // key must survive, at day 8 it must be gone.
    await runExpiredCredentials(server.context.db, Math.floor(Date.now() / 1000) + 6 * DAY);
    expect(
      await server.context.db.selectFrom("api_keys").select("id").where("id", "=", id).execute(),
    ).toHaveLength(1);
    const run = await runExpiredCredentials(
      server.context.db,
      Math.floor(Date.now() / 1000) + 8 * DAY,
    );
    // Not an exact count, since the job clears the whole table and may also remove keys left by
    // other tests.
    expect(run.apiKeys).toBeGreaterThan(0);
    expect(
      await server.context.db.selectFrom("api_keys").select("id").where("id", "=", id).execute(),
    ).toHaveLength(0);
  });

  it("the key's text appears only in the create answer: nowhere in the database or the log", async () => {
    const key = await createKey(owner, { name: "Secret keeper" });
    // Using the key sends its text through authentication and request logging, where a leak could
    // arise.
    expect((await call(server, "/api/v1/jotlings?limit=100&offset=0", { token: key })).status).toBe(
      200,
    );
    const { db } = server.context;
    // Asking the database for its tables brings later additions to the schema into the search
    // unprompted.
    const tables = await db.introspection.getTables();
    const dump: string[] = [];
    for (const table of tables) {
      // biome-ignore lint/suspicious/noExplicitAny: every table of the schema is read alike
      const rows = await (db as any).selectFrom(table.name).selectAll().execute();
      dump.push(
        JSON.stringify(rows, (_name, value) =>
          value instanceof Uint8Array ? Buffer.from(value).toString("latin1") : value,
        ),
      );
    }
    const everything = dump.join("\n");
    // Proves the dump really holds this key's row; the absence checks after it would pass on an
    // empty dump.
    expect(everything).toContain(key.slice(0, 12));
    expect(everything).not.toContain(key);
    // Catches a key stored in two pieces, which the search for the whole text would miss.
    expect(everything).not.toContain(key.slice(12));
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.join("\n")).not.toContain(key.slice(12));
  });
});
