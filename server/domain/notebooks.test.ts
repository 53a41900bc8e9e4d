/*
 * Exercises workspaces, their notebooks and the activity list over HTTP, once per database kind.
 * An owner and an editor are registered once, and every test starts in a new workspace they share.
 * Private sub-notebooks and old activity entries are inserted directly into the database,
 * everything else goes through the endpoints. A recorder in place of the access notifier collects
 * the ids of deleted notebooks.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  call,
  databaseKinds,
  registerUser,
  startTestServer,
  type TestServer,
} from "../test-support";
import { AUDIT_LIMIT } from "./organizations";

type User = Awaited<ReturnType<typeof registerUser>>;
type Document = { id: string; orgId: string; title: string; role: string; parentId?: string };

describe.each(databaseKinds)("workspaces and notebooks on %s", (kind) => {
  let server: TestServer;
  let owner: User;
  let editor: User;
  let orgId: string;
  // Holds one array per `notebooksDeleted` call, so a test can check how often it was called as
  // well as with which ids.
  const deleted: string[][] = [];

  // What a user sees in the current workspace. The filter is needed because the users outlive a
  // single test and keep the workspaces of earlier ones.
  async function documents(as: User): Promise<Document[]> {
    const me = await call(server, "/api/account/me", { token: as.token });
    return (me.body.documents as Document[]).filter((d) => d.orgId === orgId);
  }

  async function post(as: User, path: string, body: unknown = {}) {
    return call(server, `/api/organizations/${orgId}${path}`, { token: as.token, body });
  }

  // A notebook is private when its row has both a parent and an owner; shared ones have null in
  // both columns. The parent must already exist in the current workspace.
  async function privateNotebook(parentId: string, ownerId: string): Promise<string> {
    const id = crypto.randomUUID();
    await server.context.db
      .insertInto("documents")
      .values({
        id,
        org_id: orgId,
        title: "Private",
        parent_id: parentId,
        owner_id: ownerId,
        created_at: 1,
        deleted_at: null,
      })
      .execute();
    return id;
  }

  beforeAll(async () => {
    server = await startTestServer(kind);
    server.context.access = {
      accessChanged() {},
      notebooksDeleted: (ids) => deleted.push(ids),
      workspaceChanged() {},
    };
    owner = await registerUser(server, "Owner");
    editor = await registerUser(server, "Editor");
  });
  afterAll(async () => {
    await server?.stop();
  });
  // The spaces around the name are deliberate: a later test expects it back as "Studio".
  beforeEach(async () => {
    const created = await call(server, "/api/organizations", {
      token: owner.token,
      body: { name: " Studio " },
    });
    // Stops here if creation failed, before an undefined id can spread into the tests.
    expect(created.status).toBe(200);
    orgId = created.body.id as string;
    await server.context.db
      .insertInto("memberships")
      .values({ org_id: orgId, user_id: editor.user.id, role: "editor", created_at: 1 })
      .execute();
    deleted.length = 0;
  });

  it("creates a workspace owned by the caller that starts with no notebooks", async () => {
    const me = await call(server, "/api/account/me", { token: owner.token });
    expect(me.body.organizations).toContainEqual({ id: orgId, name: "Studio", role: "owner" });
    expect(await documents(owner)).toEqual([]);
  });

  it("refuses a workspace without a name", async () => {
    const answer = await call(server, "/api/organizations", {
      token: owner.token,
      body: { name: " " },
    });
    expect(answer).toMatchObject({ status: 400, body: { error: "Name your workspace." } });
  });

  it("creates and renames a notebook that every member then sees", async () => {
    const created = await post(editor, "/documents", { name: " Projects " });
    const id = created.body.id as string;
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    // `role` is the viewer's own role in the workspace, so the same notebook carries "owner" here
    // and "editor" when the editor asks.
    expect(await documents(owner)).toContainEqual({ id, orgId, title: "Projects", role: "owner" });
    expect((await post(editor, `/documents/${id}/rename`, { name: "Ideas" })).status).toBe(200);
    expect(await documents(editor)).toContainEqual({ id, orgId, title: "Ideas", role: "editor" });
    expect((await post(editor, `/documents/${id}/rename`, { name: "" })).body.error).toBe(
      "Name the notebook.",
    );
  });

  it("deletes a notebook with its private sub-notebooks and closes their rooms", async () => {
    const rootId = (await post(owner, "/documents", { name: "Shared" })).body.id as string;
    const mine = await privateNotebook(rootId, owner.user.id);
    // Belongs to the editor although the owner deletes the parent, which shows that the deletion
    // reaches other members' private notebooks too.
    const theirs = await privateNotebook(rootId, editor.user.id);
    const answer = await post(owner, `/documents/${rootId}/delete`);
    expect(answer.status).toBe(200);
    // Both children were created at 1, so their order falls to their random ids; sorting both
    // sides takes that out of the comparison.
    expect([...(answer.body.ids as string[])].sort()).toEqual([rootId, mine, theirs].sort());
    // One call for the whole group, with the same ids in the same order as the answer.
    expect(deleted).toEqual([answer.body.ids]);
    expect(await documents(owner)).toEqual([]);
    expect(await documents(editor)).toEqual([]);
    // A deleted notebook counts as missing, so neither a second deletion nor a rename can reach
    // it.
    expect((await post(owner, `/documents/${rootId}/delete`)).status).toBe(404);
    expect((await post(owner, `/documents/${rootId}/rename`, { name: "Back" })).status).toBe(404);
  });

  // The owner makes each request; the second column says whose private notebook it is. Another
  // member's is answered with 404, as if it didn't exist, while one's own may be acknowledged and
  // gets 403.
  it.each([
    ["another member's private notebook", "editor", 404],
    ["one's own private notebook", "owner", 403],
  ])("will not rename or delete %s on its own", async (_label, who, status) => {
    const root = (await post(owner, "/documents", { name: "Shared" })).body.id as string;
    const id = await privateNotebook(root, who === "owner" ? owner.user.id : editor.user.id);
    expect((await post(owner, `/documents/${id}/delete`)).status).toBe(status);
    expect((await post(owner, `/documents/${id}/rename`, { name: "X" })).status).toBe(status);
    expect(deleted).toEqual([]);
  });

  // The caller owns both workspaces, so a missing membership can't explain the refusal: the
  // notebook has to belong to the workspace named in the path.
  it("will not touch a notebook of another workspace", async () => {
    const other = await call(server, "/api/organizations", {
      token: owner.token,
      body: { name: "Other" },
    });
    const foreign = await call(server, `/api/organizations/${other.body.id}/documents`, {
      token: owner.token,
      body: { name: "Far" },
    });
    expect((await post(owner, `/documents/${foreign.body.id}/delete`)).status).toBe(404);
  });

  it("answers the latest 100 activity entries, newest first, in Unix seconds", async () => {
    const db = server.context.db;
    // Writes 120 entries, numbered 0 to 119, at the times 1000 to 1119. These are far in the past,
    // so the real events sort ahead of them.
    await db
      .insertInto("audit_events")
      .values(
        Array.from({ length: AUDIT_LIMIT + 20 }, (_, i) => ({
          id: crypto.randomUUID(),
          org_id: orgId,
          actor_id: editor.user.id,
          action: `test.event_${i}`,
          target: null,
          created_at: 1_000 + i,
        })),
      )
      .execute();
    // Adds the second real event; the first is the creation in `beforeEach`.
    await post(owner, "/rename", { name: "Renamed" });
    const answer = await call(server, `/api/organizations/${orgId}/audit`, { token: owner.token });
    const events = answer.body.events as { created: number; actor: string; action: string }[];
    expect(events).toHaveLength(AUDIT_LIMIT);
    // The two real events happen within the same few seconds, in either order.
    expect(
      events
        .slice(0, 2)
        .map((e) => e.action)
        .sort(),
    ).toEqual(["workspace.created", "workspace.renamed"]);
    expect(events[0]?.actor).toBe("Owner");
    // A time in milliseconds would be about a thousand times too large and fail this.
    expect(Math.abs((events[0]?.created ?? 0) - Date.now() / 1000)).toBeLessThan(60);
    expect(events[2]).toMatchObject({ actor: "Editor", action: "test.event_119", created: 1_119 });
    // Two real events leave 98 places for the inserted ones. Position 2 holds number 119, so
    // position 99 holds 119 - 97 = 22.
    expect(events[99]).toMatchObject({ action: "test.event_22" });
    const times = events.map((e) => e.created);
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });
});
