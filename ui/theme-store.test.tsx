/*
 * Drives theme stores on the real window of the test environment and checks the three places where
 * an appearance shows: the store, local storage and the page. Most tests make their own store,
 * attach it when the page matters, change it through the setters or through system and storage
 * events, then read the results with the small helpers below. Stores share one document, so those
 * made here are remembered and detached after each test.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DEFAULT_APPEARANCE } from "../common/appearance";
import { controlColorScheme } from "./color-scheme-test-support";
import { customTokensCss } from "./custom-tokens";
import { palettes } from "./palettes";
import { ThemeStore, themeStore, useTheme } from "./theme-store";

const root = document.documentElement;
/**
 * The tests take the first palette to be the default one: its id is not stored and puts no
 * attribute on the root.
 */
const kraft = palettes[0]!;
const moss = palettes.find((p) => p.id === "moss")!;

/**
 * Lists every key in storage, so an exact comparison also catches keys that should have been
 * removed.
 */
const stored = () =>
  Object.fromEntries(Object.keys(localStorage).map((key) => [key, localStorage.getItem(key)]));
const metaColors = () =>
  [...document.querySelectorAll('meta[name="theme-color"]')].map((m) => m.getAttribute("content"));
const rootAttributes = () =>
  Object.fromEntries(
    ["data-theme", "data-palette", "data-heading-font", "data-text-font"].map((name) => [
      name,
      root.getAttribute(name),
    ]),
  );
/**
 * Undefined when the style element is absent, which the store prefers to an empty one.
 */
const tokenStyle = () => document.getElementById("folio7-theme-tokens")?.textContent;

/**
 * Stores made by the running test, for the clean-up below.
 */
let stores: ThemeStore[] = [];
function newStore(): ThemeStore {
  const store = new ThemeStore(window);
  stores.push(store);
  return store;
}

beforeEach(() => {
  localStorage.clear();
  document.head.innerHTML =
    '<meta name="theme-color" media="(prefers-color-scheme: light)" content="#f4eee3">' +
    '<meta name="theme-color" media="(prefers-color-scheme: dark)" content="#1d1714">';
  for (const name of root.getAttributeNames()) root.removeAttribute(name);
});

// A detached store still hears storage and colour-scheme events, but it no longer writes to the
// page, so it can't disturb later tests. The bridge is removed because every apply looks it up on
// the window.
afterEach(() => {
  for (const store of stores) store.detach();
  stores = [];
  delete (window as { Folio7Android?: unknown }).Folio7Android;
  vi.restoreAllMocks();
});

describe("ThemeStore", () => {
  it("loads the stored values, reading unreadable JSON and unknown modes as defaults", () => {
    localStorage.setItem("folio7:theme", "sepia");
    localStorage.setItem("folio7:palette", "moss");
    localStorage.setItem("folio7:theme-tokens", "{not json");
    // Has no headings, so the result shows missing fields filled from the defaults while the valid
    // ones are kept.
    localStorage.setItem("folio7:page-style", '{"width":"wide","text":"sans"}');
    expect(newStore().appearance).toEqual({
      palette: "moss",
      mode: "system",
      tokens: {},
      page: { width: "wide", headings: "serif", text: "sans" },
    });
  });

  it("stores a change without touching the page until it is attached", () => {
    controlColorScheme();
    const store = newStore();
    store.setMode("dark");
    store.setPage({ headings: "sans" });
    // Defaults are stored as absent keys, so palette and custom colours don't appear. Neither does
    // folio7:theme-colors, which is written only when the store applies itself to the page.
    expect(stored()).toEqual({
      "folio7:theme": "dark",
      "folio7:page-style": '{"width":"standard","headings":"sans","text":"serif"}',
    });
    expect(root.getAttributeNames()).toEqual([]);
    store.attach();
    expect(rootAttributes()).toMatchObject({ "data-theme": "dark", "data-heading-font": "sans" });
  });

  it("writes the page: attributes, custom-colour style, theme colours and what pre-paint reads", () => {
    controlColorScheme("light");
    const store = newStore();
    store.attach();
    // Gives colours to two palettes, so the checks can tell the current one's from the rest.
    store.set({
      palette: "moss",
      mode: "system",
      tokens: { moss: { dark: { bg: "#101010" } }, kraft: { light: { bg: "#eeeeee" } } },
      page: { width: "wide", headings: "serif", text: "sans" },
    });
    expect(rootAttributes()).toEqual({
      "data-theme": null,
      "data-palette": "moss",
      "data-heading-font": null,
      "data-text-font": "sans",
    });
    // Only the current palette's colours reach the page.
    expect(tokenStyle()).toBe(customTokensCss({ dark: { bg: "#101010" } }));
    // Moss has a custom background for dark only, so the light meta shows the palette's own
    // colour.
    expect(metaColors()).toEqual([moss.light.bg, "#101010"]);
    // The tokens here are those of the current palette alone, without its id as a key, unlike
    // folio7:theme-tokens.
    expect(JSON.parse(stored()["folio7:theme-colors"] ?? "")).toEqual({
      light: moss.light.bg,
      dark: "#101010",
      tokens: { dark: { bg: "#101010" } },
    });

    // An explicit mode gives every meta that mode's colour, whatever its media.
    store.setMode("dark");
    expect(metaColors()).toEqual(["#101010", "#101010"]);
    store.setPalette("kraft");
    // The colours set for kraft at the start were held all along and appear once it becomes
    // current.
    expect(tokenStyle()).toBe(customTokensCss({ light: { bg: "#eeeeee" } }));
    store.resetTokens();
    expect(tokenStyle()).toBeUndefined();
    expect(store.appearance.tokens).toEqual({ moss: { dark: { bg: "#101010" } } });
    // Without custom colours the tokens field is left out altogether.
    expect(JSON.parse(stored()["folio7:theme-colors"] ?? "")).toEqual({
      light: kraft.light.bg,
      dark: kraft.dark.bg,
    });
  });

  it("follows a system switch at once while the mode is system", () => {
    const scheme = controlColorScheme("light");
    const store = newStore();
    // Starts from an explicit mode, so that going back to system has a stored key and an attribute
    // to remove.
    store.setMode("light");
    store.attach();
    store.setMode("system");
    expect(stored()["folio7:theme"]).toBeUndefined();
    expect(root.hasAttribute("data-theme")).toBe(false);
    expect(store.resolved).toBe("light");
    const bars = { setBars: vi.fn() };
    // Added after attach and still found, since the bridge is looked up at each apply.
    Object.assign(window, { Folio7Android: bars });
    scheme.prefer("dark");
    expect(store.resolved).toBe("dark");
    expect(bars.setBars).toHaveBeenLastCalledWith("dark", kraft.dark["bg-subtle"]);
    // With media attributes the metas already name both colours; the system picks.
    expect(metaColors()).toEqual([kraft.light.bg, kraft.dark.bg]);
  });

  // Each entry gives the bridge's methods and the calls expected of each. setBars is preferred,
  // and setAppearance is used only where setBars is missing, never as well.
  it.each([
    [
      "a bridge with both methods",
      ["setBars", "setAppearance"],
      { setBars: [["light", "#abcdef"]], setAppearance: [] },
    ],
    ["a bridge with setAppearance only", ["setAppearance"], { setAppearance: [["light"]] }],
  ])("colours the Android bars through %s", (_label, methods, calls) => {
    const bridge = Object.fromEntries(methods.map((method) => [method, vi.fn()]));
    Object.assign(window, { Folio7Android: bridge });
    controlColorScheme("light");
    const store = newStore();
    // Set before attach, so the page is applied once and one call is expected. The capitals come
    // back in lower case.
    store.setToken("light", "bg-subtle", "#ABCDEF");
    store.attach();
    const made = Object.fromEntries(
      Object.entries(bridge).map(([method, fn]) => [method, fn.mock.calls]),
    );
    expect(made).toEqual(calls);
  });

  it("never lets a mode other than light or dark reach the page or storage", () => {
    const store = newStore();
    store.attach();
    // Puts dark on the page and in storage first, so the checks below see it removed rather than
    // never written.
    store.setMode("dark");
    // The cast gets a value past the type checker that would break out of an attribute or a CSS
    // rule if written as it stands.
    store.set({ ...DEFAULT_APPEARANCE, mode: '"]{}*{color:red' as "dark" });
    expect(store.appearance.mode).toBe("system");
    expect(root.hasAttribute("data-theme")).toBe(false);
    expect(stored()["folio7:theme"]).toBeUndefined();
  });

  it("keeps an unknown palette id stored but shows and reports the default palette", () => {
    const store = newStore();
    store.attach();
    // A known palette first, so that the missing attribute shows it was taken off again.
    store.setPalette("moss");
    store.setPalette("ocean");
    expect(stored()["folio7:palette"]).toBe("ocean");
    expect(root.hasAttribute("data-palette")).toBe(false);
    expect(store.appearance.palette).toBe("ocean");
    // useTheme reads the shared store, so the unknown id has to be set there; the test's own store
    // would have no effect on the hook.
    stores.push(themeStore);
    act(() => themeStore.setPalette("ocean"));
    const { result } = renderHook(() => useTheme());
    expect(result.current.palette).toBe("kraft");
  });

  it("removes a custom colour equal to the palette's own; resetting keeps other palettes'", () => {
    const store = newStore();
    store.set({ ...DEFAULT_APPEARANCE, tokens: { moss: { light: { ink: "#000000" } } } });
    store.setToken("light", "accent", "#123456");
    // The comparison ignores case, and the whole kraft entry goes with its last colour instead of
    // staying as an empty object.
    store.setToken("light", "accent", kraft.light.accent.toUpperCase());
    expect(store.appearance.tokens).toEqual({ moss: { light: { ink: "#000000" } } });
    store.setToken("dark", "accent", "#123456");
    store.resetTokens();
    expect(store.appearance.tokens).toEqual({ moss: { light: { ink: "#000000" } } });
    store.set({ ...DEFAULT_APPEARANCE });
    // Every default is stored as an absent key, and this store was never attached, so nothing
    // remains.
    expect(stored()).toEqual({});
  });

  it("takes over another window's change and ignores keys it does not own", () => {
    const store = newStore();
    store.attach();
    // The snapshot is a counter raised by every change, so an equal value later means that the
    // event was ignored.
    const before = store.snapshot();
    localStorage.setItem("folio7:theme-colors", '{"light":"#000","dark":"#000"}');
    // Writes from the same window raise no storage event, so the tests send it by hand. This key
    // is one the store writes but doesn't load from.
    window.dispatchEvent(new StorageEvent("storage", { key: "folio7:theme-colors" }));
    expect(store.snapshot()).toBe(before);

    localStorage.setItem("folio7:theme", "dark");
    window.dispatchEvent(new StorageEvent("storage", { key: "folio7:theme" }));
    expect(store.appearance.mode).toBe("dark");
    expect(root.getAttribute("data-theme")).toBe("dark");

    localStorage.clear();
    // A null key is how a browser reports that the whole storage was cleared, so everything is
    // read again.
    window.dispatchEvent(new StorageEvent("storage", { key: null }));
    expect(store.appearance.mode).toBe("system");
    expect(root.hasAttribute("data-theme")).toBe(false);
  });

  it("gives the page back its plain look when detached", () => {
    const store = newStore();
    store.set({
      ...DEFAULT_APPEARANCE,
      palette: "moss",
      mode: "dark",
      tokens: { moss: { dark: { bg: "#000000" } } },
    });
    store.attach();
    store.detach();
    // The plain look is light by an explicit attribute: without one the page would follow the
    // system.
    expect(rootAttributes()).toEqual({
      "data-theme": "light",
      "data-palette": null,
      "data-heading-font": null,
      "data-text-font": null,
    });
    expect(tokenStyle()).toBeUndefined();
    // Both metas get the default palette's light colour, whatever their media and although moss
    // was in use.
    expect(metaColors()).toEqual([kraft.light.bg, kraft.light.bg]);
    // The change is still held and stored, but a detached store leaves the page as it is.
    store.setMode("system");
    expect(root.getAttribute("data-theme")).toBe("light");
  });
});
