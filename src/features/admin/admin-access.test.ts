/*
 * Runs the access query against a real test server with one administrator and one ordinary member,
 * then against stubbed refusals. A 403 or 404 must resolve to no access, while another failure
 * must reject so that it is not mistaken for an answer.
 */
import { QueryClient } from "@tanstack/react-query";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { registerUser, startTestServer, type TestServer } from "../../../server/test-support";
import type { Account } from "../../storage/account";
import { adminAccessQuery } from "./admin-access";

describe("the administrator access check", () => {
  let server: TestServer;
  let admin: Account;
  let member: Account;
  // Taken before a test stubs the global, so a stub can still pass other requests through.
  const realFetch = globalThis.fetch;

  beforeAll(async () => {
    server = await startTestServer();
    const a = await registerUser(server, "Operator");
    const m = await registerUser(server, "Member");
    admin = { endpoint: server.url, ...a };
    member = { endpoint: server.url, ...m };
    // The id exists only after registration, so it is added to the configuration of the server
    // already running.
    server.config.platformAdminIds.push(a.user.id);
  });
  afterEach(() => vi.unstubAllGlobals());
  afterAll(async () => {
    await server?.stop();
  });

  // A new client for each check, because a shared one could return an answer still fresh from an
  // earlier check.
  const check = (account: Account) => new QueryClient().fetchQuery(adminAccessQuery(account));

  it("asks the server, under a key of the server and the user", async () => {
    expect(await check(admin)).toEqual({ allowed: true });
    expect(await check(member)).toEqual({ allowed: false });
    expect(adminAccessQuery(admin).queryKey).toEqual([
      "platform-admin-access",
      server.url,
      admin.user.id,
    ]);
  });

  it.each([
    [403, { allowed: false }],
    [404, { allowed: false }],
  ])("reads a %i as no access", async (status, answer) => {
    vi.stubGlobal("fetch", async () => Response.json({ error: "No." }, { status }));
    expect(await check(admin)).toEqual(answer);
  });

  it("fails on any other refusal, without retrying", async () => {
    let calls = 0;
    vi.stubGlobal("fetch", async (...args: Parameters<typeof fetch>) => {
      // Only requests to the access path are counted and refused, so other traffic cannot distort
      // the count.
      if (!String(args[0]).endsWith("/api/admin/access")) return realFetch(...args);
      calls += 1;
      return Response.json({ error: "The server is down." }, { status: 503 });
    });
    await expect(check(admin)).rejects.toThrow("The server is down.");
    expect(calls).toBe(1);
  });
});
