/*
 * Tests how syncIssue combines a response body, a status and a Retry-After header into one issue.
 * A known code in the body wins over the status, the retry flag can only switch retrying off, and
 * the header wins over the wait in the body. The last group checks that the title and message
 * tables stay in step.
 */
import { describe, expect, it } from "vitest";
import {
  isSyncIssueCode,
  type SyncIssueCode,
  syncIssue,
  syncIssueMessages,
  syncIssueTitles,
} from "./sync-issue";

describe("syncIssue", () => {
  it("without arguments is a retryable network issue with no wait", () => {
    expect(syncIssue()).toEqual({
      code: "network",
      message: "Cannot connect to server. Sync will retry automatically.",
      retryable: true,
      retryAfter: 0,
    });
  });

  // The rows sit on the edges of the ranges: 499 is still a rejection and 500 is not. Any other
  // non-zero status, such as 302, counts as an unavailable server, while 0 stands for no answer at
  // all.
  it.each<[number, SyncIssueCode, boolean]>([
    [401, "access", false],
    [403, "access", false],
    [413, "update_too_large", false],
    [429, "rate_limited", true],
    [400, "sync_rejected", false],
    [404, "sync_rejected", false],
    [499, "sync_rejected", false],
    [500, "server_unavailable", true],
    [503, "server_unavailable", true],
    [302, "server_unavailable", true],
    [0, "network", true],
  ])("status %i without a body gives %s (retryable %s)", (status, code, retryable) => {
    const issue = syncIssue({}, status);
    expect(issue.code).toBe(code);
    expect(issue.retryable).toBe(retryable);
    expect(issue.message).toBe(syncIssueMessages[code]);
  });

  it("takes a known code, the retry flag and the wait from the body", () => {
    const body = { code: "room_capacity", retryAfter: 30 };
    expect(syncIssue(body, 503)).toMatchObject({
      code: "room_capacity",
      retryable: true,
      retryAfter: 30,
    });
    expect(syncIssue({ ...body, retryable: false }, 503).retryable).toBe(false);
  });

  it("falls back to the status for a code it does not know, and ignores non-object bodies", () => {
    expect(syncIssue({ code: "teapot" }, 429).code).toBe("rate_limited");
    expect(syncIssue("busy", 503).code).toBe("server_unavailable");
    expect(syncIssue(null, 0).code).toBe("network");
    // An array is an object to typeof, so it needs its own check; the code inside it is not read.
    expect(syncIssue([{ code: "access" }], 503).code).toBe("server_unavailable");
  });

  it.each<SyncIssueCode>([
    "storage_limit",
    "update_too_large",
    "access",
    "sync_rejected",
    "local_storage",
  ])("%s is never retried, even when the body says so", (code) => {
    expect(syncIssue({ code, retryable: true }, 503).retryable).toBe(false);
  });

  // A fixed clock makes the date rows exact: 12:01 is 60 seconds ahead, and 11:00 has passed, so
  // it gives 0.
  const now = Date.parse("2026-12-31T12:00:00Z");
  // A header that is present wins even when unreadable: "soon" parses to NaN, which becomes 0, and
  // the body's 30 is not used. Only an empty or absent header lets the body decide. Both sources
  // are capped at 86,400.
  it.each<[string | undefined, unknown, number]>([
    ["1.5", undefined, 1.5],
    ["120", 5, 120],
    ["Thu, 31 Dec 2026 11:00:00 GMT", undefined, 0],
    ["Thu, 31 Dec 2026 12:01:00 GMT", undefined, 60],
    ["1000000", undefined, 86_400],
    ["soon", 30, 0],
    ["-5", undefined, 0],
    ["", 30, 30],
    [undefined, 30, 30],
    [undefined, "45", 45],
    [undefined, "later", 0],
    [undefined, -10, 0],
    [undefined, 1e9, 86_400],
    [undefined, undefined, 0],
  ])("Retry-After %j with body wait %j waits %d s", (header, bodyWait, seconds) => {
    const body = bodyWait === undefined ? {} : { retryAfter: bodyWait };
    expect(syncIssue(body, 503, header, now).retryAfter).toBe(seconds);
  });
});

describe("issue tables", () => {
  it("give every code a title and a message, with typographic punctuation only", () => {
    expect(Object.keys(syncIssueTitles).sort()).toEqual(Object.keys(syncIssueMessages).sort());
    // Adding or removing a code means changing this number too.
    expect(Object.keys(syncIssueMessages)).toHaveLength(12);
    for (const value of [...Object.values(syncIssueTitles), ...Object.values(syncIssueMessages)]) {
      expect(value).not.toMatch(/'/);
    }
    expect(isSyncIssueCode("notebook_capacity")).toBe(true);
    // Every object inherits toString, so a lookup that followed the prototype chain would wrongly
    // accept it.
    expect(isSyncIssueCode("toString")).toBe(false);
  });
});
