import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  call,
  databaseKinds,
  registerUser,
  startTestServer,
  type TestServer,
} from "../test-support";

describe.each(databaseKinds)("platform administrator access on %s", (kind) => {
  let server: TestServer;
  let admin: Awaited<ReturnType<typeof registerUser>>;
  let member: Awaited<ReturnType<typeof registerUser>>;

  beforeAll(async () => {
    server = await startTestServer(kind);
    admin = await registerUser(server, "Operator");
    member = await registerUser(server, "Member");
    server.config.platformAdminIds.push(admin.user.id);
  });
  afterAll(async () => {
    await server?.stop();
  });

  it("answers allowed only for the configured administrators, and 401 without a sign-in", async () => {
    const access = (token?: string) => call(server, "/api/admin/access", { token });
    expect(await access(admin.token)).toMatchObject({ status: 200, body: { allowed: true } });
    expect(await access(member.token)).toMatchObject({ status: 200, body: { allowed: false } });
    expect((await access()).status).toBe(401);
    expect((await access("not-a-token")).status).toBe(401);
  });
});
