import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../test-support";

describe("the served app", () => {
  const webDir = mkdtempSync(join(tmpdir(), "quillmere-web-"));
  writeFileSync(join(webDir, "index.html"), "<!doctype html><title>Quillmere</title>");
  writeFileSync(join(webDir, "app.js"), "console.log(1);\n//# sourceMappingURL=app.js.map\n");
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
  afterAll(async () => {
    await server?.stop();
    await withMaps?.stop();
    rmSync(webDir, { recursive: true, force: true });
  });

  it.each(["/", "/w/some/route", "/app.js", "/api/auth/providers", "/api/nothing"])(
    "sends the security headers with %s",
    async (path) => {
      const answer = await fetch(`${server.url}${path}`);
      const policy = answer.headers.get("content-security-policy") ?? "";
      expect(policy).toContain("script-src 'self'");
      expect(policy).toContain("object-src 'none'");
      expect(policy).toContain("frame-ancestors 'none'");
      expect(policy).not.toMatch(/script-src[^;]*'unsafe-(inline|eval)'/);
      expect(answer.headers.get("x-content-type-options")).toBe("nosniff");
      expect(answer.headers.get("x-frame-options")).toBe("DENY");
      expect(answer.headers.get("referrer-policy")).toBe("no-referrer");
    },
  );

  it("keeps the build's source maps to itself unless told to serve them", async () => {
    expect((await fetch(`${server.url}/app.js`)).status).toBe(200);
    const hidden = await fetch(`${server.url}/app.js.map`);
    expect(hidden.status).toBe(404);
    expect(await hidden.text()).not.toContain("secret.ts");
    const shown = await fetch(`${withMaps.url}/app.js.map`);
    expect(shown.status).toBe(200);
    expect(await shown.text()).toContain("secret.ts");
  });
});
