/*
 * Checks the parts of `link-tools` that need no editor view: which addresses are accepted, which
 * link or text a selection stands for, and what the document reads after a change. Documents are
 * written as marked strings, where « and » enclose the selection and | is a caret. The marks are
 * not part of the text, so expected offsets count without them. The last suite builds on the
 * second, feeding the target found by `linkAtSelection` into `linkChange`.
 */
import { EditorState } from "@codemirror/state";
import { describe, expect, it } from "vitest";
import { markedState } from "./editor-test-state";
import { type LinkTarget, linkAtSelection, linkChange, normaliseUrl } from "./link-tools";

const HASH = "a".repeat(64);
/**
 * Page and drawing links are recognised by the prefix before this id, in either case, so the id
 * itself plays no part in their refusal.
 */
const ID = "0f0e0d0c-0b0a-4909-8807-060504030201";

describe("normaliseUrl", () => {
  // The columns are name, input, whether bare hosts are allowed, and result. "example.com:8080/x"
  // and "localhost:3000" look like a scheme followed by a colon, so they exercise the separate
  // host-and-port pattern. The tab row needs the check made before parsing, since the URL parser
  // strips tabs and would accept the address.
  it.each<[string, string, boolean, string | undefined]>([
    ["a web address", "https://example.com/a?b#c", true, "https://example.com/a?b#c"],
    ["plain http", "http://example.com", false, "http://example.com"],
    ["surrounding spaces", "  https://example.com  ", false, "https://example.com"],
    ["a bare host", "example.com", true, "https://example.com"],
    ["a bare host with a path", "example.com/gauge?x=1", true, "https://example.com/gauge?x=1"],
    ["a bare host and port", "example.com:8080/x", true, "https://example.com:8080/x"],
    ["localhost with a port", "localhost:3000", true, "https://localhost:3000"],
    ["a bare host where bare hosts are not allowed", "example.com", false, undefined],
    ["a name without a dot", "gauge", true, undefined],
    ["mail", "mailto:team@example.com", false, "mailto:team@example.com"],
    ["a phone number", "tel:+441234567", false, "tel:+441234567"],
    ["mail without an address", "mailto:", true, undefined],
    ["script", "javascript:alert(1)", true, undefined],
    ["script in capitals", "JavaScript:alert(1)", true, undefined],
    ["script after a space", " javascript:alert(1)", true, undefined],
    ["a data address", "data:text/html,<script>alert(1)</script>", true, undefined],
    ["another scheme", "ftp://example.com/file", true, undefined],
    ["http without a host", "http://", true, undefined],
    ["whitespace inside", "https://exa mple.com", true, undefined],
    ["a control character", "https://example.com/\u0007", true, undefined],
    ["a tab inside", "https://example.com/\tx", true, undefined],
    ["nothing", "   ", true, undefined],
  ])("%s", (_name, text, bare, expected) => {
    expect(normaliseUrl(text, bare)).toBe(expected);
  });
});

describe("linkAtSelection", () => {
  const target = (marked: string) => linkAtSelection(markedState(marked));

  // Expected objects are partial: only the listed fields are compared. In the station row the link
  // opens at 4, its label fills 5 to 16, and the 21 characters of the address run from 18 to 39,
  // so the closing parenthesis ends the link at 40. In "say« hello »now" the selection is 3 to 10,
  // and trimming one space at each end gives 4 to 9.
  it.each<[string, string, Partial<LinkTarget> | undefined]>([
    ["selected text", "say «hello» now", { from: 4, to: 9, text: "hello" }],
    ["selected text without its spaces", "say« hello »now", { from: 4, to: 9, text: "hello" }],
    ["a caret in plain text", "say he|llo", { from: 6, to: 6, text: "" }],
    [
      "a selection inside a link",
      "see [the st«ati»on](https://example.com/s) now",
      {
        from: 4,
        to: 40,
        text: "the station",
        href: "https://example.com/s",
        destination: { from: 18, to: 39 },
      },
    ],
    [
      "a caret inside a link's destination",
      "[a](https://exa|mple.com)",
      { from: 0, to: 24, text: "a", href: "https://example.com" },
    ],
    [
      "a destination in angle brackets with escapes",
      "[a|](<https://example.com/a\\(b\\)>)",
      { text: "a", href: "https://example.com/a(b)" },
    ],
    [
      "a bare address selected as text",
      "Bare address: «example.com/gauge»",
      { from: 14, to: 31, text: "example.com/gauge" },
    ],
    [
      "a selection across two links",
      "«[a](https://a.example) and [b](https://b.example)»",
      undefined,
    ],
    ["a selection reaching out of a link", "[li«nk](https://a.example) te»xt", undefined],
    ["a selection over two lines", "fir«st\nsec»ond", undefined],
    ["only whitespace", "a«   »b", undefined],
    ["inline code", "run `np|m test`", undefined],
    ["a fenced code block", "```\nco«de»\n```", undefined],
    ["an indented code block", "    co|de", undefined],
    ["an image", `![ph|oto](attachment:${HASH})`, undefined],
    ["an autolink", "<https://exa|mple.com>", undefined],
    ["a page link", `[Sec|ond](jotling:${ID})`, undefined],
    ["a person chip", "[@A|da](person:ada)", undefined],
    ["a date chip", "[Mar 14, 2026|](date:2026-03-14)", undefined],
    ["a drawing link in capitals", `[Draw|ing](DRAWING:${ID})`, undefined],
    ["a link without a destination", "[a|b][ref]\n\n[ref]: https://example.com", undefined],
  ])("%s", (_name, marked, expected) => {
    const found = target(marked);
    // Refusal needs its own branch, as `toMatchObject` expects an object. The undefined rows reach
    // it by different routes: two lines are rejected before the tree is read, code and images by
    // node name, and chips or links without a destination once the link is inspected.
    if (expected === undefined) expect(found).toBeUndefined();
    else expect(found).toMatchObject(expected);
  });

  it("finds nothing in a read-only state", () => {
    // Built by hand to add the read-only facet. The range 4 to 9 covers "hello", which would be a
    // valid target in an editable state, so the facet alone decides the result.
    const state = EditorState.create({
      doc: "say hello",
      selection: { anchor: 4, head: 9 },
      extensions: [EditorState.readOnly.of(true)],
    });
    expect(linkAtSelection(state)).toBeUndefined();
  });
});

describe("linkChange", () => {
  // Finds the target and applies its change to the same state, since the offsets hold only for
  // that text. Leaving out `text` keeps the target's own.
  const apply = (marked: string, address: string, text?: string) => {
    const state = markedState(marked);
    const found = linkAtSelection(state);
    // A row whose marks yield no target fails here with a plain message.
    if (!found) throw new Error("no target");
    return state.update({ changes: linkChange(found, address, text) }).state.doc.toString();
  };

  // The columns are name, marked document, address, new text and resulting document. With the text
  // unchanged, only the destination's span is replaced, so the title "Team" survives; a new text
  // rewrites everything from the opening bracket. At the empty caret in "a | b" the target is 2 to
  // 2 with no text, so the address serves as label as well.
  it.each<[string, string, string, string | undefined, string]>([
    [
      "links selected text",
      "a «word» b",
      "https://x.example",
      undefined,
      "a [word](https://x.example) b",
    ],
    [
      "keeps an existing link's text and title, changing only the destination",
      '[the t|eam](https://old.example "Team") x',
      "https://new.example",
      undefined,
      '[the team](https://new.example "Team") x',
    ],
    [
      "rewrites the whole link when its text changes",
      "[old|](https://old.example)",
      "https://new.example",
      "new text",
      "[new text](https://new.example)",
    ],
    [
      "escapes brackets in the text",
      "«x»",
      "https://x.example",
      "a [b] c",
      "[a \\[b\\] c](https://x.example)",
    ],
    [
      "keeps escapes already written",
      "«x»",
      "https://x.example",
      "a \\] b",
      "[a \\] b](https://x.example)",
    ],
    [
      "escapes parentheses and angle brackets in the address",
      "«x»",
      "https://x.example/a(b)<c>",
      undefined,
      "[x](https://x.example/a\\(b\\)\\<c\\>)",
    ],
    [
      "writes the address as the text at an empty caret",
      "a | b",
      "https://x.example",
      undefined,
      "a [https://x.example](https://x.example) b",
    ],
  ])("%s", (_name, marked, address, text, expected) => {
    // Comparing the whole document also shows that the text around the link is untouched.
    expect(apply(marked, address, text)).toBe(expected);
  });
});
