/*
 * Exercises the invitation rules through HTTP requests to a test server, repeating the whole suite
 * for each database kind. One server, owner and workspace serve all tests of a kind, and
 * invitations pile up in that workspace, so tests either use an address of their own or first move
 * earlier invitations past the cooldown. Where a state can't be reached quickly by request, such
 * as an expired link, the test edits the rows directly and then goes back to requests. The
 * accepting tests also share one invitee, whose membership must be removed after each join.
 */
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import {
  call,
  databaseKinds,
  registerUser,
  startTestServer,
  type TestServer,
} from "../test-support";
import { INVITATION_DAYS, RESEND_COOLDOWN_SECONDS } from "./invitations";

type User = Awaited<ReturnType<typeof registerUser>>;

describe.each(databaseKinds)("invitations on %s", (kind) => {
  let server: TestServer;
  let owner: User;
  let orgId: string;

  async function invite(email: string, role = "editor") {
    // Each call asks for an e-mail, but no relay is set here, so the link's token is taken from
    // the answer's body.
    return call(server, `/api/organizations/${orgId}/invites`, {
      token: owner.token,
      body: { email, role, send: true },
    });
  }

  async function accept(token: string, as: User) {
    return call(server, "/api/invitations/accept", { token: as.token, body: { token } });
  }

  /** Moves every invitation of the address back in time, past the resend cooldown. */
  async function age(email: string, seconds: number) {
    // Only `created_at` moves; `expires_at` stays, so an aged invitation is still pending and can
    // be seen to be replaced. The filter lowercases the address because `email_key` is stored that
    // way.
    await server.context.db
      .updateTable("invitations")
      .set((eb) => ({ created_at: eb("created_at", "-", seconds) }))
      .where("email_key", "=", email.toLowerCase())
      .execute();
  }

  beforeAll(async () => {
    server = await startTestServer(kind);
    owner = await registerUser(server, "Olive Owner");
    const created = await call(server, "/api/organizations", {
      token: owner.token,
      body: { name: "Studio" },
    });
    orgId = created.body.id as string;
  });
  afterAll(async () => {
    // `server` is still undefined if starting it failed, and the optional call keeps that first
    // error the one reported.
    await server?.stop();
  });

  it("hands out a 256-bit token once, stores only its hash, and lists the invitation", async () => {
    const answer = await invite("Casey@Example.test", "viewer");
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({
      emailed: false,
      token: expect.stringMatching(/^[0-9a-f]{64}$/),
    });
    // Whole rows are read and searched as text, so the token would be found in whichever column it
    // had been written to.
    const rows = await sql<Record<string, unknown>>`select * from invitations`.execute(
      server.context.db,
    );
    expect(JSON.stringify(rows.rows)).not.toContain(answer.body.token as string);

    const list = await call(server, `/api/organizations/${orgId}/invites`, { token: owner.token });
    expect(list.body.canEmail).toBe(false);
    const listed = (list.body.invitations as Record<string, unknown>[]).find(
      (i) => i.id === answer.body.id,
    );
    // The server took its own time before this reading, so the expiry is compared within 5 seconds
    // of 7 × 86,400 = 604,800 seconds from now.
    const now = Math.floor(Date.now() / 1000);
    expect(listed).toMatchObject({
      email: "Casey@Example.test",
      role: "viewer",
      invitedBy: "Olive Owner",
    });
    expect(listed?.expires).toBeGreaterThanOrEqual(now + INVITATION_DAYS * 86_400 - 5);
    expect(listed?.expires).toBeLessThanOrEqual(now + INVITATION_DAYS * 86_400 + 5);
    expect(listed?.resendIn).toBeGreaterThan(0);
    expect(listed?.resendIn).toBeLessThanOrEqual(RESEND_COOLDOWN_SECONDS);
    // No delivery was ever started, so the row's status is null and the listing leaves the
    // property out.
    expect(listed).not.toHaveProperty("delivery");
  });

  it("refuses a second invitation to the address before the cooldown, whatever its case", async () => {
    expect((await invite("dana@example.test")).status).toBe(200);
    // Both spellings lowercase to one `email_key`, which is what the cooldown looks up.
    const again = await invite("DANA@example.test");
    expect(again.status).toBe(429);
    expect(again.body.retryAfter).toEqual(expect.any(Number));
    // The header and the body carry the same wait, once as text and once as a number.
    expect(again.headers.get("retry-after")).toBe(String(again.body.retryAfter));
  });

  it("replaces the pending invitation after the cooldown, so the old link stops working", async () => {
    const first = await invite("erin@example.test");
    // Exactly the cooldown is enough: an invitation made at 1000 now reads 940, and 940 + 60 −
    // 1000 leaves a wait of 0, which is not refused.
    await age("erin@example.test", RESEND_COOLDOWN_SECONDS);
    // The clock stands still from the new invitation to the listing, so the cooldown listed is
    // the one the invitation started with, whenever a second ends in between.
    vi.useFakeTimers({ toFake: ["Date"] });
    let second: Awaited<ReturnType<typeof invite>>;
    let list: Awaited<ReturnType<typeof call>>;
    // Only `Date` is frozen, so real timers still drive the requests. The `finally` restores the
    // clock even when a request throws; otherwise later tests would run at a fixed time.
    try {
      second = await invite("erin@example.test", "admin");
      list = await call(server, `/api/organizations/${orgId}/invites`, { token: owner.token });
    } finally {
      vi.useRealTimers();
    }
    expect(second.status).toBe(200);
    // Exactly one entry must remain, since the replaced invitation is revoked and drops out of the
    // listing. With the clock still, its wait is the full 60 seconds.
    const erin = (list.body.invitations as { email: string; role: string }[]).filter(
      (i) => i.email === "erin@example.test",
    );
    expect(erin).toEqual([
      expect.objectContaining({ role: "admin", resendIn: RESEND_COOLDOWN_SECONDS }),
    ]);

    // Accepting compares the account's `email_key` with the invitation's, so the new account is
    // given the invited address directly in its row.
    const invitee = await registerUser(server, "Erin");
    await server.context.db
      .updateTable("users")
      .set({ email: "erin@example.test", email_key: "erin@example.test" })
      .where("id", "=", invitee.user.id)
      .execute();
    // The old link has to be tried before joining: a member is answered the workspace even for a
    // revoked link, so afterwards this would no longer be a 400.
    expect((await accept(first.body.token as string, invitee)).status).toBe(400);
    const joined = await accept(second.body.token as string, invitee);
    expect(joined.body).toEqual({ orgId });
    const members = await call(server, `/api/organizations/${orgId}/members`, {
      token: invitee.token,
    });
    expect(members.body.members).toContainEqual(
      expect.objectContaining({ id: invitee.user.id, role: "admin" }),
    );
  });

  it("refuses to invite someone who is already a member", async () => {
    // Membership is checked before the cooldown and by lowercased address, so the upper-case
    // spelling gives a conflict.
    expect((await invite(owner.user.email.toUpperCase())).status).toBe(409);
  });

  it.each([
    ["no e-mail", { role: "editor" }],
    ["a malformed e-mail", { email: "not an address", role: "editor" }],
    ["the owner role", { email: "f@example.test", role: "owner" }],
  ])("refuses an invitation with %s", async (_label, body) => {
    // Posts directly because `invite` always fills in a role and an address, and one case needs
    // the address absent.
    const answer = await call(server, `/api/organizations/${orgId}/invites`, {
      token: owner.token,
      body,
    });
    expect(answer.status).toBe(400);
  });

  describe("accepting", () => {
    let invitee: User;
    beforeAll(async () => {
      invitee = await registerUser(server, "Invitee");
    });

    async function inviteInvitee(role = "editor") {
      // Tests in this group invite the same address within moments of each other, so earlier
      // invitations are aged first; on the first use there are none and the update changes
      // nothing.
      await age(invitee.user.email, RESEND_COOLDOWN_SECONDS);
      const answer = await invite(invitee.user.email, role);
      expect(answer.status).toBe(200);
      return answer.body as { id: string; token: string };
    }

    async function leave() {
      // Without this the next `inviteInvitee` would be refused with 409, as the invitee would
      // still be a member. The invitation itself stays marked as accepted.
      await server.context.db
        .deleteFrom("memberships")
        .where("org_id", "=", orgId)
        .where("user_id", "=", invitee.user.id)
        .execute();
    }

    // The short token fails the format check before any lookup, giving 400; the second has the
    // right form, so it reaches the database and gives 404 when no row matches.
    it.each([
      ["a malformed token", "abc", 400],
      ["an unknown token", "0".repeat(64), 404],
    ])("refuses %s", async (_label, token, status) => {
      const answer = await accept(token, invitee);
      expect(answer.status).toBe(status);
      expect(answer.body.error).toEqual(expect.any(String));
    });

    it("refuses a revoked invitation", async () => {
      const { id, token } = await inviteInvitee();
      const revoked = await call(server, `/api/organizations/${orgId}/invites/${id}/revoke`, {
        token: owner.token,
        body: {},
      });
      expect(revoked.status).toBe(200);
      expect((await accept(token, invitee)).status).toBe(400);
    });

    it("refuses an expired invitation", async () => {
      const { id, token } = await inviteInvitee();
      // The row stays neither accepted nor revoked, so the past expiry alone can cause the refusal
      // and the absence from the list.
      await server.context.db
        .updateTable("invitations")
        .set({ expires_at: Math.floor(Date.now() / 1000) - 1 })
        .where("id", "=", id)
        .execute();
      expect((await accept(token, invitee)).status).toBe(400);
      const list = await call(server, `/api/organizations/${orgId}/invites`, {
        token: owner.token,
      });
      expect((list.body.invitations as { id: string }[]).map((i) => i.id)).not.toContain(id);
    });

    it("refuses an account whose e-mail is not the invitation's, and keeps it usable", async () => {
      const { token } = await inviteInvitee();
      const stranger = await registerUser(server, "Stranger");
      // The address is compared before the invitation is marked as used, so the stranger's attempt
      // leaves the link intact for the invitee.
      expect((await accept(token, stranger)).status).toBe(403);
      expect((await accept(token, invitee)).status).toBe(200);
      await leave();
    });

    it("works once: a retry as the new member succeeds, a used link is refused to others", async () => {
      const { token } = await inviteInvitee("viewer");
      expect((await accept(token, invitee)).body).toEqual({ orgId });
      // The second accept finds the membership first and answers the workspace without looking at
      // whether the link was used.
      expect((await accept(token, invitee)).body).toEqual({ orgId });
      const me = await call(server, "/api/account/me", { token: invitee.token });
      expect(me.body.organizations).toContainEqual({ id: orgId, name: "Studio", role: "viewer" });
      await leave();
      // Once the membership is gone, the same link is judged on its own state, and its recorded
      // acceptance refuses it even to the person who used it.
      expect((await accept(token, invitee)).status).toBe(400);
    });

    it("answers the workspace to an existing member and leaves their role alone", async () => {
      // The invitation comes first because inviting an existing member is refused; the membership
      // is then inserted with a role that differs from the invitation's, so an overwrite would
      // show.
      const { token } = await inviteInvitee("viewer");
      await server.context.db
        .insertInto("memberships")
        .values({ org_id: orgId, user_id: invitee.user.id, role: "admin", created_at: 1 })
        .execute();
      expect((await accept(token, invitee)).body).toEqual({ orgId });
      const members = await call(server, `/api/organizations/${orgId}/members`, {
        token: owner.token,
      });
      expect(members.body.members).toContainEqual(
        expect.objectContaining({ id: invitee.user.id, role: "admin" }),
      );
      await leave();
    });

    it("needs a signed-in account", async () => {
      // The token has the valid form, so the 401 comes from the missing sign-in and not from a
      // malformed link.
      const answer = await call(server, "/api/invitations/accept", {
        body: { token: "0".repeat(64) },
      });
      expect(answer.status).toBe(401);
    });
  });
});
