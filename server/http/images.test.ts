/*
 * Exercises the image routes over real HTTP against a test server, once for each database kind.
 * The helpers build random images, name them by their SHA-256 and send them through the plan, PUT
 * and GET routes; the tests then compare the answers with the database rows and the files on disk.
 * Three groups start servers with different settings: the defaults, a 1000-byte workspace quota,
 * and small budgets for uploads in flight. Tests in a group share one server, so they register
 * fresh accounts and use random images to stay apart.
 */
import { createHash, randomBytes, randomUUID } from "node:crypto";
import { existsSync, readdirSync, utimesSync } from "node:fs";
import { connect } from "node:net";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MAX_IMAGE_BYTES } from "../../common/document";
import { SyncFrame } from "../../common/sync-protocol";
import { ImageFiles } from "../images/image-files";
import { registerOwner, TestClient } from "../sync/test-client";
import { addMember, call, databaseKinds, startTestServer, type TestServer } from "../test-support";

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Random bytes behind a PNG signature: a different image on every call. */
function png(size = 64): Uint8Array {
  const bytes = new Uint8Array(size);
  // The random fill comes first because the signature then overwrites the first eight bytes; the
  // other way round would destroy it. A size below 8 makes the second set throw.
  bytes.set(randomBytes(size));
  bytes.set(PNG_SIGNATURE);
  return bytes;
}

const sha = (bytes: Uint8Array) => createHash("sha256").update(bytes).digest("hex");

/**
 * The step carries its own leading slash, as in "/upload"; left empty, the path addresses the
 * image itself.
 */
function imagePath(notebookId: string, hash: string, step = ""): string {
  return `/api/vaults/${notebookId}/images/${hash}${step}`;
}

async function put(
  server: TestServer,
  token: string,
  notebookId: string,
  hash: string,
  bytes: Uint8Array,
  type: string | undefined = "application/octet-stream",
) {
  const answer = await fetch(`${server.url}${imagePath(notebookId, hash)}`, {
    method: "PUT",
    headers: { authorization: `Bearer ${token}`, ...(type ? { "content-type": type } : {}) },
    body: bytes as Uint8Array<ArrayBuffer>,
  });
  // Refusals are parsed as JSON too, so tests can check the error body and not just the status.
  return { status: answer.status, body: (await answer.json()) as Record<string, unknown> };
}

/**
 * Returns the raw response, since callers need its headers and binary body.
 */
async function get(server: TestServer, token: string, notebookId: string, hash: string) {
  return fetch(`${server.url}${imagePath(notebookId, hash)}`, {
    headers: { authorization: `Bearer ${token}` },
  });
}

/**
 * Announces a size without sending the bytes, so a test can declare an image before or without
 * uploading it.
 */
function plan(server: TestServer, token: string, notebookId: string, hash: string, bytes: number) {
  return call(server, imagePath(notebookId, hash, "/upload"), {
    token,
    body: { mime: "image/png", bytes },
  });
}

/**
 * Counts rows across all workspaces, because the query does not filter by org_id. Random images
 * keep other tests' rows out of the count.
 */
async function recordCount(server: TestServer, hash: string): Promise<number> {
  const rows = await server.context.db
    .selectFrom("images")
    .select("org_id")
    .where("hash", "=", hash)
    .execute();
  return rows.length;
}

describe.each(databaseKinds)("the image store on %s", (kind) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(kind);
  });
  afterAll(async () => {
    // The server is still undefined if starting it failed, and the optional call keeps that first
    // error from being followed by a second one here.
    await server?.stop();
  });

  it("stores an image by its hash and gives back the same bytes with their sniffed type", async () => {
    const me = await registerOwner(server);
    const bytes = png(500);
    const hash = sha(bytes);
    // The answer "server" tells the client to send the bytes here; once the notebook has the
    // image, the same question gets "none".
    expect((await plan(server, me.token, me.notebookId, hash, bytes.length)).body).toEqual({
      method: "server",
    });
    const stored = await put(server, me.token, me.notebookId, hash, bytes);
    expect(stored.status).toBe(200);
    expect(stored.body).toMatchObject({ hash, mime: "image/png", bytes: 500 });
    // Files are grouped by the first two hex digits of the hash, so an image named "ab12…" lies at
    // images/ab/ab12….
    expect(existsSync(join(server.config.dataDir, "images", hash.slice(0, 2), hash))).toBe(true);

    const answer = await get(server, me.token, me.notebookId, hash);
    expect(answer.status).toBe(200);
    expect(answer.headers.get("content-type")).toBe("image/png");
    expect(answer.headers.get("x-content-type-options")).toBe("nosniff");
    expect(new Uint8Array(await answer.arrayBuffer())).toEqual(bytes);

    expect((await plan(server, me.token, me.notebookId, hash, bytes.length)).body).toEqual({
      method: "none",
    });
    // Sending the same bytes again succeeds, even when they are declared as text/html, because the
    // route takes the body raw whatever its type. The count below must still be one.
    expect((await put(server, me.token, me.notebookId, hash, bytes)).status).toBe(200);
    expect((await put(server, me.token, me.notebookId, hash, bytes, "text/html")).status).toBe(200);
    expect((await put(server, me.token, me.notebookId, hash, bytes, undefined)).status).toBe(200);
    expect(await recordCount(server, hash)).toBe(1);
    // Commit moves no bytes; it succeeds because the notebook already has a record of this image.
    const commit = await call(server, imagePath(me.notebookId, hash, "/commit"), {
      token: me.token,
      body: { upload: null },
    });
    expect(commit.status).toBe(200);
    const link = await call(server, imagePath(me.notebookId, hash, "/link"), { token: me.token });
    expect([link.status, link.body]).toEqual([200, { url: null }]);
  });

  // Each row gives a function rather than a value, so its bytes are made when its case runs. In
  // the first row two separate png() calls yield different images: the name is well formed but
  // belongs to other bytes.
  it.each([
    ["a body whose hash differs from the name", () => ({ bytes: png(), name: sha(png()) }), 400],
    [
      "bytes that are no image",
      () => {
        // The name is the true hash of this text, so the hash check passes and the refusal must
        // come from the content.
        const text = new TextEncoder().encode("<svg onload=alert(1)></svg>");
        return { bytes: text, name: sha(text) };
      },
      415,
    ],
    [
      "more than 12 MiB",
      () => {
        // One byte over the limit, with a valid signature and a matching hash, so size is the one
        // thing wrong with it.
        const big = png(MAX_IMAGE_BYTES + 1);
        return { bytes: big, name: sha(big) };
      },
      413,
    ],
    ["an empty body", () => ({ bytes: new Uint8Array(0), name: sha(new Uint8Array(0)) }), 413],
  ])("refuses a PUT of %s and stores nothing", async (_what, make, status) => {
    const me = await registerOwner(server);
    const { bytes, name } = make();
    const answer = await put(server, me.token, me.notebookId, name, bytes);
    expect(answer.status).toBe(status);
    expect(answer.body.error).toEqual(expect.any(String));
    // The refusal must leave neither a record nor a readable image behind.
    expect(await recordCount(server, name)).toBe(0);
    expect((await get(server, me.token, me.notebookId, name)).status).toBe(404);
  });

  it("checks the notebook id and the image name by format before anything else", async () => {
    const me = await registerOwner(server);
    const hash = sha(png());
    // The cases are a malformed notebook id, a hash in upper case, an encoded path and a hash of
    // 65 digits. Because %2f is not a literal slash, the encoded path still matches the route as
    // one segment and reaches the name check.
    for (const path of [
      imagePath("not-a-notebook", hash),
      imagePath(me.notebookId, hash.toUpperCase()),
      imagePath(me.notebookId, "..%2f..%2fquillmere.sqlite"),
      imagePath(me.notebookId, `${hash}0`),
    ]) {
      const answer = await call(server, path, { token: me.token });
      expect(answer.status, path).toBe(400);
    }
    // With a well-formed path the format checks pass, and the bad token is what gets refused.
    expect((await call(server, imagePath(me.notebookId, hash), { token: "bad" })).status).toBe(401);
  });

  it("lets a viewer read images but not add them, and keeps each workspace's images its own", async () => {
    const me = await registerOwner(server);
    const viewer = await addMember(server, me.notebookId, "viewer");
    const editor = await addMember(server, me.notebookId, "editor");
    const stranger = await registerOwner(server, "Stranger");
    const bytes = png();
    const hash = sha(bytes);
    // The role is checked in the route's onRequest hook, so the viewer is refused before the body
    // is read.
    expect((await put(server, viewer.token, me.notebookId, hash, bytes)).status).toBe(403);
    expect((await plan(server, viewer.token, me.notebookId, hash, bytes.length)).status).toBe(403);
    expect((await put(server, editor.token, me.notebookId, hash, bytes)).status).toBe(200);
    expect((await get(server, viewer.token, me.notebookId, hash)).status).toBe(200);
    expect((await get(server, stranger.token, me.notebookId, hash)).status).toBe(403);
    // The bytes are on this server, but the stranger's workspace never received them.
    expect((await get(server, stranger.token, stranger.notebookId, hash)).status).toBe(404);
    // The plan asks for the bytes as for an unknown image, so it does not reveal that another
    // workspace holds them.
    expect(
      (await plan(server, stranger.token, stranger.notebookId, hash, bytes.length)).body,
    ).toEqual({ method: "server" });
  });

  it("reads an image only through a notebook it was stored for, keeping private sub-notebooks' images private", async () => {
    const me = await registerOwner(server);
    const editor = await addMember(server, me.notebookId, "editor");
    const { org_id } = await server.context.db
      .selectFrom("documents")
      .select("org_id")
      .where("id", "=", me.notebookId)
      .executeTakeFirstOrThrow();
    const made = await call(server, `/api/organizations/${org_id}/documents`, {
      token: me.token,
      body: { name: "Shared too" },
    });
    const shared = String(made.body.id);
    const privateId = randomUUID();
    // Inserted straight into the database as a child of the first notebook, owned by the
    // registering user. The editor's role on the parent must not carry over to it, as the 403
    // below shows.
    await server.context.db
      .insertInto("documents")
      .values({
        id: privateId,
        org_id,
        title: "Mine only",
        parent_id: me.notebookId,
        owner_id: me.user.id,
        created_at: 0,
        deleted_at: null,
      })
      .execute();
    const bytes = png();
    const hash = sha(bytes);
    expect((await put(server, me.token, privateId, hash, bytes)).status).toBe(200);
    expect((await get(server, me.token, privateId, hash)).status).toBe(200);
    expect((await get(server, editor.token, privateId, hash)).status).toBe(403);
    // Knowing the name is not enough through a notebook the editor can open.
    expect((await get(server, editor.token, me.notebookId, hash)).status).toBe(404);
    // The shared notebook is in the same workspace, which already holds these bytes, yet the plan
    // still asks for them. Answering "none" would let the editor gain the image by naming its
    // hash.
    expect((await plan(server, editor.token, shared, hash, bytes.length)).body).toEqual({
      method: "server",
    });
    // Commit looks for a record in this very notebook and finds none, so it cannot be used to link
    // an image without sending it.
    const commit = await call(server, imagePath(shared, hash, "/commit"), {
      token: editor.token,
      body: {},
    });
    expect(commit.status).toBe(409);
    // Whoever has the bytes may add them to another notebook; the workspace stores them once.
    expect((await put(server, editor.token, shared, hash, bytes)).status).toBe(200);
    expect((await get(server, editor.token, shared, hash)).status).toBe(200);
    // Storing the image for one notebook opens it there alone; the parent notebook still answers
    // 404.
    expect((await get(server, editor.token, me.notebookId, hash)).status).toBe(404);
    expect(await recordCount(server, hash)).toBe(1);
  });

  it("tells the notebook's open connections once an image is stored", async () => {
    const me = await registerOwner(server);
    // The client connects before the upload, so the notice cannot be sent before anyone is
    // listening.
    const client = await TestClient.connect(server, me.token, me.notebookId);
    try {
      const bytes = png();
      const hash = sha(bytes);
      expect((await put(server, me.token, me.notebookId, hash, bytes)).status).toBe(200);
      expect(await client.nextBinary(SyncFrame.imageReady)).toEqual({
        type: SyncFrame.imageReady,
        hash,
      });
    } finally {
      await client.close();
    }
  });
});

describe.each(databaseKinds)("the workspace storage quota on %s", (kind) => {
  let server: TestServer;
  beforeAll(async () => {
    // The tests below are sized around this 1000-byte quota.
    server = await startTestServer(kind, { QUILLMERE_WORKSPACE_STORAGE_BYTES: "1000" });
  });
  afterAll(async () => {
    await server?.stop();
  });

  it("answers 402 storage_quota once a workspace's images would pass the setting", async () => {
    const me = await registerOwner(server);
    const first = png(600);
    expect((await put(server, me.token, me.notebookId, sha(first), first)).status).toBe(200);
    // 600 + 600 = 1200 bytes would pass 1000, so both the plan and the PUT must refuse; a client
    // that skips the plan gains nothing.
    const second = png(600);
    const planned = await plan(server, me.token, me.notebookId, sha(second), second.length);
    expect(planned.status).toBe(402);
    expect(planned.body).toMatchObject({ code: "storage_quota", error: expect.any(String) });
    const sent = await put(server, me.token, me.notebookId, sha(second), second);
    expect(sent.status).toBe(402);
    expect(sent.body.code).toBe("storage_quota");
    // What the workspace already holds is still answered without new space.
    expect((await plan(server, me.token, me.notebookId, sha(first), 600)).body).toEqual({
      method: "none",
    });
    // The quota counts per workspace: the same 600 bytes fit into an empty one.
    const other = await registerOwner(server, "Other");
    expect((await put(server, other.token, other.notebookId, sha(second), second)).status).toBe(
      200,
    );
  });

  it("never passes the quota however many uploads arrive at once", async () => {
    const me = await registerOwner(server);
    // Three images of 300 bytes make 900; a fourth would make 1200. So 3 of the 20 are stored and
    // 17 refused, whichever arrive first. If the check and the record were not one step, parallel
    // uploads could each see free space and overshoot.
    const images = Array.from({ length: 20 }, () => png(300));
    const answers = await Promise.all(
      images.map((bytes) => put(server, me.token, me.notebookId, sha(bytes), bytes)),
    );
    const stored = answers.filter((answer) => answer.status === 200).length;
    expect(stored).toBe(3);
    expect(answers.filter((answer) => answer.status === 402)).toHaveLength(17);
    const { org_id } = await server.context.db
      .selectFrom("documents")
      .select("org_id")
      .where("id", "=", me.notebookId)
      .executeTakeFirstOrThrow();
    const rows = await server.context.db
      .selectFrom("images")
      .select("bytes")
      .where("org_id", "=", org_id)
      .execute();
    // Number() matters because a database driver may hand back a large integer column as a string,
    // and adding strings would join them.
    expect(rows.reduce((total, row) => total + Number(row.bytes), 0)).toBe(900);
    // The refused uploads left nothing on disk, in place or staged.
    const root = join(server.config.dataDir, "images");
    const names = readdirSync(root, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => entry.name);
    expect(names.filter((name) => name.endsWith(".part"))).toEqual([]);
    const hashes = images.map(sha);
    // The folder also holds images from other tests, so names are narrowed to this test's hashes.
    // Promise.all keeps the order of its input, so answers[index] belongs to hashes[index].
    expect(names.filter((name) => hashes.includes(name)).sort()).toEqual(
      hashes.filter((_hash, index) => answers[index]?.status === 200).sort(),
    );
  });

  it("removes staged uploads once abandoned, keeping those that may still be in use", async () => {
    const files = new ImageFiles(server.config.dataDir);
    const bytes = png(100);
    // Staging the same image twice gives two separate files, so one can be aged and removed while
    // the other stays.
    const old = await files.stage(sha(bytes), bytes);
    const recent = await files.stage(sha(bytes), bytes);
    const hourAgo = new Date(Date.now() - 2 * 60 * 60 * 1000);
    // The file is dated two hours back and the limit below is one hour, so this one counts as
    // abandoned and the recent one does not.
    utimesSync(old, hourAgo, hourAgo);
    expect(await files.removeAbandoned(60 * 60 * 1000)).toBe(1);
    expect(existsSync(old)).toBe(false);
    expect(existsSync(recent)).toBe(true);
    // The surviving staged file must still be usable: it is put in its final place and read back.
    await files.place(sha(bytes), recent);
    expect(await files.read(sha(bytes))).toEqual(Buffer.from(bytes));
  });
});

describe.each(databaseKinds)("image uploads still arriving on %s", (kind) => {
  let server: TestServer;
  beforeAll(async () => {
    // One account may have a single largest image in flight and the whole server two. A second
    // such upload from one account, or a third from different accounts, is therefore over budget.
    server = await startTestServer(kind, {
      QUILLMERE_ACCOUNT_IMAGE_UPLOAD_BYTES: String(MAX_IMAGE_BYTES),
      QUILLMERE_IMAGE_UPLOAD_BYTES: String(2 * MAX_IMAGE_BYTES),
    });
  });
  afterAll(async () => {
    await server?.stop();
  });

  /**
   * An upload of the largest size that announces itself, sends a little and never finishes;
   * `answered` gives the first bytes the server sends back.
   */
  function unfinishedUpload(token: string, notebookId: string) {
    // A raw socket lets the test announce a length and then stop sending.
    const socket = connect(Number(new URL(server.url).port), "127.0.0.1");
    // Without a listener, a reset on this socket would be thrown as an uncaught error and fail the
    // run.
    socket.on("error", () => {});
    // The name is "ab" 32 times, 64 hex digits, which passes the format check. The announced
    // length, not the bytes sent, is what gets charged.
    socket.write(
      `PUT ${imagePath(notebookId, "ab".repeat(32))} HTTP/1.1\r\nHost: x\r\n` +
        `Authorization: Bearer ${token}\r\nContent-Type: image/png\r\n` +
        `Content-Length: ${MAX_IMAGE_BYTES}\r\n\r\n`,
    );
    socket.write(Buffer.alloc(1024));
    // Stays pending for an upload the server is still waiting on, which is how firstRefused tells
    // the two apart.
    const answered = new Promise<string>((resolve) =>
      socket.once("data", (chunk) => resolve(chunk.toString("latin1"))),
    );
    return { socket, answered };
  }

  /** Of uploads that cannot all be held, the one answered first, and the ones still held. */
  async function firstRefused(uploads: ReturnType<typeof unfinishedUpload>[]) {
    // Which upload reaches the server first is not fixed, so the refused one is found by its
    // answer. At least one must be refused, or this waits until the test times out.
    const index = await Promise.race(uploads.map((upload, i) => upload.answered.then(() => i)));
    const refused = uploads[index] as ReturnType<typeof unfinishedUpload>;
    return { answer: await refused.answered, held: uploads.filter((_, i) => i !== index) };
  }

  it("answers an account's upload past its budget with 503 at once, while others upload", async () => {
    const me = await registerOwner(server);
    const { answer, held } = await firstRefused([
      unfinishedUpload(me.token, me.notebookId),
      unfinishedUpload(me.token, me.notebookId),
    ]);
    expect(answer).toMatch(/^HTTP\/1\.1 503 /);
    expect(answer).toMatch(/retry-after: 5/i);
    // Refused before its body is read, the upload's connection ends rather than reading it.
    expect(answer).toMatch(/connection: close/i);
    // Even 64 bytes are too many now, because the held upload has charged the account's whole
    // budget.
    const bytes = png();
    const refused = await put(server, me.token, me.notebookId, sha(bytes), bytes);
    expect(refused).toMatchObject({
      status: 503,
      body: { code: "server_capacity", retryable: true, retryAfter: 5 },
    });
    // The other account has its own budget, and the server's total still has room for one more
    // largest image.
    const other = await registerOwner(server, "Other");
    expect((await put(server, other.token, other.notebookId, sha(bytes), bytes)).status).toBe(200);
    // Closing the connection is what gives the charged bytes back. The server notices this a
    // little later, so the upload is polled until it succeeds.
    for (const { socket } of held) socket.destroy();
    await expect
      .poll(async () => (await put(server, me.token, me.notebookId, sha(bytes), bytes)).status)
      .toBe(200);
  });

  it("answers uploads past the server's budget with 503 however many accounts send them", async () => {
    const accounts = await Promise.all([
      registerOwner(server, "A"),
      registerOwner(server, "B"),
      registerOwner(server, "C"),
    ]);
    // Each account stays within its own budget, so the refusal comes from the server's total: two
    // largest images fit, the third does not.
    const { answer, held } = await firstRefused(
      accounts.map((account) => unfinishedUpload(account.token, account.notebookId)),
    );
    expect(answer).toMatch(/^HTTP\/1\.1 503 /);
    // This account has nothing in flight, yet its 64 bytes are refused because the two held
    // uploads fill the server's budget.
    const late = await registerOwner(server, "Late");
    const bytes = png();
    expect((await put(server, late.token, late.notebookId, sha(bytes), bytes)).status).toBe(503);
    // Both held uploads end here, and the late account's image is then accepted once their bytes
    // are given back.
    for (const { socket } of held) socket.destroy();
    await expect
      .poll(async () => (await put(server, late.token, late.notebookId, sha(bytes), bytes)).status)
      .toBe(200);
  });
});
