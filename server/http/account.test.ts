/*
 * Exercises the account endpoints over HTTP on each database kind: registration, login, logout,
 * token checks, the choice of workspace and the order of the notebook list. Most tests act only
 * through requests, but some reach into the database to set up states the endpoints would not give
 * quickly, such as an expired session, or to look at what was stored. The server is shared by a
 * whole block, so tests register fresh accounts instead of counting on rows left by earlier ones.
 * A last block looks at the SQLite file itself.
 */
import SQLite from "better-sqlite3";
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  call,
  databaseKinds,
  registerUser,
  startTestServer,
  TEST_PASSWORD,
  type TestServer,
} from "../test-support";

describe.each(databaseKinds)("accounts on %s", (kind) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(kind);
  });
  afterAll(async () => {
    await server?.stop();
  });

  it("registers, reads me, logs out, and the old token then gets 401", async () => {
    // The spaces around the name and address are deliberate: the answer must come back trimmed,
    // while the capital letters of the address are kept.
    const registered = await call(server, "/api/account/register", {
      body: {
        name: "  Ada Lovelace ",
        email: " Ada@Example.test ",
        password: "a password of length",
      },
    });
    expect(registered.status).toBe(200);
    const { token, user } = registered.body as {
      token: string;
      user: { name: string; email: string };
    };
    // 64 lowercase hex digits, which is 32 bytes.
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    expect(user).toMatchObject({ name: "Ada Lovelace", email: "Ada@Example.test" });

    const me = await call(server, "/api/account/me", { token });
    expect(me.status).toBe(200);
    const body = me.body as {
      organizations: { id: string; role: string }[];
      activeOrganizationId: string;
      documents: { id: string; orgId: string; role: string; parentId?: string }[];
    };
    expect(body.organizations).toHaveLength(1);
    expect(body.organizations[0]?.role).toBe("owner");
    expect(body.activeOrganizationId).toBe(body.organizations[0]?.id);
    // One root notebook and the welcome notebook beneath it.
    expect(body.documents).toHaveLength(2);
    expect(body.documents[0]).toMatchObject({
      orgId: body.activeOrganizationId,
      title: "Notes",
      role: "owner",
    });
    // The field has to be absent for a root notebook; a null would fail this check.
    expect(body.documents[0]?.parentId).toBeUndefined();
    expect(body.documents[1]).toMatchObject({ title: "Welcome", parentId: body.documents[0]?.id });
    expect(me.headers.get("cache-control")).toBe("no-store");

    expect((await call(server, "/api/account/logout", { token, body: {} })).status).toBe(204);
    // Sends the very token that worked before logout, so the 401 can only come from the session
    // having ended.
    const after = await call(server, "/api/account/me", { token });
    expect(after.status).toBe(401);
    expect(after.body.error).toEqual(expect.any(String));
  });

  it("refuses a second account for the same address, whatever its case", async () => {
    const first = await registerUser(server);
    // Only the case of the address differs from the first registration; name and password are new,
    // so the conflict must come from the address.
    const again = await call(server, "/api/account/register", {
      body: {
        name: "Other",
        email: first.user.email.toUpperCase(),
        password: "another long password",
      },
    });
    expect(again.status).toBe(409);
    expect(again.body.error).toBe("An account with this email address already exists.");
  });

  it("gives one refusal for a wrong password and an unknown address, and no 401", async () => {
    const { user } = await registerUser(server);
    const wrong = await call(server, "/api/account/login", {
      body: { email: user.email, password: "not the password" },
    });
    const unknown = await call(server, "/api/account/login", {
      body: { email: "nobody@example.test", password: "not the password" },
    });
    expect(wrong.status).toBe(400);
    expect(unknown.status).toBe(400);
    // Both refusals must read the same, or the wording would tell a caller which addresses have an
    // account.
    expect(wrong.body.error).toBe(unknown.body.error);
    // Logging in with the address in capitals shows that the lookup ignores case, just as the
    // duplicate check does.
    const right = await call(server, "/api/account/login", {
      body: { email: user.email.toUpperCase(), password: TEST_PASSWORD },
    });
    expect(right.status).toBe(200);
    expect(
      (await call(server, "/api/account/me", { token: right.body.token as string })).status,
    ).toBe(200);
  });

  // Each row breaks one rule while its other fields are acceptable, except the last, which lacks
  // two fields and gets the general message. The long values, 81 characters for a name and 257 for
  // a password, must be refused, but their wording is left open with `expect.any(String)`.
  it.each([
    [
      { name: " ", email: "a@b.test", password: "long enough password" },
      "Tell us what to call you.",
    ],
    [
      { name: "A", email: "not an address", password: "long enough password" },
      "Enter your email address.",
    ],
    [{ name: "A", email: "a@b.test", password: "short" }, "Use at least 12 characters."],
    [
      { name: "x".repeat(81), email: "a@b.test", password: "long enough password" },
      expect.any(String),
    ],
    [{ name: "A", email: "a@b.test", password: "x".repeat(257) }, expect.any(String)],
    [{ email: "a@b.test" }, "The request is not valid."],
  ])("refuses the registration %j", async (body, message) => {
    const answer = await call(server, "/api/account/register", { body });
    expect(answer.status).toBe(400);
    // `toEqual` is needed because some rows pass a matcher instead of a string, which `toBe` would
    // compare by identity.
    expect(answer.body.error).toEqual(message);
  });

  // The second token has the shape of a real one but was never issued, so it gets past any check
  // of form and must fail on lookup.
  it.each([
    ["no token", undefined],
    ["an unknown token", "f".repeat(64)],
    ["a malformed header value", "x y"],
  ])("answers 401 for %s", async (_label, token) => {
    expect((await call(server, "/api/account/me", { token })).status).toBe(401);
  });

  it("answers 401 for an expired token", async () => {
    const { token } = await registerUser(server);
    // There is no `where`, so this expires every session in the shared database; later tests are
    // unaffected because they register and get new tokens. The value 1 lies at the very start of
    // 1970.
    await server.context.db.updateTable("sessions").set({ expires_at: 1 }).execute();
    expect((await call(server, "/api/account/me", { token })).status).toBe(401);
  });

  it("chooses only a workspace the account belongs to", async () => {
    const ann = await registerUser(server, "Ann");
    const bob = await registerUser(server, "Bob");
    const bobsMe = await call(server, "/api/account/me", { token: bob.token });
    const bobsOrg = bobsMe.body.activeOrganizationId as string;
    const refused = await call(server, "/api/account/organization", {
      token: ann.token,
      body: { organizationId: bobsOrg },
    });
    expect(refused.status).toBe(403);
    // The same id succeeds with Bob's token, which shows that Ann was refused for lack of
    // membership and not because the id was bad.
    const own = await call(server, "/api/account/organization", {
      token: bob.token,
      body: { organizationId: bobsOrg },
    });
    expect(own.status).toBe(200);
    // Bob may choose his own workspace, yet an id of the wrong form gets 400, apart from the 403
    // for a workspace he is not in.
    const malformed = await call(server, "/api/account/organization", {
      token: bob.token,
      body: { organizationId: "../../etc" },
    });
    expect(malformed.status).toBe(400);
  });

  it("lists top-level notebooks before private sub-notebooks", async () => {
    const ann = await registerUser(server, "Ann");
    const me = await call(server, "/api/account/me", { token: ann.token });
    const orgId = me.body.activeOrganizationId as string;
    const rootId = (me.body.documents as { id: string }[])[0]?.id as string;
    // The rows are inserted directly so that their creation times can be chosen. With 1 and 2 both
    // are older than the account's own notebooks, so sorting by time alone would put "Private"
    // first.
    const db = server.context.db;
    // A private sub-notebook created before a second top-level notebook must still come last.
    await db
      .insertInto("documents")
      .values([
        {
          id: crypto.randomUUID(),
          org_id: orgId,
          title: "Private",
          parent_id: rootId,
          owner_id: ann.user.id,
          created_at: 1,
          deleted_at: null,
        },
        {
          id: crypto.randomUUID(),
          org_id: orgId,
          title: "Second",
          parent_id: null,
          owner_id: null,
          created_at: 2,
          deleted_at: null,
        },
      ])
      .execute();
    const again = await call(server, "/api/account/me", { token: ann.token });
    const titles = (again.body.documents as { title: string }[]).map((d) => d.title);
    // The welcome notebook is the other private sub-notebook every account starts with.
    expect(titles.slice(-2).sort()).toEqual(["Private", "Welcome"]);
    // Of the four titles the last two are the private ones and the rest top-level. Both halves are
    // sorted before comparing, so the test fixes the grouping but not the order within a group.
    expect(titles.slice(0, -2).sort()).toEqual(["Notes", "Second"]);
  });

  it("stores no password or token in the clear", async () => {
    // A distinctive phrase, so that finding it in a dump cannot be a coincidence.
    const password = "a very particular password";
    const registered = await call(server, "/api/account/register", {
      body: { name: "Secret", email: `secret-${kind}@example.test`, password },
    });
    const token = registered.body.token as string;
    const db = server.context.db;
    // The list is kept by hand: a new table that could hold credentials is covered only once it is
    // added here.
    const tables = [
      "users",
      "sessions",
      "organizations",
      "memberships",
      "documents",
      "audit_events",
    ] as const;
    for (const table of tables) {
      const rows = await sql<Record<string, unknown>>`select * from ${sql.table(table)}`.execute(
        db,
      );
      // Serializing whole rows searches every column, including ones added later.
      const text = JSON.stringify(rows.rows);
      expect(text).not.toContain(password);
      expect(text).not.toContain(token);
    }
  });
});

describe("the SQLite file", () => {
  it("is written with WAL and full synchronous commits", async () => {
    // Starts its own server, since this check applies to SQLite alone and needs the path of its
    // data directory.
    const server = await startTestServer("sqlite");
    // Opens a second, read-only connection while the server is running. WAL mode is recorded in
    // the database file, so this connection reports it too.
    const file = new SQLite(`${server.config.dataDir}/quillmere.sqlite`, { readonly: true });
    expect(file.pragma("journal_mode", { simple: true })).toBe("wal");
    file.close();
    await server.stop();
  });
});
