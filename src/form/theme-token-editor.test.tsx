/*
 * The color editor is driven through its text fields and checked against the shared theme store it
 * writes to. Since that store outlives a single test, it is set to a known palette and mode before
 * each one and put back afterwards. The tests cover both directions: typing that reaches the
 * store, and store changes that reach the fields.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DEFAULT_APPEARANCE } from "../../common/appearance";
import { paletteColorToHex } from "../../common/hex-color";
import { palettes } from "../../ui/palettes";
import { themeStore } from "../../ui/theme-store";
import { TooltipProvider } from "../../ui/tooltip";
import { HEX_COLOR_MESSAGE, ThemeTokenEditor } from "./theme-token-editor";

const kraft = palettes.find((palette) => palette.id === "kraft")!;

beforeEach(() => {
  // Light mode and the Kraft palette are fixed because the helpers below read exactly that slot of
  // the store.
  themeStore.set({ ...DEFAULT_APPEARANCE, mode: "light", palette: "kraft" });
});
afterEach(() => themeStore.set(DEFAULT_APPEARANCE));

/**
 * The fields are mounted only while the disclosure is open, so each test must call this before it
 * looks for one.
 */
function openEditor() {
  render(
    <TooltipProvider>
      <ThemeTokenEditor />
    </TooltipProvider>,
  );
  const toggle = screen.getByRole("button", { name: "Customize colors" });
  expect(toggle.getAttribute("aria-expanded")).toBe("false");
  fireEvent.click(toggle);
  expect(toggle.getAttribute("aria-expanded")).toBe("true");
}

const pageField = () => screen.getByRole("textbox", { name: "Page" }) as HTMLInputElement;
/**
 * Falls back to an empty object, as the palette has no entry until something is overridden.
 */
const lightTokens = () => themeStore.appearance.tokens.kraft?.light ?? {};

describe("ThemeTokenEditor", () => {
  it("writes each text that is a colour as it is typed, and only those", () => {
    openEditor();
    // Collects the stored color after each keystroke. At "#7e1f3" nothing is written, so the entry
    // repeats the earlier "#77ee11".
    const written: (string | undefined)[] = [];
    let text = "";
    for (const character of "#7e1f30") {
      text += character;
      fireEvent.change(pageField(), { target: { value: text } });
      written.push(lightTokens().bg);
    }
    // "#7e1" is a colour already, "#7e1f" too (an opaque alpha digit), "#7e1f3" is none.
    expect(written).toEqual([
      undefined,
      undefined,
      undefined,
      "#77ee11",
      "#77ee11",
      "#77ee11",
      "#7e1f30",
    ]);
    expect(screen.queryByText(HEX_COLOR_MESSAGE)).toBeNull();
    fireEvent.change(pageField(), { target: { value: "#7e1f3" } });
    expect(screen.getByText(HEX_COLOR_MESSAGE)).toBeDefined();
    // The invalid text stays in the field with its message, while the store keeps the last valid
    // color.
    expect(lightTokens().bg).toBe("#7e1f30");
  });

  it("takes the palette's own colour as no override, and offers the palette reset only while customised", () => {
    openEditor();
    expect(screen.queryByRole("button", { name: "Reset Kraft" })).toBeNull();
    fireEvent.change(pageField(), { target: { value: "#123456" } });
    // An override in the other mode keeps the palette customized after the light one is gone, so
    // the reset button remains to be pressed.
    act(() => themeStore.setToken("dark", "accent", "#654321"));
    fireEvent.change(pageField(), { target: { value: paletteColorToHex(kraft.light.bg) } });
    // Typing the palette's own color removes the override instead of storing an equal one.
    expect(lightTokens().bg).toBeUndefined();
    expect(themeStore.appearance.tokens.kraft?.dark?.accent).toBe("#654321");

    fireEvent.click(screen.getByRole("button", { name: "Reset Kraft" }));
    // The palette reset clears both modes, including the dark accent.
    expect(themeStore.appearance.tokens.kraft).toBeUndefined();
    expect(screen.queryByRole("button", { name: "Reset Kraft" })).toBeNull();
  });

  it("follows a colour changed from outside, and resets one field to the palette's colour", () => {
    openEditor();
    // Goes past the field, straight to the store, so the text can only change by following the
    // value.
    act(() => themeStore.setToken("light", "bg", "#abcdef"));
    expect(pageField().value).toBe("#abcdef");
    const reset = screen.getByRole("button", { name: "Reset page" }) as HTMLButtonElement;
    expect(reset.disabled).toBe(false);
    fireEvent.click(reset);
    expect(lightTokens().bg).toBeUndefined();
    // With the override gone, the field shows the palette's color converted to hex.
    expect(pageField().value).toBe(paletteColorToHex(kraft.light.bg));
  });
});
