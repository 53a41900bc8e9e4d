/*
 * Covers two parts of the table editor: the HTML made from a cell's inline markdown, and where a
 * followed row ends up after a document change. The first compares whole output strings. The
 * second parses a small table before and after a change and asks `followedRow` for the row's new
 * number, with null when there is no move to report.
 */
import { ChangeSet, Text } from "@codemirror/state";
import { describe, expect, it } from "vitest";
import { renderCellMarkdown } from "./cell-markdown";
import { followedRow } from "./table-block-api";
import { parseTable } from "./table-model";

/**
 * Has the shape of a UUID, which the page link case needs; `jotling:nope` below shows what a
 * malformed id gives.
 */
const PAGE = "0f8fad5b-d9cb-469f-a165-70867728950e";

describe("renderCellMarkdown", () => {
  it.each([
    [
      "raw HTML stays text",
      '<img src=x onerror="alert(1)"><b>b</b>',
      "&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&lt;b&gt;b&lt;/b&gt;",
    ],
    [
      "inline marks render",
      "**b** *i* `c` ~~s~~",
      "<strong>b</strong> <em>i</em> <code>c</code> <s>s</s>",
    ],
    [
      "an image never loads",
      "![Chart](https://example.com/c.png)",
      '<span class="cm-table-image">Chart</span>',
    ],
    [
      "an image without alt text is named",
      "![](attachment:ab)",
      '<span class="cm-table-image">Image</span>',
    ],
    [
      "an image's alt text is escaped",
      "![<b>x</b>](https://e.com/i.png)",
      '<span class="cm-table-image">&lt;b&gt;x&lt;/b&gt;</span>',
    ],
    [
      "a page link opens in the app",
      `[Plan](jotling:${PAGE})`,
      `<a href="/notes/${PAGE}" data-jotling-id="${PAGE}">Plan</a>`,
    ],
    [
      "a page link with a malformed id is not followed in the app",
      "[Plan](jotling:nope)",
      '<a href="jotling:nope" target="_blank" rel="noopener noreferrer">Plan</a>',
    ],
    [
      "a web link opens apart",
      "[Web](https://example.com)",
      '<a href="https://example.com" target="_blank" rel="noopener noreferrer">Web</a>',
    ],
    ["a script link is no link", "[x](javascript:alert(1))", "[x](javascript:alert(1))"],
    ["a bare address stays text", "https://example.com", "https://example.com"],
    ["quotes stay straight", '"quoted" -- text', "&quot;quoted&quot; -- text"],
    [
      "a date is a chip",
      "[Jan 5, 2026](date:2026-01-05)",
      '<time class="date-chip" datetime="2026-01-05">Jan 5, 2026</time>',
    ],
  ])("%s", (_name, text, html) => {
    // Exact equality also proves that no `<p>` is wrapped around the cell's text.
    expect(renderCellMarkdown(text)).toBe(html);
  });
});

describe("followedRow", () => {
  // Each line is nine characters plus a line break, so within the table row 1 (`a`) spans 20–29
  // and row 2 (`b`) spans 30–39. Offset 19 is the end of the delimiter line: inserting there adds
  // a row above `a`, and deleting 19–29 removes `a` with the line break before it.
  const TEXT = "| h | i |\n| - | - |\n| a | 1 |\n| b | 2 |";
  const before = parseTable(TEXT) as NonNullable<ReturnType<typeof parseTable>>;
  const at = 5;
  // Each case: a change of the body (table at offset 5), the row followed, where it went.
  const cases: [string, { from: number; to?: number; insert?: string }, number, number | null][] = [
    ["a row inserted above moves it down", { from: at + 19, insert: "\n| n | 0 |" }, 2, 3],
    ["a row inserted below leaves it", { from: at + TEXT.length, insert: "\n| n | 0 |" }, 1, null],
    ["the row above deleted moves it up", { from: at + 19, to: at + 29 }, 2, 1],
    ["the row itself deleted leaves its number", { from: at + 29, to: at + 39 }, 2, null],
    ["an edit in its own line leaves it", { from: at + 32, insert: "x" }, 2, null],
    ["text before the table with a row above", { from: 0, insert: "ab\n" }, 2, null],
  ];
  it.each(cases)("%s", (_name, change, row, moved) => {
    // Four filler characters and a line break put the table at offset 5.
    const doc = Text.of(`${"x".repeat(at - 1)}\n${TEXT}\n`.split("\n"));
    const changes = ChangeSet.of(change, doc.length);
    // The table's start moves with text inserted before it: adding `ab` and a line break at 0
    // takes it from 5 to 8.
    const start = changes.mapPos(at, 1);
    const text = changes.apply(doc).toString();
    // The final line break is dropped so that the text has the same form as `TEXT`, which was
    // parsed without one.
    const after = parseTable(text.slice(start).replace(/\n$/, ""), start);
    expect(after).not.toBeNull();
    expect(followedRow(before, after as NonNullable<typeof after>, changes, row)).toBe(moved);
  });
});
