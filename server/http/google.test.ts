/*
 * Drives Google sign-in from the page's first request to the session token, against a local fake
 * provider. `start` opens the sign-in and gets the consent address, the provider redirects with
 * its answer, `callback` delivers that to the server, and `exchange` trades the resulting code and
 * the page's verifier for a token; `signIn` covers the path up to the code. A test picks who signs
 * in with `fake.choose` beforehand, and the choice holds until the next one. Servers and tables
 * are shared, so the tests use fresh people and secrets.
 */
import { createHash, randomBytes } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  type FakeOAuthProvider,
  startFakeOAuthProvider,
} from "../auth/oauth-provider-test-support";
import { loadConfig } from "../config";
import {
  call,
  databaseKinds,
  logIn,
  registerUser,
  startTestServer,
  TEST_PASSWORD,
  type TestServer,
} from "../test-support";

/**
 * Both addresses must match what the server accepts character for character; the refusal table
 * below varies them one part at a time.
 */
const WEB_RETURN = "http://localhost:8787/auth/callback";
const DESKTOP_RETURN = "quillmere://auth/callback";

/**
 * Base64 in its URL-safe alphabet and without padding: 32 bytes give 44 characters ending in one
 * `=`, so 43 remain, and 16 bytes leave 22.
 */
function base64Url(bytes: Buffer): string {
  return bytes.toString("base64").replaceAll("+", "-").replaceAll("/", "_").replace(/=+$/, "");
}

/** A page's PKCE pair and state, made the way the page makes them. */
function pageSecrets() {
  // The challenge hashes the verifier's text, not the 32 random bytes behind it, which is how
  // PKCE's S256 method compares them.
  const verifier = base64Url(randomBytes(32));
  return {
    verifier,
    challenge: base64Url(createHash("sha256").update(verifier).digest()),
    state: base64Url(randomBytes(16)),
  };
}

async function get(url: string) {
  // Redirects are not followed: the tests read the Location themselves, and `fetch` could not open
  // a `quillmere:` address.
  const answer = await fetch(url, { redirect: "manual" });
  const body = answer.headers.get("content-type")?.includes("json") ? await answer.json() : {};
  return { status: answer.status, location: answer.headers.get("location"), body };
}

function startPath(query: { return_to: string; challenge: string; state: string }) {
  // Encoding through `URLSearchParams` lets a value like `a b&c` arrive as one state instead of
  // splitting the query.
  return `/api/auth/google/start?${new URLSearchParams(query)}`;
}

let subjects = 0;
function person(overrides: Partial<{ email: string; email_verified: boolean; name: string }> = {}) {
  // The counter keeps people apart who are made in the same millisecond. The subject is new on
  // each call, so two calls are two Google identities even when given the same email.
  subjects += 1;
  return {
    sub: `subject-${Date.now()}-${subjects}`,
    email: `google-${Date.now()}-${subjects}@example.test`,
    email_verified: true,
    name: "Grace Hopper",
    ...overrides,
  };
}

describe.each(databaseKinds)("Google sign-in on %s", (kind) => {
  let fake: FakeOAuthProvider;
  let server: TestServer;
  let plain: TestServer;

  beforeAll(async () => {
    // The fake provider starts first because its settings go into the server's environment;
    // `plain` gets none of them.
    fake = await startFakeOAuthProvider();
    server = await startTestServer(kind, fake.env());
    plain = await startTestServer(kind);
  });
  afterAll(async () => {
    await server?.stop();
    await plain?.stop();
    await fake?.close();
  });

  /** Starts a sign-in and answers the provider's consent address and the server's state. */
  async function start(returnTo = WEB_RETURN, secrets = pageSecrets()) {
    const started = await get(
      `${server.url}${startPath({ return_to: returnTo, ...secrets, challenge: secrets.challenge })}`,
    );
    expect(started.status).toBe(302);
    const consent = new URL(started.location ?? "");
    return { secrets, consent, providerState: consent.searchParams.get("state") ?? "" };
  }

  /** Sends the provider's answer to the server's callback, as the browser would. */
  function callback(search: string) {
    return get(`${server.url}/api/auth/google/callback${search}`);
  }

  /** Runs the browser's side of a whole sign-in and answers where the server sent it back. */
  async function signIn(returnTo = WEB_RETURN, secrets = pageSecrets()) {
    const { consent } = await start(returnTo, secrets);
    const atProvider = await get(consent.toString());
    expect(atProvider.status).toBe(302);
    // The provider redirects to the configured origin on port 8787, which need not be where the
    // test server listens, so just the query is carried over to `callback`.
    const toServer = new URL(atProvider.location ?? "");
    const back = await callback(toServer.search);
    // Cancellations and failures come back as redirects too, so `signIn` serves the error tests as
    // well.
    expect(back.status).toBe(302);
    return { secrets, back: new URL(back.location ?? ""), providerCallback: toServer.search };
  }

  function exchange(code: string, verifier: string) {
    return call(server, "/api/auth/exchange", { body: { code, verifier } });
  }

  it("offers Google only when it is configured", async () => {
    expect((await call(server, "/api/auth/providers")).body).toEqual({ google: true });
    expect((await call(plain, "/api/auth/providers")).body).toEqual({ google: false });
    const secrets = pageSecrets();
    const refused = await get(`${plain.url}${startPath({ return_to: WEB_RETURN, ...secrets })}`);
    // No Location: without Google settings the browser is not sent anywhere, not even back to the
    // page.
    expect(refused).toMatchObject({ status: 404, location: null });
  });

  it("sends the browser to the provider with the client id and a state of the server's own", async () => {
    const { secrets, consent, providerState } = await start();
    expect(`${consent.origin}${consent.pathname}`).toBe(`${fake.url}/authorize`);
    expect(consent.searchParams.get("client_id")).toBe(fake.clientId);
    expect(consent.searchParams.get("response_type")).toBe("code");
    expect(consent.searchParams.get("redirect_uri")).toBe(
      "http://localhost:8787/api/auth/google/callback",
    );
    // The page's own state comes back to it in the last redirect; the provider sees a different
    // one, and the challenge stays with the server.
    expect(providerState).not.toBe(secrets.state);
    expect(consent.toString()).not.toContain(secrets.challenge);
    expect(consent.toString()).not.toContain(fake.clientSecret);
  });

  it("creates an account like a registered one, and the same Google identity finds it again", async () => {
    const someone = person({ name: "  Grace Hopper  " });
    fake.choose(someone);
    const first = await signIn();
    expect(`${first.back.protocol}//${first.back.host}${first.back.pathname}`).toBe(WEB_RETURN);
    expect(first.back.searchParams.get("state")).toBe(first.secrets.state);
    const code = first.back.searchParams.get("code") ?? "";
    // 64 hex digits stand for 32 bytes.
    expect(code).toMatch(/^[0-9a-f]{64}$/);

    const signedIn = await exchange(code, first.secrets.verifier);
    expect(signedIn.status).toBe(200);
    const { token, user } = signedIn.body as { token: string; user: Record<string, string> };
    expect(user).toMatchObject({ name: "Grace Hopper", email: someone.email });
    const me = (await call(server, "/api/account/me", { token })).body as {
      organizations: { id: string; role: string }[];
      activeOrganizationId: string;
      documents: unknown[];
    };
    expect(me.organizations).toEqual([expect.objectContaining({ role: "owner" })]);
    expect(me.activeOrganizationId).toBe(me.organizations[0]?.id);
    // Its root notebook and the welcome notebook under it, as for a registered account.
    expect(me.documents).toHaveLength(2);

    // From the desktop app, with the address changed at the provider meanwhile.
    fake.choose({ ...someone, email: `changed-${someone.email}` });
    const again = await signIn(DESKTOP_RETURN);
    expect(again.back.toString().startsWith(`${DESKTOP_RETURN}?`)).toBe(true);
    const second = await exchange(
      again.back.searchParams.get("code") ?? "",
      again.secrets.verifier,
    );
    // Same account although the email differs: the identity is matched by the provider's subject.
    expect((second.body.user as { id: string }).id).toBe(user.id);
  });

  it.each([
    ["another site", "https://collector.example/auth/callback"],
    ["the web origin's other page", "http://localhost:8787/welcome"],
    ["a longer path", "http://localhost:8787/auth/callback/more"],
    ["an added query", "http://localhost:8787/auth/callback?next=x"],
    ["another port", "http://localhost:8788/auth/callback"],
    ["a look-alike host", "http://localhost:8787.collector.example/auth/callback"],
    ["https instead of the configured http", "https://localhost:8787/auth/callback"],
    ["another deep-link host", "quillmere://collect/callback"],
    ["a longer deep link", "quillmere://auth/callback2"],
    ["nothing", ""],
  ])("refuses a return address on %s before anything is stored", async (_what, returnTo) => {
    // Earlier tests leave rows behind, so the count is compared with itself rather than with zero.
    const before = await server.context.db
      .selectFrom("provider_sign_ins")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .executeTakeFirstOrThrow();
    const refused = await get(
      `${server.url}${startPath({ return_to: returnTo, ...pageSecrets() })}`,
    );
    expect(refused.status).toBe(400);
    expect(refused.location).toBeNull();
    const after = await server.context.db
      .selectFrom("provider_sign_ins")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .executeTakeFirstOrThrow();
    expect(Number(after.n)).toBe(Number(before.n));
  });

  // 42 letters plus `=` make 43 characters, the right length for a SHA-256 challenge, so it is the
  // `=` itself that must be refused.
  it.each([
    ["a plain-text challenge", { challenge: "plain" }],
    ["a challenge with padding", { challenge: `${"A".repeat(42)}=` }],
    ["an empty state", { state: "" }],
    ["a state with other characters", { state: "a b&c" }],
  ])("refuses %s", async (_what, change) => {
    // The change is spread last so it replaces the valid value and leaves the rest of the query
    // good.
    const query = { return_to: WEB_RETURN, ...pageSecrets(), ...change };
    expect((await get(`${server.url}${startPath(query)}`)).status).toBe(400);
  });

  it("trades a code once, only with the verifier of the sign-in that made it", async () => {
    fake.choose(person());
    const used = await signIn();
    const usedCode = used.back.searchParams.get("code") ?? "";
    expect((await exchange(usedCode, used.secrets.verifier)).status).toBe(200);
    // Same code, same correct verifier: it is the first use that makes this fail.
    const replay = await exchange(usedCode, used.secrets.verifier);
    expect(replay.status).toBe(400);
    expect(replay.body.error).toBe(
      "This sign-in code has expired or was already used. Start again.",
    );

    // Someone holding the code but another sign-in's verifier gets nothing, and spoils the code.
    const stolen = await signIn();
    const stolenCode = stolen.back.searchParams.get("code") ?? "";
    const wrong = await exchange(stolenCode, pageSecrets().verifier);
    expect(wrong.status).toBe(400);
    expect(wrong.body.token).toBeUndefined();
    expect((await exchange(stolenCode, stolen.secrets.verifier)).status).toBe(400);

    const late = await signIn();
    // There is no `where`, so this expires every code in the table; 1 lies far in the past.
    await server.context.db.updateTable("sign_in_codes").set({ expires_at: 1 }).execute();
    const expired = await exchange(late.back.searchParams.get("code") ?? "", late.secrets.verifier);
    expect(expired.status).toBe(400);

    // First a code of the right length that no sign-in produced, then a verifier of just five
    // characters.
    expect((await exchange("0".repeat(64), used.secrets.verifier)).status).toBe(400);
    expect((await exchange(usedCode, "short")).status).toBe(400);
  });

  it("refuses the code of a suspended account, and trades it again once reinstated", async () => {
    const someone = person({ name: "Suspended Sam" });
    fake.choose(someone);
    const first = await signIn();
    const made = await exchange(first.back.searchParams.get("code") ?? "", first.secrets.verifier);
    const userId = (made.body.user as { id: string }).id;
    const db = server.context.db;
    await db.updateTable("users").set({ suspended_at: 1 }).where("id", "=", userId).execute();
    const refused = await signIn();
    // The callback still gives a suspended account a code; the refusal comes at the exchange.
    const code = refused.back.searchParams.get("code") ?? "";
    expect((await exchange(code, refused.secrets.verifier)).status).toBe(403);
    await db.updateTable("users").set({ suspended_at: null }).where("id", "=", userId).execute();
    // A new sign-in gives a new code, so the result does not depend on what the refusal did to the
    // earlier one.
    const again = await signIn();
    expect(
      (await exchange(again.back.searchParams.get("code") ?? "", again.secrets.verifier)).status,
    ).toBe(200);
  });

  it("ends each provider callback once and refuses an old one", async () => {
    fake.choose(person());
    const { providerCallback } = await signIn();
    const replay = await callback(providerCallback);
    // The sign-in ended with its first callback, so the replay gets a plain error and no redirect.
    expect(replay).toMatchObject({ status: 400, location: null });
    expect(replay.body).toEqual({ error: "This sign-in link has expired. Start again." });

    // Stops before the callback, so the sign-in is still open and its age is the one thing wrong
    // with it.
    const { consent } = await start();
    const atProvider = new URL((await get(consent.toString())).location ?? "");
    await server.context.db.updateTable("provider_sign_ins").set({ expires_at: 1 }).execute();
    expect((await callback(atProvider.search)).status).toBe(400);
  });

  it("returns a cancellation and a provider failure to the page with its state", async () => {
    fake.choose("cancel");
    const cancelled = await signIn();
    expect(cancelled.back.searchParams.get("error")).toBe("cancelled");
    expect(cancelled.back.searchParams.get("state")).toBe(cancelled.secrets.state);
    expect(cancelled.back.searchParams.has("code")).toBe(false);

    const { secrets, providerState } = await start();
    // Counted just before the callback; the increase by one shows that the server accepted the
    // state and did ask the provider about the bogus code.
    const trades = fake.tokenRequests();
    const failed = await callback(
      `?${new URLSearchParams({ state: providerState, code: "bogus" })}`,
    );
    expect(fake.tokenRequests()).toBe(trades + 1);
    const back = new URL(failed.location ?? "");
    expect(back.searchParams.get("error")).toBe("failed");
    expect(back.searchParams.get("state")).toBe(secrets.state);
  });

  it("links an existing account by address only when the provider verified it", async () => {
    const registered = await registerUser(server, "Ada");
    // In capitals, so the match has to ignore case.
    const address = registered.user.email.toUpperCase();

    fake.choose(person({ email: address, email_verified: false }));
    const unverified = await signIn();
    expect(unverified.back.searchParams.get("error")).toBe("failed");
    const identities = await server.context.db
      .selectFrom("provider_identities")
      .select("user_id")
      .where("user_id", "=", registered.user.id)
      .execute();
    // The failed attempt must leave no link behind, or a later sign-in by that identity would
    // reach the account.
    expect(identities).toEqual([]);

    // `person` gives this attempt a new subject, so the outcome rests on the verified flag and not
    // on the earlier refusal.
    fake.choose(person({ email: address, email_verified: true }));
    const verified = await signIn();
    const signedIn = await exchange(
      verified.back.searchParams.get("code") ?? "",
      verified.secrets.verifier,
    );
    expect((signedIn.body.user as { id: string }).id).toBe(registered.user.id);
    // Linking adds a way in and leaves the password working.
    const password = await logIn(server, registered.user.email);
    expect(password.status).toBe(200);
  });

  it("gives an unverified new address no account, and a Google-made account no password", async () => {
    const unverified = person({ email_verified: false });
    fake.choose(unverified);
    expect((await signIn()).back.searchParams.get("error")).toBe("failed");
    const made = await server.context.db
      .selectFrom("users")
      .select("id")
      .where("email_key", "=", unverified.email.toLowerCase())
      .execute();
    expect(made).toEqual([]);

    const someone = person();
    fake.choose(someone);
    const done = await signIn();
    expect(
      (await exchange(done.back.searchParams.get("code") ?? "", done.secrets.verifier)).status,
    ).toBe(200);
    // An account made through Google has no password, so neither an empty one nor the suite's
    // shared test password may open it.
    for (const password of ["", TEST_PASSWORD]) {
      const login = await call(server, "/api/account/login", {
        body: { email: someone.email, password },
      });
      expect(login.status).toBe(400);
      expect(login.body.token).toBeUndefined();
    }
  });
});

describe("Google settings", () => {
  it("refuses a client id without its secret, and the reverse", () => {
    // Half a configuration makes loading throw, with a message that contains "both"; with neither
    // setting Google is simply off, as on the `plain` server above.
    expect(() => loadConfig({ QUILLMERE_GOOGLE_CLIENT_ID: "id" })).toThrow(/both/);
    expect(() => loadConfig({ QUILLMERE_GOOGLE_CLIENT_SECRET: "secret" })).toThrow(/both/);
    expect(loadConfig({}).google).toBeUndefined();
  });
});
