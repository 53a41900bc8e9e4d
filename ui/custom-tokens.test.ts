/*
 * Pins down how colour overrides are cleaned, edited, merged, compared and written as CSS. The
 * record under test is nested as palette id, then mode, then token name, with a hex colour at the
 * end. The cases share a few rules: colours are stored in lower-case long form, emptied levels
 * disappear, and unusable input is dropped or ignored instead of throwing.
 */
import { describe, expect, it } from "vitest";
import {
  customTokensCss,
  mergedTokens,
  sameCustomTokens,
  sanitizeCustomTokens,
  setCustomToken,
} from "./custom-tokens";
import { paletteById } from "./palettes";

describe("sanitizeCustomTokens", () => {
  it.each([
    ["a list", [1, 2]],
    ["text", "kraft"],
    ["null", null],
    ["a date", new Date(0)],
  ])("gives the empty record for %s", (_label, value) => {
    expect(sanitizeCustomTokens(value)).toEqual({});
  });

  // Only `accent` survives, with `#FFF` expanded to `#ffffff`. The other entries fail on a token
  // name, a colour, a mode or a palette id, and `moss` goes because its only mode is empty.
  it("keeps only valid palette ids, modes, token names and colours", () => {
    const dirty = {
      kraft: { light: { accent: "#FFF", Bad: "#000000", line: "blue" }, dim: { bg: "#000" } },
      Ocean: { light: { bg: "#000" } },
      moss: { dark: {} },
      indigo: { light: "nope", dark: { bg: 3 } },
    };
    expect(sanitizeCustomTokens(dirty)).toEqual({ kraft: { light: { accent: "#ffffff" } } });
  });

  it("sorts palettes and tokens and keeps token names no palette has", () => {
    const out = sanitizeCustomTokens({
      moss: { dark: { ink: "#111", bg: "#222" } },
      kraft: { light: { "no-such-token": "#123456" } },
    });
    // Compared as text, because `toEqual` ignores the order of keys and the sorting would go
    // unchecked.
    expect(JSON.stringify(out)).toBe(
      '{"kraft":{"light":{"no-such-token":"#123456"}},"moss":{"dark":{"bg":"#222222","ink":"#111111"}}}',
    );
  });

  it("ignores inherited keys and does not pollute prototypes", () => {
    // `JSON.parse` creates `__proto__` as an ordinary own key, whereas an object literal would set
    // the prototype and leave nothing to test.
    const hostile = JSON.parse('{"__proto__":{"light":{"bg":"#000"}},"constructor":{"light":{}}}');
    expect(sanitizeCustomTokens(hostile)).toEqual({});
    expect(({} as Record<string, unknown>).light).toBeUndefined();
  });
});

describe("setCustomToken", () => {
  // `#7E1F30` is the palette's own accent in other letter case, so the override has become
  // pointless and its token, mode and palette are all removed.
  it("removes an override equal to the palette's own colour, and the emptied palette", () => {
    const before = { kraft: { light: { accent: "#123456" } } };
    expect(setCustomToken(before, "kraft", "light", "accent", "#7E1F30")).toEqual({});
  });

  it("compares against the palette colour in hex, rgb() values included", () => {
    // The last two digits are the alpha channel: hex 12 is 18 of 255, about 7%. The comparison has
    // to include it to match the palette's translucent colour.
    const own = setCustomToken({}, "kraft", "light", "hover", "#6e3e2612");
    expect(own).toEqual({});
  });

  // `toBe` checks identity, not just equal content: a refused colour must hand back the very same
  // object. Two and seven digits are no valid hex lengths.
  it.each([["blue"], ["#12"], ["#1234567"]])("returns the same record for %j", (value) => {
    const before = { kraft: { light: { accent: "#123456" } } };
    expect(setCustomToken(before, "kraft", "light", "accent", value)).toBe(before);
  });

  it("refuses a colour for a token the palette does not have", () => {
    const before = {};
    expect(setCustomToken(before, "kraft", "light", "glow", "#123456")).toBe(before);
  });

  it("stores a normalised colour and removes it again with null", () => {
    // The surrounding spaces are trimmed and the letters lowered before the colour is stored.
    const set = setCustomToken({}, "moss", "dark", "accent", " #ABCDEF ");
    expect(set).toEqual({ moss: { dark: { accent: "#abcdef" } } });
    expect(setCustomToken(set, "moss", "dark", "accent", null)).toEqual({});
  });

  it("leaves the given record untouched", () => {
    const before = { kraft: { light: { accent: "#123456" } } };
    setCustomToken(before, "kraft", "light", "bg", "#000000");
    expect(before).toEqual({ kraft: { light: { accent: "#123456" } } });
  });
});

describe("mergedTokens", () => {
  it("lays one palette's overrides for the mode over its colours", () => {
    const custom = {
      kraft: { light: { accent: "#000000", "no-such-token": "#111111" }, dark: { bg: "#222222" } },
      moss: { light: { bg: "#333333" } },
    };
    const merged = mergedTokens("kraft", "light", custom);
    expect(merged.accent).toBe("#000000");
    expect(merged.bg).toBe(paletteById("kraft").light.bg);
    // The count stays at the palette's 41 tokens, which shows that the unknown token name was not
    // added.
    expect(Object.keys(merged)).toHaveLength(41);
  });

  it("uses the default palette for an unknown id", () => {
    expect(mergedTokens("ocean", "dark", {})).toEqual(paletteById("kraft").dark);
  });
});

describe("sameCustomTokens", () => {
  // Both sides are compared in cleaned form, so short and long hex match, and null or an empty
  // mode equals no overrides. The same colour in another mode is a difference.
  it.each([
    [{ kraft: { light: { bg: "#FFF" } } }, { kraft: { light: { bg: "#ffffff" } } }, true],
    [{}, null, true],
    [{ kraft: { dark: {} } }, {}, true],
    [{ kraft: { light: { bg: "#fff" } } }, { kraft: { dark: { bg: "#fff" } } }, false],
  ])("%j and %j: %s", (a, b, expected) => {
    expect(sameCustomTokens(a, b)).toBe(expected);
  });
});

describe("customTokensCss", () => {
  it("gives the empty text without overrides", () => {
    expect(customTokensCss()).toBe("");
    expect(customTokensCss({ light: { "no-such-token": "#123456" } })).toBe("");
  });

  // The input names `accent-ink` first, yet `bg` is written first, so the output does not depend
  // on key order. Two rules serve an explicit `data-theme`, and two follow the system preference
  // when that attribute is absent.
  it("writes four rules in token order, empty bodies for a mode without overrides", () => {
    expect(customTokensCss({ light: { "accent-ink": "#111111", bg: "#222222" } })).toBe(
      ':root:root:root[data-theme="light"]{--f7-bg:#222222;--f7-accent-ink:#111111;}' +
        ':root:root:root[data-theme="dark"]{}' +
        "@media(prefers-color-scheme:light){:root:root:root:not([data-theme]){--f7-bg:#222222;--f7-accent-ink:#111111;}}" +
        "@media(prefers-color-scheme:dark){:root:root:root:not([data-theme]){}}",
    );
  });

  it("never writes a value that is not a hex colour", () => {
    // The `bg` text would close its rule and open another if it were written as it stands. The
    // valid `ink` beside it must still come through, as `#aabbcc`.
    const css = customTokensCss({
      light: { bg: "red;}body{display:none", ink: "#ABC", line: "url(x)" },
    });
    expect(css).not.toContain("display");
    expect(css).not.toContain("url");
    expect(css).toContain("--f7-ink:#aabbcc;");
  });
});
