/*
 * Mounts the whole editor on a shared document and checks that sections fold from the key, from
 * the chevron and from storage, and that headings can be linked to and revealed. Folds are read in
 * two ways: as the text they hide, through `folded`, and as the anchors kept in `localStorage`,
 * through `stored`. The document outlives an unmounted editor, so a second mount on it acts as a
 * reload. `mount` completes the parse by default, because fold ranges and heading buttons come
 * from the syntax tree.
 */
import { foldedRanges } from "@codemirror/language";
import { type EditorView, runScopeHandlers } from "@codemirror/view";
import { act } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import * as Y from "yjs";
import { bodyText, REMOTE_ORIGIN } from "../../../common/document";
import { isApplePlatform } from "../../shortcuts/platform";
import type { Vault } from "../../storage/vault";
import { deferSelectionChanges, finishParsing } from "./dom-test-support";
import { Editor, type EditorProps } from "./editor";
import { mountEditor, mountEditorOn } from "./editor-test-support";
import { foldStorageKey, revealAnchor, toggleFoldAtCaret } from "./heading-folds";

const FOLD_KEY = "local/notebook:jotling";
/**
 * Two headings of one name, so that their anchors, `plan` and `plan-1`, are told apart by order
 * alone.
 */
const TWO_PLANS = "# Plan\n\nbody one\n\n# Plan\n\nbody two\n";

/**
 * Used for a second mount on a body that already exists. Unlike `mount` it does not finish the
 * parse, so restoring folds has to do its own parsing.
 */
function mountText(body: Y.Text, vault: Vault, extra: Partial<EditorProps> = {}) {
  return mountEditorOn(body, vault, { foldKey: FOLD_KEY, ...extra });
}

/** Mounts an editor on a new body, its parse completed unless `parsed` is false. */
function mount(doc: string, extra: Partial<EditorProps> = {}, parsed = true) {
  const mounted = mountEditor(doc, { foldKey: FOLD_KEY, ...extra });
  if (parsed) finishParsing(mounted.view);
  return mounted;
}

/** The folded ranges as the text each one hides. */
const folded = (view: EditorView) => {
  const hidden: string[] = [];
  foldedRanges(view.state).between(0, view.state.doc.length, (from, to) => {
    hidden.push(view.state.sliceDoc(from, to));
  });
  return hidden;
};
const stored = () => localStorage.getItem(foldStorageKey(FOLD_KEY));

/**
 * Sends the keys through the registered key bindings, with Meta on Apple platforms and Control
 * elsewhere to match `Mod`. The result tells whether a binding took them.
 */
function pressFoldKey(view: EditorView): boolean {
  const event = new KeyboardEvent("keydown", {
    key: "Enter",
    altKey: true,
    metaKey: isApplePlatform,
    ctrlKey: !isApplePlatform,
    keyCode: 13,
    bubbles: true,
  });
  return runScopeHandlers(view, event, "editor");
}

let restore = () => {};
beforeAll(() => {
  restore = deferSelectionChanges();
});
afterAll(() => restore());
// The tests share one fold key, so a fold left in storage would be restored in the next one.
afterEach(() => localStorage.clear());

describe("heading folds", () => {
  it("fold the caret's section, move the caret to the heading and keep the fold by anchor", () => {
    const { view } = mount(TWO_PLANS);
    view.dispatch({ selection: { anchor: TWO_PLANS.indexOf("two") } });
    expect(pressFoldKey(view)).toBe(true);
    expect(folded(view)).toEqual(["\n\nbody two"]);
    // `# Plan` has 6 characters, so this is the end of the heading line, just before the hidden
    // text.
    expect(view.state.selection.main.head).toBe(TWO_PLANS.lastIndexOf("# Plan") + 6);
    expect(JSON.parse(stored() ?? "null")).toEqual(["plan-1"]);

    expect(toggleFoldAtCaret(view)).toBe(true);
    expect(folded(view)).toEqual([]);
    expect(stored()).toBeNull();
  });

  it("survive a collaborator's edit above the heading and come back after a reload", () => {
    const { vault, body, view, rendered } = mount(TWO_PLANS);
    view.dispatch({ selection: { anchor: TWO_PLANS.indexOf("two") } });
    toggleFoldAtCaret(view);

    // The peer starts from a full copy, then sends back only what the vault's document lacks, as a
    // sync would. The inserted text lies above the second heading, so the fold has to move with
    // its section.
    const peer = new Y.Doc();
    Y.applyUpdate(peer, Y.encodeStateAsUpdate(vault.doc));
    bodyText(peer, "jotling").insert(TWO_PLANS.indexOf("body one"), "More notes. ");
    Y.applyUpdate(
      vault.doc,
      Y.encodeStateAsUpdate(peer, Y.encodeStateVector(vault.doc)),
      REMOTE_ORIGIN,
    );
    expect(view.state.doc.toString()).toContain("More notes. body one");
    expect(folded(view)).toEqual(["\n\nbody two"]);

    rendered.unmount();
    const reloaded = mountText(body, vault);
    expect(folded(reloaded.view)).toEqual(["\n\nbody two"]);
  });

  it("come back unfolded where the restored caret lies inside the section", () => {
    localStorage.setItem(foldStorageKey(FOLD_KEY), JSON.stringify(["plan"]));
    const first = mount(TWO_PLANS, { positionKey: "tab" });
    // Moving the caret into a folded section opens it without an unfold effect, so the stored
    // `plan` is not removed. The second mount therefore finds it and has to skip it because of the
    // caret.
    first.view.dispatch({ selection: { anchor: TWO_PLANS.indexOf("one") } });
    first.rendered.unmount();
    expect(folded(first.view)).toEqual([]);
    const again = mountText(first.body, first.vault, { positionKey: "tab" });
    expect(folded(again.view)).toEqual([]);
    expect(again.view.state.selection.main.head).toBe(TWO_PLANS.indexOf("one"));
  });

  it("fold a section of a long body up to the next heading, past the body's parse sections", () => {
    const paragraphs = Array.from({ length: 700 }, (_, at) => `Paragraph ${at} of the survey.`);
    const doc = `# Long\n\n${paragraphs.join("\n\n")}\n\n# Next\n\nafter`;
    const { view } = mount(doc);
    view.dispatch({ selection: { anchor: doc.indexOf("Paragraph 699") } });
    expect(toggleFoldAtCaret(view)).toBe(true);
    const [hidden] = folded(view);
    expect(hidden?.startsWith("\n\nParagraph 0 ")).toBe(true);
    expect(hidden?.endsWith("Paragraph 699 of the survey.")).toBe(true);
  });

  it("fold the caret's own section of a long body before the parse has reached it", () => {
    const paragraphs = Array.from({ length: 700 }, (_, at) => `Paragraph ${at} of the survey.`);
    const doc = `# Long\n\n${paragraphs.join("\n\n")}\n\n# Next\n\nafter`;
    // With the parse left unfinished, `# Next` may not be known as a heading yet; without more
    // parsing the search upwards would go on to `# Long` and fold the wrong section.
    const { view } = mount(doc, {}, false);
    view.dispatch({ selection: { anchor: doc.length } });
    expect(pressFoldKey(view)).toBe(true);
    expect(folded(view)).toEqual(["\n\nafter"]);
  });

  // Broken JSON, a value that is no array, an empty array and an array without strings: each must
  // end as no folds, not as an error while mounting.
  it.each(["not json", '{"plan":true}', "[]", "[1, null]"])(
    "restore nothing from the stored value %s",
    (value) => {
      localStorage.setItem(foldStorageKey(FOLD_KEY), value);
      const { view } = mount(TWO_PLANS);
      expect(folded(view)).toEqual([]);
    },
  );

  it("leave headings in quotes and lists alone; the key folds the top-level heading above", () => {
    const doc = "# Top\n\n> ## Quoted\n> inside the quote\n\n- ## Listed\n  more\n";
    const { view, container } = mount(doc);
    const buttons = container.querySelectorAll(".cm-heading-fold");
    expect(buttons).toHaveLength(1);
    expect(container.querySelectorAll(".cm-heading-link")).toHaveLength(1);
    // From inside the quote the search passes `> ## Quoted`, whose parent is not the document, and
    // stops at `# Top`.
    view.dispatch({ selection: { anchor: doc.indexOf("inside") } });
    expect(pressFoldKey(view)).toBe(true);
    expect(folded(view)[0]?.startsWith("\n\n> ## Quoted")).toBe(true);
  });

  it("give a blank heading a chevron but no link button", () => {
    const { container } = mount("#\n\ntext under a blank heading\n");
    expect(container.querySelectorAll(".cm-heading-fold")).toHaveLength(1);
    expect(container.querySelectorAll(".cm-heading-link")).toHaveLength(0);
  });

  it("toggle from the chevron, which names what it does", () => {
    const { view, container } = mount(TWO_PLANS);
    // Looked up again on each call, because the button is replaced when the fold state changes.
    const chevron = () => container.querySelector(".cm-heading-fold");
    expect(chevron()?.getAttribute("aria-label")).toBe("Collapse section");
    act(() => chevron()?.dispatchEvent(new MouseEvent("click", { bubbles: true })));
    expect(folded(view)).toEqual(["\n\nbody one"]);
    expect(chevron()?.getAttribute("aria-label")).toBe("Expand section");
    expect(chevron()?.getAttribute("aria-expanded")).toBe("false");
    expect(container.querySelector(".cm-section-folded")?.getAttribute("aria-label")).toBe(
      "Expand section",
    );
  });

  it("copy the link of their own heading when two headings share a name", () => {
    const onHeadingLink = vi.fn();
    const { container } = mount(TWO_PLANS, { onHeadingLink });
    const links = container.querySelectorAll(".cm-heading-link");
    expect(links).toHaveLength(2);
    act(() => links[1]?.dispatchEvent(new MouseEvent("click", { bubbles: true })));
    expect(onHeadingLink).toHaveBeenCalledWith("plan-1");
  });
});

describe("revealing an anchor", () => {
  const doc = "# Intro\n\n## Plan\n\nfirst\n\n# Later\n\n## Plan\n\nsecond\n";

  it("unfolds the section around the named heading and puts the caret at its end", () => {
    const { view } = mount(doc);
    view.dispatch({ selection: { anchor: doc.indexOf("second") } });
    // `# Later` outranks the second `## Plan`, so its fold hides the heading that is then
    // revealed.
    view.dispatch({ selection: { anchor: doc.indexOf("# Later") } });
    toggleFoldAtCaret(view);
    expect(folded(view)).toHaveLength(1);
    expect(revealAnchor(view, "plan-1")).toBe(true);
    expect(folded(view)).toEqual([]);
    expect(view.state.selection.main.head).toBe(doc.lastIndexOf("## Plan") + 7);
    expect(revealAnchor(view, "plan-2")).toBe(false);
  });

  it("runs when the host is given an anchor", () => {
    const { view, rendered, props } = mount(doc);
    rendered.rerender(<Editor {...props} anchor="plan" />);
    expect(view.state.selection.main.head).toBe(doc.indexOf("## Plan") + 7);
    // The second rerender shows that a changed anchor is followed in an editor that is already
    // mounted.
    rendered.rerender(<Editor {...props} anchor="plan-1" />);
    expect(view.state.selection.main.head).toBe(doc.lastIndexOf("## Plan") + 7);
  });
});
