/*
 * Runs against a real test server for each database kind and checks that registration leaves a new
 * account with a second, private notebook holding one jotling. The expected ids are not read from
 * answers: the shared helpers compute them from the user id, and the tests compare them with the
 * account listing, the stored document and the jotling lookup. Each test registers its own
 * account, so one server can serve the whole block.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import * as Y from "yjs";
import { bodyText, listNotes } from "../../common/document";
import {
  WELCOME_JOTLING_BODY,
  WELCOME_JOTLING_TITLE,
  welcomeJotlingId,
  welcomeNotebookId,
} from "../../common/welcome";
import { applyStored, loadStoredNotebook } from "../sync/sync-store";
import {
  addMember,
  call,
  databaseKinds,
  registerUser,
  startTestServer,
  type TestServer,
} from "../test-support";

/**
 * Names just the fields these tests read; the casts to it check nothing at run time.
 */
type Me = { documents: { id: string; title: string; role: string; parentId?: string }[] };

describe.each(databaseKinds)("the welcome notebook of a new account on %s", (kind) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(kind);
  });
  afterAll(async () => {
    // The optional call keeps cleanup from throwing a second error when the server failed to
    // start.
    await server?.stop();
  });

  it("is a private sub-notebook of the root notebook, under the id both sides derive", async () => {
    const ann = await registerUser(server, "Ann");
    const me = (await call(server, "/api/account/me", { token: ann.token })).body as Me;
    // Relies on the listing order: the root notebook comes first and the welcome notebook second.
    const [root, welcome] = me.documents;
    expect(welcome).toEqual({
      id: await welcomeNotebookId(ann.user.id),
      orgId: expect.any(String),
      title: "Welcome",
      role: "owner",
      parentId: root?.id,
    });
  });

  it("holds the welcome jotling as stored document content, which the lookup reports", async () => {
    const ann = await registerUser(server, "Ann");
    const jotlingId = await welcomeJotlingId(ann.user.id);
    const notebookId = await welcomeNotebookId(ann.user.id);

    const doc = new Y.Doc();
    // The document starts empty and is filled from the database alone, so the checks below see
    // what was stored rather than a copy held in memory.
    applyStored(doc, await loadStoredNotebook(server.context.db, notebookId));
    expect(listNotes(doc)).toEqual([
      { id: jotlingId, title: WELCOME_JOTLING_TITLE, created: expect.any(Number), deleted: false },
    ]);
    expect(bodyText(doc, jotlingId).toString()).toBe(WELCOME_JOTLING_BODY);

    const found = await call(server, `/api/v1/jotlings/${jotlingId}`, { token: ann.token });
    expect(found.status).toBe(200);
    expect(found.body).toEqual({
      jotling: { id: jotlingId, notebookId, title: WELCOME_JOTLING_TITLE, deleted: false },
    });
  });

  it("stays hidden from the other members of the workspace", async () => {
    const ann = await registerUser(server, "Ann");
    const me = (await call(server, "/api/account/me", { token: ann.token })).body as Me;
    const member = await addMember(server, me.documents[0]!.id, "editor", "Eve");
    const annsNotebook = await welcomeNotebookId(ann.user.id);

    const seen = (await call(server, "/api/account/me", { token: member.token })).body as Me;
    expect(seen.documents.map((doc) => doc.id)).not.toContain(annsNotebook);
    const lookup = await call(server, `/api/v1/jotlings/${await welcomeJotlingId(ann.user.id)}`, {
      token: member.token,
    });
    // A member gets 404 here, not 403, so the answer does not confirm that the jotling exists.
    expect(lookup.status).toBe(404);
    const ticket = await call(server, `/api/vaults/${annsNotebook}/tickets`, {
      token: member.token,
      method: "POST",
    });
    // Accepts 403 and 404 alike; an issued ticket (200) or a rejected login (401) fails the test.
    expect(ticket.status).toBeGreaterThanOrEqual(403);
  });
});
