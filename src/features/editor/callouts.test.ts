/*
 * Checks callouts from both sides: the editor functions that find, change and insert them, and the
 * markdown-it plugin that renders them. Editor cases build a state from text in which `|` stands
 * for the caret and `«»` for a selection, then compare offsets, text or transactions. Renderer
 * cases compare HTML, and repeat some of the same inputs, such as unknown kinds and quotes in
 * lists, so that the two sides stay in agreement.
 */
import type { EditorState } from "@codemirror/state";
import MarkdownIt from "markdown-it";
import { describe, expect, it } from "vitest";
import { calloutMarkdown } from "./callout-markdown";
import { findCalloutBlocks, insertCallout, parseCalloutMarker, setCalloutKind } from "./callouts";
import { marked, markedParsed, runCommand } from "./editor-test-state";

const parsed = (text: string): EditorState => markedParsed(text);

describe("parseCalloutMarker", () => {
  // Letter case and outer spaces are forgiven, but the word must match a kind in full, with no
  // space inside the brackets and no text after them.
  it.each([
    ["[!NOTE]", "note"],
    ["[!tip]", "tip"],
    ["  [!Important]  ", "important"],
    ["[!WARNING]", "warning"],
    ["[!CAUTION]", "caution"],
    ["[!DANGER]", undefined],
    ["[!NOTES]", undefined],
    ["[! NOTE]", undefined],
    ["[!NOTE] Heads up", undefined],
    ["[NOTE]", undefined],
    ["", undefined],
  ])("reads %j as %s", (line, kind) => {
    expect(parseCalloutMarker(line)).toBe(kind);
  });
});

describe("findCalloutBlocks", () => {
  it("finds callouts with their marker and content offsets, and plain quotes without", () => {
    const text = "> [!TIP]\n> Measure daily.\n> Again.\n\n> plain\n\n>[!note]\n\n> [!NOPE]\n> x\n";
    const state = parsed(text);
    // Offsets are looked up in the text rather than typed in. For the first callout the marker
    // ends at 8, the second line starts at 9, and its two-character prefix puts the content at 11.
    const at = (needle: string, from = 0) => text.indexOf(needle, from);
    // The one-line `>[!note]` is eight characters long, so its end and `markerTo` coincide and it
    // has no `content`. The unknown kind is still listed, as a plain quote.
    expect(findCalloutBlocks(state)).toEqual([
      {
        from: 0,
        to: at("\n\n> plain"),
        kind: "tip",
        markerTo: at("]") + 1,
        content: at("Measure"),
      },
      { from: at("> plain"), to: at("\n\n>[!note]") },
      { from: at(">[!note]"), to: at(">[!note]") + 8, kind: "note", markerTo: at(">[!note]") + 8 },
      { from: at("> [!NOPE]"), to: text.length - 1 },
    ]);
  });

  it("leaves quotes nested in a list and quotes inside code alone", () => {
    // The search walks the direct children of the syntax tree's top node, so a quote inside a list
    // item is not visited, and fenced text is no quote at all.
    expect(findCalloutBlocks(parsed("- item\n\n  > [!NOTE]\n  > x\n"))).toEqual([]);
    expect(findCalloutBlocks(parsed("```\n> [!NOTE]\n```\n"))).toEqual([]);
  });
});

describe("setCalloutKind", () => {
  it.each([
    [
      "rewrites the marker and keeps the text",
      "> [!TIP]\n> text|",
      "warning",
      "> [!WARNING]\n> text",
    ],
    ["reads a lower-case marker", "> [!tip]|\n> x", "caution", "> [!CAUTION]\n> x"],
    ["works from any line of the callout", "> [!NOTE]\n> a\n> b|", "tip", "> [!TIP]\n> a\n> b"],
  ])("%s", (_name, text, kind, expected) => {
    const state = parsed(text);
    // The table's kinds are typed as plain strings, so the cast to one member satisfies the
    // parameter type; the value passed is still the row's own.
    const transaction = setCalloutKind(state, state.selection.main.head, kind as "tip");
    expect(transaction?.state.doc.toString()).toBe(expected);
    expect(transaction?.isUserEvent("input.format")).toBe(true);
  });

  // Null comes from different checks: the first two quotes have no kind, the paragraph has no
  // quote around it, and the last already has the requested kind.
  it.each([
    ["a plain quote", "> text|"],
    ["a marker that is not a kind", "> [!NOPE]\n> text|"],
    ["a paragraph", "[!TIP]|"],
    ["the same kind", "> [!WARNING]\n> text|"],
  ])("changes nothing for %s", (_name, text) => {
    const state = parsed(text);
    expect(setCalloutKind(state, state.selection.main.head, "warning")).toBeNull();
  });
});

describe("insertCallout", () => {
  // Existing quote prefixes are stripped before `> ` is added, so `> old` does not become `> >
  // old`. The caret lands at the end of the inserted text: for the empty line that is offset 12,
  // nine characters of marker line, a line break and `> `.
  it.each([
    ["an empty line", "|", "> [!NOTE]\n> |"],
    ["a line of text", "Keep dry|", "> [!NOTE]\n> Keep dry|"],
    ["selected lines", "«a\nb»", "> [!NOTE]\n> a\n> b|"],
    ["a quoted line, without nesting", "> old|", "> [!NOTE]\n> old|"],
  ])("turns %s into a note callout", (_name, text, expected) => {
    const { handled, state, transactions } = runCommand(insertCallout, text);
    expect(handled).toBe(true);
    expect(marked(state)).toBe(expected);
    expect(transactions[0]?.isUserEvent("input.format")).toBe(true);
  });

  // One selected line inside code is enough to refuse, and the command returns before it
  // dispatches.
  it("declines inside code", () => {
    expect(runCommand(insertCallout, "```\nco|de\n```").handled).toBe(false);
  });
});

describe("calloutMarkdown", () => {
  const md = new MarkdownIt();
  md.use(calloutMarkdown);

  it("renders a warning as a note box with its label, icon and body", () => {
    const html = md.render("> [!WARNING]\n> The path **floods**.\n> Keep to the trail.\n");
    expect(html).toMatch(
      /^<div class="callout callout-warning" role="note" aria-label="Warning"><span class="callout-icon" aria-hidden="true"><svg [^>]*width="18" height="18" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"[^>]*><path d="m21\.73 /,
    );
    expect(html).toContain(
      '</svg></span><div class="callout-body">\n<p>The path <strong>floods</strong>.\nKeep to the trail.</p>\n</div></div>\n',
    );
    expect(html).not.toContain("[!WARNING]");
  });

  it("renders a callout with only its marker as an empty box", () => {
    // The `s` flag lets `.` match line breaks. The pattern runs from start to end, so a leftover
    // empty paragraph in the body would fail it.
    expect(md.render("> [!TIP]\n")).toMatch(
      /^<div class="callout callout-tip" [^>]*>.*<div class="callout-body">\n<\/div><\/div>\n$/s,
    );
  });

  it.each([
    ["a quote whose first line is not a marker", "> Just a quote\n> [!NOTE]\n"],
    ["a marker that is not a kind", "> [!NOPE]\n> x\n"],
    ["a callout nested in a list", "- item\n\n  > [!NOTE]\n  > x\n"],
  ])("renders %s as a plain block quote", (_name, source) => {
    const html = md.render(source);
    expect(html).toContain("<blockquote>");
    expect(html).not.toContain("callout");
  });

  // The inner quote's closing token has level 1 and the callout's has level 0. Stopping at the
  // first closing token of any level would end the box too early and leave the outer quote with a
  // mismatched tag.
  it("closes a callout at its own end when a plain quote is nested inside", () => {
    const html = md.render("> [!NOTE]\n> a\n> > inner\n\nafter\n");
    expect(html).toContain("<blockquote>\n<p>inner</p>\n</blockquote>\n</div></div>\n<p>after</p>");
  });
});
