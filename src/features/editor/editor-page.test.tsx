// The body drawn as a page inside the mounted editor: task boxes, atomic widgets, page links
// that follow their jotling, chips, and following links by key and click.

import { cursorCharLeft, cursorCharRight, deleteCharBackward } from "@codemirror/commands";
import { EditorState } from "@codemirror/state";
import { EditorView, runScopeHandlers } from "@codemirror/view";
import { act, render } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import {
  bodyText,
  createNote,
  purgedMap,
  REMOTE_ORIGIN,
  titleText,
} from "../../../common/document";
import type { TeamMember } from "../../../common/team-schemas";
import { isApplePlatform } from "../../shortcuts/platform";
import { shortcutStore } from "../../shortcuts/shortcut-store";
import { Vault } from "../../storage/vault";
import { deferSelectionChanges } from "./dom-test-support";
import { Editor, type EditorProps } from "./editor";
import { markdownSupport } from "./editor-language";
import { mountEditor } from "./editor-test-support";
import { livePreview } from "./live-preview";

/**
 * A well-formed id for which no test here creates a jotling, so a link to it keeps the label
 * written in its markdown.
 */
const OTHER = "0b5c7a52-3f7e-4d2a-9c1e-5b8f6a2d4e10";

function mount(doc: string, extra: Partial<EditorProps> = {}) {
  const { vault, body, view, container } = mountEditor(doc, extra, { id: "host" });
  return { vault, body, view, container };
}

/**
 * Hands a keydown straight to the editor's key handlers and returns whether one of them claimed
 * it. With `mod` left on, the event carries Command on Apple platforms and Control elsewhere,
 * matching how `Mod-` bindings resolve. A single character gets the code of its capital, so "z"
 * gives 90.
 */
function press(view: EditorView, key: string, mod = true): boolean {
  const event = new KeyboardEvent("keydown", {
    key,
    metaKey: mod && isApplePlatform,
    ctrlKey: mod && !isApplePlatform,
    keyCode: key === "Enter" ? 13 : key.length === 1 ? key.toUpperCase().charCodeAt(0) : 0,
    bubbles: true,
  });
  return runScopeHandlers(view, event, "editor");
}

/**
 * Sends mousedown before click, as a real press does, so a widget listening to either one reacts.
 * Both run inside `act`, so React updates they cause are finished before the next assertion.
 */
function click(element: Element, init: MouseEventInit = {}): void {
  act(() => {
    element.dispatchEvent(
      new MouseEvent("mousedown", { bubbles: true, cancelable: true, ...init }),
    );
    element.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true, ...init }));
  });
}

let restore = () => {};
beforeAll(() => {
  restore = deferSelectionChanges();
});
// The arrow looks up `restore` when it runs; passing the variable itself would register the empty
// function it still holds while the tests are being collected.
afterAll(() => restore());
// The shortcut store is shared by the whole module, so bindings changed in one test would
// otherwise carry over to the next.
afterEach(() => shortcutStore.reset());

describe("task boxes", () => {
  it("toggle the box in the text as one undo step of their own", () => {
    const { view, body, container } = mount("- [ ] water the plants\n");
    view.dispatch({ selection: { anchor: body.length } });
    // Typing just before the click gives the undo history a recent edit that the toggle could be
    // merged into; the undo steps below show that it is not.
    view.dispatch({ changes: { from: body.length, insert: "x" }, userEvent: "input.type" });
    const box = container.querySelector<HTMLElement>(".cm-journal-task");
    expect(box?.getAttribute("aria-checked")).toBe("false");
    expect(box?.getAttribute("aria-label")).toBe("Mark task as done");
    if (!box) throw new Error("no box");
    click(box);
    expect(body.toString()).toBe("- [x] water the plants\nx");
    const checked = container.querySelector<HTMLElement>(".cm-journal-task");
    expect(checked?.getAttribute("aria-checked")).toBe("true");
    expect(checked?.textContent).toBe("✓");
    expect(container.querySelector(".cm-live-done")?.textContent).toBe("water the plants");

    // Clicks the element found after the first toggle, since the editor may have replaced the
    // earlier one when it redrew the line.
    if (checked) click(checked);
    expect(body.toString()).toBe("- [ ] water the plants\nx");
    // Three undos walk back through three separate steps: the second toggle (the box is checked
    // again), the first toggle (unchecked), then the typed "x".
    press(view, "z");
    expect(body.toString()).toBe("- [x] water the plants\nx");
    press(view, "z");
    expect(body.toString()).toBe("- [ ] water the plants\nx");
    press(view, "z");
    expect(body.toString()).toBe("- [ ] water the plants\n");
  });

  it("write nothing in a view that cannot be edited", () => {
    const parent = document.createElement("div");
    document.body.append(parent);
    // Built directly from the language and the live preview, without the Editor component, so that
    // `editable` can be false while the box is still drawn.
    const view = new EditorView({
      parent,
      state: EditorState.create({
        doc: "- [ ] read only\n",
        extensions: [markdownSupport(), livePreview, EditorView.editable.of(false)],
      }),
    });
    const box = parent.querySelector(".cm-journal-task");
    if (!box) throw new Error("no box");
    click(box);
    expect(view.state.doc.toString()).toBe("- [ ] read only\n");
    view.destroy();
    parent.remove();
  });
});

describe("atomic widgets", () => {
  const chip = "[@Ann](person:ann)";

  it("move the caret over a chip in one step each way and delete it with one Backspace", () => {
    const doc = `a ${chip} b`;
    const { view, body } = mount(doc);
    // The chip's markdown is 18 characters long and starts at 2, so it ends at 20. One step right
    // goes from 2 to 20, one step left returns, and Backspace at 20 removes the whole range,
    // leaving the two spaces that surrounded it.
    const end = 2 + chip.length;
    view.dispatch({ selection: { anchor: 2 } });
    cursorCharRight(view);
    expect(view.state.selection.main.head).toBe(end);
    cursorCharLeft(view);
    expect(view.state.selection.main.head).toBe(2);
    view.dispatch({ selection: { anchor: end } });
    deleteCharBackward(view);
    expect(body.toString()).toBe("a  b");
  });

  it("delete a whole page link with one Backspace and never show its markdown", () => {
    const doc = `See [Plans](jotling:${OTHER})`;
    const { view, body, container } = mount(doc);
    expect(container.querySelector(".cm-content")?.textContent).toBe("See Plans");
    view.dispatch({ selection: { anchor: doc.length } });
    deleteCharBackward(view);
    expect(body.toString()).toBe("See ");
  });

  it("skip the hidden heading marks when the caret leaves the heading's text", () => {
    const { view } = mount("intro\n## Title");
    // The caret starts at 9, just before "Title". One step left lands on 6, the start of the
    // heading line, because the three characters of "## " are passed together.
    view.dispatch({ selection: { anchor: "intro\n## ".length } });
    cursorCharLeft(view);
    expect(view.state.selection.main.head).toBe("intro\n".length);
  });
});

describe("page links", () => {
  it("show the current title of a jotling of this notebook, follow renames, and strike it once deleted forever", () => {
    // The vault is made here rather than by `mount`, because the body's link needs the id of a
    // jotling that already exists in the same notebook.
    const vault = new Vault("notebook");
    const id = createNote(vault.doc, "Plans", "");
    const body = bodyText(vault.doc, "host");
    body.insert(0, `See [Old name](jotling:${id})`);
    const { container } = render(
      <Editor
        text={body}
        vault={vault}
        awareness={vault.awareness}
        onImage={vi.fn()}
        onError={vi.fn()}
      />,
    );
    // Looks the link up on each call, so the checks hold whether the editor updates the element or
    // replaces it.
    const link = () => container.querySelector<HTMLAnchorElement>(".cm-jotling-link");
    expect(link()?.textContent).toBe("Plans");
    expect(link()?.getAttribute("href")).toBe(`/notes/${id}`);
    expect(link()?.title).toBe("Open jotling");

    act(() => titleText(vault.doc, id).insert(5, " for May"));
    expect(link()?.textContent).toBe("Plans for May");
    act(() => titleText(vault.doc, id).delete(0, titleText(vault.doc, id).length));
    expect(link()?.textContent).toBe("Untitled");

    // The title is already empty at this point, yet the link goes back to "Old name" and not
    // "Untitled": once a jotling is purged, the label comes from the markdown.
    act(() => vault.doc.transact(() => purgedMap(vault.doc).set(id, true), REMOTE_ORIGIN));
    expect(link()?.textContent).toBe("Old name");
    expect(link()?.hasAttribute("data-deleted")).toBe(true);
    expect(link()?.title).toBe("Deleted jotling");
  });

  it("put other people's titles and names on the page only as text", () => {
    const markup = '<img src=x onerror="window.__hacked=1"><b>bold</b>';
    const people: TeamMember[] = [{ id: "evil", name: markup, email: "", role: "editor" }];
    // The same markup arrives by three routes: a link's own label, the name of a listed member,
    // and the label of a person missing from the list.
    const { container } = mount(
      `[${markup}](jotling:${OTHER}) [@x](person:evil) [@${markup}](person:gone)`,
      { people },
    );
    // CodeMirror places its own `img` buffers beside widgets, so those are left out of the search.
    expect(
      container.querySelector(".cm-content img:not(.cm-widgetBuffer), .cm-content b"),
    ).toBeNull();
    expect(container.querySelector(".cm-jotling-link")?.textContent).toBe(markup);
    const chips = [...container.querySelectorAll(".cm-person-chip")].map((c) => c.textContent);
    expect(chips).toEqual([`@${markup}`, `@${markup}`]);
  });

  it("open by click, Ctrl or Command click and the follow key, and a malformed id opens nothing", () => {
    const onOpenReference = vi.fn();
    // Made of hyphens alone, so it is drawn as a link but gets no `href`.
    const bad = "------------------------------------";
    const doc = `[Good](jotling:${OTHER}) and [Bad](jotling:${bad})`;
    const { view, container } = mount(doc, { onOpenReference });
    const [good, broken] = container.querySelectorAll(".cm-jotling-link");
    if (!good || !broken) throw new Error("no links");
    expect(broken.getAttribute("href")).toBeNull();

    click(good);
    expect(onOpenReference).toHaveBeenCalledWith(OTHER);
    click(broken);
    expect(onOpenReference).toHaveBeenCalledTimes(1);

    view.dispatch({ selection: { anchor: 1 } });
    expect(press(view, "Enter")).toBe(true);
    expect(onOpenReference).toHaveBeenCalledTimes(2);
    // On the malformed link the key is still claimed, though nothing opens. If it were not, Enter
    // would fall through to later bindings and could change the text, which the last check rules
    // out.
    view.dispatch({ selection: { anchor: doc.length - 1 } });
    expect(press(view, "Enter")).toBe(true);
    expect(onOpenReference).toHaveBeenCalledTimes(2);
    expect(view.state.doc.toString()).toBe(doc);
  });
});

describe("chips", () => {
  it("open the date popover from the follow key on a chip, and insert a blank line elsewhere", () => {
    const { view, body, container } = mount("Due [Jan 5, 2026](date:2026-01-05)\nnext");
    const button = container.querySelector<HTMLElement>(".cm-date-chip");
    expect(button?.getAttribute("aria-label")).toBe("Jan 5, 2026, change date");
    // Position 4 is the chip's very start, right after "Due ", so the follow key also works from
    // the chip's edge.
    view.dispatch({ selection: { anchor: 4 } });
    act(() => void press(view, "Enter"));
    expect(document.querySelector('[aria-label="Choose a date"]')).not.toBeNull();
    expect(button?.hasAttribute("data-open")).toBe(true);
    expect(body.toString()).toBe("Due [Jan 5, 2026](date:2026-01-05)\nnext");

    // Away from a chip or link the same key edits the text, adding a line break after "next".
    view.dispatch({ selection: { anchor: body.length } });
    act(() => void press(view, "Enter"));
    expect(body.toString()).toBe("Due [Jan 5, 2026](date:2026-01-05)\nnext\n");
  });

  it("show a person by the current member list without rebuilding the view", () => {
    const ann: TeamMember = { id: "ann", name: "Ann Lee", email: "a@x", role: "editor" };
    const vault = new Vault("notebook");
    const body = bodyText(vault.doc, "host");
    body.insert(0, "[@Ann](person:ann)");
    // Everything except `people` stays the same object across the renders, so a changed chip can
    // only come from the new member list.
    const props = {
      text: body,
      vault,
      awareness: vault.awareness,
      onImage: vi.fn(),
      onError: vi.fn(),
    };
    const { container, rerender } = render(<Editor {...props} people={[]} />);
    const chip = () => container.querySelector(".cm-person-chip");
    // An empty member list does not mark the person as away. Only a list that has members but
    // lacks "ann", as in the last render, adds the class and brings back the label from the
    // markdown.
    expect([chip()?.textContent, chip()?.classList.contains("cm-person-chip-away")]).toEqual([
      "@Ann",
      false,
    ]);
    rerender(<Editor {...props} people={[ann]} />);
    expect(chip()?.textContent).toBe("@Ann Lee");
    rerender(<Editor {...props} people={[{ ...ann, id: "bob" }]} />);
    expect([chip()?.textContent, chip()?.classList.contains("cm-person-chip-away")]).toEqual([
      "@Ann",
      true,
    ]);
  });
});
