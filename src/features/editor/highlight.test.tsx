/*
 * Runs the highlighter on real grammars and inspects the DOM fragment it resolves to. The checks
 * cover two things: the fragment's text equals the input, and chosen tokens carry the expected
 * class. Inputs without a highlighter must resolve to null instead of a fragment.
 */
import { describe, expect, it } from "vitest";
import { codeLanguages } from "./code-languages";
import { highlightCodeToFragment } from "./highlight";

const classesOf = (fragment: DocumentFragment) =>
  [...fragment.querySelectorAll("span")].map((span) => [span.className, span.textContent]);

describe("highlightCodeToFragment", () => {
  it("gives text nodes and token spans whose text is the code", async () => {
    // The string literal holds markup, so the tag check below shows that `<b>` stays text and
    // creates no element.
    const code = 'const answer = 42; // why\nfunction ask() { return "<b>x</b>"; }';
    const fragment = await highlightCodeToFragment(code, "js");
    expect(fragment?.textContent).toBe(code);
    // A null result becomes an empty fragment, so the span checks fail with a readable list
    // instead of throwing.
    const spans = classesOf(fragment ?? new DocumentFragment());
    expect(spans).toContainEqual(["tok-keyword", "const"]);
    expect(spans).toContainEqual(["tok-literal", "42"]);
    expect(spans).toContainEqual(["tok-comment", "// why"]);
    expect(spans).toContainEqual(["tok-definition", "ask"]);
    expect(spans).toContainEqual(["tok-string", '"<b>x</b>"']);
    const elements = [...(fragment?.querySelectorAll("*") ?? [])].map((e) => e.tagName);
    expect(new Set(elements)).toEqual(new Set(["SPAN"]));
  });

  it("marks inserted and deleted diff lines", async () => {
    const fragment = await highlightCodeToFragment("+added\n-removed\n", "diff");
    const spans = classesOf(fragment ?? new DocumentFragment());
    // Inserted text shares the string class and deleted text the invalid class, as
    // `tokenHighlighter` groups those tags.
    expect(spans).toContainEqual(["tok-string", "+added"]);
    expect(spans).toContainEqual(["tok-invalid", "-removed"]);
  });

  it("returns nothing for an unknown language, plain text and diagrams", async () => {
    expect(await highlightCodeToFragment("x", "no-such-language")).toBeNull();
    expect(await highlightCodeToFragment("x", "")).toBeNull();
    expect(await highlightCodeToFragment("graph TD; A-->B", "mermaid")).toBeNull();
  });

  it("loads every offered language that has a grammar", async () => {
    for (const { info } of codeLanguages.slice(1)) {
      // `mermaid` resolves to null, as the test above expects, so it has no text to compare.
      if (info === "mermaid") continue;
      const fragment = await highlightCodeToFragment("x = 1\n", info);
      expect(fragment?.textContent, info).toBe("x = 1\n");
    }
  });
});
