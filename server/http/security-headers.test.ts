/*
 * Starts two servers over one temporary folder of built web files and checks what they send:
 * security headers, compressed variants, cache rules and source maps. The folder is filled while
 * the suite is being defined, before beforeAll starts the servers that are pointed at it. The
 * servers differ only in the setting that allows source maps.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { get, type IncomingHttpHeaders } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../test-support";

/**
 * The three texts differ, so an answer made from the wrong file fails the comparison, and their
 * long repeats give compression something to shorten.
 */
const PAGE = `<!doctype html><title>Quillmere</title>${"<p>page</p>".repeat(200)}`;
const BUNDLE = `console.log("bundle");${"void 0;".repeat(400)}`;
const WORKER = `self.addEventListener("fetch", () => {});${"void 0;".repeat(300)}`;

/** A GET whose answer is read as sent, encoding and all (fetch would decode it). */
function rawGet(url: string, acceptEncoding: string) {
  return new Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }>(
    (resolve, reject) => {
      get(url, { headers: { "accept-encoding": acceptEncoding } }, (answer) => {
        const chunks: Buffer[] = [];
        answer.on("data", (chunk: Buffer) => chunks.push(chunk));
        // The end event comes after the last chunk, so the buffer joined here is the whole body,
        // still encoded.
        answer.on("end", () =>
          resolve({
            status: answer.statusCode ?? 0,
            headers: answer.headers,
            body: Buffer.concat(chunks),
          }),
        );
      }).on("error", reject);
    },
  );
}

describe("the served app", () => {
  const webDir = mkdtempSync(join(tmpdir(), "quillmere-web-"));
  writeFileSync(join(webDir, "index.html"), PAGE);
  // writeFileSync creates no folders, so assets must exist before the loop writes into it.
  mkdirSync(join(webDir, "assets"));
  for (const [name, text] of [
    ["index.html", PAGE],
    ["assets/app-1a2b3c.js", BUNDLE],
    ["service-worker.js", WORKER],
  ] as const) {
    const path = join(webDir, name);
    writeFileSync(path, text);
    // Both compressed siblings hold the same text as the plain file, so a decoded answer can be
    // compared with one constant whichever encoding was chosen.
    writeFileSync(`${path}.br`, brotliCompressSync(text));
    writeFileSync(`${path}.gz`, gzipSync(text));
  }
  writeFileSync(join(webDir, "app.js"), "console.log(1);\n//# sourceMappingURL=app.js.map\n");
  // The name secret.ts is a marker: the source map test searches the answers for it.
  writeFileSync(join(webDir, "app.js.map"), '{"version":3,"sources":["secret.ts"]}');
  let server: TestServer;
  let withMaps: TestServer;
  beforeAll(async () => {
    server = await startTestServer("sqlite", { QUILLMERE_WEB_DIR: webDir });
    withMaps = await startTestServer("sqlite", {
      QUILLMERE_WEB_DIR: webDir,
      QUILLMERE_SERVE_SOURCE_MAPS: "1",
    });
  });
  // The optional calls let the cleanup go on when a failed start left a server unset. The folder
  // goes last, once the servers using it have stopped.
  afterAll(async () => {
    await server?.stop();
    await withMaps?.stop();
    rmSync(webDir, { recursive: true, force: true });
  });

  // The status is left unchecked on purpose of the table: an unknown API path must carry the
  // headers as much as the page does.
  it.each(["/", "/w/some/route", "/app.js", "/api/auth/providers", "/api/nothing"])(
    "sends the security headers with %s",
    async (path) => {
      const answer = await fetch(`${server.url}${path}`);
      const policy = answer.headers.get("content-security-policy") ?? "";
      expect(policy).toContain("script-src 'self'");
      expect(policy).toContain("object-src 'none'");
      expect(policy).toContain("frame-ancestors 'none'");
      // The pattern stops at the first semicolon, so the 'unsafe-inline' that belongs to style-src
      // does not count against script-src.
      expect(policy).not.toMatch(/script-src[^;]*'unsafe-(inline|eval)'/);
      expect(answer.headers.get("x-content-type-options")).toBe("nosniff");
      expect(answer.headers.get("x-frame-options")).toBe("DENY");
      expect(answer.headers.get("referrer-policy")).toBe("no-referrer");
    },
  );

  it.each([
    [
      "a hashed asset as brotli",
      "/assets/app-1a2b3c.js",
      "br, gzip",
      "br",
      "public, max-age=31536000, immutable",
    ],
    [
      "a hashed asset as gzip",
      "/assets/app-1a2b3c.js",
      "gzip",
      "gzip",
      "public, max-age=31536000, immutable",
    ],
    [
      "a hashed asset as it is",
      "/assets/app-1a2b3c.js",
      "identity",
      null,
      "public, max-age=31536000, immutable",
    ],
    ["the page", "/", "br", "br", "no-cache"],
    ["an app route", "/notes/some-id", "br", "br", "no-cache"],
    ["the worker", "/service-worker.js", "gzip", "gzip", "no-cache"],
  ])("serves %s with its cache rule", async (_what, path, accepted, encoding, cache) => {
    const answer = await rawGet(`${server.url}${path}`, accepted);
    expect(answer.status).toBe(200);
    // An answer sent as it is has no content-encoding header, which becomes null here to match the
    // identity row.
    expect(answer.headers["content-encoding"] ?? null).toBe(encoding);
    expect(answer.headers["cache-control"]).toBe(cache);
    // Checked for the identity row too: a cache must keep variants apart even when the one it
    // stored is uncompressed.
    expect(answer.headers.vary?.toLowerCase()).toContain("accept-encoding");
    const body = answer.body;
    const text =
      encoding === "br"
        ? brotliDecompressSync(body).toString()
        : encoding === "gzip"
          ? gunzipSync(body).toString()
          : body.toString();
    expect(text).toBe(
      path.startsWith("/assets/") ? BUNDLE : path === "/service-worker.js" ? WORKER : PAGE,
    );
  });

  it("keeps the build's source maps to itself unless told to serve them", async () => {
    // Shows that app.js itself is served, so the 404 that follows concerns the map and not the
    // folder.
    expect((await fetch(`${server.url}/app.js`)).status).toBe(200);
    const hidden = await fetch(`${server.url}/app.js.map`);
    expect(hidden.status).toBe(404);
    expect(await hidden.text()).not.toContain("secret.ts");
    const shown = await fetch(`${withMaps.url}/app.js.map`);
    expect(shown.status).toBe(200);
    expect(await shown.text()).toContain("secret.ts");
  });
});
