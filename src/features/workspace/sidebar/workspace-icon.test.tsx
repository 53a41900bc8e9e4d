/*
 * Checks the badge's letter and its `aria-hidden` mark for a table of workspace names.
 */
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { WorkspaceIcon } from "./workspace-icon";

describe("the workspace badge", () => {
  // Covers leading spaces, accented letters, blank names, and an emoji that must stay whole
  // although it takes two UTF-16 units.
  it.each([
    ["  école du soir", "É"],
    ["ñandú", "Ñ"],
    ["Studio", "S"],
    ["😀 Party", "😀"],
    ["", "W"],
    ["   ", "W"],
  ])("shows %j as %s, hidden from assistive technology", (name, initial) => {
    const { container } = render(<WorkspaceIcon name={name} small />);
    const badge = container.querySelector("[data-workspace-icon]");
    expect(badge?.textContent).toBe(initial);
    expect(badge?.getAttribute("aria-hidden")).toBe("true");
  });
});
