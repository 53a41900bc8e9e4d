/*
 * Tests the picker's key machine on a fixed page, and the gate that decides whether the picker
 * mounts. The first group installs the machine directly and records what it calls back, so it
 * needs no React. The second renders the gate with a stubbed `fetch` and tells from a swallowed
 * Alt+0 whether the picker is listening. Listeners, globals and the account are shared between
 * tests, so hooks put them back after each one.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { accountStore } from "../../storage/account";
import { SourcePickerGate } from "./source-picker-gate";
import {
  installSourcePicker,
  type SourcePickerAction,
  type SourcePickerState,
} from "./source-picker-keys";

// A page of nested elements as the views stamp them: the span and its button share one location,
// the bad paths are never offered.
const PAGE = `
  <main data-quillmere-source="src/app.tsx:1:1">
    <section data-quillmere-source="src/features/list view.tsx:10:3">
      <div data-quillmere-source="src/.git/config:1:1">
        <button id="inner" data-quillmere-source="ui/button.tsx:40:5">
          <span id="label" data-quillmere-source="ui/button.tsx:40:5">Press</span>
        </button>
      </div>
      <p id="secret" data-quillmere-source="src/secrets.env:1:1">x</p>
    </section>
    <div data-shortcut-recorder=""><input id="recorder" /></div>
  </main>`;

/**
 * Builds a keydown whose `code` is derived for digits: "7" gives "Digit7", while "ArrowUp" serves
 * as its own code. It must be cancelable, because the tests read `defaultPrevented` to learn
 * whether the picker took the key.
 */
function key(key: string, options: { alt?: boolean; repeat?: boolean; code?: string } = {}) {
  const code = options.code ?? (/^[0-9]$/.test(key) ? `Digit${key}` : key);
  const event = new KeyboardEvent("keydown", {
    key,
    code,
    altKey: options.alt ?? false,
    repeat: options.repeat ?? false,
    bubbles: true,
    cancelable: true,
  });
  // happy-dom reports AltGraph whenever Alt is held, which a browser does not.
  Object.defineProperty(event, "getModifierState", { value: () => false });
  return event;
}

/**
 * Lets the cleanup hook remove the listeners even when a test fails before its own `uninstall`;
 * otherwise they would go on swallowing keys in later tests.
 */
let uninstallLast: (() => void) | undefined;

/**
 * Installs the machine with recording handlers. The platform is fixed to non-Apple so the bindings
 * match the same way on any computer running the tests.
 */
function machine() {
  const states: SourcePickerState[] = [];
  const commits: [string, SourcePickerAction][] = [];
  const settings = vi.fn();
  const uninstall = installSourcePicker(
    {
      onChange: (state) => states.push(state),
      onCommit: (location, action) => commits.push([`${location.path}:${location.line}`, action]),
      onSettings: settings,
    },
    { apple: false },
  );
  uninstallLast = uninstall;
  // Falls back to an empty state when nothing has been reported yet, which reads the same as idle.
  const last = () => states[states.length - 1] ?? {};
  const press = (
    name: string,
    options?: Parameters<typeof key>[1],
    target: EventTarget = document.body,
  ) => {
    const event = key(name, options);
    target.dispatchEvent(event);
    return event;
  };
  // Sends a plain event, since the machine reads nothing but the target of a pointer move.
  const hover = (id: string) =>
    document.getElementById(id)?.dispatchEvent(new Event("pointermove", { bubbles: true }));
  return { states, commits, settings, uninstall, last, press, hover };
}

beforeEach(() => {
  // Builds fresh elements for each test, so listeners added to the old ones go with them.
  document.body.innerHTML = PAGE;
});

afterEach(() => {
  uninstallLast?.();
  uninstallLast = undefined;
});

describe("the source picker's keys", () => {
  // Steps: "hover:<id>" moves the pointer there, "alt+<digit>" presses a picker key, "wheel:<dy>"
  // turns the wheel, "blur" leaves the window, anything else is a key.
  it.each<[string, string[], Partial<SourcePickerState>]>([
    [
      "Alt+2 over a nested element takes the innermost",
      ["hover:label", "alt+2"],
      { action: "copy", source: "ui/button.tsx:40:5" },
    ],
    [
      "ArrowUp steps out past a repeated location and a refused path",
      ["hover:label", "alt+2", "ArrowUp"],
      { source: "src/features/list view.tsx:10:3" },
    ],
    [
      "ArrowUp stops at the outermost",
      ["hover:label", "alt+0", "ArrowUp", "ArrowUp", "ArrowUp"],
      { source: "src/app.tsx:1:1" },
    ],
    [
      "ArrowDown never passes the innermost",
      ["hover:label", "alt+0", "ArrowUp", "ArrowDown", "ArrowDown"],
      { source: "ui/button.tsx:40:5" },
    ],
    [
      "a downward wheel steps out",
      ["hover:label", "alt+0", "wheel:40"],
      { source: "src/features/list view.tsx:10:3" },
    ],
    [
      "an upward wheel steps back in",
      ["hover:label", "alt+0", "ArrowUp", "wheel:-40"],
      { source: "ui/button.tsx:40:5" },
    ],
    ["Alt+0 twice turns it off", ["alt+0", "alt+0"], { action: undefined }],
    ["Alt+0 then Alt+1 switches to open", ["hover:inner", "alt+0", "alt+1"], { action: "open" }],
    [
      "a refused path is never offered",
      ["hover:secret", "alt+2"],
      { source: "src/features/list view.tsx:10:3" },
    ],
    ["Escape cancels", ["hover:label", "alt+2", "Escape"], { action: undefined }],
    ["window blur cancels", ["hover:label", "alt+2", "blur"], { action: undefined }],
  ])("%s", (_case, steps, expected) => {
    const m = machine();
    for (const step of steps) {
      // "alt+2" splits into "alt" and "2", and "wheel:-40" into "wheel" and "-40". A bare
      // "ArrowUp" matches no branch and is pressed as a key.
      const [kind, value = ""] = step.split(/[:+]/);
      if (kind === "hover") m.hover(value);
      else if (kind === "alt") m.press(value, { alt: true });
      else if (kind === "wheel") {
        window.dispatchEvent(new WheelEvent("wheel", { deltaY: Number(value), cancelable: true }));
      } else if (kind === "blur") window.dispatchEvent(new Event("blur"));
      else m.press(step);
    }
    const last = m.last() as Record<string, unknown>;
    // Compares only the properties a case names, so a case about the source need not spell out the
    // rectangle or the action.
    expect(Object.fromEntries(Object.keys(expected).map((name) => [name, last[name]]))).toEqual(
      expected,
    );
    // None of these steps selects anything, so a commit here would mean that moving or cancelling
    // had triggered one.
    expect(m.commits).toEqual([]);
    m.uninstall();
  });

  it("Space commits the selected candidate and a repeated Space does nothing", () => {
    const m = machine();
    m.hover("label");
    m.press("1", { alt: true });
    m.press("ArrowUp");
    m.press(" ", { code: "Space", repeat: true });
    expect(m.commits).toEqual([]);
    m.press(" ", { code: "Space" });
    expect(m.commits).toEqual([["src/features/list view.tsx:10", "open"]]);
    // Committing also ends picking, so the last report carries no action.
    expect(m.last().action).toBeUndefined();
    m.uninstall();
  });

  it("a click while picking never reaches the page and commits the clicked element's innermost source", () => {
    const m = machine();
    const pressed = vi.fn();
    document.getElementById("inner")?.addEventListener("click", pressed);
    // Nothing was hovered and the focus is on the body, which carries no location. Picking
    // therefore starts without candidates, and the click has to collect them from its own target.
    m.press("0", { alt: true });
    document
      .getElementById("label")
      ?.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
    expect(pressed).not.toHaveBeenCalled();
    expect(m.commits).toEqual([["ui/button.tsx:40", "copy"]]);
    m.uninstall();
  });

  it("leaves its keys to a shortcut recorder, hands Alt+7 to the settings, and passes other keys while idle", () => {
    const m = machine();
    const input = document.getElementById("recorder") as HTMLInputElement;
    // The event must start at the recorder's input, because the exemption is decided from the
    // event's target.
    const recorded = m.press("0", { alt: true }, input);
    expect(recorded.defaultPrevented).toBe(false);
    expect(m.last().action).toBeUndefined();
    const idle = m.press("k");
    expect(idle.defaultPrevented).toBe(false);
    m.press("7", { alt: true });
    expect(m.settings).toHaveBeenCalledOnce();
    m.uninstall();
    // Pressed after removal, this shows that the keydown listener is really gone.
    const after = m.press("0", { alt: true });
    expect(after.defaultPrevented).toBe(false);
  });
});

describe("the source picker gate", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    accountStore.set(undefined);
  });

  // Signs in and renders the gate. The stub and the account are set before rendering, because the
  // gate renders nothing without an account and asks the server as soon as it mounts. The returned
  // `asked` shows when that request was made.
  const signIn = (allowed: boolean) => {
    // Creates a new response per call, since a response body can be read only once.
    const asked = vi.fn(async () => new Response(JSON.stringify({ allowed }), { status: 200 }));
    vi.stubGlobal("fetch", asked);
    accountStore.set({
      endpoint: "http://localhost:8787",
      token: "t".repeat(64),
      user: { id: "00000000-0000-4000-8000-000000000001", name: "Ops", email: "ops@example.test" },
    });
    const client = new QueryClient();
    render(
      <QueryClientProvider client={client}>
        <SourcePickerGate />
        <p data-quillmere-source="src/app.tsx:3:1">page</p>
      </QueryClientProvider>,
    );
    act(() => {
      screen.getByText("page").dispatchEvent(new Event("pointermove", { bubbles: true }));
    });
    return { asked, client };
  };

  it("never mounts the picker for an account the server does not call an administrator", async () => {
    const { asked, client } = signIn(false);
    await vi.waitFor(() => expect(asked).toHaveBeenCalled());
    // An absence cannot be awaited, so this leaves time for the answer to arrive and for a wrongly
    // mounted picker to load.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const event = key("0", { alt: true });
    act(() => {
      window.dispatchEvent(event);
    });
    expect(event.defaultPrevented).toBe(false);
    expect(document.querySelector("[data-source-picker-ui]")).toBeNull();
    client.clear();
  });

  it("mounts the picker for an administrator once the server has answered", async () => {
    const { client } = signIn(true);
    // The picker arrives only after the access answer and a lazy import, hence the retries and the
    // long timeout. Presses before that have no effect. The first swallowed one ends the loop,
    // which matters because a second would switch picking off again.
    await vi.waitFor(
      () => {
        const event = key("0", { alt: true });
        act(() => {
          window.dispatchEvent(event);
        });
        expect(event.defaultPrevented).toBe(true);
      },
      { timeout: 10_000 },
    );
    await vi.waitFor(() =>
      expect(document.querySelector("[data-source-picker-ui]")?.getAttribute("data-action")).toBe(
        "copy",
      ),
    );
    // The picker was not listening when `signIn` moved the pointer, so it has to move again before
    // there is a hovered element.
    act(() => {
      screen.getByText("page").dispatchEvent(new Event("pointermove", { bubbles: true }));
    });
    await vi.waitFor(() =>
      expect(document.querySelector("[data-source-picker-location]")?.textContent).toBe(
        "src/app.tsx:3:1",
      ),
    );
    client.clear();
  });
});
