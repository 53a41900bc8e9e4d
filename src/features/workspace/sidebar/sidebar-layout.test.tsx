/*
 * Mounts the sidebar's layout provider in a page and checks it from outside: through localStorage,
 * through key events on real elements, and through the collapse controls of the pane. A small
 * reader component prints the state as text, so a test arranges storage or the page, mounts,
 * presses, and compares one word. Storage, key bindings and the document body outlive a render, so
 * they are put back between tests.
 */
import { act, render, renderHook, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { isApplePlatform } from "../../../shortcuts/platform";
import { shortcutStore } from "../../../shortcuts/shortcut-store";
import { SidebarLayoutProvider, useSidebarLayout } from "./sidebar-layout";
import { SidebarPane } from "./sidebar-pane";
import { SIDEBAR_KEY } from "./stored-sidebar";

function Probe() {
  const { collapsed } = useSidebarLayout();
  return <output data-testid="state">{collapsed ? "collapsed" : "expanded"}</output>;
}

const state = () => screen.getByTestId("state").textContent;

/**
 * Renders the reader beside one element for each kind of key target: a text field, a plain button,
 * and a button inside a shortcut recorder. Storage must be filled before this call, as the
 * provider reads it only for its first state.
 */
function mount() {
  return render(
    <SidebarLayoutProvider>
      <Probe />
      <input id="field" />
      <button type="button" id="plain">
        Plain
      </button>
      <div data-shortcut-recorder="">
        <button type="button" id="recorder">
          Record
        </button>
      </div>
    </SidebarLayoutProvider>,
  );
}

interface Press {
  shift?: boolean;
  repeat?: boolean;
  composing?: boolean;
  prevented?: boolean;
  /**
   * Id of the element that gets the key; "plain" when omitted, and the body if no element has that
   * id.
   */
  target?: string;
}

/** Presses Mod+B (with Shift when asked) on an element; returns the event. */
function pressToggle({ shift, repeat, composing, prevented, target = "plain" }: Press = {}) {
  const element = document.getElementById(target) ?? document.body;
  // Mod is Meta on Apple platforms and Ctrl elsewhere. The event must be cancelable, or
  // `defaultPrevented` would stay false whatever the handler did.
  const event = new KeyboardEvent("keydown", {
    key: shift ? "B" : "b",
    code: "KeyB",
    metaKey: isApplePlatform,
    ctrlKey: !isApplePlatform,
    shiftKey: shift ?? false,
    repeat: repeat ?? false,
    isComposing: composing ?? false,
    bubbles: true,
    cancelable: true,
  });
  // Cancelled before dispatch, the event reaches the provider's listener as one that another
  // handler has already claimed.
  if (prevented) event.preventDefault();
  act(() => {
    element.dispatchEvent(event);
  });
  return event;
}

beforeEach(() => localStorage.clear());
afterEach(() => {
  localStorage.clear();
  shortcutStore.reset();
  // Overlays and markers are appended straight to the body, outside React's tree; one left behind
  // would block the toggle key in the next test.
  document.body.innerHTML = "";
});

describe("the stored collapse state", () => {
  // Only an object whose `collapsed` is the boolean true collapses the sidebar. The string "true",
  // the number 1, a bare true and text that is not JSON all fall back to expanded; null means
  // nothing is stored.
  it.each([
    [null, "expanded"],
    ['{"collapsed":true}', "collapsed"],
    ['{"collapsed":"true"}', "expanded"],
    ['{"collapsed":1}', "expanded"],
    ['{"collapsed":false}', "expanded"],
    ["true", "expanded"],
    ["{collapsed", "expanded"],
  ])("%s starts the sidebar %s", (stored, expected) => {
    if (stored !== null) localStorage.setItem(SIDEBAR_KEY, stored);
    mount();
    expect(state()).toBe(expected);
  });

  // The provider writes from an effect that also runs after the first render, so unreadable text
  // is replaced before any key is pressed.
  it("is written on mount and after every change", () => {
    localStorage.setItem(SIDEBAR_KEY, "garbage");
    mount();
    expect(localStorage.getItem(SIDEBAR_KEY)).toBe('{"collapsed":false}');
    pressToggle();
    expect(localStorage.getItem(SIDEBAR_KEY)).toBe('{"collapsed":true}');
  });
});

describe("the toggle keys", () => {
  // Each row gives a name, the press, a change to the page and the state afterwards. Storage is
  // empty, so every case starts expanded: "collapsed" means the key toggled, "expanded" that it
  // was ignored.
  it.each<[string, Press, () => void, string]>([
    ["Mod+B outside text toggles", {}, () => {}, "collapsed"],
    ["Mod+B in a text field does nothing", { target: "field" }, () => {}, "expanded"],
    [
      "Mod+Shift+B in a text field toggles",
      { target: "field", shift: true },
      () => {},
      "collapsed",
    ],
    ["Mod+Shift+B outside text does nothing", { shift: true }, () => {}, "expanded"],
    ["a key already handled does nothing", { prevented: true }, () => {}, "expanded"],
    ["a key during composition does nothing", { composing: true }, () => {}, "expanded"],
    ["a key inside a shortcut recorder does nothing", { target: "recorder" }, () => {}, "expanded"],
    ["an open dialog blocks it", {}, () => addOverlay("dialog"), "expanded"],
    ["an open alert dialog blocks it", {}, () => addOverlay("alertdialog"), "expanded"],
    ["an open menu blocks it", {}, () => addOverlay("menu"), "expanded"],
    ["a closing dialog does not block it", {}, () => addOverlay("dialog", true), "collapsed"],
    ["the source picker blocks it", {}, () => addMarker("data-source-picker-ui"), "expanded"],
  ])("%s", (_case, press, arrange, expected) => {
    mount();
    // Runs after mounting, since the handler looks for overlays and markers at each key press, not
    // when it is installed.
    arrange();
    pressToggle(press);
    expect(state()).toBe(expected);
  });

  it("toggles once while the key is held, and keeps the browser from acting on it", () => {
    mount();
    const first = pressToggle();
    const held = [pressToggle({ repeat: true }), pressToggle({ repeat: true })];
    expect(state()).toBe("collapsed");
    // The handler prevents the default before it looks at `repeat`, so held presses are kept from
    // the browser too although they toggle nothing.
    expect([first, ...held].every((event) => event.defaultPrevented)).toBe(true);
    pressToggle();
    expect(state()).toBe("expanded");
  });

  // With the command moved to Mod+J, Mod+B no longer matches it and the sidebar stays expanded.
  it("follows the user's own binding", () => {
    shortcutStore.set({ "toggle-sidebar": { key: "j", mod: true } });
    mount();
    pressToggle();
    expect(state()).toBe("expanded");
  });
});

/**
 * `closed` adds the mark of an overlay that is on its way out but still in the document.
 */
function addOverlay(role: string, closed = false) {
  const element = document.createElement("div");
  element.setAttribute("role", role);
  if (closed) element.setAttribute("data-closed", "");
  document.body.append(element);
}

function addMarker(name: string) {
  const element = document.createElement("div");
  element.setAttribute(name, "");
  document.body.append(element);
}

describe("the sidebar pane", () => {
  const pane = () =>
    render(
      <SidebarLayoutProvider>
        <SidebarPane hidden={false} zen={false} noteOpen={false}>
          <aside id="workspace-sidebar">Sidebar</aside>
        </SidebarPane>
      </SidebarLayoutProvider>,
    );

  it("names both toggle keys once when they are the same, and none when unbound", () => {
    // Gives the second command the key the first already has, so the title must show one key with
    // no slash.
    shortcutStore.set({ "toggle-sidebar-writing": { key: "b", mod: true } });
    pane();
    const edge = screen.getByRole("button", { name: "Collapse sidebar" });
    expect(edge.getAttribute("title")).toMatch(/^Collapse sidebar \([^/]+\)$/);
    expect(edge.getAttribute("aria-controls")).toBe("workspace-sidebar");
    expect(edge.getAttribute("aria-expanded")).toBe("true");
    // Null unbinds a command. The same button element is read again, so its title has to follow
    // the store without a new mount.
    act(() => shortcutStore.set({ "toggle-sidebar": null, "toggle-sidebar-writing": null }));
    expect(edge.getAttribute("title")).toBe("Collapse sidebar");
  });

  it("joins two different toggle keys, and collapses to the Show sidebar button", () => {
    pane();
    const edge = screen.getByRole("button", { name: "Collapse sidebar" });
    expect(edge.getAttribute("title")).toMatch(/^Collapse sidebar \(.+ \/ .+\)$/);
    act(() => edge.click());
    const show = screen.getByRole("button", { name: "Show sidebar" });
    expect(show.getAttribute("aria-expanded")).toBe("false");
    // Focus looks for this attribute when a toggle hides the control that held it.
    expect(show.hasAttribute("data-sidebar-toggle")).toBe(true);
  });
});

// Without a provider the context holds its default, undefined, which the hook turns into an error.
it("useSidebarLayout throws outside the provider", () => {
  expect(() => renderHook(() => useSidebarLayout())).toThrow("Sidebar needs a layout provider.");
});
