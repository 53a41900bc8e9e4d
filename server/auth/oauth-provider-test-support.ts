/*
 * Serves the three provider addresses that googleProvider calls, over real HTTP on loopback, and
 * keeps all state in memory. /authorize turns the chosen person into a code, /token trades that
 * code for an access token, and /userinfo answers with the person behind the token. Each step
 * stores the person it was given, so a later choose() changes only consents still to come, not
 * codes or tokens already issued. A test passes env() to loadGoogleSettings to reach the server
 * and must call close() at the end.
 */
import { randomBytes } from "node:crypto";
import { createServer, type IncomingMessage } from "node:http";

/** A person who can sign in at the fake provider, as its user-info address describes them. */
export interface FakePerson {
  sub: string;
  email: string;
  email_verified: boolean;
  name: string;
}

/** A small OAuth 2.0 provider on a loopback port, speaking the authorisation-code protocol. */
export interface FakeOAuthProvider {
  url: string;
  clientId: string;
  clientSecret: string;
  /** The server settings that point Google sign-in at this provider. */
  env(redirectUrl?: string): Record<string, string>;
  /** Who the next consent signs in as; "cancel" makes the person decline instead. */
  choose(person: FakePerson | "cancel"): void;
  /** How many code trades the provider has answered, successful or not. */
  tokenRequests(): number;
  close(): Promise<void>;
}

/**
 * Joins the raw chunks before decoding, because a multi-byte character can be split across two of
 * them.
 */
async function readForm(request: IncomingMessage): Promise<URLSearchParams> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return new URLSearchParams(Buffer.concat(chunks).toString("utf8"));
}

/** Starts the fake provider; every consent signs in as the chosen person at once. */
export async function startFakeOAuthProvider(): Promise<FakeOAuthProvider> {
  const clientId = "quillmere-test-client";
  const clientSecret = randomBytes(16).toString("hex");
  const codes = new Map<string, { person: FakePerson; redirectUri: string }>();
  const accessTokens = new Map<string, FakePerson>();
  let chosen: FakePerson | "cancel" = {
    sub: "fake-subject-1",
    email: "fake.person@example.test",
    email_verified: true,
    name: "Fake Person",
  };
  let trades = 0;

  const server = createServer(async (request, response) => {
    // request.url holds only a path and query, so the URL parser needs a base; its host is never
    // contacted.
    const url = new URL(request.url ?? "/", "http://fake");
    const json = (status: number, body: unknown) => {
      response.writeHead(status, { "content-type": "application/json" });
      response.end(JSON.stringify(body));
    };
    if (request.method === "GET" && url.pathname === "/authorize") {
      const redirectUri = url.searchParams.get("redirect_uri") ?? "";
      const state = url.searchParams.get("state") ?? "";
      if (url.searchParams.get("client_id") !== clientId || !redirectUri) {
        return json(400, { error: "invalid_request" });
      }
      const back = new URL(redirectUri);
      if (chosen === "cancel") back.searchParams.set("error", "access_denied");
      else {
        const code = randomBytes(16).toString("hex");
        // The redirect address is kept with the code because the trade must name the same one
        // again, character for character.
        codes.set(code, { person: chosen, redirectUri });
        back.searchParams.set("code", code);
      }
      // Set after both branches, so a declined consent also carries the caller's state and can be
      // matched to its sign-in.
      back.searchParams.set("state", state);
      response.writeHead(302, { location: back.toString() });
      return response.end();
    }
    if (request.method === "POST" && url.pathname === "/token") {
      // Counted before the form is read or checked, so a refused trade counts too.
      trades += 1;
      const form = await readForm(request);
      const code = form.get("code") ?? "";
      const grant = codes.get(code);
      // The code is removed before the checks, so it works once at most: a trade with a wrong
      // secret uses it up, and repeating it correctly still gets invalid_grant.
      codes.delete(code);
      if (
        form.get("grant_type") !== "authorization_code" ||
        form.get("client_id") !== clientId ||
        form.get("client_secret") !== clientSecret ||
        !grant ||
        grant.redirectUri !== form.get("redirect_uri")
      ) {
        return json(400, { error: "invalid_grant" });
      }
      const accessToken = randomBytes(16).toString("hex");
      accessTokens.set(accessToken, grant.person);
      return json(200, { access_token: accessToken, token_type: "Bearer", expires_in: 3600 });
    }
    if (request.method === "GET" && url.pathname === "/userinfo") {
      const token = /^Bearer (\S+)$/.exec(request.headers.authorization ?? "")?.[1] ?? "";
      const person = accessTokens.get(token);
      return person ? json(200, person) : json(401, { error: "invalid_token" });
    }
    return json(404, { error: "not_found" });
  });
  // Port 0 lets the system pick a free port, so parallel runs don't collide. The port is known
  // only once listening has begun, hence the wait before address() is read.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  const url = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;

  return {
    url,
    clientId,
    clientSecret,
    // Without redirectUrl the key is left out, and loadGoogleSettings falls back to the callback
    // address under its web origin.
    env(redirectUrl) {
      return {
        QUILLMERE_GOOGLE_CLIENT_ID: clientId,
        QUILLMERE_GOOGLE_CLIENT_SECRET: clientSecret,
        QUILLMERE_GOOGLE_AUTHORIZE_URL: `${url}/authorize`,
        QUILLMERE_GOOGLE_TOKEN_URL: `${url}/token`,
        QUILLMERE_GOOGLE_USERINFO_URL: `${url}/userinfo`,
        ...(redirectUrl ? { QUILLMERE_GOOGLE_REDIRECT_URL: redirectUrl } : {}),
      };
    },
    choose(person) {
      chosen = person;
    },
    tokenRequests: () => trades,
    close: () =>
      new Promise<void>((resolve, reject) => {
        // close() waits for open connections to end, so a connection a client keeps alive could
        // hold up the test's teardown.
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}
