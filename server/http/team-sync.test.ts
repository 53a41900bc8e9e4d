/*
 * Drives a test server over HTTP and sync sockets to check that changes to an organization's
 * members or documents reach connections already open. The suite runs once per database kind with
 * one server and two users, while each test gets a new organization and notebook. The membership
 * and deletion tests sync a client first, make the change, then wait for the message, since only a
 * connection open at that moment can hear it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { TestClient, ticketFor } from "../sync/test-client";
import {
  call,
  databaseKinds,
  registerUser,
  startTestServer,
  type TestServer,
} from "../test-support";

type User = Awaited<ReturnType<typeof registerUser>>;

describe.each(databaseKinds)("team changes reach open sync connections on %s", (kind) => {
  let server: TestServer;
  let owner: User;
  let member: User;
  let orgId: string;
  let notebookId: string;

  // Insists on 200, so a failed step stops the test here and not at a later wait on the socket. It
  // reads orgId when called, so beforeEach must have set it.
  async function post(as: User, path: string, body: unknown = {}) {
    const answer = await call(server, `/api/organizations/${orgId}${path}`, {
      token: as.token,
      body,
    });
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
    return answer.body;
  }

  beforeAll(async () => {
    server = await startTestServer(kind);
    owner = await registerUser(server, "Owner");
    member = await registerUser(server, "Member");
  });
  afterAll(async () => {
    await server?.stop();
  });
  beforeEach(async () => {
    // A new organization per test keeps a removal or deletion in one test from changing what the
    // next one starts with.
    orgId = (await call(server, "/api/organizations", { token: owner.token, body: { name: "T" } }))
      .body.id as string;
    notebookId = (await post(owner, "/documents", { name: "Shared" })).id as string;
    // Written straight to the table, so no invitation is needed; starting as editor makes the
    // later switch to viewer a real change.
    await server.context.db
      .insertInto("memberships")
      .values({ org_id: orgId, user_id: member.user.id, role: "editor", created_at: 1 })
      .execute();
  });

  // The actions are functions because this table is built before the hooks run, when the users and
  // orgId are still unset.
  it.each([
    ["removed", () => post(owner, `/members/${member.user.id}/remove`)],
    ["leaves", () => post(member, "/leave")],
  ])("cuts off a member who is %s at once, and refuses their next ticket", async (_how, act) => {
    const client = await TestClient.synced(server, member.token, notebookId);
    await act();
    expect(await client.nextText("error")).toMatchObject({
      code: "access",
      status: 403,
      fatal: true,
    });
    // The test never closes this client itself, so the wait ends only when the connection is cut.
    await client.closed;
    expect((await ticketFor(server, member.token, notebookId)).status).toBe(403);
  });

  it("tells a member whose role changed to reconnect", async () => {
    const client = await TestClient.synced(server, member.token, notebookId);
    await post(owner, `/members/${member.user.id}/role`, { role: "viewer" });
    await client.nextText("access_changed");
    await client.close();
  });

  it("tells the workspace's open connections when someone joins, so member lists follow", async () => {
    const client = await TestClient.synced(server, owner.token, notebookId);
    const newcomer = await registerUser(server, "Newcomer");
    // This token belongs to the invitation; the newcomer's own token signs the accept call below.
    const { token } = await post(owner, "/invites", { email: newcomer.user.email, role: "viewer" });
    const accepted = await call(server, "/api/invitations/accept", {
      token: newcomer.token,
      body: { token },
    });
    expect(accepted.body).toEqual({ orgId });
    await client.nextText("workspace_changed");
    await client.close();
  });

  it("closes the rooms of a deleted notebook and its private sub-notebooks", async () => {
    // The child belongs to the member but sits under the shared notebook, so the owner's deletion
    // of the parent must reach it too.
    const privateId = crypto.randomUUID();
    await server.context.db
      .insertInto("documents")
      .values({
        id: privateId,
        org_id: orgId,
        title: "Private",
        parent_id: notebookId,
        owner_id: member.user.id,
        created_at: 1,
        deleted_at: null,
      })
      .execute();
    const shared = await TestClient.synced(server, member.token, notebookId);
    const own = await TestClient.synced(server, member.token, privateId);
    const { ids } = await post(owner, `/documents/${notebookId}/delete`);
    // Compared as sets because the order of the ids doesn't matter.
    expect(new Set(ids as string[])).toEqual(new Set([notebookId, privateId]));
    for (const client of [shared, own]) {
      expect(await client.nextText("error")).toMatchObject({ code: "access", fatal: true });
      await client.closed;
    }
    for (const id of [notebookId, privateId]) {
      expect((await ticketFor(server, member.token, id)).status).toBe(403);
      expect((await ticketFor(server, owner.token, id)).status).toBe(403);
    }
  });

  it("serves a new notebook as an empty document", async () => {
    const client = await TestClient.synced(server, owner.token, notebookId);
    expect(client.doc.share.size).toBe(0);
    await client.close();
  });
});
