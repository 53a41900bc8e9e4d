/*
 * Checks that closing content stays readable after its caller clears it, and that a failure of any
 * type turns into a text to show.
 */
import { renderHook } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { failureText } from "./confirm-dialog";
import { useRetainedContent } from "./retained-content";

describe("useRetainedContent", () => {
  it("keeps showing the last open content after the caller clears it on closing", () => {
    const { result, rerender } = renderHook(
      ({ open, content }) => useRetainedContent(open, content),
      {
        initialProps: {
          open: true,
          content: { title: "Delete “Trip”?" } as { title: string } | null,
        },
      },
    );
    expect(result.current).toEqual({ title: "Delete “Trip”?" });
    // Closing and clearing arrive in the same render, so the title can only come from what the
    // hook stored while open.
    rerender({ open: false, content: null });
    expect(result.current).toEqual({ title: "Delete “Trip”?" });
    rerender({ open: true, content: { title: "Delete “Home”?" } });
    expect(result.current).toEqual({ title: "Delete “Home”?" });
  });

  // The first render's content is stored even while closed; "second" also arrives while closed, so
  // it is not stored and "first" stays.
  it("gives the first content before the first opening", () => {
    const { result, rerender } = renderHook(
      ({ open, content }) => useRetainedContent(open, content),
      {
        initialProps: { open: false, content: "first" },
      },
    );
    rerender({ open: false, content: "second" });
    expect(result.current).toBe("first");
  });
});

describe("failureText", () => {
  // Only the error with an empty message gets the general sentence; values that are not errors
  // show their string form, even undefined.
  it.each([
    [new Error("Request failed."), "Request failed."],
    ["plain text failure", "plain text failure"],
    [404, "404"],
    [{ code: 1 }, "[object Object]"],
    [new Error(""), "Something went wrong."],
    [undefined, "undefined"],
  ])("%o shows %j", (failure, text) => {
    expect(failureText(failure)).toBe(text);
  });
});
