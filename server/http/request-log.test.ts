/*
 * Runs a table of request addresses through loggableUrl and compares each result with the exact
 * text expected in the log.
 */
import { describe, expect, it } from "vitest";
import { loggableUrl } from "./request-log";

describe("loggableUrl", () => {
  // Code and code are separate query keys, so the match must ignore case while each key keeps its
  // own spelling and place.
  it.each([
    [
      "/api/auth/google/callback?code=4%2F0abc&state=xyz",
      "/api/auth/google/callback?code=redacted&state=redacted",
    ],
    ["/auth/callback?state=s1&code=c1", "/auth/callback?state=redacted&code=redacted"],
    [
      "/api/auth/google/start?return_to=x&challenge=c&state=s",
      "/api/auth/google/start?return_to=x&challenge=redacted&state=redacted",
    ],
    ["/api/x?Code=1&code=2", "/api/x?Code=redacted&code=redacted"],
    ["/api/v1/jotlings?limit=100&offset=0", "/api/v1/jotlings?limit=100&offset=0"],
    ["/health", "/health"],
  ])("logs %s as %s", (url, logged) => {
    expect(loggableUrl(url)).toBe(logged);
  });
});
