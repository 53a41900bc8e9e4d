/*
 * Runs the pre-paint script against a prepared page and local storage, then compares what it left
 * on the root element, in the style element and in the theme-colour metas. A table of cases fixes
 * what is applied, what is skipped and where the script stops. A property test then holds the
 * script to the theme store: for the same stored colours both must write the same declarations.
 * All tests share the one document and storage, so each starts from a reset of both.
 */
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import source from "../public/static/theme-boot.js?raw";
import { controlColorScheme } from "./color-scheme-test-support";
import { tokenNames } from "./color-tokens";
import { customTokensCss } from "./custom-tokens";
import { ThemeStore } from "./theme-store";

// The pre-paint script as the page loads it: a classic script run in the page's global scope.
const runBootScript = () => new Function(source)();

/**
 * The script and the store both write their attributes here, so leftovers would pass from one test
 * to the next.
 */
const root = document.documentElement;
/**
 * Colours that no case stores, so a meta still showing them proves that the script left it alone.
 */
const defaultMetas =
  '<meta name="theme-color" media="(prefers-color-scheme: light)" content="#f4eee3">' +
  '<meta name="theme-color" media="(prefers-color-scheme: dark)" content="#1d1714">';

/**
 * Replacing the head also drops any custom-colour style element. The root loses its attributes,
 * the boot scope included, before the new scope is set. Storage is untouched, which the property
 * test relies on.
 */
function resetPage(bootScope?: string) {
  document.head.innerHTML = defaultMetas;
  for (const name of root.getAttributeNames()) root.removeAttribute(name);
  if (bootScope) root.setAttribute("data-theme-boot", bootScope);
}

/**
 * Absent attributes are left out rather than given as null, so a case's attributes must be the
 * complete list. The style is undefined when there is no element.
 */
function page() {
  const attributes: Record<string, string> = {};
  for (const name of ["data-theme", "data-palette", "data-heading-font", "data-text-font"]) {
    const value = root.getAttribute(name);
    if (value !== null) attributes[name] = value;
  }
  return {
    attributes,
    style: document.getElementById("folio7-theme-tokens")?.textContent,
    metas: [...document.querySelectorAll('meta[name="theme-color"]')].map((m) =>
      m.getAttribute("content"),
    ),
  };
}

/** The set of (media, selector, declaration) triples of a style text of flat rules. */
function declarationSet(css: string | undefined): Set<string> {
  // A set ignores the order of rules and declarations, in which script and store may differ.
  const found = new Set<string>();
  const rule = /(@media\([^)]*\)\{)?([^{}]+)\{([^{}]*)\}\}?/g;
  for (const [, media = "", selector, body = ""] of (css ?? "").matchAll(rule)) {
    for (const declaration of body.split(";").filter(Boolean)) {
      found.add(`${media}${selector}|${declaration}`);
    }
  }
  return found;
}

/**
 * The colours match neither the default metas nor each other, so the expected metas show which
 * mode was used.
 */
const colors = (tokens?: object) =>
  JSON.stringify({ light: "#eeeeee", dark: "#111111", ...(tokens ? { tokens } : {}) });
const signedIn = JSON.stringify({ endpoint: "https://x.test", token: "t", user: { id: "u" } });

// Storage must be cleared as well, as resetPage handles the document alone.
beforeEach(() => {
  localStorage.clear();
  resetPage();
});
// Puts back the throwing getItem, which would otherwise break storage for the tests that follow.
afterEach(() => vi.restoreAllMocks());

describe("the pre-paint script", () => {
  it.each([
    {
      label: "a dark mode, a palette, sans fonts and custom colours are all applied",
      stored: {
        "folio7:theme": "dark",
        "folio7:palette": "moss",
        "folio7:page-style": '{"headings":"sans","text":"sans","width":"wide"}',
        "folio7:theme-colors": colors({ dark: { bg: "#101010", accent: "#abcdef80" } }),
      },
      attributes: {
        "data-theme": "dark",
        "data-palette": "moss",
        "data-heading-font": "sans",
        "data-text-font": "sans",
      },
      style: customTokensCss({ dark: { bg: "#101010", accent: "#abcdef80" } }),
      metas: ["#111111", "#111111"],
    },
    {
      label: "an unknown mode sets no data-theme, even over one already there",
      before: { "data-theme": "dark" },
      stored: { "folio7:theme": "sepia", "folio7:theme-colors": colors() },
      attributes: {},
      metas: ["#eeeeee", "#111111"],
    },
    {
      label: "a palette id written with a capital letter is refused",
      stored: { "folio7:palette": "Moss", "folio7:theme-colors": colors() },
      attributes: {},
      metas: ["#eeeeee", "#111111"],
    },
    {
      label: "a palette id no palette has still goes on the root",
      stored: { "folio7:palette": "ocean" },
      attributes: { "data-palette": "ocean" },
    },
    {
      label: "short hex colours, bad names and CSS in values are skipped",
      stored: {
        "folio7:theme": "light",
        "folio7:theme-colors": colors({
          light: { bg: "#abc", Ink: "#123456", line: "#123456;}*{x:y", accent: "#7e1f30" },
        }),
      },
      attributes: { "data-theme": "light" },
      style: customTokensCss({ light: { accent: "#7e1f30" } }),
      metas: ["#eeeeee", "#eeeeee"],
    },
    {
      label: "no theme colours: the metas keep their defaults and no style element appears",
      stored: {
        "folio7:theme": "dark",
        "folio7:theme-tokens": '{"kraft":{"dark":{"bg":"#000000"}}}',
      },
      attributes: { "data-theme": "dark" },
      metas: ["#f4eee3", "#1d1714"],
    },
    {
      label: "unreadable theme colours stop it before any attribute is set",
      stored: { "folio7:theme": "dark", "folio7:theme-colors": "{oops" },
      attributes: {},
      metas: ["#f4eee3", "#1d1714"],
    },
    {
      label: "an unreadable page style stops it after mode and palette",
      stored: {
        "folio7:theme": "dark",
        "folio7:palette": "moss",
        "folio7:page-style": "{oops",
        "folio7:theme-colors": colors({ dark: { bg: "#101010" } }),
      },
      attributes: { "data-theme": "dark", "data-palette": "moss" },
      metas: ["#f4eee3", "#1d1714"],
    },
    {
      label: "“account” pages stay plain without a stored account",
      scope: "account",
      stored: { "folio7:theme": "dark", "folio7:theme-colors": colors() },
      attributes: {},
      metas: ["#f4eee3", "#1d1714"],
    },
    {
      label: "“account” pages stay plain for an account without a token",
      scope: "account",
      stored: {
        "folio7:account": '{"endpoint":"https://x.test","token":""}',
        "folio7:theme": "dark",
      },
      attributes: {},
    },
    {
      label: "“account” pages take the appearance of a signed-in account",
      scope: "account",
      stored: { "folio7:account": signedIn, "folio7:theme": "dark" },
      attributes: { "data-theme": "dark" },
    },
    {
      label: "“off” pages are never touched",
      scope: "off",
      stored: {
        "folio7:theme": "dark",
        "folio7:theme-colors": colors({ dark: { bg: "#000000" } }),
      },
      attributes: {},
      metas: ["#f4eee3", "#1d1714"],
    },
  ])("$label", ({ scope, before, stored, attributes, style, metas }) => {
    // The reset comes first, since it would strip the attributes that a case sets beforehand.
    resetPage(scope);
    for (const [name, value] of Object.entries(before ?? {})) root.setAttribute(name, value);
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    runBootScript();
    const after = page();
    expect(after.attributes).toEqual(attributes);
    // Needed beside the set comparison: a missing style and an empty one both give an empty set.
    expect(after.style === undefined).toBe(style === undefined);
    expect(declarationSet(after.style)).toEqual(declarationSet(style));
    // Cases without metas say nothing about them.
    if (metas) expect(after.metas).toEqual(metas);
  });

  it.each([
    ["light", "#eeeeee"],
    ["dark", "#111111"],
  ] as const)("gives a meta without media the system's colour, here %s", (scheme, color) => {
    controlColorScheme(scheme);
    // Adds a third meta without a media attribute. The first two keep their own mode's colour
    // under either scheme; only the third depends on the system.
    document.head.innerHTML = `${defaultMetas}<meta name="theme-color" content="#f4eee3">`;
    localStorage.setItem("folio7:theme-colors", colors());
    runBootScript();
    expect(page().metas).toEqual(["#eeeeee", "#111111", color]);
  });

  it("ends quietly when storage cannot be read", () => {
    // The methods of localStorage live on the prototype, so the spy goes there.
    vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw new Error("denied");
    });
    expect(runBootScript).not.toThrow();
    expect(page().attributes).toEqual({});
  });

  it("writes the same declarations as the theme store for whatever colours it stored", () => {
    controlColorScheme("light");
    // Includes three-digit colours, which the script skips when it finds them stored. The two
    // sides can therefore agree only if the store never leaves a short colour for the script that
    // it shows itself.
    const hex = fc.stringMatching(/^#(?:[0-9a-fA-F]{3}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/);
    const colorsOfMode = fc.dictionary(fc.constantFrom(...tokenNames), hex, { maxKeys: 8 });
    // Either mode may be missing, so the run also covers an empty set of custom colours.
    const custom = fc.record({ light: colorsOfMode, dark: colorsOfMode }, { requiredKeys: [] });
    fc.assert(
      fc.property(fc.constantFrom("kraft", "moss", "sakura"), custom, (palette, tokens) => {
        // The hooks run once per test, not once per generated example, so each example cleans up
        // for itself.
        localStorage.clear();
        resetPage();
        const store = new ThemeStore(window);
        // Sets before attaching: the values are stored, but the page and the colours for the
        // script are written only by attach.
        store.set({ ...store.appearance, palette, tokens: { [palette]: tokens } });
        store.attach();
        // Must be read before detach, which removes the style element.
        const fromStore = page().style;
        store.detach();

        // Clears the page but keeps storage, so the script works from exactly what the store wrote
        // and can't pass on the store's leftover style.
        resetPage();
        runBootScript();
        const fromScript = page().style;
        expect(declarationSet(fromScript)).toEqual(declarationSet(fromStore));
        expect(fromScript === undefined).toBe(fromStore === undefined);
      }),
      { numRuns: 150 },
    );
  });
});
