/*
 * Checks where zen mode is allowed and how its flag is stored, read and changed. The first table
 * feeds the result of `isPagePath` into `zenAllowed`; the other tests prepare local storage, then
 * go through `readZen` or the hook. Storage is shared between tests and two of them make its
 * methods throw, so contents and mocks are both reset after each test.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { isPagePath } from "./shell-route";
import { legacyZenKey, readZen, useZenFlag, zenAllowed, zenKey } from "./zen-mode";

afterEach(() => {
  localStorage.clear();
  vi.restoreAllMocks();
});

describe("where zen mode can be in force", () => {
  it.each([
    ["/notes/n1", undefined, "n1", true],
    ["/", undefined, undefined, false],
    ["/settings", undefined, undefined, false],
    ["/settings/", undefined, undefined, false],
    ["/admin", undefined, undefined, false],
    ["/team/members", undefined, undefined, false],
    ["/notebooks/nb", undefined, undefined, false],
    ["/notes/n1", "settings", "n1", false],
    ["/notes/n1", "shortcuts", "n1", true],
  ])("on %s with panel %s", (path, panel, noteId, expected) => {
    // `/notes/n1` with `settings` counts as a page and gives false although a jotling is routed;
    // with `shortcuts` it doesn't, so zen stays allowed.
    expect(zenAllowed(noteId, isPagePath(path, panel))).toBe(expected);
  });
});

describe("the zen flag", () => {
  it.each([
    ["the user's own flag", { [zenKey("u1")]: "true" }, true],
    [
      "the user's flag before the notebook's older one",
      { [zenKey("u1")]: "false", [legacyZenKey("u1", "nb")]: "true" },
      false,
    ],
    [
      "the older per-notebook flag while the user has none",
      { [legacyZenKey("u1", "nb")]: "true" },
      true,
    ],
    ["another notebook's older flag", { [legacyZenKey("u1", "other")]: "true" }, false],
    ["another user's flag", { [zenKey("u2")]: "true" }, false],
    ["anything but true", { [zenKey("u1")]: "yes" }, false],
  ])("reads %s", (_label, stored, expected) => {
    // In the second row the user's own `false` is a stored choice, so the older `true` isn't
    // consulted.
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    expect(readZen("u1", "nb")).toBe(expected);
  });

  it("reads as off when storage cannot be read", () => {
    // `getItem` lives on the prototype, so the spy goes there to reach `localStorage`.
    vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw new Error("denied");
    });
    expect(readZen("u1", "nb")).toBe(false);
  });

  it("writes only the user's flag, which then wins over the older one in every notebook", () => {
    localStorage.setItem(legacyZenKey("u1", "nb"), "true");
    const { result } = renderHook(() => useZenFlag("u1", "nb"));
    expect(result.current.on).toBe(true);
    // `current()` is true from the older flag, so this sets false and stores it under the user's
    // key alone.
    act(() => result.current.set(!result.current.current()));
    expect(result.current.on).toBe(false);
    expect(localStorage.getItem(zenKey("u1"))).toBe("false");
    expect(localStorage.getItem(legacyZenKey("u1", "nb"))).toBe("true");
    expect(readZen("u1", "another notebook")).toBe(false);
  });

  it("keeps working for the page when the flag cannot be stored", () => {
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new Error("full");
    });
    // Only writing fails here: the hook can still read the empty storage and starts as off.
    const { result } = renderHook(() => useZenFlag("u1", "nb"));
    act(() => result.current.set(true));
    expect(result.current.on).toBe(true);
  });
});
