/*
 * Exercises the sharing of single jotlings over HTTP, with every test run on each database kind:
 * who may read, change or edit one, and what moves when its visibility changes. The first suite
 * keeps one server and four accounts for all its tests, while each test seeds its own jotling so
 * that changes do not mix. Sharing changes carry the version they were based on, and body edits
 * the revision. Sync clients hold the notebook's document open to show what reaches a device. The
 * second suite starts a server with a small request budget.
 */
import { createHash, randomBytes } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import * as Y from "yjs";
import {
  assetsMap,
  bodyText,
  drawingFilesMap,
  drawingsMap,
  notesMap,
  titleText,
  trashMap,
} from "../../common/document";
import type { SharingState } from "../../common/sharing-schemas";
import { seedJotling, writeNotebook } from "../sharing/jotlings-test-support";
import { registerOwner, TestClient, ticketFor } from "../sync/test-client";
import {
  addMember,
  call,
  databaseKinds,
  registerUser,
  startTestServer,
  type TestServer,
} from "../test-support";

type User = Awaited<ReturnType<typeof registerUser>>;
type Caller = "owner" | "member" | "invited" | "other" | "anonymous";

/**
 * The random fill gives each call a different hash, so images made by one test stay distinct. The
 * fixed opening bytes are written last, as the fill would otherwise overwrite them.
 */
function png(): Uint8Array {
  const bytes = new Uint8Array(96);
  bytes.set(randomBytes(96));
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return bytes;
}
const sha = (bytes: Uint8Array) => createHash("sha256").update(bytes).digest("hex");

/**
 * Uploads bytes under their own SHA-256 in hex and returns that hash, which the tests then use in
 * attachment links, drawing records and image addresses.
 */
async function putImage(server: TestServer, token: string, notebookId: string, bytes: Uint8Array) {
  const hash = sha(bytes);
  const answer = await fetch(`${server.url}/api/vaults/${notebookId}/images/${hash}`, {
    method: "PUT",
    headers: { authorization: `Bearer ${token}`, "content-type": "application/octet-stream" },
    body: bytes as Uint8Array<ArrayBuffer>,
  });
  expect(answer.status).toBeLessThan(300);
  return hash;
}

const sharingPath = (notebookId: string, jotlingId: string) =>
  `/api/vaults/${notebookId}/jotlings/${jotlingId}/sharing`;

describe.each(databaseKinds)("sharing a jotling on %s", (kind) => {
  let server: TestServer;
  let owner: Awaited<ReturnType<typeof registerOwner>>;
  let member: User;
  let invited: User;
  let other: User;
  // A function and not a plain object, because the accounts are unset until beforeAll has run. An
  // undefined token stands for a caller who is not signed in.
  const tokens = () =>
    ({
      owner: owner.token,
      member: member.token,
      invited: invited.token,
      other: other.token,
      anonymous: undefined,
    }) as Record<Caller, string | undefined>;

  // Reads the sharing state just before posting, so that ifMatch holds the current version and the
  // change is not refused as stale. Tests about versions or refusals post directly to control
  // ifMatch themselves.
  async function change(as: string, notebookId: string, jotlingId: string, body: object) {
    const state = await call(server, sharingPath(notebookId, jotlingId), { token: as });
    return call(server, sharingPath(notebookId, jotlingId), {
      token: as,
      body: { ...body, ifMatch: state.body.version },
    });
  }

  beforeAll(async () => {
    // The high budget keeps the per-minute limit out of these tests; the flood suite below sets a
    // low one.
    server = await startTestServer(kind, { QUILLMERE_SHARED_REQUESTS_PER_MINUTE: "100000" });
    owner = await registerOwner(server, "Owner");
    // Only this account joins the notebook. The invited and other accounts have no membership, so
    // what they can read depends on the jotling's own sharing.
    member = await addMember(server, owner.notebookId, "viewer", "Member");
    invited = await registerUser(server, "Invited");
    other = await registerUser(server, "Other");
  });
  afterAll(async () => {
    await server?.stop();
  });

  // Expected status by visibility and caller. Restricting takes away the member's access but not
  // the invited person's, and public opens the jotling to the last two callers as well.
  const expected: Record<string, Record<Caller, number>> = {
    workspace: { owner: 200, member: 200, invited: 200, other: 404, anonymous: 404 },
    restricted: { owner: 200, member: 404, invited: 200, other: 404, anonymous: 404 },
    public: { owner: 200, member: 200, invited: 200, other: 200, anonymous: 200 },
  };

  it.each(Object.keys(expected))(
    "lets each caller read a %s jotling or not",
    async (visibility) => {
      const id = await seedJotling(server, owner.notebookId, "Plan", "Body text");
      // The invitation is made before the visibility changes, so the restricted row also proves
      // that an invitation survives the change.
      const added = await change(owner.token, owner.notebookId, id, {
        email: invited.user.email,
        role: "viewer",
      });
      expect(added.status).toBe(200);
      // The workspace row sends no visibility change and so relies on it being the starting state.
      if (visibility !== "workspace") {
        const set = await change(owner.token, owner.notebookId, id, { visibility });
        expect(set.status, JSON.stringify(set.body)).toBe(200);
      }
      // The answer for an id that was never created, kept as the model that each refusal below
      // must equal.
      const missing = await call(server, `/api/shared/jotlings/${crypto.randomUUID()}`);
      for (const [caller, token] of Object.entries(tokens()) as [Caller, string | undefined][]) {
        const answer = await call(server, `/api/shared/jotlings/${id}`, { token });
        expect(answer.status, `${visibility} as ${caller}`).toBe(expected[visibility]?.[caller]);
        if (answer.status === 200) {
          expect(answer.body.jotling).toMatchObject({ id, title: "Plan", body: "Body text" });
          expect(answer.body.notebookMember).toBe(
            caller === "owner" || (caller === "member" && visibility !== "restricted"),
          );
          // The invited account was added as a viewer, so being invited does not by itself allow
          // editing.
          expect(answer.body.canEdit).toBe(caller === "owner");
        } else {
          // Refused and missing answer alike, so an id reveals nothing.
          expect(answer.body).toEqual(missing.body);
        }
      }
    },
  );

  it("stops serving a public jotling once it is in Trash, and forgets its sharing when purged", async () => {
    const id = await seedJotling(server, owner.notebookId, "Gone", "soon");
    await change(owner.token, owner.notebookId, id, { visibility: "public" });
    expect((await call(server, `/api/shared/jotlings/${id}`)).status).toBe(200);
    // Trash is a mark in the notebook's document, so the test sets it there and the shared page
    // must notice it without a sharing change.
    await writeNotebook(server, owner.notebookId, (doc) => trashMap(doc).set(id, true));
    expect((await call(server, `/api/shared/jotlings/${id}`)).status).toBe(404);
    const purge = await call(server, `/api/vaults/${owner.notebookId}/trash/delete`, {
      token: owner.token,
      body: { ids: [id] },
    });
    expect(purge.body.ids).toEqual([id]);
    // Looks at the table itself, because the shared page already answered 404 while the jotling
    // was in Trash and cannot show that its sharing was deleted.
    const rows = await server.context.db
      .selectFrom("sharing")
      .select("jotling_id")
      .where("jotling_id", "=", id)
      .execute();
    expect(rows).toEqual([]);
    expect((await call(server, `/api/shared/jotlings/${id}`)).status).toBe(404);
  });

  it("answers a non-shared id, a missing id and a malformed id the same", async () => {
    const id = await seedJotling(server, owner.notebookId, "Secret", "Hidden");
    const answers = await Promise.all(
      [id, crypto.randomUUID(), "not-an-id"].map((x) =>
        call(server, `/api/shared/jotlings/${x}`, { token: other.token }),
      ),
    );
    // Each answer becomes one string of status and body, so a set of size 1 means that all three
    // are identical.
    expect(new Set(answers.map((a) => `${a.status} ${JSON.stringify(a.body)}`)).size).toBe(1);
    expect(answers[0]?.status).toBe(404);
  });

  it("refuses a change made against an older version", async () => {
    const id = await seedJotling(server, owner.notebookId, "Versioned", "");
    const first = await call(server, sharingPath(owner.notebookId, id), { token: owner.token });
    // Both posts below send this same version. The first succeeds and makes it old, so the second
    // must get 409 even though its change is valid.
    const version = first.body.version;
    const ok = await call(server, sharingPath(owner.notebookId, id), {
      token: owner.token,
      body: { visibility: "public", ifMatch: version },
    });
    expect(ok.status).toBe(200);
    const stale = await call(server, sharingPath(owner.notebookId, id), {
      token: owner.token,
      body: { email: invited.user.email, role: "editor", ifMatch: version },
    });
    expect(stale.status).toBe(409);
    expect(stale.body.error).toEqual(expect.any(String));
  });

  it("lets a viewer see who has access but change nothing", async () => {
    const id = await seedJotling(server, owner.notebookId, "Read only", "");
    const state = await call(server, sharingPath(owner.notebookId, id), { token: member.token });
    expect(state.status).toBe(200);
    const seen = state.body as unknown as SharingState;
    expect(seen.canManage).toBe(false);
    // The inherited list must hold the notebook's own people, here the owner and the viewer;
    // arrayContaining leaves their order open.
    expect(seen.inherited.map((p) => p.id)).toEqual(
      expect.arrayContaining([owner.user.id, member.user.id]),
    );
    // The version sent is current, so the 403 can only come from the viewer's lack of rights and
    // not from a conflict.
    const refused = await call(server, sharingPath(owner.notebookId, id), {
      token: member.token,
      body: { visibility: "public", ifMatch: seen.version },
    });
    expect(refused.status).toBe(403);
    for (const token of [other.token, undefined]) {
      // Either status will do, since a caller without a session and a signed-in outsider may be
      // refused at different steps.
      expect([401, 404]).toContain(
        (await call(server, sharingPath(owner.notebookId, id), { token })).status,
      );
    }
  });

  it("refuses an unknown account, a bad shape and a stale edit, and takes a body of exactly 1 MiB", async () => {
    const id = await seedJotling(server, owner.notebookId, "Limits", "start");
    const unknown = await change(owner.token, owner.notebookId, id, {
      email: "nobody@example.test",
      role: "viewer",
    });
    expect(unknown.status).toBe(404);
    // The body asks for a visibility and names an e-mail address at once. It is parsed before
    // changeSharing runs, so the answer is 400 and the version is not compared.
    const shape = await call(server, sharingPath(owner.notebookId, id), {
      token: owner.token,
      body: { visibility: "public", email: "x@example.test", ifMatch: "0" },
    });
    expect(shape.status).toBe(400);

    const snapshot = await call(server, `/api/shared/jotlings/${id}`, { token: owner.token });
    const revision = (snapshot.body.jotling as { revision: string }).revision;
    // By default each patch sends the revision read above, which stays the same after a successful
    // edit and so turns stale.
    const patch = (body: string, ifMatch: unknown = revision) =>
      call(server, `/api/shared/jotlings/${id}`, {
        token: owner.token,
        method: "PATCH",
        body: { title: "Limits", body, ifMatch },
      });
    // The limit counts UTF-8 bytes. é takes two, so this body has 2 + 1,048,575 = 1,048,577 bytes,
    // one over 1 MiB, although it is only 1,048,576 characters long and would pass a count of
    // characters.
    const tooLarge = await patch(`é${"a".repeat(1_048_575)}`);
    expect(tooLarge.status).toBe(400);
    expect(tooLarge.body.error).toBe("Use a body up to 1 MiB.");
    // One letter fewer gives 2 + 1,048,574 = 1,048,576 bytes, exactly 1 MiB, which must be
    // accepted.
    const exact = `é${"a".repeat(1_048_574)}`;
    expect((await patch(exact)).status).toBe(200);
    // The accepted edit moved the revision on, so the older one is refused; the read below shows
    // that the large body was not overwritten.
    const stale = await patch("again");
    expect(stale.status).toBe(409);
    const after = await call(server, `/api/shared/jotlings/${id}`, { token: owner.token });
    expect((after.body.jotling as { body: string }).body).toBe(exact);
  });

  it("carries an invited editor's edit live to open devices, merged with a concurrent edit", async () => {
    const id = await seedJotling(server, owner.notebookId, "Draft", "one two three");
    await change(owner.token, owner.notebookId, id, { email: invited.user.email, role: "editor" });
    // Public visibility lets the anonymous caller below read the jotling, so the 403 on its edit
    // is about writing alone.
    await change(owner.token, owner.notebookId, id, { visibility: "public" });
    // Connected before the edit, so the new text has to arrive as a live update and not with the
    // first load.
    const device = await TestClient.synced(server, owner.token, owner.notebookId);
    const snapshot = await call(server, `/api/shared/jotlings/${id}`, { token: invited.token });
    expect(snapshot.body.canEdit).toBe(true);
    const revision = (snapshot.body.jotling as { revision: string }).revision;

    const anonymous = await call(server, `/api/shared/jotlings/${id}`, {
      method: "PATCH",
      body: { title: "Draft", body: "one 2 three", ifMatch: revision },
    });
    expect(anonymous.status).toBe(403);

    // The owner types at the end on a copy that has not yet seen the shared page's edit.
    const typed = new Y.Doc();
    // Copying the state, and not just the text, keeps the identity of each character, which the
    // later merge depends on.
    Y.applyUpdate(typed, Y.encodeStateAsUpdate(device.doc));
    let local: Uint8Array | undefined;
    // Registered after the copy is loaded, so local holds the insertion alone and not the whole
    // document.
    typed.on("update", (u: Uint8Array) => {
      local = u;
    });
    // Inserts at index 13, the end of the text as this copy knows it.
    bodyText(typed, id).insert("one two three".length, " four");

    const edited = await call(server, `/api/shared/jotlings/${id}`, {
      token: invited.token,
      method: "PATCH",
      body: { title: "Draft", body: "one 2 three", ifMatch: revision },
    });
    expect(edited.status).toBe(200);
    await device.nextBinary(1);
    // The device has the shared page's edit but not yet the owner's typing, which so far exists
    // only in the separate copy.
    expect(bodyText(device.doc, id).toString()).toBe("one 2 three");

    // The typing is applied to the device's own document and also sent to the server, as an
    // offline edit would be.
    Y.applyUpdate(device.doc, local as Uint8Array);
    device.sendUpdate(1, local as Uint8Array);
    await device.nextBinary(2);
    // Yjs ties an insertion to its neighbouring characters and not to a number. The text is now 11
    // characters long, so index 13 would lie past its end, yet " four" still lands after "three".
    expect(bodyText(device.doc, id).toString()).toBe("one 2 three four");
    const read = await call(server, `/api/shared/jotlings/${id}`, { token: invited.token });
    expect((read.body.jotling as { body: string }).body).toBe("one 2 three four");
    await device.close();
  });

  it("moves a jotling made private with its drawing and images, out of every member's reach", async () => {
    // Four images with different ties to the jotling: photo is shown in the body, preview in the
    // body and as the drawing's preview, inside only within the drawing's files, and unrelated
    // nowhere.
    const photo = await putImage(server, owner.token, owner.notebookId, png());
    const preview = await putImage(server, owner.token, owner.notebookId, png());
    const inside = await putImage(server, owner.token, owner.notebookId, png());
    const unrelated = await putImage(server, owner.token, owner.notebookId, png());
    const drawing = crypto.randomUUID();
    const body = `![photo](attachment:${photo})\n[![Plan](attachment:${preview})](drawing:${drawing})`;
    const id = await seedJotling(server, owner.notebookId, "Private plan", body);
    await writeNotebook(server, owner.notebookId, (doc) => {
      drawingsMap(doc).set(drawing, { title: "Plan", preview });
      drawingFilesMap(doc, drawing).set("f1", {
        id: "f1",
        mimeType: "image/png",
        created: 1,
        asset: inside,
      });
      // All four are listed in the notebook's assets, so a move that copied the whole list would
      // carry unrelated along and fail below.
      for (const hash of [photo, preview, inside, unrelated]) {
        assetsMap(doc).set(hash, { mime: "image/png", bytes: 96 });
      }
    });
    // Opened before the move, so this device already holds the text and must be seen to lose it.
    const watching = await TestClient.synced(server, member.token, owner.notebookId);
    expect(bodyText(watching.doc, id).toString()).toBe(body);

    const moved = await change(owner.token, owner.notebookId, id, { visibility: "restricted" });
    expect(moved.status, JSON.stringify(moved.body)).toBe(200);
    // Restricting moves the jotling into another notebook, while parentNotebookId keeps the way
    // back to the first one.
    const privateId = moved.body.notebookId as string;
    expect(privateId).not.toBe(owner.notebookId);
    expect(moved.body.parentNotebookId).toBe(owner.notebookId);
    expect(moved.body.visibility).toBe("restricted");

    const own = await TestClient.synced(server, owner.token, privateId);
    expect(titleText(own.doc, id).toString()).toBe("Private plan");
    expect(bodyText(own.doc, id).toString()).toBe(body);
    expect(notesMap(own.doc).has(id)).toBe(true);
    expect(drawingsMap(own.doc).get(drawing)).toEqual({ title: "Plan", preview });
    expect(drawingFilesMap(own.doc, drawing).get("f1")?.asset).toBe(inside);
    // Three of the four hashes come along; both sides are sorted because the order of the keys
    // does not matter here.
    expect([...assetsMap(own.doc).keys()].sort()).toEqual([photo, preview, inside].sort());
    await own.close();
    for (const hash of [photo, preview, inside]) {
      // Reads the image under the new notebook's id, as having the asset listed does not show that
      // the image can be fetched there.
      const image = await fetch(`${server.url}/api/vaults/${privateId}/images/${hash}`, {
        headers: { authorization: `Bearer ${owner.token}` },
      });
      expect(image.status).toBe(200);
    }

    await watching.roundTrip();
    // The member's open copy must lose the note, its text and the drawing, not merely be refused
    // on the next request.
    expect(notesMap(watching.doc).has(id)).toBe(false);
    expect(bodyText(watching.doc, id).toString()).toBe("");
    expect(drawingsMap(watching.doc).has(drawing)).toBe(false);
    await watching.close();
    // The member is also kept from syncing the private notebook directly, even when its id is
    // known.
    expect((await ticketFor(server, member.token, privateId)).status).toBe(403);
    const locate = await call(server, `/api/v1/jotlings/${id}`, { token: member.token });
    expect(locate.status).toBe(404);
    expect((await call(server, `/api/shared/jotlings/${id}`, { token: member.token })).status).toBe(
      404,
    );
    expect(
      (await call(server, sharingPath(owner.notebookId, id), { token: member.token })).status,
    ).toBe(404);

    // Shared images: only those its body shows, only to whoever may read it.
    const image = (hash: string, token?: string) =>
      fetch(`${server.url}/api/shared/jotlings/${id}/images/${hash}`, {
        headers: token ? { authorization: `Bearer ${token}` } : {},
      });
    expect((await image(photo, owner.token)).status).toBe(200);
    expect((await image(preview, owner.token)).status).toBe(200);
    // The owner is refused here too: this route goes by what the jotling's body shows, not by the
    // caller's access to the notebook.
    expect((await image(unrelated, owner.token)).status).toBe(404);
    expect((await image(photo, member.token)).status).toBe(404);
    expect((await image(photo)).status).toBe(404);

    // Posted under the private notebook's id, where the jotling now lives. Making it public
    // returns it to the notebook it came from.
    const back = await change(owner.token, privateId, id, { visibility: "public" });
    expect(back.body.notebookId).toBe(owner.notebookId);
    expect((await image(photo)).status).toBe(200);
    // Going public opens the images in the body to anyone, but not the rest of the notebook's
    // images.
    expect((await image(unrelated)).status).toBe(404);
  });
});

describe.each(databaseKinds)("the shared page's requests under a flood on %s", (kind) => {
  it("limits each address and keeps members syncing", async () => {
    // A budget of 20 a minute is small enough to exceed with one burst.
    const server = await startTestServer(kind, { QUILLMERE_SHARED_REQUESTS_PER_MINUTE: "20" });
    try {
      const owner = await registerOwner(server);
      const id = await seedJotling(server, owner.notebookId, "Open", "to all");
      // The sharing route does not go through the shared page's counter, so these two calls use up
      // none of the 20.
      const state = await call(server, sharingPath(owner.notebookId, id), { token: owner.token });
      await call(server, sharingPath(owner.notebookId, id), {
        token: owner.token,
        body: { visibility: "public", ifMatch: state.body.version },
      });
      // Sends all 60 at once, so that they fall close together in time: 20 are answered and the
      // other 40 get 429.
      const answers = await Promise.all(
        Array.from({ length: 60 }, () =>
          call(server, `/api/shared/jotlings/${id}`, { from: "127.0.0.9" }),
        ),
      );
      const limited = answers.filter((a) => a.status === 429);
      expect(answers.filter((a) => a.status === 200)).toHaveLength(20);
      expect(limited).toHaveLength(40);
      expect(Number(limited[0]?.headers.get("retry-after"))).toBeGreaterThan(0);
      expect(limited[0]?.body.code).toBe("rate_limited");
      // A neighbouring address has a count of its own and is served although the first one is used
      // up.
      const another = await call(server, `/api/shared/jotlings/${id}`, { from: "127.0.0.10" });
      expect(another.status).toBe(200);

      // Syncing must still work right after the flood, as it does not draw on the shared page's
      // budget.
      const client = await TestClient.synced(server, owner.token, owner.notebookId);
      expect(bodyText(client.doc, id).toString()).toBe("to all");
      await client.close();
    } finally {
      await server.stop();
    }
  });
});
