/*
 * Checks the rule that picks the next value from a reported selection, then the rendered control:
 * what it reports on a press, and how its segments are named when only icons show.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { Moon, Sun } from "lucide-react";
import { describe, expect, it, vi } from "vitest";
import { SegmentedControl, segmentChange } from "./segmented-control";

/**
 * The disabled option comes last and has no icon, so `slice(0, 2)` leaves the two that can be
 * drawn icon-only.
 */
const options = [
  { value: "light", label: "Light", icon: <Sun size={14} /> },
  { value: "dark", label: "Dark", icon: <Moon size={14} /> },
  { value: "system", label: "System", disabled: true },
];

describe("segmentChange", () => {
  // An empty selection means the pressed segment was released, which must not count as a change;
  // of two selected values the first is taken.
  it.each([
    ["light", ["dark"], "dark"],
    ["light", ["light"], undefined],
    ["light", [], undefined],
    ["light", ["dark", "light"], "dark"],
  ])("from %j with the selection %j gives %j", (current, selection, next) => {
    expect(segmentChange(current, selection)).toBe(next);
  });
});

describe("SegmentedControl", () => {
  it("ignores a press on the chosen segment and reports another once", () => {
    const onValueChange = vi.fn();
    render(
      <SegmentedControl
        label="Mode"
        value="light"
        options={options}
        onValueChange={onValueChange}
      />,
    );
    expect(screen.getByRole("group", { name: "Mode" })).toBeTruthy();
    const light = screen.getByRole("button", { name: "Light" });
    expect(light.getAttribute("aria-pressed")).toBe("true");
    // Releasing the pressed toggle must neither report a change nor unpress it, since the `value`
    // passed in is still "light".
    fireEvent.click(light);
    expect(onValueChange).not.toHaveBeenCalled();
    expect(light.getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(screen.getByRole("button", { name: "Dark" }));
    expect(onValueChange).toHaveBeenCalledTimes(1);
    expect(onValueChange).toHaveBeenCalledWith("dark");
    // The count stays at one because the disabled segment reports nothing.
    fireEvent.click(screen.getByRole("button", { name: "System" }));
    expect(onValueChange).toHaveBeenCalledTimes(1);
  });

  it("names icon-only segments by their label and shows it as their hover title", () => {
    render(
      <SegmentedControl
        label="Mode"
        value="dark"
        iconOnly
        options={options.slice(0, 2)}
        onValueChange={() => {}}
      />,
    );
    const dark = screen.getByRole("button", { name: "Dark" });
    expect(dark.getAttribute("title")).toBe("Dark");
    // With no text in the button, the name it was found by must come from its `aria-label`.
    expect(dark.textContent).toBe("");
  });
});
