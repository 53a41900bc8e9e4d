/*
 * Checks that loading never fails and that saving is strict. Loading repairs each field on its own
 * and falls back to defaults, while saving validates first and lets errors through to the caller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SOURCE_ROOT_MESSAGE } from "./source-location";
import {
  loadSourcePickerPreferences,
  SOURCE_PICKER_KEY,
  saveSourcePickerPreferences,
} from "./source-picker-preferences";

beforeEach(() => localStorage.clear());
afterEach(() => vi.unstubAllGlobals());

describe("source picker preferences", () => {
  // A bad field does not spoil the other: "Zed" in the wrong case becomes neovim while its
  // relative root is kept, since loading checks only that the root is a string.
  it.each<[string | null, object]>([
    [null, { editor: "neovim", root: "" }],
    ['{"editor": "vim", "root": 7}', { editor: "neovim", root: "" }],
    ['{"editor": "zed", "root": "/srv/app"}', { editor: "zed", root: "/srv/app" }],
    ['{"editor": "Zed", "root": "relative"}', { editor: "neovim", root: "relative" }],
    ["not json", { editor: "neovim", root: "" }],
    ["null", { editor: "neovim", root: "" }],
  ])("%s loads as %j", (stored, expected) => {
    if (stored !== null) localStorage.setItem(SOURCE_PICKER_KEY, stored);
    expect(loadSourcePickerPreferences()).toEqual(expected);
  });

  it("saves valid preferences and reads them back", () => {
    saveSourcePickerPreferences({ editor: "zed", root: "/srv/app" });
    expect(loadSourcePickerPreferences()).toEqual({ editor: "zed", root: "/srv/app" });
  });

  it("refuses an invalid root without storing anything", () => {
    saveSourcePickerPreferences({ editor: "neovim", root: "/srv/app" });
    // Validation runs before the write, so the preferences saved just above must survive
    // unchanged.
    expect(() => saveSourcePickerPreferences({ editor: "zed", root: "srv/app" })).toThrow(
      SOURCE_ROOT_MESSAGE,
    );
    expect(loadSourcePickerPreferences()).toEqual({ editor: "neovim", root: "/srv/app" });
  });

  it("passes a refused write to the caller, and unreadable storage loads the defaults", () => {
    vi.stubGlobal("localStorage", {
      getItem: () => {
        throw new Error("blocked");
      },
      setItem: () => {
        throw new Error("full");
      },
    });
    // The root is valid here, so the save gets as far as setItem and its error arrives unchanged.
    // The load below meets the error from getItem and swallows it.
    expect(() => saveSourcePickerPreferences({ editor: "neovim", root: "/srv/app" })).toThrow(
      "full",
    );
    expect(loadSourcePickerPreferences()).toEqual({ editor: "neovim", root: "" });
  });
});
