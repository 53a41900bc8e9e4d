/*
 * Pins down the text side of links: how app addresses become public ones, how page, date and
 * person links are written as markdown, and which destinations the chip patterns accept. The
 * functions take and return plain strings, so the cases compare exact text without rendering
 * anything.
 */
import { describe, expect, it } from "vitest";
import { HOSTED_APP_ORIGIN, PUBLIC_WEB_ORIGIN } from "./link-origins";
import {
  dateLink,
  dateLinkPattern,
  formatChipDate,
  pageLink,
  personLink,
  personLinkPattern,
  rewriteAppLink,
  unescapeChipLabel,
} from "./markdown-links";

const ID = "0b5c7a52-3f7e-4d2a-9c1e-5b8f6a2d4e10";
/**
 * Fixed origins keep the expected addresses independent of the build's own.
 */
const origins = { app: "https://app.example.test", web: "https://example.test" };

describe("rewriteAppLink", () => {
  // The first row covers the older-looking variations together: the jotlings path, an upper-case
  // id and a trailing slash all end in the one notes form, with query and hash kept. In the
  // second, URL parsing lower-cases the host before origins are compared.
  it.each([
    [
      `https://app.example.test/jotlings/${ID.toUpperCase()}/?x=1#part`,
      `https://example.test/notes/${ID}?x=1#part`,
    ],
    [`https://APP.example.test/notes/${ID}`, `https://example.test/notes/${ID}`],
  ])("rewrites %s", (url, rewritten) => {
    expect(rewriteAppLink(url, origins)).toBe(rewritten);
  });

  it("uses the build's hosted app and public web origins by default", () => {
    expect(rewriteAppLink(`${HOSTED_APP_ORIGIN}/notes/${ID}#x`)).toBe(
      `${PUBLIC_WEB_ORIGIN}/notes/${ID}#x`,
    );
  });

  // An origin includes the port but not the user name or password, so credentials need a check of
  // their own. The last row makes the URL constructor throw, and the input comes back.
  it.each([
    ["a user name", `https://someone@app.example.test/notes/${ID}`],
    ["a password", `https://:secret@app.example.test/notes/${ID}`],
    ["another path", `https://app.example.test/settings/${ID}`],
    ["a trailing segment", `https://app.example.test/notes/${ID}/edit`],
    ["another origin", `https://elsewhere.test/notes/${ID}`],
    ["another port", `https://app.example.test:8443/notes/${ID}`],
    ["a short id", "https://app.example.test/notes/0b5c7a52"],
    ["no URL at all", "not a url"],
  ])("leaves a link with %s unchanged", (_, url) => {
    expect(rewriteAppLink(url, origins)).toBe(url);
  });
});

describe("links and chips", () => {
  // An unescaped bracket in a title could end the label early.
  it("escapes brackets and backslashes in page-link titles", () => {
    expect(pageLink({ id: ID, title: "A [draft] \\ plan" })).toBe(
      `[A \\[draft\\] \\\\ plan](jotling:${ID})`,
    );
  });

  it("writes date chips with a US short date and keeps impossible days as typed", () => {
    expect(formatChipDate("2026-01-05")).toBe("Jan 5, 2026");
    expect(formatChipDate("2026-02-30")).toBe("2026-02-30");
    expect(formatChipDate("2026-2-3")).toBe("2026-2-3");
    expect(dateLink("2026-12-31")).toBe("[Dec 31, 2026](date:2026-12-31)");
  });

  it("writes person chips with a trimmed, escaped name or Someone", () => {
    expect(personLink({ id: "u_1", name: "  Ada [QA]  " })).toBe("[@Ada \\[QA\\]](person:u_1)");
    expect(personLink({ id: "u_1", name: "   " })).toBe("[@Someone](person:u_1)");
    // Escapes are removed in one pass, so the doubled backslash yields one backslash.
    expect(unescapeChipLabel("@Ada \\[QA\\] \\\\")).toBe("Ada [QA] \\");
  });

  // Undefined stands for no match. The patterns are anchored at both ends, which rules out the
  // xdate row, and a person id holds at most 64 characters, so 65 fail.
  it.each([
    [dateLinkPattern, "date:2026-01-05", "2026-01-05"],
    [dateLinkPattern, "date:2026-1-5", undefined],
    [dateLinkPattern, "xdate:2026-01-05", undefined],
    [personLinkPattern, "person:Ab_-9", "Ab_-9"],
    [personLinkPattern, `person:${"a".repeat(65)}`, undefined],
    [personLinkPattern, "person:a b", undefined],
  ])("%s on %j captures %j", (pattern, destination, captured) => {
    expect(pattern.exec(destination)?.[1]).toBe(captured);
  });
});
