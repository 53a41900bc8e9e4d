/*
 * Checks which key presses the workspace's key handler takes, what each then calls, and when it
 * stands aside for the page, the editor or an overlay. `setup` puts one handler on the window,
 * wired to spies and to an environment object that stays the same between presses, and `press`
 * sends a real event through the DOM and reports whether its default was cancelled. Time is faked
 * because the two-key sequences expire by the clock. Teardown steps collect in `cleanups`, which
 * must run between handlers, or an earlier handler would answer a later test's keys.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import * as Y from "yjs";
import { createNote, type NoteSummary } from "../../../../common/document";
import { shortcutStore } from "../../../shortcuts/shortcut-store";
import type { Session } from "../../../storage/session";
import type { Vault } from "../../../storage/vault";
import type { EditorsApi } from "../editors/editors-api";
import type { EditorLayout } from "../layout/editor-layout";
import type { WorkspaceContextValue } from "../workspace-context";
import type { CommandEnvironment } from "./command-environment";
import { SEQUENCE_MS, WorkspaceKeys } from "./workspace-keys";

// Key presses reach the handler the way the window's capture listener hands them over; the
// commands act on spies standing for the editors state and the workspace.

const LAYOUT: EditorLayout = {
  version: 1,
  groups: [
    { id: "left", tabs: ["a", "b"], active: "a", weight: 1 },
    { id: "right", tabs: ["c"], active: "c", weight: 1 },
  ],
  focused: "left",
};

/**
 * The methods are bare spies, so nothing they are asked to do changes `layout`: the left group
 * stays focused however many commands run. Expected arguments can therefore be read straight from
 * `LAYOUT`.
 */
function fakeEditors(): EditorsApi {
  const spy = () => vi.fn();
  return {
    layout: LAYOUT,
    open: spy(),
    browse: spy(),
    pin: spy(),
    focus: spy(),
    close: spy(),
    closeOthers: spy(),
    closeAll: spy(),
    dismiss: spy(),
    forgetNotebooks: spy(),
    closePane: spy(),
    reopen: spy(),
    split: spy(),
    only: spy(),
    cycle: spy(),
    focusToward: spy(),
    move: spy(),
    moveToSplit: spy(),
    resize: spy(),
    place: spy(),
  };
}

interface Setup {
  keys: WorkspaceKeys;
  editors: EditorsApi;
  workspace: WorkspaceContextValue;
  env: CommandEnvironment;
  /**
   * Ids in order of creation, oldest first, which is the reverse of the order in which the
   * stepping keys walk the list.
   */
  notes: string[];
}

function setup(options: { appWindow?: boolean; zen?: boolean; routeNoteId?: string } = {}): Setup {
  const doc = new Y.Doc();
  const notes = ["One", "Two", "Three"].map((title, index) => {
    // Gives each jotling its own creation time, one millisecond apart. With equal times the
    // newest-first order that the stepping tests expect (Three, Two, One) would not be settled by
    // time.
    vi.setSystemTime(1_700_000_000_000 + index);
    return createNote(doc, title);
  });
  const editors = fakeEditors();
  const workspace = {
    vault: { doc } as unknown as Vault,
    writable: true,
    peers: [],
    searchRef: { current: null },
    shareNote: vi.fn(),
    deleteForever: vi.fn(),
    revealSidebar: vi.fn(),
    editors,
    zen: options.zen ?? false,
    toggleZen: vi.fn(),
    openPalette: vi.fn(),
    createNote: vi.fn(),
    createLinkedNote: vi.fn(),
    chooseImport: vi.fn(),
    exportBackup: vi.fn(),
    openPanel: vi.fn(),
  } satisfies WorkspaceContextValue;
  // Stands in for the routed jotling's summary and is built from the option alone, so the id need
  // not exist in the document. It counts as not deleted, which is why the Trash key is expected to
  // call `setTrashed(true)`.
  const current: NoteSummary | undefined = options.routeNoteId
    ? { id: options.routeNoteId, title: "One", created: 0, deleted: false }
    : undefined;
  const env: CommandEnvironment = {
    workspace,
    routeNoteId: options.routeNoteId,
    search: {},
    current,
    actions: {
      editable: true,
      openInNewTab: vi.fn(),
      openToSide: vi.fn(),
      rename: vi.fn(),
      duplicate: vi.fn(async () => {}),
      copyLink: vi.fn(),
      copyMarkdown: vi.fn(),
      exportMarkdown: vi.fn(),
      setTrashed: vi.fn(),
    },
    switcher: { step: vi.fn(), stepWorkspace: vi.fn(), openWorkspace: vi.fn(async () => {}) },
    session: { flushed: async () => {}, current: () => undefined } as unknown as Session,
    navigate: vi.fn(),
    focusSidebarRow: vi.fn(),
    pointer: () => undefined,
  };
  if (options.appWindow) {
    // An installed app: the registry then looks up the commands of application windows.
    const real = window.matchMedia;
    window.matchMedia = ((query: string) => ({
      ...real.call(window, query),
      matches: query === "(display-mode: standalone)",
    })) as typeof window.matchMedia;
    cleanups.push(() => {
      window.matchMedia = real;
    });
  }
  // Showing a jotling routes to it, as the editors state does.
  vi.mocked(editors.browse).mockImplementation((id) => {
    // The handler asks for the environment at each press and gets this same object, so changing it
    // here makes the next step start from the jotling just shown. Without it a held key would
    // browse to the same entry again and again.
    (env as { routeNoteId: string | undefined }).routeNoteId = id;
  });
  // No `now` is passed, so the handler takes `Date.now` when it is constructed. The fake clock has
  // to be installed before this line for `advanceTimersByTime` to move the sequence's deadline.
  const keys = new WorkspaceKeys({
    environment: () => env,
    appWindow: () => options.appWindow ?? false,
  });
  const capture = (event: Event) => keys.keydown(event as KeyboardEvent);
  const bubble = (event: Event) => keys.escape(event as KeyboardEvent);
  // Capture runs before bubbling, so `keydown` sees a press first, and a default it cancels makes
  // `escape` return early. The Escape that ends a sequence relies on this order to leave zen mode
  // alone.
  window.addEventListener("keydown", capture, true);
  window.addEventListener("keydown", bubble);
  cleanups.push(() => {
    window.removeEventListener("keydown", capture, true);
    window.removeEventListener("keydown", bubble);
  });
  return { keys, editors, workspace, env, notes };
}

/**
 * Undo steps pushed by `setup` and `withWidth`. They are taken out with `splice(0)` as they run,
 * so a test may run them midway without `afterEach` repeating them.
 */
const cleanups: (() => void)[] = [];

interface Press {
  key: string;
  /**
   * When left out, a single letter becomes its physical key, "g" giving "KeyG", and another key
   * repeats its name, as "Escape" does. The shifted T passes its code by hand, though the same
   * value would be derived.
   */
  code?: string;
  ctrl?: boolean;
  alt?: boolean;
  shift?: boolean;
  repeat?: boolean;
}

// happy-dom reports AltGraph whenever Alt is held, which a browser does not.
function withoutAltGraph(event: KeyboardEvent): KeyboardEvent {
  const modifiers: Record<string, boolean> = {
    Alt: event.altKey,
    Control: event.ctrlKey,
    Meta: event.metaKey,
    Shift: event.shiftKey,
  };
  // Names outside the table, AltGraph among them, read as false. The own property shadows the
  // method on the prototype for this one event.
  Object.defineProperty(event, "getModifierState", { value: (key: string) => !!modifiers[key] });
  return event;
}

function keyDown(init: KeyboardEventInit): KeyboardEvent {
  // An event that is not cancelable ignores `preventDefault`, and `press` would then return false
  // even for keys the handler took.
  return withoutAltGraph(new KeyboardEvent("keydown", { cancelable: true, ...init }));
}

/** Presses a key on an element; returns whether something cancelled its default. */
function press(target: EventTarget, { key, code, ctrl, alt, shift, repeat }: Press): boolean {
  const event = keyDown({
    key,
    code: code ?? (/^[a-z]$/i.test(key) ? `Key${key.toUpperCase()}` : key),
    ctrlKey: ctrl ?? false,
    altKey: alt ?? false,
    shiftKey: shift ?? false,
    repeat: repeat ?? false,
    bubbles: true,
  });
  target.dispatchEvent(event);
  return event.defaultPrevented;
}

function add<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attributes: Record<string, string> = {},
) {
  const element = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, value);
  document.body.append(element);
  return element;
}

const ALT_W: Press = { key: "w", alt: true };

beforeEach(() => {
  // Faking the timers also replaces `Date`, so the time the handler reads stands still until a
  // test advances it.
  vi.useFakeTimers();
  vi.setSystemTime(1_700_000_000_000);
});

afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup();
  document.body.replaceChildren();
  shortcutStore.reset();
  vi.useRealTimers();
});

describe("the window sequence", () => {
  // The arguments follow from `LAYOUT`: "c" closes the focused group, "left", and "2" picks index
  // 1 of the groups, "right". The empty list for "v" demands a call with no argument at all, which
  // tells it apart from the horizontal split of "s".
  it.each([
    ["h", "focusToward", ["left"]],
    ["j", "focusToward", ["down"]],
    ["k", "focusToward", ["up"]],
    ["l", "focusToward", ["right"]],
    ["w", "cycle", [1, true]],
    ["v", "split", []],
    ["s", "split", ["horizontal"]],
    ["o", "only", []],
    ["c", "closePane", ["left"]],
    ["2", "focus", ["right"]],
  ] as const)("Alt+w then %s runs %s", (key, operation, args) => {
    const { editors } = setup();
    expect(press(document.body, ALT_W)).toBe(true);
    // The last millisecond at which the sequence lives: 1499 is below the 1500 deadline. The next
    // test advances the full 1500, where the strict comparison already fails.
    vi.advanceTimersByTime(SEQUENCE_MS - 1);
    expect(press(document.body, { key })).toBe(true);
    expect(editors[operation]).toHaveBeenCalledWith(...args);
  });

  it("ends after 1.5 seconds: the next key is an ordinary key again", () => {
    const { editors } = setup();
    press(document.body, ALT_W);
    vi.advanceTimersByTime(SEQUENCE_MS);
    expect(press(document.body, { key: "l" })).toBe(false);
    expect(editors.focusToward).not.toHaveBeenCalled();
  });

  it("is cancelled by Escape, which does nothing else", () => {
    // Zen mode is on so that a leaking Escape would show: the bubbling handler would call
    // `toggleZen` if the capture handler had not cancelled the event.
    const { editors, workspace } = setup({ zen: true });
    press(document.body, ALT_W);
    expect(press(document.body, { key: "Escape" })).toBe(true);
    expect(press(document.body, { key: "l" })).toBe(false);
    expect(editors.focusToward).not.toHaveBeenCalled();
    expect(workspace.toggleZen).not.toHaveBeenCalled();
  });

  it("is ended by a focus change", () => {
    const { keys, editors } = setup();
    press(document.body, ALT_W);
    // Called directly, since `setup` attaches only key listeners and no focus listener.
    keys.focusMoved();
    press(document.body, { key: "l" });
    expect(editors.focusToward).not.toHaveBeenCalled();
  });
});

describe("the g prefix for tabs", () => {
  it("g then t steps to the next tab, g then Shift+t to the previous; the g still reaches the page", () => {
    const { editors } = setup();
    expect(press(document.body, { key: "g" })).toBe(false);
    expect(press(document.body, { key: "t" })).toBe(true);
    press(document.body, { key: "g" });
    press(document.body, { key: "T", code: "KeyT", shift: true });
    // Both calls carry a single argument, unlike Alt+w then w, which passes `true` as well. The
    // second g is needed because the first t used up its sequence.
    expect(vi.mocked(editors.cycle).mock.calls).toEqual([[1], [-1]]);
  });

  it.each([
    ["an input", () => add("input")],
    ["a text area", () => add("textarea")],
    ["the editor", () => add("div", { contenteditable: "true", class: "cm-content" })],
  ])("starts nothing inside %s", (_label, make) => {
    const { editors } = setup();
    const field = make();
    press(field, { key: "g" });
    expect(press(field, { key: "t" })).toBe(false);
    expect(editors.cycle).not.toHaveBeenCalled();
  });
});

describe("open dialogs and menus", () => {
  function dialogWithTabs(attributes: Record<string, string>) {
    const dialog = add("div", attributes);
    const clicked: string[] = [];
    for (const [name, selected] of [
      ["General", "true"],
      ["Keys", "false"],
    ]) {
      const tab = document.createElement("button");
      tab.setAttribute("role", "tab");
      tab.setAttribute("aria-selected", selected as string);
      tab.textContent = name as string;
      // The test DOM does no layout, so each tab is given a 10 by 10 box of its own.
      tab.getClientRects = () => [new DOMRect(0, 0, 10, 10)] as unknown as DOMRectList;
      tab.addEventListener("click", () => clicked.push(name as string));
      dialog.append(tab);
    }
    return { dialog, clicked };
  }

  it("a modal dialog lets only tab cycling through, which clicks through its own tabs", () => {
    const { workspace, editors } = setup({ appWindow: true });
    const { dialog, clicked } = dialogWithTabs({ role: "dialog", "aria-modal": "true" });
    // General is the selected tab, so one step forward clicks Keys. The two refused presses below
    // return before `preventDefault`, which leaves their defaults to the page.
    expect(press(dialog, { key: "Tab", ctrl: true })).toBe(true);
    expect(clicked).toEqual(["Keys"]);
    expect(editors.cycle).not.toHaveBeenCalled();
    expect(press(dialog, { key: "n", ctrl: true })).toBe(false);
    expect(press(dialog, ALT_W)).toBe(false);
    expect(workspace.createNote).not.toHaveBeenCalled();
  });

  it("an open menu blocks every command, tab cycling included", () => {
    const { workspace, editors } = setup({ appWindow: true });
    const menu = add("div", { role: "menu" });
    // A menu is refused by its role, before the set of tab-cycling commands is consulted; that set
    // alone would let this press through.
    expect(press(menu, { key: "Tab", ctrl: true })).toBe(false);
    expect(press(menu, { key: "n", ctrl: true })).toBe(false);
    expect(editors.cycle).not.toHaveBeenCalled();
    expect(workspace.createNote).not.toHaveBeenCalled();
  });

  it("a closing dialog and a toast stand nothing down", () => {
    const { workspace, editors } = setup();
    add("div", { role: "dialog", "aria-modal": "true", "data-closed": "" });
    add("div", { role: "dialog", "aria-modal": "false", "data-toast": "" });
    add("div", { role: "alertdialog", "aria-modal": "false", "data-toast": "" });
    expect(press(document.body, { key: "n", ctrl: true })).toBe(true);
    expect(workspace.createNote).toHaveBeenCalledTimes(1);
    // Sequences and commands ask about overlays through separate checks. Ctrl+n above passes the
    // modal check, and this pair passes the broader one that guards sequences.
    press(document.body, ALT_W);
    press(document.body, { key: "l" });
    expect(editors.focusToward).toHaveBeenCalledWith("right");
  });

  it("Escape leaves zen mode only when no dialog is open", () => {
    const { workspace } = setup({ zen: true });
    // A dialog that is not modal still holds Escape back, because the handler asks for any open
    // overlay here and not just a modal one.
    const dialog = add("div", { role: "dialog", "aria-modal": "false" });
    press(document.body, { key: "Escape" });
    expect(workspace.toggleZen).not.toHaveBeenCalled();
    dialog.remove();
    expect(press(document.body, { key: "Escape" })).toBe(true);
    // The spy leaves `zen` true, so it is the repeat flag alone that keeps a held Escape from
    // toggling a second time.
    expect(press(document.body, { key: "Escape", repeat: true })).toBe(false);
    expect(workspace.toggleZen).toHaveBeenCalledTimes(1);
  });
});

describe("held keys", () => {
  it("a held next-jotling key keeps stepping while a held Mod+n creates one jotling", () => {
    const { workspace, editors, notes } = setup();
    for (const repeat of [false, true, true, true]) {
      press(document.body, { key: "j", alt: true, repeat });
    }
    // Newest first, from no routed jotling to the first entry, wrapping after the last.
    const [one, two, three] = notes;
    expect(vi.mocked(editors.browse).mock.calls.map(([id]) => id)).toEqual([
      three,
      two,
      one,
      three,
    ]);
    for (const repeat of [false, true, true, true]) {
      // The default is cancelled before the repeat check, so the repeats stay away from the
      // browser even though the command ran only on the first press.
      expect(press(document.body, { key: "n", ctrl: true, repeat })).toBe(true);
    }
    expect(workspace.createNote).toHaveBeenCalledTimes(1);
  });

  it("steps back from the routed jotling with the previous-jotling key", () => {
    const { editors, notes } = setup();
    // With no routed jotling, stepping back enters at the end of the list, the oldest entry. The
    // repeat then moves from One to Two, towards the newer ones.
    press(document.body, { key: "k", alt: true });
    press(document.body, { key: "k", alt: true, repeat: true });
    expect(vi.mocked(editors.browse).mock.calls).toEqual([
      [notes[0], true],
      [notes[1], true],
    ]);
  });
});

describe("keys the page or the editor own", () => {
  it("a key bound both in the editor and in the workspace goes to the editor inside it", () => {
    // Rebinds the command to a key the editor also uses. The editor wins only when the event's
    // target takes text, so the same press on the body runs the command; `afterEach` resets the
    // store.
    shortcutStore.set({ new: { key: "i", mod: true } });
    const { workspace } = setup();
    const editor = add("div", { contenteditable: "true", class: "cm-content" });
    expect(press(editor, { key: "i", ctrl: true })).toBe(false);
    expect(workspace.createNote).not.toHaveBeenCalled();
    expect(press(document.body, { key: "i", ctrl: true })).toBe(true);
    expect(workspace.createNote).toHaveBeenCalledTimes(1);
  });

  it("leaves Trash and restore keys to the notebook page's selection", () => {
    const { env } = setup({ routeNoteId: "n1" });
    const selection = add("div", { "data-notebook-selection": "" });
    const item = document.createElement("button");
    selection.append(item);
    expect(press(item, { key: "Backspace", ctrl: true, shift: true })).toBe(false);
    expect(env.actions.setTrashed).not.toHaveBeenCalled();
    expect(press(document.body, { key: "Backspace", ctrl: true, shift: true })).toBe(true);
    expect(env.actions.setTrashed).toHaveBeenCalledWith(true);
  });

  it("never looks up app-window commands in a browser tab", () => {
    const browserTab = setup();
    expect(press(document.body, { key: "t", ctrl: true })).toBe(false);
    expect(browserTab.workspace.createNote).not.toHaveBeenCalled();
    // Removes the browser tab's listeners before the second handler is attached; otherwise both
    // would receive the next Ctrl+t.
    for (const cleanup of cleanups.splice(0)) cleanup();
    const appWindow = setup({ appWindow: true });
    expect(press(document.body, { key: "t", ctrl: true })).toBe(true);
    expect(appWindow.workspace.createNote).toHaveBeenCalledTimes(1);
  });

  // Each marker ends `keydown` at its first checks, before any command is looked up, so Ctrl+n
  // keeps its default.
  it.each([
    ["a recorder", { "data-shortcut-recorder": "" }],
    ["the open palette", { "data-command-palette": "" }],
    ["the source picker", { "data-source-picker-ui": "" }],
  ])("stands down while %s is there", (_label, attributes) => {
    const { workspace } = setup();
    const marked = add("div", attributes);
    const input = document.createElement("input");
    marked.append(input);
    expect(press(input, { key: "n", ctrl: true })).toBe(false);
    expect(workspace.createNote).not.toHaveBeenCalled();
  });
});

describe("home", () => {
  function withWidth(wide: boolean) {
    // Answers true only to the wide-screen query, and only when `wide` is set; other queries read
    // as not matching.
    vi.stubGlobal("matchMedia", (query: string) => ({
      matches: wide && query.includes("min-width: 761px"),
      media: query,
      addEventListener() {},
      removeEventListener() {},
    }));
    cleanups.push(() => vi.unstubAllGlobals());
  }

  it.each([
    [true, { to: "/notebooks/$notebookId", params: { notebookId: "nb" }, search: {} }],
    [false, { to: "/", search: {} }],
  ])("on a wide screen (%s) goes to %j", (wide, target) => {
    withWidth(wide);
    const { env } = setup();
    // Only the session is replaced, by one with a current notebook. The spread keeps the same
    // `navigate` spy, so the check on `env` sees calls made through the copy.
    const withNotebook = {
      ...env,
      session: { current: () => ({ id: "nb" }), flushed: async () => {} } as unknown as Session,
    };
    const keys = new WorkspaceKeys({ environment: () => withNotebook, appWindow: () => false });
    // Handed over directly and never dispatched, so the listeners from `setup` do not see it and
    // its target is null.
    keys.keydown(keyDown({ key: "h", code: "KeyH", ctrlKey: true, altKey: true }));
    expect(env.navigate).toHaveBeenCalledWith(target);
  });
});
