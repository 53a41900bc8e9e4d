/*
 * Runs image uploads and downloads against an in-memory server, checking which requests are sent,
 * in what order and with which headers. Each test names an image by the hash of its bytes, builds
 * the routes for that address and passes the fake fetch in through the options. The cases cover
 * the direct route, the fallback to the image's own address, and the errors a caller gets when
 * neither works or the bytes are refused.
 */
import { describe, expect, it } from "vitest";
import { sha256Hex } from "../../common/bytes";
import { MAX_IMAGE_BYTES } from "../../common/document";
import {
  downloadImage,
  IMAGE_INTEGRITY_FAILED,
  IMAGE_TOO_LARGE,
  OutOfStorageError,
  TRANSFER_PENDING,
  uploadImage,
} from "./image-transfer";
import type { NotebookRemote } from "./notebooks";

const remote: NotebookRemote = {
  protocol: 1,
  endpoint: "https://api.example.test",
  vaultId: "00000000-0000-4000-8000-000000000001",
  token: "secret-token",
  organizationId: "00000000-0000-4000-8000-000000000002",
  role: "owner",
};

/**
 * Only the leading signature matters to the type check; the rest is plain text that gives the hash
 * something to cover.
 */
const GIF = new TextEncoder().encode("GIF89a-a-small-picture");

interface Seen {
  method: string;
  url: string;
  headers: Record<string, string>;
}

type Route = (seen: Seen) => Response | Promise<Response>;

/** A fetch that answers by "METHOD url" and records every request it was given. */
function fakeServer(routes: Record<string, Route>) {
  const seen: Seen[] = [];
  // A missing method counts as GET, which the download requests rely on. `Headers` lower-cases the
  // names, so tests look up `authorization`, and only headers passed in `init` are seen.
  const fetchImpl = (async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const request: Seen = {
      method: init.method ?? "GET",
      url: String(input),
      headers: Object.fromEntries(new Headers(init.headers).entries()),
    };
    // Recorded before the route lookup, so requests that no route answers show up in `calls()`
    // too.
    seen.push(request);
    const route = routes[`${request.method} ${request.url}`];
    // The 404 doubles as a server without the optional steps: an upload then goes to the image's
    // own address, and a download skips the link.
    if (!route) return new Response(JSON.stringify({ error: "Not found." }), { status: 404 });
    return route(request);
  }) as typeof fetch;
  return { seen, fetch: fetchImpl, calls: () => seen.map((s) => `${s.method} ${s.url}`) };
}

const json = (value: unknown, status = 200) =>
  new Response(JSON.stringify(value), { status, headers: { "content-type": "application/json" } });
const ok = () => new Response(null, { status: 204 });

/**
 * The image's address contains its hash, so routes can only be written once the hash is known.
 */
async function named(bytes: Uint8Array) {
  const hash = await sha256Hex(bytes);
  return { hash, base: `${remote.endpoint}/api/vaults/${remote.vaultId}/images/${hash}` };
}

describe("uploads", () => {
  // The upload request has no route here, and its 404 selects the plain PUT to the image's
  // address.
  it("sends the bytes to the image's address when the server has no upload step", async () => {
    const { hash, base } = await named(GIF);
    const server = fakeServer({ [`PUT ${base}`]: ok });
    await uploadImage(remote, hash, new Blob([GIF]), { fetch: server.fetch });
    expect(server.calls()).toEqual([`POST ${base}/upload`, `PUT ${base}`]);
    expect(server.seen[1]?.headers.authorization).toBe("Bearer secret-token");
  });

  it("sends nothing when the server already holds the image", async () => {
    const { hash, base } = await named(GIF);
    const server = fakeServer({ [`POST ${base}/upload`]: () => json({ method: "none" }) });
    await uploadImage(remote, hash, new Blob([GIF]), { fetch: server.fetch });
    expect(server.calls()).toEqual([`POST ${base}/upload`]);
  });

  it("uploads a put plan directly, without the bearer token, and commits it", async () => {
    const { hash, base } = await named(GIF);
    const direct = "https://storage.example.test/upload/abc";
    const server = fakeServer({
      [`POST ${base}/upload`]: () =>
        json({ method: "put", url: direct, headers: { "x-signed": "yes" }, upload: "u1" }),
      [`PUT ${direct}`]: ok,
      [`POST ${base}/commit`]: ok,
    });
    await uploadImage(remote, hash, new Blob([GIF]), { fetch: server.fetch });
    expect(server.calls()).toEqual([`POST ${base}/upload`, `PUT ${direct}`, `POST ${base}/commit`]);
    // The exact match proves that the direct request carries the plan's headers and nothing else,
    // so the notebook's token does not reach the storage host.
    expect(server.seen[1]?.headers).toEqual({ "x-signed": "yes" });
  });

  // The two plans fail at different points: the first is sent and answered with 500, the second is
  // refused before any request. Its 204 would count as success if it were sent, so the fallback
  // shows that the address was rejected.
  it.each([
    ["whose direct upload fails", "https://storage.example.test/u", 500],
    ["whose address is plain HTTP to another host", "http://storage.example.test/u", 204],
  ])("falls back to the image's address for a put plan %s", async (_what, direct, status) => {
    const { hash, base } = await named(GIF);
    const server = fakeServer({
      [`POST ${base}/upload`]: () => json({ method: "put", url: direct, upload: "u1" }),
      [`PUT ${direct}`]: () => new Response(null, { status }),
      [`PUT ${base}`]: ok,
    });
    await uploadImage(remote, hash, new Blob([GIF]), { fetch: server.fetch });
    expect(server.calls().at(-1)).toBe(`PUT ${base}`);
    // A commit is sent only after the direct upload succeeds, so neither case may reach it.
    expect(server.calls()).not.toContain(`POST ${base}/commit`);
    if (direct.startsWith("http:")) expect(server.calls()).not.toContain(`PUT ${direct}`);
  });

  // Both the 402 status and the `storage_quota` code are needed for the out-of-storage error. The
  // 500 answer gives no plan at all, so the upload stops there without trying the image's own
  // address, as the single recorded call shows.
  it("reports out of storage for a 402 storage_quota answer, and pending for other failures", async () => {
    const { hash, base } = await named(GIF);
    const full = fakeServer({
      [`POST ${base}/upload`]: () => json({ code: "storage_quota", error: "Full." }, 402),
    });
    await expect(
      uploadImage(remote, hash, new Blob([GIF]), { fetch: full.fetch }),
    ).rejects.toBeInstanceOf(OutOfStorageError);
    const broken = fakeServer({ [`POST ${base}/upload`]: () => json({ error: "No." }, 500) });
    await expect(
      uploadImage(remote, hash, new Blob([GIF]), { fetch: broken.fetch }),
    ).rejects.toThrow(TRANSFER_PENDING);
    expect(broken.calls()).toEqual([`POST ${base}/upload`]);
  });
});

describe("downloads", () => {
  it("follows an HTTPS link without the bearer token and stores the type sniffed from the bytes", async () => {
    const { hash, base } = await named(GIF);
    const direct = "https://cdn.example.test/img";
    const server = fakeServer({
      [`GET ${base}/link`]: () => json({ url: direct }),
      // The misleading content type must not reach the blob, whose type comes from the bytes.
      [`GET ${direct}`]: () =>
        new Response(GIF, { headers: { "content-type": "text/html; charset=utf-8" } }),
    });
    const blob = await downloadImage(remote, hash, { fetch: server.fetch });
    expect(blob.type).toBe("image/gif");
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(GIF);
    expect(server.seen[1]?.headers.authorization).toBeUndefined();
  });

  // All three links are turned down before a request is made: the first two fail the address
  // check, and null is not a string. The exact call list confirms that the link is not fetched.
  it.each([
    ["a plain HTTP link to another host", "http://cdn.example.test/img"],
    ["a link that is not an address", "javascript:alert(1)"],
    ["an answer of a server without direct addresses", null],
  ])("never follows %s and reads the image's own address instead", async (_what, link) => {
    const { hash, base } = await named(GIF);
    const server = fakeServer({
      [`GET ${base}/link`]: () => json({ url: link }),
      [`GET ${base}`]: () => new Response(GIF),
    });
    await downloadImage(remote, hash, { fetch: server.fetch });
    expect(server.calls()).toEqual([`GET ${base}/link`, `GET ${base}`]);
  });

  it("falls back to the image's address when the linked download fails", async () => {
    const { hash, base } = await named(GIF);
    const direct = "https://cdn.example.test/img";
    const server = fakeServer({
      [`GET ${base}/link`]: () => json({ url: direct }),
      [`GET ${direct}`]: () => new Response("gone", { status: 403 }),
      [`GET ${base}`]: () => new Response(GIF),
    });
    const blob = await downloadImage(remote, hash, { fetch: server.fetch });
    // The failed answer's body "gone" is 4 bytes long, so the size shows that the blob came from
    // the second address.
    expect(blob.size).toBe(GIF.length);
  });

  // The first row fails on the hash. The second is named by its own hash, so only the missing
  // image signature can refuse it. The third has valid bytes, but its announced size is one byte
  // over the limit and is refused before the body is read.
  it.each([
    [
      "bytes that hash differently",
      new TextEncoder().encode("GIF89a-another-picture"),
      {},
      IMAGE_INTEGRITY_FAILED,
    ],
    [
      "bytes with the right hash that are no image",
      new TextEncoder().encode("<html>"),
      {},
      IMAGE_INTEGRITY_FAILED,
    ],
    [
      "an announced size over 12 MiB",
      GIF,
      { "content-length": String(MAX_IMAGE_BYTES + 1) },
      IMAGE_TOO_LARGE,
    ],
  ])("refuses %s", async (what, bytes, headers, message) => {
    const name = what.includes("right hash") ? bytes : GIF;
    const { hash, base } = await named(name);
    // With no route for the link, each case goes straight on to the image's own address.
    const server = fakeServer({ [`GET ${base}`]: () => new Response(bytes, { headers }) });
    await expect(downloadImage(remote, hash, { fetch: server.fetch })).rejects.toThrow(message);
  });

  // With no announced size, only the running total can stop the read. Twelve chunks of 1 MiB reach
  // the limit exactly and the thirteenth passes it, which cancels the stream.
  it("stops reading a body that grows past 12 MiB without announcing its size", async () => {
    const { hash, base } = await named(GIF);
    const chunk = new Uint8Array(1024 * 1024);
    let sent = 0;
    const endless = new ReadableStream<Uint8Array>({
      pull(controller) {
        sent += 1;
        controller.enqueue(chunk);
      },
    });
    const server = fakeServer({ [`GET ${base}`]: () => new Response(endless) });
    await expect(downloadImage(remote, hash, { fetch: server.fetch })).rejects.toThrow(
      IMAGE_INTEGRITY_FAILED,
    );
    // The bound is looser than 13 because a stream may pull a chunk ahead of the reader.
    expect(sent).toBeLessThan(20);
  });

  // Both the link and the image's own address answer 404 here; the second one ends the download
  // with the error for a later retry.
  it("reports a missing image as pending", async () => {
    const { hash } = await named(GIF);
    const server = fakeServer({});
    await expect(downloadImage(remote, hash, { fetch: server.fetch })).rejects.toThrow(
      TRANSFER_PENDING,
    );
  });
});
