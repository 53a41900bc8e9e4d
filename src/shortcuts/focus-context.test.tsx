/*
 * Builds small DOM pages and checks how an element or key event is classified: which workspace
 * area it lies in, whether it accepts text, and whether the page runs in the app window. The
 * shared fixture nests areas inside one another, so the expectations pin the precedence of the
 * selectors as well as the selectors themselves. Some contexts are passed on to `whenHolds` to
 * check the conditions that shortcuts depend on. The page body and the `QuillmereDesktop` global
 * are shared state, reset after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { eventFocusContext, focusContext } from "./focus-context";
import { isTextTarget } from "./key-targets";
import { insideShortcutRecorder, sourcePickerActive } from "./page-markers";
import { type FocusArea, whenHolds } from "./when-conditions";

// A page shaped like the workspace: sidebar, a pane with its tab bar and a jotling (title, body with
// a table cell and the find panel), the notebook collection and the settings tabs.
const FIXTURE = `
  <aside data-sidebar>
    <input id="sidebar-search" />
    <a id="sidebar-row" href="#">Row</a>
  </aside>
  <section data-editor-group data-active>
    <div role="tablist"><button id="tab">Tab</button></div>
    <article>
      <input id="title" data-note-title />
      <div class="cm-editor">
        <div class="cm-content" contenteditable="true" id="body">
          <p id="line">Text</p>
          <div contenteditable="false" id="table-widget">
            <input class="cm-table-input" id="cell" />
          </div>
        </div>
        <div class="cm-search">
          <input id="find" />
          <button id="find-next">next</button>
        </div>
      </div>
    </article>
  </section>
  <div data-notebook-selection><div id="card" tabindex="0">Card</div><input id="card-check" type="checkbox" /></div>
  <div data-settings-tabs><button id="settings-tab">General</button><input id="setting" /></div>
  <div role="tablist"><button id="loose-tab">Not a pane</button></div>
  <button id="plain">Plain</button>
`;

/**
 * Throws on an unknown id, because a null would be classified as "workspace" and a mistyped id
 * could pass unnoticed.
 */
function at(id: string): Element {
  const element = document.getElementById(id);
  if (!element) throw new Error(`No #${id} in the fixture`);
  return element;
}

// Emptying the body also drops any focused element, and removing the global lets later tests start
// out as a browser tab.
afterEach(() => {
  document.body.innerHTML = "";
  delete window.QuillmereDesktop;
});

describe("focus context of an element", () => {
  // Nested cases carry the weight here: `cell` also sits inside `.cm-content`, yet must report
  // "table" because the table marker is tested first. `loose-tab` is in a tablist without an
  // editor group around it, so it falls back to "workspace". `table-widget` counts as editing
  // although it is itself `contenteditable="false"`, since it lies within the editable body.
  it.each<[string, FocusArea, boolean]>([
    ["cell", "table", true],
    ["find", "editor-search", true],
    ["find-next", "editor-search", false],
    ["line", "editor", true],
    ["table-widget", "editor", true],
    ["title", "title", true],
    ["sidebar-search", "sidebar-search", true],
    ["sidebar-row", "sidebar", false],
    ["card", "notebook", false],
    ["card-check", "notebook", true],
    ["tab", "tabs", false],
    ["settings-tab", "settings", false],
    ["setting", "settings", true],
    ["loose-tab", "workspace", false],
    ["plain", "workspace", false],
  ])("#%s is %s (editing %s)", (id, area, editing) => {
    document.body.innerHTML = FIXTURE;
    expect(focusContext(at(id))).toEqual({ area, editing, appWindow: false });
  });

  it("the body element, nothing and non-elements are the workspace outside text", () => {
    // `document.body` is an element that matches no marker, while the other three fail the element
    // check; both routes must give the same context, with the app-window flag passed through.
    for (const value of [document.body, null, undefined, window]) {
      const context = focusContext(value, true);
      expect(context).toEqual({ area: "workspace", editing: false, appWindow: true });
      expect(whenHolds("outside-text", context)).toBe(true);
    }
  });

  it("a table cell holds writing but not editor; sidebar search holds sidebar, not sidebar-item", () => {
    document.body.innerHTML = FIXTURE;
    const cell = focusContext(at("cell"));
    expect([whenHolds("writing", cell), whenHolds("editor", cell)]).toEqual([true, false]);
    const search = focusContext(at("sidebar-search"));
    expect([whenHolds("sidebar", search), whenHolds("sidebar-item", search)]).toEqual([
      true,
      false,
    ]);
  });
});

describe("focus context of a key event", () => {
  // The order of steps matters: the app-window default is evaluated on each call, so setting the
  // global between calls changes the result.
  it("uses the event's target, else the focused element, and knows a browser tab from the app", () => {
    document.body.innerHTML = FIXTURE;
    expect(eventFocusContext({ target: at("tab") }).appWindow).toBe(false);
    window.QuillmereDesktop = {};
    expect(eventFocusContext({ target: at("title") })).toEqual({
      area: "title",
      editing: true,
      appWindow: true,
    });
    // The card can take focus because of its `tabindex`; with a null target, the lookup then falls
    // back to `document.activeElement`.
    (at("card") as HTMLElement).focus();
    expect(eventFocusContext({ target: null })).toEqual({
      area: "notebook",
      editing: false,
      appWindow: true,
    });
  });
});

describe("text targets", () => {
  // Editability and the textbox role are expected to reach the nested element `x`, and a checkbox
  // counts as a text target just as a textarea does.
  it.each([
    ['<input id="x" type="checkbox" />', true],
    ['<textarea id="x"></textarea>', true],
    ['<select id="x"></select>', true],
    ['<div contenteditable=""><span id="x">a</span></div>', true],
    ['<div contenteditable="false"><span id="x">a</span></div>', false],
    ['<div role="textbox"><b id="x">a</b></div>', true],
    ['<button id="x">a</button>', false],
  ])("%s → %s", (html, expected) => {
    document.body.innerHTML = html;
    expect(isTextTarget(at("x"))).toBe(expected);
  });
});

describe("markers that make global key handlers stand down", () => {
  it("a listening recorder holds its keys; the picker's overlay marks it active", () => {
    document.body.innerHTML = `
      <button id="recorder" data-shortcut-recorder><span id="cap">Alt</span></button>
      <button id="idle-recorder">Change shortcut</button>`;
    // `cap` carries no marker itself, so the recorder has to be found through its ancestors.
    expect(insideShortcutRecorder(at("cap"))).toBe(true);
    expect(insideShortcutRecorder(at("idle-recorder"))).toBe(false);
    expect(insideShortcutRecorder(window)).toBe(false);
    expect(sourcePickerActive()).toBe(false);
    // Appending keeps the recorder markup in place, so the overlay is the only difference between
    // the two picker checks.
    document.body.insertAdjacentHTML(
      "beforeend",
      '<div data-source-picker-ui data-action="copy"></div>',
    );
    expect(sourcePickerActive()).toBe(true);
  });
});
