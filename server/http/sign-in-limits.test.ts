/*
 * Drives the account API past its bounds on sign-ins, registrations and live sessions, on each
 * database kind. Each suite starts a server with small bounds, so a handful of requests crosses
 * them. Requests state their source through from, and tests take new addresses because the
 * server's counts outlast a single test. The first suite also reads back the security events that
 * refusals leave behind.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { listSecurityEvents, type SecurityEvent } from "../security/security-events";
import { call, databaseKinds, startTestServer, type TestServer } from "../test-support";

const PASSWORD = "a long enough password";

describe.each(databaseKinds)("sign-in and registration limits on %s", (kind) => {
  let server: TestServer;
  let counter = 0;
  beforeAll(async () => {
    // The address bound is lower than the account bound, so reaching the account's five failures
    // takes guesses from more than one address.
    server = await startTestServer(kind, {
      QUILLMERE_SIGNIN_ADDRESS_FAILURES: "3",
      QUILLMERE_SIGNIN_ACCOUNT_FAILURES: "5",
      QUILLMERE_SIGNUP_ADDRESS_LIMIT: "2",
    });
  });
  afterAll(async () => {
    await server?.stop();
  });

  /** A fresh loopback address of its own for each use, so tests do not share windows. */
  const address = () => `127.0.${Math.floor(++counter / 250) + 30}.${(counter % 250) + 1}`;

  // The time and the counter make each e-mail address unique. The counter is shared with
  // address(), which only leaves gaps in the numbers.
  async function register(from: string) {
    const email = `limits${Date.now()}-${++counter}@example.test`;
    const answer = await call(server, "/api/account/register", {
      body: { name: "Owner", email, password: PASSWORD },
      from,
    });
    return { answer, email };
  }

  const login = (email: string, password: string, from: string) =>
    call(server, "/api/account/login", { body: { email, password }, from });

  /** The events of a kind that match, once recording (which no request waits for) caught up. */
  async function eventsOf(kindOfEvent: string, match: (event: SecurityEvent) => boolean) {
    const read = async () =>
      (await listSecurityEvents(server.context.db, { limit: 1000 })).filter(
        (event) => event.kind === kindOfEvent && match(event),
      );
    // Waits for at least one match, so this helper suits events that must exist; asking for an
    // absent one fails when the polling gives up.
    await expect.poll(async () => (await read()).length).toBeGreaterThan(0);
    return read();
  }

  it("refuses the fourth try from one address with 429, while the owner signs in from another", async () => {
    const { email } = await register(address());
    const attacker = address();
    // Three wrong passwords fill the address's bound and are still answered normally; the next try
    // is the first to be refused.
    for (let i = 0; i < 3; i++) {
      expect((await login(email, "wrong password", attacker)).status).toBe(400);
    }
    const refused = await login(email, "wrong password", attacker);
    expect(refused.status).toBe(429);
    expect(refused.body).toMatchObject({ code: "rate_limited", retryable: true });
    expect(refused.body.error).toMatch(/^Too many sign-in attempts\. Try again in \d+ minutes?\.$/);
    const wait = Number(refused.headers.get("retry-after"));
    expect(wait).toBeGreaterThan(0);
    // 900 seconds are the 15 minutes named in the event's summary. The header counts seconds while
    // the message speaks of minutes.
    expect(wait).toBeLessThanOrEqual(900);
    // Refused before the password is looked at: the right one fails too from there.
    expect((await login(email, PASSWORD, attacker)).status).toBe(429);
    // The account has three counted failures, below its own bound of five, so a new address with
    // the right password gets in.
    expect((await login(email, PASSWORD, address())).status).toBe(200);

    const recorded = await eventsOf("brute_force", (e) => e.address === attacker);
    // Two tries were refused from this address, yet only one event may be recorded.
    expect(recorded).toHaveLength(1);
    expect(recorded[0]).toMatchObject({
      kind: "brute_force",
      severity: "warning",
      summary: `3 failed sign-ins in 15 minutes from ${attacker}`,
      address: attacker,
      details: { accounts: [email], status: 429 },
    });
    expect(recorded[0]?.id).toEqual(expect.any(Number));
  });

  it("stops guesses on one account from many addresses, but not its owner's own address", async () => {
    // The account is registered from this address, and the same one must still get in once
    // strangers are being refused.
    const home = address();
    const { answer, email } = await register(home);
    const userId = (answer.body.user as { id: string }).id;
    const spread = [1, 2, 3, 4, 5].map(() => address());
    // One failure from each of five addresses reaches the account's bound while every address
    // stays below its own bound of three.
    for (const from of spread) {
      expect((await login(email, "wrong password", from)).status).toBe(400);
    }
    const stranger = address();
    // Uses the right password from a new address, so the refusal comes from the account's count
    // and not from the address or the password.
    const refused = await login(email, PASSWORD, stranger);
    expect(refused.status).toBe(429);
    expect(refused.headers.get("retry-after")).toMatch(/^\d+$/);
    expect((await login(email, PASSWORD, home)).status).toBe(200);

    const recorded = await eventsOf("account_targeted", (e) => e.user?.id === userId);
    expect(recorded).toHaveLength(1);
    expect(recorded[0]).toMatchObject({
      severity: "warning",
      address: stranger,
      user: { id: userId, email },
      details: { accounts: [email], status: 429 },
    });
    // The event's own address is the refused stranger's, while its details list the five that
    // guessed. Sorted copies leave the order open.
    expect([...(recorded[0]?.details.addresses ?? [])].sort()).toEqual([...spread].sort());
  });

  it("treats unknown e-mail addresses like wrong passwords, without telling them apart", async () => {
    const from = address();
    const unknown = `nobody-${++counter}@example.test`;
    const answers = [];
    // Awaited one at a time, so the refusal is sure to be the fourth answer.
    for (let i = 0; i < 4; i++) answers.push(await login(unknown, PASSWORD, from));
    expect(answers.map((a) => a.status)).toEqual([400, 400, 400, 429]);
    expect(answers[0]?.body).toMatchObject({ code: "invalid_credentials" });
  });

  it("refuses the third registration from one address while another address still registers", async () => {
    const from = address();
    expect((await register(from)).answer.status).toBe(200);
    expect((await register(from)).answer.status).toBe(200);
    const refused = (await register(from)).answer;
    expect(refused.status).toBe(429);
    expect(refused.body).toMatchObject({ code: "rate_limited" });
    expect(refused.headers.get("retry-after")).toMatch(/^\d+$/);
    expect((await register(address())).answer.status).toBe(200);
    const recorded = await eventsOf("signup_burst", (e) => e.address === from);
    expect(recorded).toHaveLength(1);
    // Names the two accounts that were created; the refused third is not among them.
    expect(recorded[0]?.details.accounts).toHaveLength(2);
  });
});

describe.each(databaseKinds)("successful sign-ins and live sessions on %s", (kind) => {
  let server: TestServer;
  let counter = 0;
  beforeAll(async () => {
    // The first two settings bound successful sign-ins, the last two the sessions alive at once.
    // Each account bound is larger than its address bound, so the tests spread sign-ins over
    // addresses to reach it.
    server = await startTestServer(kind, {
      QUILLMERE_SIGNIN_ADDRESS_SUCCESSES: "4",
      QUILLMERE_SIGNIN_ACCOUNT_SUCCESSES: "6",
      QUILLMERE_ACCOUNT_SESSIONS: "3",
      QUILLMERE_ADDRESS_SESSIONS: "2",
    });
  });
  afterAll(async () => {
    await server?.stop();
  });

  const address = () => `127.1.${Math.floor(++counter / 250) + 1}.${(counter % 250) + 1}`;

  // Registers from an address used for nothing else, so that the registration does not weigh on
  // the address a test is measuring. The returned token is a live session of its own.
  async function account() {
    const email = `bounded${Date.now()}-${++counter}@example.test`;
    const answer = await call(server, "/api/account/register", {
      body: { name: "Owner", email, password: PASSWORD },
      from: address(),
    });
    expect(answer.status).toBe(200);
    return { email, token: String(answer.body.token) };
  }

  const login = (email: string, from: string) =>
    call(server, "/api/account/login", { body: { email, password: PASSWORD }, from });
  const alive = async (token: string) =>
    (await call(server, "/api/account/me", { token })).status === 200;

  it("refuses correct sign-ins past the bound of an address, and of an account, while others sign in", async () => {
    const from = address();
    const [first, second] = [await account(), await account()];
    const answers = [];
    for (let i = 0; i < 5; i++) answers.push((await login(first.email, from)).status);
    expect(answers).toEqual([200, 200, 200, 200, 429]);
    // The second account has not signed in before, so only the address's bound can be what refuses
    // it.
    expect((await login(second.email, from)).body).toMatchObject({ code: "rate_limited" });
    expect((await login(second.email, address())).status).toBe(200);

    const spread = [];
    // A new address each time leaves only the account's bound in play. The registration does not
    // count as one of the six.
    for (let i = 0; i < 3; i++) spread.push((await login(first.email, address())).status);
    // Four from the first address and two elsewhere make the account's six.
    expect(spread).toEqual([200, 200, 429]);
  });

  it("ends the oldest live sign-ins past the bounds of an account and of an address", async () => {
    const mine = await account();
    // The registration's session counts here: with three sign-ins that makes four, one more than
    // the account may keep.
    const tokens = [mine.token];
    for (let i = 0; i < 3; i++)
      tokens.push(String((await login(mine.email, address())).body.token));
    // The newest always stays; of the earlier ones, one is let go.
    const live = await Promise.all(tokens.map(alive));
    expect(live.at(-1)).toBe(true);
    expect(live.filter(Boolean)).toHaveLength(3);

    const shared = address();
    // Three accounts with one sign-in each at the shared address pass its bound of two while
    // staying well within their own bound of three.
    const others = [await account(), await account(), await account()];
    const there = [];
    for (const other of others) there.push(String((await login(other.email, shared)).body.token));
    // Checked only after all three sign-ins, since a later one is what ends an earlier one.
    const liveThere = await Promise.all(there.map(alive));
    expect(liveThere.at(-1)).toBe(true);
    expect(liveThere.filter(Boolean)).toHaveLength(2);
    // Each account's registration elsewhere is still signed in.
    expect(await Promise.all(others.map((other) => alive(other.token)))).toEqual([
      true,
      true,
      true,
    ]);
  });
});
