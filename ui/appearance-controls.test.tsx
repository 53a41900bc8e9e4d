/*
 * Renders the palette picker and the page style settings and drives them as a user would, finding
 * controls by role and name. The picker takes its state from props and reports through a callback,
 * while the settings take no props and write to the shared theme store, which the tests then read.
 */
import { fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DEFAULT_APPEARANCE } from "../common/appearance";
import { PageStyleSettings } from "./page-style-settings";
import { PalettePicker } from "./palette-picker";
import { palettes } from "./palettes";
import { themeStore } from "./theme-store";

// The store outlives each test, so without this reset one page style choice would still be set
// when the next case compares against the defaults.
afterEach(() => themeStore.set(DEFAULT_APPEARANCE));

describe("PalettePicker", () => {
  // Moss is customised only for dark while the picker shows light, and it must still say so: the
  // mark does not depend on the current mode.
  it("offers every palette, says which ones are customised, and reports a new choice", () => {
    const onPaletteChange = vi.fn();
    render(
      <PalettePicker
        label="Palette"
        palette="kraft"
        mode="light"
        onPaletteChange={onPaletteChange}
        customTokens={{
          moss: { dark: { accent: "#112233" } },
          kraft: { light: { bg: "#ffffff" } },
        }}
      />,
    );
    const group = screen.getByRole("radiogroup", { name: "Palette" });
    const radios = within(group).getAllByRole("radio");
    expect(radios).toHaveLength(palettes.length);
    for (const palette of palettes) {
      const card = within(group).getByRole("radio", { name: palette.name });
      expect(card.textContent).toContain(
        palette.id === "moss" || palette.id === "kraft" ? "Customized" : palette.description,
      );
    }
    expect(within(group).getByRole("radio", { name: "Kraft" }).getAttribute("aria-checked")).toBe(
      "true",
    );
    fireEvent.click(within(group).getByRole("radio", { name: "Moss" }));
    expect(onPaletteChange).toHaveBeenCalledWith("moss");
  });

  // The compact form is found by the same accessible name and must also carry it as a title.
  it("as dots, names and titles each palette", () => {
    render(
      <PalettePicker
        label="Palette"
        palette="moss"
        mode="dark"
        onPaletteChange={() => {}}
        compact
      />,
    );
    const dot = screen.getByRole("radio", { name: "Moss" });
    expect(dot.getAttribute("title")).toBe("Moss");
    expect(dot.getAttribute("aria-checked")).toBe("true");
  });
});

describe("PageStyleSettings", () => {
  // Each row gives the group, the option to press and the one page field expected to change.
  it.each([
    ["Page width", "Wide", { width: "wide" }],
    ["Headings", "Sans", { headings: "sans" }],
    ["Text", "Sans", { text: "sans" }],
  ])("sets %s to %s and nothing else", (group, option, change) => {
    render(<PageStyleSettings />);
    // The search starts inside the named group because Headings and Text both offer a button
    // called Sans.
    fireEvent.click(
      within(screen.getByRole("group", { name: group })).getByRole("button", { name: option }),
    );
    // The whole page object is compared, so a change to a second field would fail as well.
    expect(themeStore.appearance.page).toEqual({ ...DEFAULT_APPEARANCE.page, ...change });
  });
});
