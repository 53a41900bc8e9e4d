/*
 * Sends each unsafe name to four routes, registration, workspace creation, rename and notebook
 * creation, and expects the same 400 message from them. Every case runs against each database
 * kind. A valid account and workspace are made along the way, because the later routes need a
 * token and an organization id.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { UNSAFE_TEXT_MESSAGE } from "../../common/plain-text";
import {
  call,
  databaseKinds,
  registerUser,
  startTestServer,
  TEST_PASSWORD,
  type TestServer,
} from "../test-support";

const UNSAFE = [
  ["a NUL", "a\u0000b"],
  ["a right-to-left override", "invoice\u202Egnp.exe"],
  ["a direction isolate", "\u2067Ada"],
  ["a line break", "Ada\nLovelace"],
  ["a lone surrogate", "Ada\ud800"],
  ["what invalid UTF-8 decodes to", "Ada\ufffd"],
];

describe.each(databaseKinds)("names and titles with unsafe characters, on %s", (kind) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(kind);
  });
  afterAll(async () => {
    await server?.stop();
  });

  it.each(UNSAFE)(
    "refuses %s in an account, workspace or notebook name with a clear 400",
    async (_what, name) => {
      const account = await registerUser(server, "Ada");
      // The random address keeps a taken email from being the reason for the refusal.
      const register = await call(server, "/api/account/register", {
        body: {
          name,
          email: `unsafe${Date.now()}${Math.random()}@example.test`,
          password: TEST_PASSWORD,
        },
      });
      expect(register).toMatchObject({ status: 400, body: { error: UNSAFE_TEXT_MESSAGE } });
      const workspace = await call(server, "/api/organizations", {
        token: account.token,
        body: { name },
      });
      expect(workspace).toMatchObject({ status: 400, body: { error: UNSAFE_TEXT_MESSAGE } });
      // Accents and an emoji must pass, which shows that the check doesn't refuse everything
      // outside ASCII.
      const created = await call(server, "/api/organizations", {
        token: account.token,
        body: { name: "Team ☕ déjà vu" },
      });
      expect(created.status).toBe(200);
      // Accepts the id at the top level or inside org.
      const orgId = String(
        (created.body as { id?: string; org?: { id: string } }).id ??
          (created.body as { org?: { id: string } }).org?.id,
      );
      const rename = await call(server, `/api/organizations/${orgId}/rename`, {
        token: account.token,
        body: { name },
      });
      expect(rename).toMatchObject({ status: 400, body: { error: UNSAFE_TEXT_MESSAGE } });
      const notebook = await call(server, `/api/organizations/${orgId}/documents`, {
        token: account.token,
        body: { name },
      });
      expect(notebook).toMatchObject({ status: 400, body: { error: UNSAFE_TEXT_MESSAGE } });
    },
  );
});
