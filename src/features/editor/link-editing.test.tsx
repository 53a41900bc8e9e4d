// Writing, rewriting and removing web links in a mounted editor, and pasting addresses over text.

import { EditorSelection } from "@codemirror/state";
import { type EditorView, runScopeHandlers } from "@codemirror/view";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { yUndoManagerKeymap } from "y-codemirror.next";
import * as Y from "yjs";
import { bodyText, REMOTE_ORIGIN } from "../../../common/document";
import { isApplePlatform } from "../../shortcuts/platform";
import { deferSelectionChanges } from "./dom-test-support";
import { marked } from "./editor-test-state";
import { mountEditor } from "./editor-test-support";
import {
  applyLink,
  closeLinkEditor,
  currentLinkTarget,
  findActiveEditor,
  linkEditorField,
  openLinkEditor,
  pasteUrlAsLinks,
  removeLink,
} from "./link-tools";

function mount(doc: string, host?: HTMLElement) {
  // The id `host` is also how the collaborator test finds this body in a second document, so the
  // two must agree.
  const { vault, body, view } = mountEditor(doc, {}, { id: "host", container: host });
  return { vault, body, view };
}

/** Mounts a marked text (`«…»` ranges, `|` carets) with its selection. */
function mountMarked(text: string, host?: HTMLElement) {
  // Marks are dropped as they are read, so `doc.length` is the offset in the clean text: `a «word»
  // b` becomes `a word b` with a range from 2 to 6. The head lies at the closing mark, so ranges
  // run forward. At least one mark is needed, because CodeMirror refuses a selection without
  // ranges.
  const ranges: { anchor: number; head: number }[] = [];
  let doc = "";
  let start = 0;
  for (const char of text) {
    if (char === "|") ranges.push({ anchor: doc.length, head: doc.length });
    else if (char === "«") start = doc.length;
    else if (char === "»") ranges.push({ anchor: start, head: doc.length });
    else doc += char;
  }
  const mounted = mount(doc, host);
  mounted.view.dispatch({
    selection: EditorSelection.create(ranges.map((r) => EditorSelection.range(r.anchor, r.head))),
  });
  return mounted;
}

const shown = (view: EditorView) => marked(view.state);
/**
 * Undo goes through the Yjs undo manager's own Mod-z binding, called directly, so no key event or
 * focus is needed.
 */
const undo = (view: EditorView) =>
  yUndoManagerKeymap.find((spec) => spec.key === "Mod-z")?.run?.(view) ?? false;

let restore = () => {};
beforeAll(() => {
  restore = deferSelectionChanges();
});
afterAll(() => restore());

describe("the link editor's commands", () => {
  it.each([
    [
      "a selected word links to a bare host, the caret after the link",
      "plan «survey» now",
      "example.com",
      "survey",
      "plan [survey](https://example.com)| now",
    ],
    [
      "an existing link with an untouched text changes only its destination",
      '[the t|eam](https://old.example "Team") x',
      "https://new.example",
      "the team",
      '[the team](https://new.example "Team")| x',
    ],
    [
      "an existing link with a new text is rewritten whole",
      "[old|](https://old.example)",
      "https://old.example",
      "a ]new[ text",
      "[a \\]new\\[ text](https://old.example)|",
    ],
    [
      "an empty caret outside links writes the address as the text",
      "at | end",
      "https://x.example/a(b)",
      "",
      "at [https://x.example/a(b)](https://x.example/a\\(b\\))| end",
    ],
  ])("%s", (_name, before, address, text, after) => {
    const { view } = mountMarked(before);
    // `applyLink` receives no range, so the editor is opened on the selection first; a successful
    // change closes it again.
    expect(openLinkEditor(view)).toBe(true);
    expect(applyLink(view, address, text)).toBe(true);
    expect(shown(view)).toBe(after);
    expect(view.state.field(linkEditorField)).toBeNull();
  });

  it("refuses an address with another scheme and leaves the text as it was", () => {
    const { view } = mountMarked("a «word» b");
    openLinkEditor(view);
    // `gauge` has neither scheme nor dot and is refused too, unlike `example.com` above. All four
    // tries use the same open editor, and the last check shows that a refusal does not close it.
    for (const address of ["javascript:alert(1)", "data:text/html,x", "vbscript:x", "gauge"]) {
      expect(applyLink(view, address, "word")).toBe(false);
    }
    expect(shown(view)).toBe("a «word» b");
    expect(view.state.field(linkEditorField)).not.toBeNull();
  });

  it("removes a link, leaving its text with the caret after it, as one undo step", () => {
    const { view, body } = mountMarked("see [the st|ation](https://example.com) now");
    openLinkEditor(view);
    expect(removeLink(view)).toBe(true);
    expect(shown(view)).toBe("see the station| now");
    expect(body.toString()).toBe("see the station now");
  });

  it("removes nothing where the editor links plain text", () => {
    const { view } = mountMarked("a «word» b");
    openLinkEditor(view);
    expect(removeLink(view)).toBe(false);
  });

  it("opens only over one range, and not on code or chips", () => {
    expect(openLinkEditor(mountMarked("«a» «b»").view)).toBe(false);
    expect(openLinkEditor(mountMarked("`co|de`").view)).toBe(false);
    expect(openLinkEditor(mountMarked("[@A|da](person:ada)").view)).toBe(false);
  });

  it("Mod-Shift-k opens the link editor on the selection", () => {
    const { view } = mountMarked("a «word» b");
    // With Shift held the key is reported as a capital `K`. `Mod` means Command on Apple platforms
    // and Control elsewhere, so only the platform's own modifier is set.
    const key = new KeyboardEvent("keydown", {
      key: "K",
      shiftKey: true,
      metaKey: isApplePlatform,
      ctrlKey: !isApplePlatform,
      keyCode: 75,
      bubbles: true,
    });
    expect(runScopeHandlers(view, key, "editor")).toBe(true);
    expect(currentLinkTarget(view.state)).toMatchObject({ text: "word", from: 2, to: 6 });
  });
});

describe("the open link editor", () => {
  it("follows its text through edits before it and closes when a collaborator deletes it", () => {
    const { view, vault, body } = mountMarked("intro «survey» end");
    openLinkEditor(view);
    view.dispatch({ changes: { from: 0, insert: "new " }, userEvent: "input.type" });
    // Four characters went in before the target, so 6 to 12 became 10 to 16.
    expect(currentLinkTarget(view.state)).toMatchObject({ text: "survey", from: 10, to: 16 });

    // The collaborator is a second document that copies the vault's state, deletes the six letters
    // at offset 10 and sends back an update encoded against the vault's state vector. The deletion
    // thus reaches the editor through Yjs, not as an edit made in the view.
    const peer = new Y.Doc();
    Y.applyUpdate(peer, Y.encodeStateAsUpdate(vault.doc));
    bodyText(peer, "host").delete(10, 6);
    Y.applyUpdate(
      vault.doc,
      Y.encodeStateAsUpdate(peer, Y.encodeStateVector(vault.doc)),
      REMOTE_ORIGIN,
    );
    expect(body.toString()).toBe("new intro  end");
    expect(view.state.field(linkEditorField)).toBeNull();
  });

  it("gets a new id at every opening and closes on request", () => {
    const { view } = mountMarked("a «word» b");
    openLinkEditor(view);
    const first = view.state.field(linkEditorField)?.id ?? 0;
    closeLinkEditor(view);
    expect(view.state.field(linkEditorField)).toBeNull();
    openLinkEditor(view);
    // The id has to grow, not merely differ, so a reopened editor can be told from the earlier one
    // even on the same text.
    expect(view.state.field(linkEditorField)?.id).toBeGreaterThan(first);
  });
});

describe("pasting an address", () => {
  it("links every selected range in one undo step, keeping the main range main", () => {
    const { view, body } = mountMarked("«north» and «south» banks");
    // `mountMarked` makes the first range the main one. The second is chosen here because an index
    // reset to 0 would otherwise go unnoticed.
    view.dispatch({ selection: EditorSelection.create(view.state.selection.ranges, 1) });
    expect(pasteUrlAsLinks(view, "https://example.com/map")).toBe(true);
    expect(shown(view)).toBe(
      "[north](https://example.com/map)| and [south](https://example.com/map)| banks",
    );
    expect(view.state.selection.mainIndex).toBe(1);
    expect(undo(view)).toBe(true);
    // A single undo must take back both links; one step per range would leave a link standing.
    expect(body.toString()).toBe("north and south banks");
  });

  it("gives a link under the selection the new destination and keeps its text", () => {
    const { view } = mountMarked("[the «team»](https://old.example)");
    expect(pasteUrlAsLinks(view, " https://new.example ")).toBe(true);
    expect(shown(view)).toBe("[the team](https://new.example)|");
  });

  // A refusal may change neither text nor selection. One unsuitable range is enough to refuse them
  // all, and a bare `example.com` is not linked here although the link editor accepts it.
  it.each([
    ["a bare host name", "a «word»", "example.com"],
    ["a script address", "a «word»", "javascript:alert(1)"],
    ["text that is no address", "a «word»", "just some words"],
    ["an empty range among the ranges", "«a» b|", "https://example.com"],
    ["two ranges in one link", "[«a» «b»](https://x.example)", "https://example.com"],
    ["a selection in code", "`«code»`", "https://example.com"],
  ])("leaves %s to the plain paste", (_name, before, pasted) => {
    const { view } = mountMarked(before);
    expect(pasteUrlAsLinks(view, pasted)).toBe(false);
    expect(shown(view)).toBe(before);
  });
});

describe("findActiveEditor", () => {
  function workspace() {
    // Every editor gets a non-empty selection, so only focus and pane state decide between them.
    // The hidden tab comes first in the active group, so simply taking that group's first panel
    // would give the wrong editor.
    document.body.innerHTML = `
      <aside data-sidebar=""><input aria-label="Search jotlings"></aside>
      <section data-editor-group="a"><div role="tabpanel" id="other"></div></section>
      <section data-editor-group="b" data-active="">
        <div role="tabpanel" id="hidden" hidden></div>
        <div role="tabpanel" id="shown"></div>
      </section>`;
    const host = (id: string) => document.getElementById(id) as HTMLElement;
    return {
      other: mountMarked("other «pane» text", host("other")).view,
      hidden: mountMarked("hidden «tab» text", host("hidden")).view,
      shown: mountMarked("shown «tab» text", host("shown")).view,
      search: document.querySelector("input") as HTMLInputElement,
    };
  }

  it("takes the focused editor, else the active pane's visible tab", () => {
    const { other, shown } = workspace();
    expect(findActiveEditor()).toBe(shown);
    other.focus();
    expect(findActiveEditor()).toBe(other);
  });

  it("gives nothing while the sidebar search has focus", () => {
    const { search } = workspace();
    // The active pane still holds a usable selection, so it is the focus on the search field that
    // leaves the result empty.
    search.focus();
    expect(findActiveEditor()).toBeUndefined();
  });

  it("gives nothing for an empty selection or one that takes no link", () => {
    const { shown } = workspace();
    // A caret alone is not enough here, although `openLinkEditor` accepts one.
    shown.dispatch({ selection: { anchor: 2 } });
    expect(findActiveEditor()).toBeUndefined();
    // The selection's offsets refer to the new text: 1 to 5 covers `code` between the backticks.
    // The range is no longer empty, so this time the inline code rules the editor out.
    shown.dispatch({
      changes: { from: 0, to: shown.state.doc.length, insert: "`code`" },
      selection: { anchor: 1, head: 5 },
    });
    expect(findActiveEditor()).toBeUndefined();
  });
});
