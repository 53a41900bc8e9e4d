/*
 * Tests the text diff at two levels. The textChange cases are plain string pairs, which pin down
 * the exact position, removal count and insertion. The replaceText cases apply such a change to
 * real Yjs texts and watch events, updates and merges, because a correct final string alone would
 * not show that the untouched parts were left in place.
 */
import { describe, expect, it } from "vitest";
import * as Y from "yjs";
import { replaceText, textChange } from "./replace-text";

describe("textChange", () => {
  // In the first row the common prefix "hello " gives at = 6 and the common suffix "world" is 5
  // units, so remove = 11 - 6 - 5 = 0. Where prefix and suffix could overlap, as in "aaa" to
  // "aaaa", the prefix is counted first, which puts the insertion at the end.
  it.each([
    {
      old: "hello world",
      value: "hello brave world",
      change: { at: 6, remove: 0, insert: "brave " },
    },
    { old: "hello brave world", value: "hello world", change: { at: 6, remove: 6, insert: "" } },
    { old: "", value: "abc", change: { at: 0, remove: 0, insert: "abc" } },
    { old: "abc", value: "", change: { at: 0, remove: 3, insert: "" } },
    { old: "aaa", value: "aaaa", change: { at: 3, remove: 0, insert: "a" } },
    { old: "abcabc", value: "abc", change: { at: 3, remove: 3, insert: "" } },
    // The emoji differ only in their low surrogate: the whole pair is replaced.
    { old: "a😀", value: "a😃", change: { at: 1, remove: 2, insert: "😃" } },
    { old: "😀b", value: "😃b", change: { at: 0, remove: 2, insert: "😃" } },
    // The emoji differ only in their high surrogate: the suffix must not start on the low half.
    { old: "x\u{1F600}y", value: "x\u{2F600}y", change: { at: 1, remove: 2, insert: "\u{2F600}" } },
    { old: "a😀", value: "a😀!", change: { at: 3, remove: 0, insert: "!" } },
  ])("$old → $value", ({ old, value, change }) => {
    expect(textChange(old, value)).toEqual(change);
  });

  it("is nothing for equal strings", () => {
    expect(textChange("same", "same")).toBeUndefined();
  });
});

describe("replaceText", () => {
  it("never leaves half a surrogate pair in the text", () => {
    const doc = new Y.Doc();
    const text = doc.getText("body:x");
    text.insert(0, "a😀");
    const seen: string[] = [];
    // Replacing only the differing low half would show up here as an insert that is not the whole
    // emoji.
    text.observe((event) => {
      for (const op of event.delta) if (typeof op.insert === "string") seen.push(op.insert);
    });
    replaceText(text, "a😃");
    expect(text.toString()).toBe("a😃");
    expect(seen).toEqual(["😃"]);
  });

  it("writes nothing when the text already has the value", () => {
    const doc = new Y.Doc();
    const text = doc.getText("title:x");
    text.insert(0, "Plans");
    let updates = 0;
    // Attached after the initial insert, so only the writes of replaceText are counted.
    doc.on("update", () => updates++);
    replaceText(text, "Plans");
    expect(updates).toBe(0);
    replaceText(text, "Plans for May");
    expect(updates).toBe(1);
  });

  it("keeps a collaborator's concurrent typing elsewhere in the text", () => {
    const alice = new Y.Doc();
    const bob = new Y.Doc();
    alice.getText("body:n").insert(0, "first line\nsecond line\n");
    // Bob starts from Alice's state, so both replicas share the same history and their later edits
    // can merge.
    Y.applyUpdate(bob, Y.encodeStateAsUpdate(alice));

    // Bob types at the end while Alice rewrites the first line from a whole new value.
    bob.getText("body:n").insert("first line\nsecond line\n".length, "third line\n");
    // The common suffix begins at "st line", so only "fir" is deleted and "1" inserted; Bob's
    // insertion point at the end is never touched.
    replaceText(alice.getText("body:n"), "1st line\nsecond line\n");

    Y.applyUpdate(alice, Y.encodeStateAsUpdate(bob));
    Y.applyUpdate(bob, Y.encodeStateAsUpdate(alice));
    const merged = "1st line\nsecond line\nthird line\n";
    expect(alice.getText("body:n").toString()).toBe(merged);
    expect(bob.getText("body:n").toString()).toBe(merged);
  });
});
