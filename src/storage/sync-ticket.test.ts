/*
 * Checks how a notebook's socket address is formed and how `requestTicket` sorts answers into
 * tickets, refusals and thrown errors. No network is used: `answering` builds a fake `fetch` that
 * returns one fixed answer and records its calls, and each test passes it in through the options.
 * The recorded calls show what was sent, or that nothing was.
 */
import { describe, expect, it } from "vitest";
import { requestTicket, syncSocketUrl } from "./sync-ticket";

/**
 * Gives 64 lowercase hex characters; the malformed cases below are made from it.
 */
const TICKET = "ab".repeat(32);

describe("the socket address", () => {
  it.each([
    ["https://sync.example.test:8443/app", "wss://sync.example.test:8443/api/sync/nb"],
    ["http://localhost:8787", "ws://localhost:8787/api/sync/nb"],
    ["http://dev.localhost:3000/", "ws://dev.localhost:3000/api/sync/nb"],
  ])("%s opens %s", (endpoint, url) => {
    // Only the origin is kept, so `/app` in the first row disappears while port 8443 stays.
    // Replacing the leading `http` with `ws` turns `https` into `wss`, because the `s` is left
    // standing.
    expect(syncSocketUrl({ endpoint, vaultId: "nb" })).toBe(url);
  });
});

describe("requestTicket", () => {
  const remote = { endpoint: "https://sync.example.test", vaultId: "nb", token: "secret" };
  const answering = (status: number, body: unknown, headers: Record<string, string> = {}) => {
    const calls: { url: string; init: RequestInit }[] = [];
    const fake = (async (url: string, init: RequestInit) => {
      calls.push({ url, init });
      return new Response(body === undefined ? null : JSON.stringify(body), { status, headers });
    }) as unknown as typeof fetch;
    return { fake, calls };
  };

  it("posts with the bearer token, no body, no cache and no credentials", async () => {
    const { fake, calls } = answering(200, { ticket: TICKET });
    expect(await requestTicket(remote, { fetch: fake })).toEqual({
      kind: "ticket",
      ticket: TICKET,
    });
    expect(calls[0]?.url).toBe("https://sync.example.test/api/vaults/nb/tickets");
    expect(calls[0]?.init).toMatchObject({
      method: "POST",
      headers: { Authorization: "Bearer secret" },
      cache: "no-store",
      credentials: "omit",
    });
    expect(calls[0]?.init.body).toBeUndefined();
  });

  // The first ticket is two characters short at 62, the second is upper case, the third is
  // missing, and the last answer is a JSON string rather than an object. All come with status 200,
  // yet they throw instead of giving a refusal.
  it.each([{ ticket: TICKET.slice(2) }, { ticket: TICKET.toUpperCase() }, {}, "text"])(
    "counts a malformed ticket answer %j as a failure",
    async (body) => {
      const { fake } = answering(200, body);
      await expect(requestTicket(remote, { fetch: fake })).rejects.toThrow(
        "Invalid connection ticket",
      );
    },
  );

  it("turns a capacity refusal into its issue with the header's wait", async () => {
    // The body says 5 seconds and the header 12; the issue must carry 12.
    const { fake } = answering(
      503,
      { code: "notebook_capacity", retryable: true, retryAfter: 5 },
      { "Retry-After": "12" },
    );
    const answer = await requestTicket(remote, { fetch: fake });
    expect(answer).toMatchObject({
      kind: "refused",
      status: 503,
      issue: { code: "notebook_capacity", retryable: true, retryAfter: 12 },
    });
  });

  it("refuses plain HTTP to a remote host before any request is made", async () => {
    const { fake, calls } = answering(200, { ticket: TICKET });
    const answer = await requestTicket(
      { ...remote, endpoint: "http://192.168.1.20:8787" },
      { fetch: fake },
    );
    // The address check throws before `fetch` is reached, so the token is not sent, and status 0
    // marks a refusal that no server gave.
    expect(calls).toHaveLength(0);
    expect(answer).toMatchObject({
      kind: "refused",
      status: 0,
      issue: { retryable: false, message: "Use an HTTPS server, or localhost for development." },
    });
  });
});
