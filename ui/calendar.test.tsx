/*
 * Checks the calendar on two levels: `moveCursor` as a pure function from a day and a key to the
 * next day, and the rendered grid through its roles, labels and `data-day` attributes. Dates are
 * written as YYYY-MM-DD text and converted at the edges, so a failure shows readable days.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { Calendar, moveCursor } from "./calendar";
import { formatDay, parseDay } from "./dates";

/**
 * Gives undefined when the focused element carries no `data-day`, such as the body or a month
 * button.
 */
const focusedDay = () => (document.activeElement as HTMLElement | null)?.dataset.day;

describe("moveCursor", () => {
  // The rows sit on month, year and leap-day borders. Month steps clamp to the last day of a
  // shorter month: January 31 goes to February 28, or to 29 in 2028. Home and End stay within a
  // Sunday-to-Saturday week even when it crosses the year.
  it.each([
    ["2026-02-28", "ArrowRight", false, "2026-03-01"],
    ["2026-03-01", "ArrowLeft", false, "2026-02-28"],
    ["2026-02-26", "ArrowDown", false, "2026-03-05"],
    ["2026-02-03", "ArrowUp", false, "2026-01-27"],
    ["2026-01-31", "PageDown", false, "2026-02-28"],
    ["2028-01-31", "PageDown", false, "2028-02-29"],
    ["2026-03-31", "PageUp", false, "2026-02-28"],
    ["2028-02-29", "PageUp", true, "2027-02-28"],
    ["2028-02-29", "PageDown", true, "2029-02-28"],
    ["2026-12-31", "Home", false, "2026-12-27"],
    ["2026-12-27", "End", false, "2027-01-02"],
  ])("from %s, %s (shift %s) goes to %s", (from, key, shift, to) => {
    const next = moveCursor(parseDay(from)!, key, shift);
    expect(next && formatDay(next)).toBe(to);
  });

  it.each(["Enter", " ", "a", "Tab"])("leaves %j to the focused day", (key) => {
    expect(moveCursor(new Date(2026, 1, 1), key, false)).toBeUndefined();
  });
});

describe("Calendar", () => {
  // February 2026 starts on a Sunday and has 28 days, so it fills exactly four weeks. The grid
  // still has 42 cells: index 28 is March 1 and index 41 is March 14.
  it("shows February 2026 from its first day with two trailing weeks and marks the value", () => {
    render(<Calendar value="2026-02-14" onSelect={() => {}} />);
    const grid = screen.getByRole("grid", { name: "February 2026" });
    const days = [...grid.querySelectorAll<HTMLElement>("[data-day]")].map((b) => b.dataset.day);
    expect(days).toHaveLength(42);
    expect(days[0]).toBe("2026-02-01");
    expect(days[28]).toBe("2026-03-01");
    expect(days[41]).toBe("2026-03-14");
    const headers = screen.getAllByRole("columnheader").map((h) => h.textContent);
    expect(headers).toEqual(["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"]);
    const chosen = screen.getByRole("button", { name: "Saturday, February 14, 2026" });
    expect(chosen.closest("td")?.getAttribute("aria-selected")).toBe("true");
    expect(chosen.tabIndex).toBe(0);
    // Only one day may be in the tab order; the others are reached with the arrow keys.
    expect(grid.querySelectorAll('[tabindex="0"]')).toHaveLength(1);
  });

  it("moves the focus into the next month from its last day and keeps the cursor in view", () => {
    render(<Calendar value="2026-02-28" onSelect={() => {}} autoFocus />);
    expect(focusedDay()).toBe("2026-02-28");
    fireEvent.keyDown(document.activeElement!, { key: "ArrowRight" });
    expect(screen.getByRole("grid", { name: "March 2026" })).toBeTruthy();
    expect(focusedDay()).toBe("2026-03-01");
    fireEvent.keyDown(document.activeElement!, { key: "PageUp", shiftKey: true });
    expect(focusedDay()).toBe("2025-03-01");
  });

  it("selects a day by press and changes month with the buttons without moving focus", () => {
    const onSelect = vi.fn();
    render(<Calendar value="2026-12-26" onSelect={onSelect} />);
    const next = screen.getByRole("button", { name: "Next month" });
    // `fireEvent.click` does not move the focus as a real press would, so the button is focused by
    // hand first.
    next.focus();
    fireEvent.click(next);
    expect(screen.getByRole("grid", { name: "January 2027" })).toBeTruthy();
    expect(document.activeElement).toBe(next);
    fireEvent.click(screen.getByRole("button", { name: "Friday, January 8, 2027" }));
    expect(onSelect).toHaveBeenCalledWith("2027-01-08");
  });

  // A day that does not exist, a day without zero padding and no value at all are treated alike.
  it.each(["2026-02-30", "2026-2-3", undefined])(
    "with the value %j opens on today with no day selected",
    (value) => {
      render(<Calendar value={value} onSelect={() => {}} />);
      const today = formatDay(new Date());
      const button = document.querySelector<HTMLElement>(`[data-day="${today}"]`)!;
      expect(button.getAttribute("aria-current")).toBe("date");
      expect(button.tabIndex).toBe(0);
      expect(document.querySelector('[aria-selected="true"]')).toBeNull();
    },
  );
});
