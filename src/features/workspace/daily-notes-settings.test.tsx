/*
 * Exercises the shortcut recorder through the settings section, with a hand-made context value in
 * place of the provider, so no router or query client is needed. A typical test mounts, clicks the
 * recorder to start it listening, sends keydown events with `press`, then reads the outcome from
 * the help paragraph, the button's `aria-pressed` and the shortcut store. The store and
 * `localStorage` outlive a single test, so both are cleared before each one.
 */
import { configure, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { shortcutStore } from "../../shortcuts/shortcut-store";
import { SHORTCUTS_KEY } from "../../shortcuts/stored-overrides";
import { type DailyNotes, DailyNotesContext } from "./daily-notes";
import { DailyNotesSettings } from "./daily-notes-settings";

configure({ asyncUtilTimeout: 10_000 });

/**
 * These strings repeat the wording instead of importing it, so a changed text in the component
 * fails here until both agree.
 */
const HELP = "Reopens the same note each day. Your shortcut is saved on this device.";
const LISTENING = "Press your preferred keys. Escape cancels.";
const NEEDS_MODIFIER = "Include Ctrl, Command or Alt, or use a function key.";
const COULD_NOT_SAVE = "Your device couldn't save this shortcut. Try again.";

function mount(notes: Partial<DailyNotes> = {}) {
  const value: DailyNotes = {
    open: async () => undefined,
    busy: false,
    sourceNotebook: undefined,
    ...notes,
  };
  render(
    <DailyNotesContext.Provider value={value}>
      <DailyNotesSettings />
    </DailyNotesContext.Provider>,
  );
}

const recorder = () => screen.getByRole("button", { name: "Change daily note shortcut" });
const help = () => document.getElementById("daily-shortcut-help")?.textContent;
/**
 * Undefined means that no override is stored and the default Alt+D applies.
 */
const stored = () => shortcutStore.current()["daily-note"];
const listening = () => recorder().getAttribute("aria-pressed") === "true";

type Key = {
  key: string;
  code?: string;
  alt?: boolean;
  ctrl?: boolean;
  shift?: boolean;
  repeat?: boolean;
};
function press({ key, code, alt = false, ctrl = false, shift = false, repeat = false }: Key) {
  // A single letter gets its physical code, so `k` becomes `KeyK`. Other names, such as `Tab`,
  // serve as their own code unless the caller passes one.
  const defaultCode = /^[a-z]$/i.test(key) ? `Key${key.toUpperCase()}` : key;
  const event = new KeyboardEvent("keydown", {
    key,
    code: code ?? defaultCode,
    altKey: alt,
    ctrlKey: ctrl,
    shiftKey: shift,
    repeat,
    bubbles: true,
    cancelable: true,
  });
  // happy-dom reports AltGraph whenever Alt is held, which a browser does not.
  Object.defineProperty(event, "getModifierState", { value: () => false });
  // The result is false when a handler prevented the default action and true otherwise; the Tab
  // test relies on this.
  return fireEvent(recorder(), event);
}

beforeEach(() => {
  localStorage.clear();
  shortcutStore.reset();
});
afterEach(() => {
  vi.restoreAllMocks();
  // Puts the real `localStorage` back before the next `beforeEach` clears it.
  vi.unstubAllGlobals();
});

describe("the daily-note shortcut recorder", () => {
  // Each row gives the keys to press and the state expected after the last of them; an undefined
  // `binding` means nothing was stored.
  it.each<{ name: string; keys: Key[]; message: string; listening: boolean; binding: unknown }>([
    {
      name: "a lone modifier or a held key keeps listening",
      keys: [
        { key: "Shift", shift: true },
        { key: "Alt", alt: true },
        { key: "k", alt: true, repeat: true },
      ],
      message: LISTENING,
      listening: true,
      binding: undefined,
    },
    {
      name: "a letter without Ctrl, Command or Alt is refused",
      keys: [{ key: "k" }],
      message: NEEDS_MODIFIER,
      listening: true,
      binding: undefined,
    },
    {
      name: "a key that cannot be recorded is refused",
      keys: [{ key: "Insert", code: "Insert", ctrl: true }],
      message: NEEDS_MODIFIER,
      listening: true,
      binding: undefined,
    },
    {
      name: "a key of another command names that command and keeps listening",
      keys: [{ key: "j", alt: true }],
      message: "Already used for “Next jotling”. Choose another shortcut.",
      listening: true,
      binding: undefined,
    },
    {
      name: "a refused key, then a free one, records the free one",
      keys: [
        { key: "j", alt: true },
        { key: "y", alt: true, shift: true },
      ],
      message: HELP,
      listening: false,
      binding: [{ key: "y", mod: false, ctrl: false, alt: true, shift: true }],
    },
    {
      name: "a bare function key records",
      keys: [{ key: "F9", code: "F9" }],
      message: HELP,
      listening: false,
      binding: [{ key: "F9", mod: false, ctrl: false, alt: false, shift: false }],
    },
    {
      name: "Escape cancels without recording",
      keys: [{ key: "Escape", code: "Escape" }],
      message: HELP,
      listening: false,
      binding: undefined,
    },
    {
      name: "Control+Tab is judged like any other key, not as leaving the button",
      keys: [{ key: "Tab", code: "Tab", ctrl: true }],
      message: "Already used for “Next tab in this pane”. Choose another shortcut.",
      listening: true,
      binding: undefined,
    },
  ])("$name", ({ keys, message, listening: stillListening, binding }) => {
    mount();
    fireEvent.click(recorder());
    expect(help()).toBe(LISTENING);
    expect(recorder().hasAttribute("data-shortcut-recorder")).toBe(true);
    for (const key of keys) press(key);
    // Only the final state is compared. In the row that presses Alt+J and then Alt+Shift+Y, the
    // refusal has by now given way to the help line.
    expect(help()).toEqual(message);
    expect(listening()).toEqual(stillListening);
    // The marker attribute has to follow the listening state exactly: present while keys are being
    // captured, gone once recording ends.
    expect(recorder().hasAttribute("data-shortcut-recorder")).toEqual(stillListening);
    expect(stored()).toEqual(binding);
  });

  it("stops a recorded key at the button, so it does not reach the page's own handlers", () => {
    const bubbled = vi.fn();
    // Listens in the bubble phase, after the button has had its turn. A capturing listener on the
    // window would see the press before the button could stop it.
    window.addEventListener("keydown", bubbled);
    mount();
    fireEvent.click(recorder());
    press({ key: "d", alt: true });
    window.removeEventListener("keydown", bubbled);
    expect(bubbled).not.toHaveBeenCalled();
  });

  it("ends listening on Tab without recording and leaves focus to move on", () => {
    mount();
    fireEvent.click(recorder());
    const event = press({ key: "Tab", code: "Tab" });
    // True means the default action was not prevented, so a browser would still move focus. The
    // synthetic event moves nothing itself, hence the separate blur test below.
    expect(event).toBe(true);
    expect(listening()).toBe(false);
    expect(help()).toBe(HELP);
    expect(stored()).toBeUndefined();
  });

  it("ends listening when focus leaves the button", () => {
    mount();
    fireEvent.click(recorder());
    fireEvent.blur(recorder());
    expect(listening()).toBe(false);
    expect(help()).toBe(HELP);
  });

  it("shows the new key, and Reset brings back Alt+D and the help line", () => {
    mount();
    fireEvent.click(recorder());
    press({ key: "y", alt: true, shift: true });
    expect(recorder().textContent).toContain("Y");
    // Looks at device storage as well as the rendered key. The `"{}"` fallback makes a missing
    // entry fail the assertion instead of throwing on null.
    expect(JSON.parse(localStorage.getItem(SHORTCUTS_KEY) ?? "{}")["daily-note"]).toBeDefined();
    fireEvent.click(screen.getByRole("button", { name: "Reset shortcut" }));
    expect(stored()).toBeUndefined();
    // `textContent` joins the key caps and the label without spaces: `Alt`, `D` and `Change
    // shortcut`.
    expect(recorder().textContent).toBe("AltDChange shortcut");
    expect(help()).toBe(HELP);
  });

  it("keeps the old key and says so when device storage refuses the write", () => {
    mount();
    fireEvent.click(recorder());
    // Records a key that isn't the default while storage still works, so the last assertion can
    // tell a kept key from a reset one.
    press({ key: "y", alt: true, shift: true });
    // Taken before the stub goes in; a `getItem` that looked up the global would find the stub and
    // call itself without end.
    const real = localStorage;
    const refuse = () => {
      throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    };
    // Reads still reach the real storage, while both setting and removing throw, so neither
    // recording nor resetting can get its change through.
    vi.stubGlobal("localStorage", {
      getItem: (key: string) => real.getItem(key),
      setItem: refuse,
      removeItem: refuse,
    });
    fireEvent.click(recorder());
    press({ key: "u", alt: true });
    expect(help()).toBe(COULD_NOT_SAVE);
    expect(listening()).toBe(true);
    // Escape ends listening and brings the help line back, so the message read after the next
    // click comes from the reset and not from the failed recording.
    press({ key: "Escape", code: "Escape" });
    fireEvent.click(screen.getByRole("button", { name: "Reset shortcut" }));
    expect(help()).toBe(COULD_NOT_SAVE);
    expect(stored()).toEqual([{ key: "y", mod: false, ctrl: false, alt: true, shift: true }]);
  });

  it("opens today's note and shows it busy while an open runs", () => {
    const open = vi.fn(async () => undefined);
    mount({ open, busy: true });
    const button = screen.getByRole("button", { name: "Open today's note" });
    expect(button.getAttribute("aria-busy")).toBe("true");
    // The second mount adds another section beside the busy one, so index 1 below picks the idle
    // button.
    mount({ open });
    fireEvent.click(screen.getAllByRole("button", { name: "Open today's note" })[1] as HTMLElement);
    expect(open).toHaveBeenCalledTimes(1);
  });
});
