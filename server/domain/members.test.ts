/*
 * Runs the member and role endpoints against a real test server, once for each database kind.
 * Three users are registered once per kind, while every test gets a new workspace with one owner,
 * one admin and one editor. The server's access notifier is replaced by a recorder, so a test can
 * compare the exact notices a request caused. Most checks go through HTTP; only the two extra
 * memberships are written straight to the database.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { TeamRole } from "../../common/team-schemas";
import {
  call,
  databaseKinds,
  registerUser,
  startTestServer,
  type TestServer,
} from "../test-support";

type User = Awaited<ReturnType<typeof registerUser>>;

describe.each(databaseKinds)("members and roles on %s", (kind) => {
  let server: TestServer;
  let owner: User;
  let admin: User;
  let editor: User;
  let orgId: string;
  // Filled by the recorder set up in `beforeAll`. That closure holds this very array, so it has to
  // be emptied in place and never replaced.
  const notices: string[] = [];

  // Reads the role back over HTTP with the owner's token, so it needs the owner to still be a
  // member, which holds after a transfer too. A user missing from the list gives undefined, and
  // the removal tests rely on that.
  async function roleOf(user: User): Promise<TeamRole | undefined> {
    const answer = await call(server, `/api/organizations/${orgId}/members`, {
      token: owner.token,
    });
    return (answer.body.members as { id: string; role: TeamRole }[]).find(
      (m) => m.id === user.user.id,
    )?.role;
  }

  async function post(as: User, path: string, body: unknown = {}) {
    return call(server, `/api/organizations/${orgId}${path}`, { token: as.token, body });
  }

  beforeAll(async () => {
    server = await startTestServer(kind);
    server.context.access = {
      accessChanged: (userId, org) => notices.push(`access ${userId} ${org}`),
      notebooksDeleted: (ids) => notices.push(`deleted ${ids.join(",")}`),
      workspaceChanged() {},
    };
    owner = await registerUser(server, "Owner");
    admin = await registerUser(server, "Admin");
    editor = await registerUser(server, "Editor");
  });
  // The optional call covers a server that failed to start: teardown then adds no second error
  // that would hide the first.
  afterAll(async () => {
    await server?.stop();
  });
  beforeEach(async () => {
    const created = await call(server, "/api/organizations", {
      token: owner.token,
      body: { name: "Team" },
    });
    orgId = created.body.id as string;
    // Inserting the rows directly sends no notice and needs no invitation. The join times 1 and 2
    // fix the order of admin before editor that the list test expects.
    await server.context.db
      .insertInto("memberships")
      .values([
        { org_id: orgId, user_id: admin.user.id, role: "admin", created_at: 1 },
        { org_id: orgId, user_id: editor.user.id, role: "editor", created_at: 2 },
      ])
      .execute();
    // Comes last, so whatever the setup reported is not counted against the test.
    notices.length = 0;
  });

  it("lists the owner first, with names and e-mail addresses", async () => {
    const answer = await call(server, `/api/organizations/${orgId}/members`, {
      token: editor.token,
    });
    expect(answer.body.members).toEqual([
      { id: owner.user.id, name: "Owner", email: owner.user.email, role: "owner" },
      { id: admin.user.id, name: "Admin", email: admin.user.email, role: "admin" },
      { id: editor.user.id, name: "Editor", email: editor.user.email, role: "editor" },
    ]);
  });

  it("changes a role, tells the member's connections and records who did it", async () => {
    expect((await post(admin, `/members/${editor.user.id}/role`, { role: "viewer" })).status).toBe(
      200,
    );
    expect(await roleOf(editor)).toBe("viewer");
    expect(notices).toEqual([`access ${editor.user.id} ${orgId}`]);
    const audit = await call(server, `/api/organizations/${orgId}/audit`, { token: owner.token });
    expect(audit.body.events).toContainEqual(
      expect.objectContaining({ actor: "Admin", action: "member.role_changed" }),
    );
  });

  // The paths are functions because this table is built before `beforeAll` and `beforeEach` have
  // assigned the users and the workspace. The statuses differ by cause: 403 for the protected
  // owner, 404 for a well-formed id that belongs to no member, 400 for input that is itself not
  // acceptable.
  it.each([
    ["demote the owner", () => `/members/${owner.user.id}/role`, { role: "viewer" }, 403],
    ["make someone owner", () => `/members/${editor.user.id}/role`, { role: "owner" }, 400],
    ["remove the owner", () => `/members/${owner.user.id}/remove`, {}, 403],
    ["change a stranger", () => `/members/${crypto.randomUUID()}/role`, { role: "viewer" }, 404],
    ["remove with a bad id", () => "/members/nobody/remove", {}, 400],
  ])("refuses to %s", async (_label, path, body, status) => {
    const answer = await post(admin, path(), body);
    expect(answer.status).toBe(status);
    expect(await roleOf(owner)).toBe("owner");
    // A refused request must not reach anyone's connections, so even one notice fails the case.
    expect(notices).toEqual([]);
  });

  it("removes a member: their notebooks leave their view and their connections are told", async () => {
    // Selects the workspace as the editor's active one first, so that the later check on
    // `activeOrganizationId` has something to clear.
    await call(server, "/api/account/organization", {
      token: editor.token,
      body: { organizationId: orgId },
    });
    expect((await post(admin, `/members/${editor.user.id}/remove`)).status).toBe(200);
    expect(await roleOf(editor)).toBeUndefined();
    expect(notices).toEqual([`access ${editor.user.id} ${orgId}`]);
    const me = await call(server, "/api/account/me", { token: editor.token });
    expect((me.body.documents as { orgId: string }[]).some((d) => d.orgId === orgId)).toBe(false);
    expect(me.body.activeOrganizationId).not.toBe(orgId);
    // The same token was just answered by `/api/account/me`, so the session outlives the
    // membership and only this workspace is closed to it.
    expect(
      (await call(server, `/api/organizations/${orgId}/members`, { token: editor.token })).status,
    ).toBe(403);
  });

  it("transfers ownership to a member; the old owner becomes an admin", async () => {
    expect((await post(owner, "/owner", { userId: editor.user.id })).status).toBe(200);
    expect(await roleOf(editor)).toBe("owner");
    expect(await roleOf(owner)).toBe("admin");
    // Both sides are sorted because the test asks only that each of the two users is told once,
    // not in which order.
    expect(notices.sort()).toEqual(
      [`access ${owner.user.id} ${orgId}`, `access ${editor.user.id} ${orgId}`].sort(),
    );
    // The former owner is now an admin and may no longer transfer.
    expect((await post(owner, "/owner", { userId: admin.user.id })).status).toBe(403);
  });

  it.each([
    ["to themselves", () => owner.user.id, 400],
    ["to someone outside the workspace", () => crypto.randomUUID(), 404],
  ])("refuses a transfer %s", async (_label, userId, status) => {
    expect((await post(owner, "/owner", { userId: userId() })).status).toBe(status);
    expect(await roleOf(owner)).toBe("owner");
  });

  it("lets anyone but the owner leave", async () => {
    expect((await post(owner, "/leave")).status).toBe(403);
    expect((await post(editor, "/leave")).status).toBe(200);
    expect(await roleOf(editor)).toBeUndefined();
    expect(notices).toEqual([`access ${editor.user.id} ${orgId}`]);
    // A second attempt comes from someone who is no longer a member, so it is refused and not
    // treated as a repeated success.
    expect((await post(editor, "/leave")).status).toBe(403);
  });

  it("renames the workspace with a trimmed name of 1 to 160 characters", async () => {
    expect((await post(admin, "/rename", { name: "  Book club " })).status).toBe(200);
    const me = await call(server, "/api/account/me", { token: editor.token });
    expect(me.body.organizations).toContainEqual({ id: orgId, name: "Book club", role: "editor" });
    expect((await post(admin, "/rename", { name: "   " })).body.error).toBe("Name your workspace.");
    // The two lengths sit on either side of the limit: 161 characters fail and 160 pass, with no
    // spaces that trimming could take away.
    expect((await post(admin, "/rename", { name: "x".repeat(161) })).status).toBe(400);
    expect((await post(admin, "/rename", { name: "x".repeat(160) })).status).toBe(200);
  });
});
