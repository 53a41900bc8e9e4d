/*
 * Tests the one-line preview in two stages. The snippetOf cases check markdown clean-up and the
 * two length limits on plain strings. The jotlingSnippet cases use Yjs documents and check that
 * the cached preview is dropped after local and remote edits, and that reading only the head of a
 * shared text agrees with converting all of it.
 */
import { describe, expect, it } from "vitest";
import * as Y from "yjs";
import { createNote } from "./document";
import { jotlingSnippet, snippetOf } from "./snippet";

const ID = "3f2b8c1e-9d4a-4e7b-8a6c-1b2d3e4f5a6b";
const HASH = "a".repeat(64);

describe("snippetOf", () => {
  // Embeds are counted only when no other text is left, and a drawing embed counts once, hence "3
  // images". An alt text with a line break matches neither the embed nor the link pattern, so only
  // its white space changes.
  it.each([
    ["a lone image and a line break", `![](attachment:${HASH})\n`, "1 image"],
    ["an image and a word", `![photo](attachment:${HASH})\nHi`, "Hi"],
    [
      "two images and a drawing embed",
      `![a](attachment:${HASH}) ![b](attachment:${HASH})\n[![Sketch](attachment:${HASH})](drawing:${ID})`,
      "3 images",
    ],
    ["a heading and emphasis", "# Title\n\nSome *bold* text", "Title Some bold text"],
    ["a jotling link", `[Plan](jotling:${ID}) for today`, "Plan for today"],
    ["date and person chips", "[Dec 26](date:2026-12-26) with [Ana](person:u1)", "Dec 26 with Ana"],
    [
      "quotes, lists, code and strikes",
      "> quote\n- item\n`code` ~~gone~~ __u__",
      "quote item code gone u",
    ],
    ["a rule and dashes", "one\n---\ntwo -- three", "one two three"],
    ["an empty body", "", ""],
    ["only markup", "### ***", ""],
    ["an image alt with a line break is no embed", "![a\nb](x)", "![a b](x)"],
  ])("%s", (_, body, snippet) => {
    expect(snippetOf(body)).toBe(snippet);
  });

  it("reads only the first 600 characters and returns at most 140", () => {
    // 119 times 5 units plus 5 makes exactly 600, so whatever is appended starts just past the
    // part that is read.
    const head = `${"word ".repeat(119)}abcde`;
    expect(head).toHaveLength(600);
    expect(snippetOf(`${head}![](late-image)`)).toBe(snippetOf(head));
    // The 600 marks fill the whole window and clean up to nothing, so "hidden" is never reached.
    expect(snippetOf(`${"#".repeat(600)}hidden`)).toBe("");
    expect(snippetOf("word ".repeat(1000)).length).toBeLessThanOrEqual(140);
  });

  it("does not cut a character made of two code units in half", () => {
    // The emoji takes units 139 and 140, so a cut at 140 would keep only its high half; the cut
    // moves back to 139.
    const snippet = snippetOf(`${"a".repeat(139)}😀 tail`);
    expect(snippet).toBe("a".repeat(139));
  });
});

describe("jotlingSnippet", () => {
  const noteDoc = (body: string) => {
    const doc = new Y.Doc();
    doc.getText(`body:${ID}`).insert(0, body);
    return doc;
  };

  it("follows edits of the shared body and keeps the cached text while it is unchanged", () => {
    const doc = noteDoc("# Groceries\n\n- milk");
    // This first call fills the cache and registers the observer; the same observer must drop the
    // cached text after each later edit.
    expect(jotlingSnippet(doc, ID)).toBe("Groceries milk");
    const body = doc.getText(`body:${ID}`);
    body.insert(body.length, "\n- eggs");
    expect(jotlingSnippet(doc, ID)).toBe("Groceries milk eggs");
    body.delete(0, body.length);
    expect(jotlingSnippet(doc, ID)).toBe("");
    body.insert(0, "again");
    expect(jotlingSnippet(doc, ID)).toBe("again");
  });

  it("recomputes after an update from another replica", () => {
    const doc = noteDoc("first");
    const peer = new Y.Doc();
    Y.applyUpdate(peer, Y.encodeStateAsUpdate(doc));
    // Called before the remote update is applied, so that there is a cached value that would be
    // wrong afterwards.
    expect(jotlingSnippet(doc, ID)).toBe("first");
    peer.getText(`body:${ID}`).insert(5, " and second");
    Y.applyUpdate(doc, Y.encodeStateAsUpdate(peer));
    expect(jotlingSnippet(doc, ID)).toBe("first and second");
  });

  it("converts only the head of a long body, made of many separate insertions", () => {
    const doc = new Y.Doc();
    const body = doc.getText(`body:${ID}`);
    for (let i = 0; i < 2000; i++) body.insert(body.length, "ab ");
    // Leaves deleted content at the start of the text, which leadingText has to skip without
    // counting it towards its limit.
    body.delete(0, 3);
    expect(jotlingSnippet(doc, ID)).toBe(snippetOf(body.toString()));
  });

  it("reads the body of a jotling made by createNote", () => {
    const doc = new Y.Doc();
    const id = createNote(doc, "Plans", "# Plans\n\n[Ana](person:u1) packs *light*");
    expect(jotlingSnippet(doc, id)).toBe("Plans Ana packs light");
  });

  it("gives the empty text for a jotling without a body", () => {
    expect(jotlingSnippet(new Y.Doc(), ID)).toBe("");
  });
});
