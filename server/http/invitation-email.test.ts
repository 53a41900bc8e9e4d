/*
 * Drives workspace invitations over HTTP against a real test server and a local SMTP relay, once
 * per database kind. The first suite shares one relay, one server and one owner. Its cases stay
 * apart because each makes its own workspace and the received mail is emptied after each case. The
 * second suite starts a server per case, since the relay settings are what differs there. Tokens
 * are taken from the mail or from the invite answer and then accepted by a second user, so the
 * checks reach as far as membership.
 */
import { createServer } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { SEND_TIMEOUT_SECONDS } from "../email/mailer";
import { invitationTokenIn, startTestSmtp } from "../email/smtp-test-support";
import {
  call,
  databaseKinds,
  registerUser,
  startTestServer,
  type TestServer,
} from "../test-support";

type User = Awaited<ReturnType<typeof registerUser>>;

/** A loopback port with nothing listening on it. */
async function closedPort(): Promise<number> {
  const probe = createServer();
  // Port 0 lets the system pick a free port, which avoids clashing with anything already running
  // on the machine.
  await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
  const { port } = probe.address() as { port: number };
  // Waits until the listener is really closed. Returning earlier could let a connection reach the
  // probe instead of being refused.
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

async function workspaceOf(server: TestServer, owner: User): Promise<string> {
  const answer = await call(server, "/api/organizations", {
    token: owner.token,
    body: { name: "Studio" },
  });
  return answer.body.id as string;
}

/**
 * Returns the whole answer without checking its status, because some cases expect a refusal such
 * as 429. Mail is asked for unless `send` is passed as false.
 */
function invite(server: TestServer, owner: User, orgId: string, email: string, send = true) {
  return call(server, `/api/organizations/${orgId}/invites`, {
    token: owner.token,
    body: { email, role: "viewer", send },
  });
}

async function pending(server: TestServer, owner: User, orgId: string) {
  const answer = await call(server, `/api/organizations/${orgId}/invites`, { token: owner.token });
  return answer.body as {
    canEmail: boolean;
    invitations: { id: string; email: string; delivery?: { status: string }; resendIn: number }[];
  };
}

function accept(server: TestServer, user: User, token: string) {
  return call(server, "/api/invitations/accept", { token: user.token, body: { token } });
}

/** Moves every invitation of a workspace back in time, past the resend cooldown. */
async function age(server: TestServer, orgId: string) {
  // Subtracts 3,600 from the stored value inside the database, so no row has to be read first. It
  // bypasses the server, which lets a case get past the cooldown without waiting.
  await server.context.db
    .updateTable("invitations")
    .set((eb) => ({ created_at: eb("created_at", "-", 3_600) }))
    .where("org_id", "=", orgId)
    .execute();
}

describe.each(databaseKinds)("invitation e-mail on %s", (kind) => {
  let smtp: Awaited<ReturnType<typeof startTestSmtp>>;
  let server: TestServer;
  let owner: User;

  beforeAll(async () => {
    smtp = await startTestSmtp();
    // The daily limit of 5 is shared by the cases of this suite. They deliver three mails in all,
    // one in the first case and two in the resend case, so a new case that sends mail has to fit
    // in what is left.
    server = await startTestServer(kind, {
      QUILLMERE_SMTP_URL: smtp.url,
      QUILLMERE_EMAIL_FROM: "Quillmere <team@quillmere.test>",
      QUILLMERE_EMAIL_DAILY_LIMIT: "5",
    });
    owner = await registerUser(server, "Owner");
  });
  afterEach(() => {
    // Empties the array in place while the relay keeps running, so counts such as
    // `toHaveLength(1)` start from zero in each case.
    smtp.received.length = 0;
  });
  afterAll(async () => {
    // Both are still undefined if `beforeAll` failed early. The optional calls keep that first
    // error from being followed by a second one here.
    await server?.stop();
    await smtp?.close();
  });

  it("e-mails one link that joins the invitee with the invited role", async () => {
    const orgId = await workspaceOf(server, owner);
    const invitee = await registerUser(server, "Invitee");
    // The address is sent in upper case on purpose. The invitee registered with the original
    // spelling and must still be able to accept, so matching may not depend on case.
    const answer = await invite(server, owner, orgId, invitee.user.email.toUpperCase());
    expect(answer.status).toBe(200);
    expect(answer.body.emailed).toBe(true);
    expect(smtp.received).toHaveLength(1);
    const [mail] = smtp.received;
    expect(mail?.to.map((to) => to.toLowerCase())).toEqual([invitee.user.email.toLowerCase()]);
    expect(mail?.raw).toContain("team@quillmere.test");
    const token = mail ? invitationTokenIn(mail) : undefined;
    // The mailed link and the answer to the inviter carry the same token, so either of them can be
    // used to join.
    expect(token).toBe(answer.body.token);
    expect(mail?.text).toContain(`http://localhost:8787/#invite=${token}`);
    const listed = await pending(server, owner, orgId);
    expect(listed.canEmail).toBe(true);
    expect(listed.invitations[0]?.delivery?.status).toBe("sent");

    expect((await accept(server, invitee, token as string)).body).toEqual({ orgId });
    // Accepting only answers the workspace id, so the role is checked through the owner's view of
    // the member list.
    const members = await call(server, `/api/organizations/${orgId}/members`, {
      token: owner.token,
    });
    expect(members.body.members).toContainEqual(
      expect.objectContaining({ id: invitee.user.id, role: "viewer" }),
    );
  });

  it("reads a delivery left sending by a server that stopped as failed once the send time-out has passed", async () => {
    const orgId = await workspaceOf(server, owner);
    // Each case: seconds since the delivery was marked sending; the status the list reports.
    const cases: [number, string][] = [
      [5, "sending"],
      [SEND_TIMEOUT_SECONDS - 10, "sending"],
      [SEND_TIMEOUT_SECONDS + 10, "failed"],
      [86_400, "failed"],
    ];
    const ids: string[] = [];
    // Invitations are made in the order of `cases`, so `ids[index]` belongs to `cases[index]` in
    // the steps below.
    for (const [index] of cases.entries()) {
      // Handed out as links, so the daily cap is left to the other cases.
      const answer = await invite(server, owner, orgId, `cut-off-${index}@example.test`, false);
      ids.push(answer.body.id as string);
    }
    const now = Math.floor(Date.now() / 1_000);
    // Writes the unfinished state straight into the table, as no request would leave it behind.
    // The margins of 10 seconds around the time-out leave room for the time the test itself takes:
    // a row set to the time-out minus 10 still reads as sending a few seconds later.
    for (const [index, [ago]] of cases.entries()) {
      await server.context.db
        .updateTable("invitations")
        .set({ delivery_status: "sending", delivery_at: now - ago })
        .where("id", "=", ids[index] ?? "")
        .execute();
    }
    const listed = await pending(server, owner, orgId);
    // Looks each invitation up by id, so the result does not depend on the order of the list.
    const statusOf = (id: string | undefined) =>
      listed.invitations.find((invitation) => invitation.id === id)?.delivery?.status;
    expect(cases.map((_, index) => statusOf(ids[index]))).toEqual(cases.map(([, s]) => s));
  });

  it("refuses a resend before its cooldown, and a later resend's link replaces the first", async () => {
    const orgId = await workspaceOf(server, owner);
    const invitee = await registerUser(server, "Invitee");
    await invite(server, owner, orgId, invitee.user.email);
    // Repeats the invitation at once, inside the cooldown. The refusal must tell the wait in both
    // the header and the message, and no second mail may reach the relay.
    const early = await invite(server, owner, orgId, invitee.user.email);
    expect(early.status).toBe(429);
    expect(Number(early.headers.get("retry-after"))).toBeGreaterThan(0);
    expect(early.body.error).toMatch(/Try again in \d+ seconds?\./);
    expect(smtp.received).toHaveLength(1);
    expect((await pending(server, owner, orgId)).invitations[0]?.resendIn).toBeGreaterThan(0);

    await age(server, orgId);
    expect((await invite(server, owner, orgId, invitee.user.email)).body.emailed).toBe(true);
    const [first, second] = smtp.received.map(invitationTokenIn);
    expect(second).not.toBe(first);
    // The resend renews the pending invitation of that address instead of adding another, so the
    // list still has one entry.
    expect((await pending(server, owner, orgId)).invitations).toHaveLength(1);
    // The old link is tried before the new one is accepted. In the other order the 400 could also
    // come from an invitation that was already used.
    expect((await accept(server, invitee, first as string)).status).toBe(400);
    expect((await accept(server, invitee, second as string)).body).toEqual({ orgId });
  });

  it("hands out a link without e-mail when asked to", async () => {
    const orgId = await workspaceOf(server, owner);
    const answer = await invite(server, owner, orgId, "by-hand@example.test", false);
    expect(answer.body).toMatchObject({ emailed: false, token: expect.any(String) });
    expect(smtp.received).toHaveLength(0);
    // No delivery is reported at all when no mail was asked for, which differs from a delivery
    // that failed.
    expect((await pending(server, owner, orgId)).invitations[0]?.delivery).toBeUndefined();
  });
});

describe.each(databaseKinds)("invitation e-mail that cannot go out on %s", (kind) => {
  // The second entry of each row is a function, so a relay or a closed port is set up only when
  // its case runs, not while the tests are collected.
  it.each([
    ["refuses the recipient", async () => (await startTestSmtp({ refuse: true })).url],
    ["is down", async () => `smtp://127.0.0.1:${await closedPort()}`],
  ])("marks the delivery failed when the relay %s, and the link still works", async (_l, url) => {
    const server = await startTestServer(kind, { QUILLMERE_SMTP_URL: await url() });
    try {
      const owner = await registerUser(server, "Owner");
      const invitee = await registerUser(server, "Invitee");
      const orgId = await workspaceOf(server, owner);
      const answer = await invite(server, owner, orgId, invitee.user.email);
      // A relay failure does not fail the request: the invitation exists, and `emailed` and
      // `emailError` tell what became of the mail.
      expect(answer.status).toBe(200);
      expect(answer.body.emailed).toBe(false);
      expect(answer.body.emailError).toEqual(expect.any(String));
      expect((await pending(server, owner, orgId)).invitations[0]?.delivery?.status).toBe("failed");
      // Reads the whole log, which works because this server has attempted a single mail.
      const log = await server.context.db.selectFrom("email_log").selectAll().execute();
      expect(log.map((row) => row.status)).toEqual(["failed"]);
      expect((await accept(server, invitee, answer.body.token as string)).body).toEqual({
        orgId,
      });
    } finally {
      await server.stop();
    }
  });

  it("stops sending at the daily cap and says so", async () => {
    const smtp = await startTestSmtp();
    const server = await startTestServer(kind, {
      QUILLMERE_SMTP_URL: smtp.url,
      QUILLMERE_EMAIL_DAILY_LIMIT: "2",
    });
    try {
      const owner = await registerUser(server, "Owner");
      const orgId = await workspaceOf(server, owner);
      const answers = [];
      // Invites one after another, since the order decides who falls over the cap. With a limit of
      // 2, persons 1 and 2 are mailed and person 3 is not.
      for (const n of [1, 2, 3]) {
        answers.push((await invite(server, owner, orgId, `person${n}@example.test`)).body);
      }
      expect(answers.map((a) => a.emailed)).toEqual([true, true, false]);
      expect(answers[2]?.emailError).toMatch(/daily email limit/);
      expect(smtp.received).toHaveLength(2);
      // The third invitation is still stored and listed. It has no delivery, unlike the failed one
      // above, because nothing was handed to the relay.
      const capped = (await pending(server, owner, orgId)).invitations.find(
        (i) => i.email === "person3@example.test",
      );
      expect(capped?.delivery).toBeUndefined();
    } finally {
      await server.stop();
      await smtp.close();
    }
  });

  it("offers no e-mail without a relay", async () => {
    const server = await startTestServer(kind);
    try {
      const owner = await registerUser(server, "Owner");
      const orgId = await workspaceOf(server, owner);
      // `send` is true here by default, so this also shows that asking for mail without a relay is
      // not an error.
      expect((await invite(server, owner, orgId, "x@example.test")).body.emailed).toBe(false);
      expect((await pending(server, owner, orgId)).canEmail).toBe(false);
    } finally {
      await server.stop();
    }
  });
});
