/*
 * Checks the pure helpers behind the Users panel: the account filter, the event labels and the
 * severity tones. The queries are already trimmed and lower-cased, as matchesAccount lowers only
 * the account's side of the comparison.
 */
import { describe, expect, it } from "vitest";
import { type AdminUserEntry, kindLabel, matchesAccount, severityTone } from "./account-records";

/**
 * The name has capitals, so the query "love" finds "Ada Lovelace" only because the name is
 * lower-cased first.
 */
const entry = (change: Partial<AdminUserEntry>): AdminUserEntry => ({
  id: "u",
  name: "Ada Lovelace",
  email: "ada@example.test",
  admin: false,
  suspended: false,
  connections: 0,
  lastAddress: "203.0.113.7",
  signIn: "password",
  workspaces: 1,
  notebooks: 1,
  sessions: 1,
  ...change,
});

describe("the Users panel's filter", () => {
  it.each([
    ["an empty query shows everyone", entry({}), "", "all", true],
    ["a name matches anywhere", entry({}), "love", "all", true],
    ["an e-mail matches anywhere", entry({}), "example", "all", true],
    ["an address matches from its start", entry({}), "203.0", "all", true],
    ["an address inside does not match", entry({}), "113.7", "all", false],
    ["the admins filter hides other accounts", entry({}), "", "admins", false],
    ["the admins filter keeps administrators", entry({ admin: true }), "ada", "admins", true],
    ["an empty name still matches by e-mail", entry({ name: "" }), "ada@", "all", true],
  ])("%s", (_name, account, query, role, shown) => {
    expect(matchesAccount(account, query, role)).toBe(shown);
  });

  // "toString" is inherited by every plain object. A bare lookup would return that function, so
  // the label must come from the own-property check, which falls back to the kind's text.
  it("labels kinds and tones severities, unknown kinds as their own text", () => {
    expect([kindLabel("brute_force"), kindLabel("toString"), kindLabel("odd_kind")]).toEqual([
      "Brute force",
      "toString",
      "odd_kind",
    ]);
    expect(["critical", "warning", "info", "else"].map(severityTone)).toEqual([
      "danger",
      "amber",
      "neutral",
      "neutral",
    ]);
  });
});
