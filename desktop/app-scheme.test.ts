/*
 * Holds the address rules of the desktop app to tables of accepted and refused input, then runs
 * the scheme handler on real files. The first groups need no files, as they only parse strings.
 * The last one shares a temporary folder, filled once before its tests, which checks both the path
 * that an address maps to and the answer that the handler gives for it.
 */
import { mkdir, mkdtemp, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import {
  assetPath,
  authCallback,
  CONTENT_SECURITY_POLICY,
  externalUrl,
  isAppUrl,
  workspaceCallback,
} from "./app-scheme";
import { FakePlatform } from "./fake-platform-test-support";
import { appSchemeHandler } from "./scheme-handler";

/**
 * Contains letters on purpose: its upper-case form is a different string, which shows that a
 * workspace link matches in either case and returns the id unchanged.
 */
const ID = "0f8e7d6c-5b4a-4392-8170-abcdefabcdef";

describe("addresses of the app", () => {
  it.each([
    ["quillmere-app://app/", undefined, true],
    ["quillmere-app://app/notes/1", undefined, true],
    ["quillmere-app://other/", undefined, false],
    ["https://app/", undefined, false],
    ["not a url", undefined, false],
    ["http://localhost:5173/welcome", "http://localhost:5173", true],
    ["http://localhost:5174/welcome", "http://localhost:5173", false],
    ["quillmere-app://app/", "http://localhost:5173", false],
  ])("%s (development %s) is the app: %s", (value, dev, expected) => {
    // A development address replaces the app scheme instead of adding to it, so the last row is
    // refused. Origins are compared with their port, which is why 5174 fails against 5173.
    expect(isAppUrl(value, dev)).toBe(expected);
  });
});

describe("links that may leave the app", () => {
  it.each([
    ["https://example.com/a?b#c", "https://example.com/a?b#c"],
    ["mailto:someone@example.com", "mailto:someone@example.com"],
    ["http://localhost:8787/x", "http://localhost:8787/x"],
    ["http://127.0.0.1:1/", "http://127.0.0.1:1/"],
    ["http://[::1]:3000/", "http://[::1]:3000/"],
    ["http://example.com/", undefined],
    ["javascript:alert(1)", undefined],
    ["file:///etc/passwd", undefined],
    ["quillmere://auth/callback", undefined],
    ["ftp://example.com/", undefined],
    [
      "nvim://file/home/me/project/src/app.tsx:12:4",
      "nvim://file/home/me/project/src/app.tsx:12:4",
    ],
    ["zed://file/w/ui/button.tsx:1:1", "zed://file/w/ui/button.tsx:1:1"],
    ["nvim://file/home/me/project/src/app.tsx:12:4?x=1", undefined],
    ["nvim://file/home/me/project/src/app.tsx", undefined],
    ["nvim://file/home/me/project/lib/app.tsx:1:2", undefined],
    ["nvim://other/home/src/app.tsx:1:2", undefined],
    ["nvim://user@file/home/src/app.tsx:1:2", undefined],
    ["nvim://file/home/%E0%A4%A/src/a.ts:1:2", undefined],
    ["nvim://file/src/a.ts:1:2", undefined],
  ])("%s → %s", (value, expected) => {
    // Editor links need a folder before `src` or `ui`, so `/src/a.ts:1:2` fails where
    // `/w/ui/button.tsx:1:1` passes. The `%E0%A4%A` row is an incomplete escape: decoding throws,
    // and the answer is undefined rather than an error.
    expect(externalUrl(value)).toBe(expected);
  });
});

describe("deep links", () => {
  it.each([
    ["quillmere://auth/callback?code=1&state=2", "quillmere://auth/callback?code=1&state=2"],
    ["quillmere://auth/callback", "quillmere://auth/callback"],
    ["quillmere://auth/other", undefined],
    ["https://auth/callback", undefined],
  ])("sign-in %s → %s", (value, expected) => {
    // The link comes back with its query untouched; only the scheme, host and path decide whether
    // it matches.
    expect(authCallback(value)).toBe(expected);
  });

  it.each([
    [`quillmere://open/workspace/${ID}`, ID],
    [`quillmere://open/workspace/${ID.toUpperCase()}`, ID.toUpperCase()],
    [`quillmere://open/workspace/${ID}?token=1`, undefined],
    [`quillmere://open/workspace/${ID}?`, undefined],
    [`quillmere://open/workspace/${ID}#x`, undefined],
    [`quillmere://me:pw@open/workspace/${ID}`, undefined],
    [`quillmere://open/workspace/${ID}/more`, undefined],
    ["quillmere://open/workspace/not-a-uuid", undefined],
    [`quillmere://auth/workspace/${ID}`, undefined],
  ])("workspace %s → %s", (value, expected) => {
    // The id pattern is anchored at both ends, so `/more` after a valid id fails as a whole
    // instead of being cut off.
    expect(workspaceCallback(value)).toBe(expected);
  });
});

describe("the private scheme", () => {
  let root: string;
  beforeAll(async () => {
    root = await mkdtemp(path.join(tmpdir(), "quillmere-app-"));
    await mkdir(path.join(root, "assets"));
    await writeFile(path.join(root, "index.html"), "<!doctype html><title>Quillmere</title>");
    await writeFile(path.join(root, "assets", "app-1234.js"), "console.log(1)");
    await writeFile(path.join(root, "assets", "icon.svg"), "<svg/>");
    // Lies beside `root`, not in it, so a path that climbs one level would find a real file and
    // not pass merely because nothing is there.
    await writeFile(path.join(path.dirname(root), "secret.txt"), "secret");
  });

  it.each([
    ["quillmere-app://app/", "index.html"],
    ["quillmere-app://app/notes/abc", "index.html"],
    ["quillmere-app://app/assets/app-1234.js", "assets/app-1234.js"],
    ["quillmere-app://app/assets/..%2Findex.html", "index.html"],
    // A folder is a route like any other: it never lists its files.
    ["quillmere-app://app/assets/", "index.html"],
  ])("%s reads %s", (url, file) => {
    // `%2F` is no separator to the URL parser, so `..` survives until decoding.
    // `/assets/../index.html` then resolves to a file still inside `root`, which is allowed.
    expect(assetPath(root, url)).toBe(path.join(root, file));
  });

  it.each([
    ["quillmere-app://other/index.html", "Invalid app address."],
    ["quillmere-app://me:pw@app/index.html", "Invalid app address."],
    ["quillmere-app://app/..%2Fsecret.txt", "Invalid asset path."],
    ["quillmere-app://app/assets/..%2F..%2Fsecret.txt", "Invalid asset path."],
    ["quillmere-app://app/a%00.js", "Invalid asset path."],
    ["quillmere-app://app/..%5Csecret.txt", "Invalid asset path."],
    ["quillmere-app://app/%E0%A4%A.js", "Invalid asset path."],
  ])("%s is refused: %s", (url, message) => {
    // The message tells which check refused: the first two rows fail on host or credentials before
    // the path is looked at, the others on decoding, forbidden characters or leaving `root`.
    expect(() => assetPath(root, url)).toThrow(message);
  });

  it("serves files with their type and the policy, and 404 for everything else", async () => {
    const handler = appSchemeHandler(root, new FakePlatform());
    // The last segment has no dot, so this route gets the index page with status 200 although no
    // such file exists.
    const page = await handler("quillmere-app://app/settings");
    expect(page.status).toBe(200);
    expect(page.headers["Content-Type"]).toBe("text/html");
    expect(page.headers["Content-Security-Policy"]).toBe(CONTENT_SECURITY_POLICY);
    expect(page.headers["X-Content-Type-Options"]).toBe("nosniff");
    expect(new TextDecoder().decode(page.body as Uint8Array)).toContain("<title>Quillmere</title>");
    const script = await handler("quillmere-app://app/assets/app-1234.js");
    expect(script.headers["Content-Type"]).toBe("text/javascript");

    // These reach 404 in different ways. `report.v2` has a dot and so counts as a file, not a
    // route; `//etc/hosts.txt` loses its leading slashes and is looked up under `root`; the
    // foreign host and the null character make `assetPath` throw.
    for (const url of [
      // Encoded dot segments are resolved by the address parser, so they stay inside the app.
      "quillmere-app://app/%2E%2E/secret.txt",
      "quillmere-app://app/..%2Fsecret.txt",
      "quillmere-app://app//etc/hosts.txt",
      "quillmere-app://app/assets/missing.js",
      "quillmere-app://app/report.v2",
      "quillmere-app://elsewhere/",
      "quillmere-app://app/a%00b.js",
    ]) {
      const answer = await handler(url);
      // The address stands on both sides so that a failure in the loop names the one that caused
      // it.
      expect([url, answer.status, answer.body]).toEqual([url, 404, "Not found"]);
    }
  });
});
