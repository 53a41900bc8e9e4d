/*
 * Checks what the HTTP layer does around the routes: CORS headers, JSON errors and the health
 * answer. The first group shares one server whose web origin is a public https address, which
 * turns off the allowance for localhost pages; the second starts a server with the default test
 * settings, where that allowance applies.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, startTestServer, type TestServer } from "../test-support";

describe("the HTTP core", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer("sqlite", { QUILLMERE_WEB_ORIGIN: "https://notes.example.com" });
  });
  afterAll(async () => {
    await server?.stop();
  });

  it("answers a preflight from the desktop app that carries Authorization", async () => {
    const answer = await fetch(`${server.url}/api/account/me`, {
      method: "OPTIONS",
      headers: {
        Origin: "quillmere-app://app",
        "Access-Control-Request-Method": "GET",
        "Access-Control-Request-Headers": "authorization",
      },
    });
    expect(answer.status).toBe(204);
    expect(answer.headers.get("access-control-allow-origin")).toBe("quillmere-app://app");
    expect(answer.headers.get("access-control-allow-headers")).toMatch(/Authorization/);
    expect(answer.headers.get("access-control-allow-headers")).toMatch(/Content-Type/);
    expect(answer.headers.get("access-control-allow-credentials")).toBeNull();
    // The exposed header matters on the real answer, where it lets the page's script read
    // `Retry-After`.
    const real = await call(server, "/api/auth/providers", {
      headers: { Origin: "quillmere-app://app" },
    });
    expect(real.headers.get("access-control-expose-headers")).toBe("Retry-After");
  });

  it.each([
    ["the web origin", "https://notes.example.com", true],
    ["an unknown site", "https://evil.example", false],
    // localhost pages are only trusted while the server itself runs on localhost
    ["a localhost page", "http://localhost:5173", false],
  ])("allows %s: %s", async (_label, origin, allowed) => {
    const answer = await call(server, "/api/auth/providers", { headers: { Origin: origin } });
    // A refused origin still gets its answer from the server; without the header, the browser
    // keeps it from the page.
    expect(answer.headers.get("access-control-allow-origin")).toBe(allowed ? origin : null);
  });

  it("answers JSON errors for unknown API routes, bad JSON and oversized bodies", async () => {
    expect(await call(server, "/api/nothing-here")).toMatchObject({
      status: 404,
      body: { error: "Not found." },
    });
    // Sent with plain `fetch` because the body has to be broken JSON text.
    const badJson = await fetch(`${server.url}/api/account/login`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: "{not json",
    });
    expect(badJson.status).toBe(400);
    expect(await badJson.json()).toEqual({ error: "The request is not valid." });
    // The password alone is 2,097,152 characters, and the refusal comes by size before the login
    // looks at it.
    const huge = await call(server, "/api/account/login", {
      body: { email: "a@b.test", password: "x".repeat(2 * 1024 * 1024) },
    });
    expect(huge).toMatchObject({ status: 413, body: { error: "The request is too large." } });
  });

  it("reports 503 from /health when the database stops answering", async () => {
    // A server of its own, since closing its database would break the tests that share the other
    // one.
    const other = await startTestServer();
    expect((await call(other, "/health")).status).toBe(200);
    await other.context.database.close();
    const answer = await call(other, "/health");
    expect(answer.status).toBe(503);
    expect(answer.body.error).toEqual(expect.any(String));
    // The database is already closed, so just the app is left to close.
    await other.app.close();
  });
});

describe("allowed localhost origins during development", () => {
  it("allows any localhost page when the server runs on localhost", async () => {
    const server = await startTestServer();
    const answer = await call(server, "/api/auth/providers", {
      headers: { Origin: "http://localhost:5173" },
    });
    expect(answer.headers.get("access-control-allow-origin")).toBe("http://localhost:5173");
    await server.stop();
  });
});
