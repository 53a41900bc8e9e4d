/*
 * Checks which server addresses are accepted, and that an accepted one is reduced to its origin,
 * dropping path and query but keeping an explicit port.
 */
import { describe, expect, it } from "vitest";
import { checkServerOrigin } from "./origins";

describe("checkServerOrigin", () => {
  it.each([
    ["https://notes.example.com/some/path?q=1", "https://notes.example.com"],
    ["https://notes.example.com:8443", "https://notes.example.com:8443"],
    ["http://localhost:8787/api", "http://localhost:8787"],
    ["http://127.0.0.1:5173", "http://127.0.0.1:5173"],
    ["http://dev.quillmere.localhost:3000", "http://dev.quillmere.localhost:3000"],
  ])("accepts %s as %s", (url, origin) => {
    expect(checkServerOrigin(url)).toBe(origin);
  });

  // Unparsable text and unsuitable addresses must give the same message; "localhost.example.com"
  // shows that merely starting with localhost isn't enough.
  it.each([
    "http://192.168.1.10:8787",
    "http://notes.example.com",
    "http://localhost.example.com",
    "ftp://localhost",
    "quillmere-app://app",
    "not a url",
    "",
  ])("refuses %s", (url) => {
    expect(() => checkServerOrigin(url)).toThrow(
      "Use an HTTPS server, or localhost for development.",
    );
  });
});
