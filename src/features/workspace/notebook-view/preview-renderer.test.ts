/*
 * Checks which picture a preview text leads to and what HTML its miniature becomes. The picture
 * tests share one Yjs document with a single drawing in it, and the miniature tests compare
 * fragments of the rendered string without a DOM. Tints are checked from ids alone.
 */
import { describe, expect, it } from "vitest";
import * as Y from "yjs";
import { drawingsMap } from "../../../../common/document";
import { PREVIEW_CHARACTERS, previewPicture, previewTint, renderPreview } from "./preview-renderer";

/**
 * Image links need exactly 64 lower-case hex digits. Repeating "a" fits, while "A" has the right
 * length but the wrong case and so matches nothing.
 */
const hash = (digit: string) => digit.repeat(64);
const drawing = "0b1e2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d";

describe("the picture of a preview card", () => {
  // Shared by the whole block. The last test replaces the drawing's preview, so the rows that
  // expect "d" have to run before it.
  const doc = new Y.Doc();
  drawingsMap(doc).set(drawing, { title: "Plan", preview: hash("d") });
  const embed = `[![Plan](attachment:${hash("d")})](drawing:${drawing})`;
  it.each<[string, string, string | undefined]>([
    [
      "a drawing embed shows the drawing's preview",
      `${embed}\n![x](attachment:${hash("a")})`,
      hash("d"),
    ],
    [
      "an image shows when there is no drawing",
      `Intro\n\n![photo](attachment:${hash("a")})`,
      hash("a"),
    ],
    [
      "a drawing the notebook lacks falls back to the first image",
      `[x](drawing:${drawing.replace("0b", "ff")})\n![p](attachment:${hash("b")})`,
      hash("b"),
    ],
    ["an upper-case hash is no image link", `![p](attachment:${hash("A")})`, undefined],
    [
      "a drawing link past the preview's length is not considered",
      `${"x".repeat(PREVIEW_CHARACTERS)}${embed}`.slice(0, PREVIEW_CHARACTERS),
      undefined,
    ],
    ["plain text has no picture", "Just words", undefined],
  ])("%s", (_name, text, expected) => {
    // The length row cuts its own text, since previewPicture searches whatever it is given and
    // leaves the limit to its caller.
    expect(previewPicture(doc, text)).toBe(expected);
  });

  it("follows a drawing's new preview", () => {
    // The link still names "d" while the map is about to say "e", so the result shows that the
    // map's entry wins.
    const text = `[![Plan](attachment:${hash("d")})](drawing:${drawing})`;
    drawingsMap(doc).set(drawing, { title: "Plan", preview: hash("e") });
    expect(previewPicture(doc, text)).toBe(hash("e"));
  });
});

describe("the miniature", () => {
  it.each<[string, string, string[], string[]]>([
    [
      "shows markup in a body as text",
      "<script>alert(1)</script> <b>x</b>",
      ["&lt;script&gt;", "&lt;b&gt;"],
      ["<script", "<b>"],
    ],
    [
      "shows a link as its text alone",
      "See [the plan](https://example.com)",
      ["See the plan"],
      ["<a", "href"],
    ],
    ["draws no image", "![cat](attachment:abc)", [], ["<img"]],
    [
      "marks task items",
      "- [ ] open\n- [x] done\n- [X] also",
      ["☐ open", "☑ done", "☑ also"],
      ["[ ]", "[x]"],
    ],
    [
      "leaves addresses and quotes alone",
      'www.example.com -- "quoted"',
      ["www.example.com -- &quot;quoted&quot;"],
      ["<a", "–"],
    ],
  ])("%s", (_name, text, present, absent) => {
    // A row lists the fragments that must appear, then those that must not.
    const html = renderPreview(text);
    for (const part of present) expect(html).toContain(part);
    for (const part of absent) expect(html).not.toContain(part);
  });

  // The leading hex digits among the first eight characters are taken modulo 3: 3, 4 and 5 give 0,
  // 1 and 2. The last id starts with no hex digit and falls back to 0.
  it("tints a jotling the same everywhere from its id", () => {
    expect([
      previewTint("00000003-aaaa"),
      previewTint("00000004-aaaa"),
      previewTint("00000005-aaaa"),
      previewTint("zz000000"),
    ]).toEqual([0, 1, 2, 0]);
  });
});
