/*
 * Checks both directions of source locations, text to object and back, and the editor links made
 * from them. A link is built only when root, editor and location all pass, and every refusal
 * throws the same settings message.
 */
import { describe, expect, it } from "vitest";
import {
  formatSourceLocation,
  parseSourceLocation,
  SOURCE_ROOT_MESSAGE,
  type SourcePickerPreferences,
  sourceEditorUrl,
} from "./source-location";

describe("reading a source location", () => {
  it.each([
    ["src/list view:12:5", { path: "src/list view", line: 12, column: 5 }],
    ["ui/kit/Button.tsx:1:1", { path: "ui/kit/Button.tsx", line: 1, column: 1 }],
    ["site/src/pages/[id].tsx:3:9", { path: "site/src/pages/[id].tsx", line: 3, column: 9 }],
    [
      "src/a/@scope/(group)/$x.ts:1000000:1000000",
      { path: "src/a/@scope/(group)/$x.ts", line: 1_000_000, column: 1_000_000 },
    ],
  ])("%s", (text, location) => {
    // Parsing and formatting must be exact inverses, because sourceEditorUrl formats a location
    // and parses it again to validate it. The last row sits on the upper limit of 1,000,000 for
    // both numbers.
    expect(parseSourceLocation(text)).toEqual(location);
    expect(formatSourceLocation(location)).toBe(text);
  });

  it.each([
    "src/.git/config:1:1",
    "src//a.ts:1:1",
    "src/credentials:1:1",
    "src/config/Secrets.txt:1:1",
    "src/secrets.env:1:1",
    "src/node_modules/x/index.js:1:1",
    "src/a.ts:0:1",
    "src/a.ts:1:1000001",
    "src/a.ts:1",
    "src\\a.ts:1:1",
    "lib/a.ts:1:1",
    "src/a:b.ts:1:1",
    "/src/a.ts:1:1",
    "src/a.ts:1:1 ",
  ])("%s is refused", (text) => {
    expect(parseSourceLocation(text)).toBeUndefined();
  });

  it("nothing is no location", () => {
    expect(parseSourceLocation(null)).toBeUndefined();
  });
});

describe("editor links", () => {
  const neovim = (root: string): SourcePickerPreferences => ({ editor: "neovim", root });
  const location = { path: "src/list view", line: 12, column: 5 };

  // The root is trimmed before its trailing slashes go, so "  /srv/app///  " becomes "/srv/app".
  // Each segment is then encoded on its own, which turns "@" into %40 and "ë" into its UTF-8 bytes
  // %C3%AB but keeps the slashes.
  it.each<[SourcePickerPreferences, { path: string; line: number; column: number }, string]>([
    [neovim("/srv/app"), location, "nvim://file/srv/app/src/list%20view:12:5"],
    [neovim("  /srv/app///  "), location, "nvim://file/srv/app/src/list%20view:12:5"],
    [
      { editor: "zed", root: "/home/me/code" },
      { path: "src/@x/a b.ts", line: 1, column: 2 },
      "zed://file/home/me/code/src/%40x/a%20b.ts:1:2",
    ],
    [
      neovim("/Users/Zoë/app"),
      { path: "ui/a.ts", line: 3, column: 4 },
      "nvim://file/Users/Zo%C3%AB/app/ui/a.ts:3:4",
    ],
  ])("%j", (preferences, where, link) => {
    expect(sourceEditorUrl(where, preferences)).toBe(link);
  });

  // The bare root "/" loses its only slash and is then refused like an empty one. A line of 1.5 is
  // written as "src/a.ts:1.5:1", which the location pattern does not match.
  it.each<[string, SourcePickerPreferences, { path: string; line: number; column: number }]>([
    ["a relative root", neovim("relative/path"), location],
    ["a parent segment", neovim("/a/../b"), location],
    ["a current segment", neovim("/a/./b"), location],
    ["a query mark", neovim("/a?b"), location],
    ["a fragment mark", neovim("/a#b"), location],
    ["a backslash", neovim("/a\\b"), location],
    ["a control character", neovim("/a\nb"), location],
    ["the bare root", neovim("/"), location],
    ["an empty root", neovim(""), location],
    ["an unknown editor", { editor: "vim" as "neovim", root: "/srv/app" }, location],
    ["an invalid location", neovim("/srv/app"), { path: "src/.env", line: 1, column: 1 }],
    ["a fractional line", neovim("/srv/app"), { path: "src/a.ts", line: 1.5, column: 1 }],
  ])("%s is refused with the settings message", (_name, preferences, where) => {
    expect(() => sourceEditorUrl(where, preferences)).toThrow(SOURCE_ROOT_MESSAGE);
  });
});
