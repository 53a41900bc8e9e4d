/*
 * Checks the HTML that the shared renderer makes from markdown by looking at parsed elements, not
 * at strings of markup. One table pairs a sample with a selector and with what each match must
 * carry; another feeds in script and data destinations in several spellings and inspects the links
 * that result. Both go through one helper that parses into a separate document, so nothing enters
 * the page and the sanitiser has no part in the results. The app and public origins are imported,
 * so the row on app links follows the build's values.
 */
import { describe, expect, it } from "vitest";
import { HOSTED_APP_ORIGIN, PUBLIC_WEB_ORIGIN } from "./link-origins";
import { markdownRenderer } from "./markdown-renderer";

// The renderer's markup, parsed inertly; the page inserts it only after the sanitiser.
function rendered(markdown: string): HTMLElement {
  // Parsing decodes entities, so expectations hold plain characters: R&D is compared as such
  // although the markup spells the ampersand as an entity. The wrapper gives the helper one
  // element to return, whatever the body contains.
  const parsed = new DOMParser().parseFromString(
    `<div id="out">${markdownRenderer.render(markdown)}</div>`,
    "text/html",
  );
  return parsed.getElementById("out") as HTMLElement;
}

/**
 * Two characters repeated 32 times make the 64 hex digits an attachment address needs. Any other
 * length would render as an omitted external image.
 */
const HASH = "c0".repeat(32);
const OTHER = "d1".repeat(32);
const NOTE = "8f14e45f-ceea-467f-a0c6-2a1e4b5e7a10";
const DRAWING = "0b5c7a52-3f7e-4d2a-9c1e-5b8f6a2d4e10";

/**
 * Maps attribute names to values, where null means the attribute must be absent. The key text is
 * no attribute; it stands for the element's trimmed text.
 */
type Expected = Record<string, string | null>;

describe("the body renderer", () => {
  // A row holds a name, the markdown, a selector and one entry for each expected match in document
  // order; an empty list means nothing may match. Some values need working out. The second Intro
  // heading becomes intro-1, so the heading Intro 1, whose own anchor would be the same, moves on
  // to intro-1-1. A width of 4000 is cut to 500, which is also the width when the label's pipe is
  // escaped and so gives none. PythonCopy is the language name and the copy button's text read
  // together, with no space between them.
  it.each<[string, string, string, Expected[]]>([
    [
      "an image embed becomes a slot of its width waiting for the image",
      `![River|120](attachment:${HASH})`,
      ".attachment-image",
      [{ style: "width:120px", text: "Image on its way…" }],
    ],
    [
      "an image slot carries its hash and alternative text",
      `![River|120](attachment:${HASH} "At noon")`,
      "[data-image]",
      [{ "data-image": HASH, "data-alt": "River" }],
    ],
    [
      "an escaped pipe keeps the label whole and the width at 500",
      `![Photo\\|120](attachment:${HASH})`,
      "span.attachment-image",
      [{ style: "width:500px" }],
    ],
    [
      "a width over 500 is shown at 500",
      `![Photo|4000](attachment:${HASH})`,
      "span.attachment-image",
      [{ style: "width:500px" }],
    ],
    [
      "an image from the web is never fetched",
      "![Logo](https://example.test/logo.png) ![Inline](data:image/png;base64,AAAA)",
      ".image-placeholder",
      [{ text: "External image omitted" }, { text: "External image omitted" }],
    ],
    [
      "a drawing embed links to its drawing around its preview slot",
      `[![Plan](attachment:${HASH})](drawing:${DRAWING})`,
      "a",
      [
        {
          href: `#drawing-${DRAWING}`,
          "data-drawing": DRAWING,
          class: "drawing-embed",
          title: "Open editable drawing",
          target: null,
        },
      ],
    ],
    [
      "a page link opens inside the app",
      `[Second](jotling:${NOTE})`,
      "a",
      [{ href: `/notes/${NOTE}`, "data-jotling": NOTE, target: null, text: "Second" }],
    ],
    [
      "a page link to a jotling that does not exist still renders as a page link",
      "[Gone](jotling:00000000-0000-4000-8000-000000000000)",
      "a[data-jotling]",
      [{ href: "/notes/00000000-0000-4000-8000-000000000000", text: "Gone" }],
    ],
    [
      "a web link opens in a new browsing context without the opener",
      "[Site](https://example.test/a?b=1)",
      "a",
      [{ href: "https://example.test/a?b=1", target: "_blank", rel: "noopener noreferrer" }],
    ],
    [
      "an app link to a jotling becomes its public web link",
      `[Shared](${HOSTED_APP_ORIGIN}/jotlings/${NOTE.toUpperCase()}?x=1#part)`,
      "a",
      [{ href: `${PUBLIC_WEB_ORIGIN}/notes/${NOTE}?x=1#part` }],
    ],
    [
      "two headings of the same text get distinct anchors",
      "# Intro\n\ntext\n\n# Intro\n\n## Intro 1",
      "h1, h2",
      [{ "data-anchor": "intro" }, { "data-anchor": "intro-1" }, { "data-anchor": "intro-1-1" }],
    ],
    [
      "an anchored heading gets a fold button and a copy-link button",
      "## Plan *now*",
      "h2 button",
      [
        { class: "heading-fold", "aria-expanded": "true", "aria-label": "Collapse section" },
        { class: "heading-link", "data-heading-link": "plan-now" },
      ],
    ],
    [
      "a heading without text gets a fold button only",
      "#\n\nbody",
      "h1 button",
      [{ class: "heading-fold" }],
    ],
    [
      "underlined headings and headings in quotes or lists get no anchor and no buttons",
      "Title\n=====\n\n> # Quoted\n\n- # Listed",
      "[data-anchor], button",
      [],
    ],
    [
      "a hash line inside a fence is code, not a heading, and shifts no anchor",
      "```\n# Intro\n```\n\n# Intro",
      "h1",
      [{ "data-anchor": "intro" }],
    ],
    [
      "task items carry their state and lose the box text",
      "- [ ] Open\n- [X] Done\n- [x] done too\n- plain",
      "li",
      [
        { class: "task", text: "Open" },
        { class: "task task-done", text: "Done" },
        { class: "task task-done", text: "done too" },
        { class: null, text: "plain" },
      ],
    ],
    [
      "a person link becomes a chip with its name, an empty one says Someone",
      "[@Ada \\[R&D\\]](person:u_1) [](person:u-2)",
      ".person-chip",
      [
        { "data-person": "u_1", text: "@Ada [R&D]" },
        { "data-person": "u-2", text: "@Someone" },
      ],
    ],
    [
      "a date link becomes a chip with the day's label",
      "[whenever](date:2026-01-05)",
      "time",
      [{ class: "date-chip", datetime: "2026-01-05", text: "Jan 5, 2026" }],
    ],
    [
      "a callout becomes a labelled note box without its marker",
      "> [!WARNING]\n> Keep to the upper trail.",
      ".callout",
      [
        {
          class: "callout callout-warning",
          role: "note",
          "aria-label": "Warning",
          text: "Keep to the upper trail.",
        },
      ],
    ],
    ["a plain quote stays a quote", "> Just a quote", "blockquote", [{ text: "Just a quote" }]],
    [
      "a diagram fence becomes a slot holding its source",
      "```mermaid\ngraph TD; A-->B\n```",
      "[data-mermaid]",
      [{ text: "graph TD; A-->B" }],
    ],
    [
      "a code fence gets its language's name, a copy button and its info",
      "```py\nx = 1\n```",
      ".code-block-header, code",
      [{ text: "PythonCopy" }, { "data-language": "py", text: "x = 1" }],
    ],
    [
      "a table scrolls inside its own box",
      "| a | b |\n|---|---|\n| 1 | 2 |",
      ".table-scroll > table td",
      [{ text: "1" }, { text: "2" }],
    ],
    [
      "raw HTML is text",
      '<b onclick="x()">bold</b>\n\n<div>block</div>',
      "b, div div, [onclick]",
      [],
    ],
  ])("%s", (_, markdown, selector, expected) => {
    // A selector is matched against the whole document even when the search starts at the wrapper.
    // So div div counts the wrapper as the outer div, and a single raw div let through from the
    // body would be found.
    const found = [...rendered(markdown).querySelectorAll(selector)];
    // Checked before the entries, so surplus matches fail too and every index below has an
    // element.
    expect(found).toHaveLength(expected.length);
    expected.forEach((attributes, at) => {
      const element = found[at] as Element;
      for (const [name, value] of Object.entries(attributes)) {
        // Trimming drops the line breaks the renderer puts around paragraphs in quotes and list
        // items. The name passed as second argument shows in the failure message which attribute
        // differed.
        if (name === "text") expect(element.textContent?.trim(), name).toBe(value);
        else expect(element.getAttribute(name), name).toBe(value);
      }
    });
  });

  // The rows reach the link check by different syntax: inline, angle brackets, autolink and
  // reference. Entities are decoded before the check, so the encoded j counts as a plain one. The
  // PNG data link is a special case: markdown-it's standard check accepts it, and the renderer's
  // last core rule turns its link tokens into empty text. In the last row the text after jotling:
  // holds letters and signs outside hex digits and dashes, so it is not taken for a page id.
  it.each([
    ["inline", "[x](javascript:alert(1))"],
    ["upper case", "[x](JaVaScRiPt:alert(1))"],
    ["entity-encoded", "[x](&#106;avascript:alert(1))"],
    ["angle brackets", "[x](<javascript:alert(1)>)"],
    ["autolink", "<javascript:alert(1)>"],
    ["reference", "[x][r]\n\n[r]: javascript:alert(1)"],
    ["vbscript", "[x](vbscript:msgbox(1))"],
    ["data link", "[x](data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==)"],
    ["data image link", "[x](data:image/png;base64,AAAA)"],
    ["image link", `[![i](attachment:${OTHER})](javascript:alert(1))`],
    ["page link form", "[x](jotling:javascript:alert(1)aaaaaaaaaaaaaaaaaa)"],
  ])("a script or data link (%s) never becomes a link", (_, markdown) => {
    // A refused destination leaves its source as text with no link element, and the loop then has
    // nothing to visit. Links that do remain are judged by their address.
    for (const link of rendered(markdown).querySelectorAll("a")) {
      // Browsers ignore letter case and leading spaces in a scheme, so the pattern does too. A
      // link without an address counts as empty.
      expect(link.getAttribute("href") ?? "").not.toMatch(/^\s*(javascript|vbscript|data):/i);
    }
  });
});
