/*
 * Checks, largely through tables of input and expected output, how archive names are cleaned and
 * numbered, how archive paths are judged and linked, and how Markdown links are recognised,
 * collected and rewritten. The set of used names is state that `uniqueName` extends, so the order
 * of calls in the numbering test decides the counters.
 */
import { describe, expect, it } from "vitest";
import { relativePath, safeFileName, safePath, truncateUtf8, uniqueName } from "./archive-format";
import { collectLinks, parseJotlingLink, rewriteMarkdownLinks } from "./archive-links";

const ID = "3f2b8c1e-9d4a-4e7b-8a6c-1b2d3e4f5a6b";
const origins = { web: "https://site.test", app: "https://app.test" };
const bytes = (text: string) => new TextEncoder().encode(text).length;

describe("archive file names", () => {
  // `aux.txt` is reserved because a dot follows the device name, while `console` merely starts
  // with `con`. `...` loses all its dots and takes the fallback. Tab and newline become hyphens as
  // control characters before white space is collapsed, so they never turn into spaces.
  it.each([
    ["aux.txt", "_aux.txt"],
    ["COM1", "_COM1"],
    ["console", "console"],
    ["...", "Untitled"],
    ["  a/b:c*d?  ", "a-b-c-d-"],
    ["tab\there\nnewline", "tab-here-newline"],
    ["a \u00a0  b", "a b"],
    ["e\u0301t\u00e9", "\u00e9t\u00e9"],
  ])("makes %j safe as %j", (name, safe) => {
    expect(safeFileName(name, "Untitled")).toBe(safe);
  });

  it("cuts long names to 160 bytes without splitting a grapheme", () => {
    expect(safeFileName("a".repeat(200), "x")).toBe("a".repeat(160));
    const family = "👨‍👩‍👧"; // 18 bytes, one cluster
    const cut = truncateUtf8(family.repeat(10), 160);
    // Eight clusters take 144 bytes and a ninth would reach 162, so the cut stops short of the
    // limit.
    expect(cut).toBe(family.repeat(8));
    expect(bytes(safeFileName(family.repeat(20), "x"))).toBeLessThanOrEqual(160);
    expect(truncateUtf8("short", 160)).toBe("short");
  });

  it("numbers names that collide in any letter case, after the cut and before the extension", () => {
    const used = new Set<string>();
    expect(uniqueName("Plan", "Untitled", used, ".md")).toBe("Plan.md");
    expect(uniqueName("plan", "Untitled", used, ".md")).toBe("plan (2).md");
    expect(uniqueName("PLAN", "Untitled", used, ".md")).toBe("PLAN (3).md");
    const long = "b".repeat(300);
    // The 160 bytes cover the base name alone: with ` (2)` and `.md` the second result is 167
    // bytes long.
    expect(uniqueName(long, "x", used, ".md")).toBe(`${"b".repeat(160)}.md`);
    expect(uniqueName(long, "x", used, ".md")).toBe(`${"b".repeat(160)} (2).md`);
    // These entries must be in lower case, since a candidate is lower-cased before the lookup.
    // With no extension passed, the counter lands after `.json`.
    const root = new Set(["manifest.json", "readme.md"]);
    expect(uniqueName("manifest.json", "Workspace", root)).toBe("manifest.json (2)");
    expect(uniqueName("README.md", "Workspace", root)).toBe("README.md (2)");
  });
});

describe("archive paths", () => {
  // One trailing slash is dropped before splitting, so `a/b/` passes while `a//` still leaves an
  // empty segment. Dots are refused when the whole segment is `.` or `..`, so `.hidden` and `b..c`
  // pass.
  it.each([
    ["a//b", false],
    ["./a", false],
    ["a/../b", false],
    ["/a", false],
    ["C:/a", false],
    ["c:a", false],
    ["a\\b", false],
    ["a/\u0000b", false],
    ["a//", false],
    ["", false],
    ["a/b/", true],
    ["a/b", true],
    ["a/.hidden/b..c", true],
  ])("safePath(%j) is %s", (path, safe) => {
    expect(safePath(path)).toBe(safe);
  });

  // The first row shares `Team/Ideas`, so one `..` leaves `Trash`; the last shares nothing and
  // climbs two folders. Encoding `#` keeps it from starting a fragment.
  it.each([
    [
      "Team/Ideas/Trash/Old plan.md",
      "Team/Ideas/assets/Sketch.excalidraw",
      "../assets/Sketch.excalidraw",
    ],
    ["Team/Ideas/Trash/Old plan.md", "Team/Ideas/Plan (new).md", "../Plan%20%28new%29.md"],
    ["Team/Ideas/Plan.md", "Team/Ideas/Other!*'.md", "Other%21%2A%27.md"],
    ["Team/Ideas/Plan.md", "Home/Misc/Ärger #1.md", "../../Home/Misc/%C3%84rger%20%231.md"],
  ])("links %j to %j as %j", (from, to, link) => {
    expect(relativePath(from, to)).toBe(link);
  });
});

describe("jotling links", () => {
  // Ids are expected in lower case, with the query dropped and the fragment's case kept. A
  // malformed URL must give undefined rather than throw.
  it.each([
    [`jotling:${ID}`, { id: ID, suffix: "" }],
    [`JOTLING:${ID.toUpperCase()}#Part-2`, { id: ID, suffix: "#Part-2" }],
    [`https://site.test/notes/${ID}`, { id: ID, suffix: "" }],
    [`https://app.test/jotlings/${ID.toUpperCase()}/#h`, { id: ID, suffix: "#h" }],
    [`/notes/${ID}?drawing=x#top`, { id: ID, suffix: "#top" }],
    [`https://ann:pw@site.test/notes/${ID}`, undefined],
    [`https://evil.test/notes/${ID}`, undefined],
    [`https://site.test/notes/${ID}/edit`, undefined],
    ["jotling:short", undefined],
    ["http://[bad", undefined],
  ])("parses %j", (url, link) => {
    expect(parseJotlingLink(url, origins)).toEqual(link);
  });
});

describe("markdown link rewriting", () => {
  // The blank line matters: in Markdown a reference definition cannot interrupt a paragraph.
  const body = [
    "See [plan](jotling:one) and ![pic](attachment:abc) and [x](<a b.md>).",
    "Met [@Ann](person:ann) on [Jan 5](date:2026-01-05), <https://auto.link> stays.",
    "`[code](not:a-link)`",
    "",
    '[ref]: <jotling:two> "Title"',
  ].join("\n");

  it("maps link, image and reference destinations, keeping angle brackets", () => {
    // The exclamation marks show which destinations the callback changed. It must receive `a b.md`
    // without angle brackets, or they would become extra marks.
    const out = rewriteMarkdownLinks(body, (url) =>
      url.includes("person") ? url : `<${url}>`.replace(/[<>]/g, "!"),
    );
    expect(out).toContain("[plan](!jotling:one!)");
    expect(out).toContain("![pic](!attachment:abc!)");
    expect(out).toContain("[x](<!a b.md!>)");
    expect(out).toContain('[ref]: <!jotling:two!> "Title"');
    expect(out).toContain("<https://auto.link>");
    expect(out).toContain("`[code](not:a-link)`");
  });

  it("flattens date and person mentions to their labels only when asked", () => {
    // The callback changes nothing, so any difference from `body` comes from the flattening.
    const flat = rewriteMarkdownLinks(body, (url) => url, true);
    expect(flat).toContain("Met @Ann on Jan 5, <https://auto.link>");
    expect(rewriteMarkdownLinks(body, (url) => url)).toBe(body);
  });

  it("collects every destination in order, mentions included", () => {
    // The autolink and the link inside the code span are left out, and `a b.md` loses its angle
    // brackets.
    expect(collectLinks(body)).toEqual([
      "jotling:one",
      "attachment:abc",
      "a b.md",
      "person:ann",
      "date:2026-01-05",
      "jotling:two",
    ]);
  });
});
