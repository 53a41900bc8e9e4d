/*
 * Checks that the collapsed flag follows its key across switches, is written to local storage, and
 * still works when storage throws. The first test records the key and flag of each render, because
 * one wrong render in between would not show in `result.current`.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { collapsedKey, useJotlingCollapsed } from "./use-jotling-collapsed";

afterEach(() => {
  localStorage.clear();
  vi.restoreAllMocks();
});

describe("useJotlingCollapsed", () => {
  it("shows each jotling's own flag from the first render after a switch", () => {
    localStorage.setItem(collapsedKey("book:a"), "1");
    const seen: [string, boolean][] = [];
    const { result, rerender } = renderHook(
      ({ key }) => {
        const state = useJotlingCollapsed(key);
        seen.push([key, state[0]]);
        return state;
      },
      { initialProps: { key: "book:a" } },
    );
    expect(result.current[0]).toBe(true);
    rerender({ key: "book:b" });
    // No render paired the second jotling with the first one's flag.
    expect(seen.filter(([key]) => key === "book:b").every(([, collapsed]) => !collapsed)).toBe(
      true,
    );
    act(() => result.current[1](true));
    expect(localStorage.getItem(collapsedKey("book:b"))).toBe("1");
    // Emptied so that only the renders after the switch back are judged.
    seen.length = 0;
    rerender({ key: "book:a" });
    expect(seen.every(([key, collapsed]) => key === "book:a" && collapsed)).toBe(true);
    act(() => result.current[1](false));
    // Expanding removes the entry instead of storing another value, so a missing key means
    // expanded.
    expect(localStorage.getItem(collapsedKey("book:a"))).toBeNull();
    expect(result.current[0]).toBe(false);
  });

  it("counts an unreadable flag as expanded and keeps a flag it cannot store for the visit", () => {
    // Mocked on the prototype, where `localStorage` gets its methods from.
    vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw new Error("denied");
    });
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new Error("denied");
    });
    const { result } = renderHook(() => useJotlingCollapsed("book:c"));
    expect(result.current[0]).toBe(false);
    act(() => result.current[1](true));
    expect(result.current[0]).toBe(true);
  });
});
