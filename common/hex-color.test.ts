/*
 * Checks the two color converters: one gives `undefined` for text it cannot read, the other
 * throws.
 */
import { describe, expect, it } from "vitest";
import { normalizeHex, paletteColorToHex } from "./hex-color";

describe("normalizeHex", () => {
  // Short forms double each digit, and a fully opaque alpha ("f" or "ff") is dropped, so equal
  // colors get equal text.
  it.each([
    ["  #ABC ", "#aabbcc"],
    ["#abcd", "#aabbccdd"],
    ["#abcf", "#aabbcc"],
    ["#7e1f30ff", "#7e1f30"],
    ["#7e1f3080", "#7e1f3080"],
    ["#7E1F30", "#7e1f30"],
    ["7e1f30", undefined],
    ["#7e1f3", undefined],
    ["#7e1f30f", undefined],
    ["#ggg", undefined],
    ["blue", undefined],
    ["", undefined],
    ["#7e1f30;}body{", undefined],
  ])("%j gives %j", (input, expected) => {
    expect(normalizeHex(input)).toBe(expected);
  });
});

describe("paletteColorToHex", () => {
  // Alpha is scaled to 255 and rounded: 7% is 17.85, so 18, written "12".
  it.each([
    ["rgb(110 62 38 / 7%)", "#6e3e2612"],
    ["rgb(236 186 84 / 42%)", "#ecba546b"],
    ["rgb(0 0 0 / 100%)", "#000000"],
    ["rgb(255 255 255 / 0%)", "#ffffff00"],
    ["rgb(1 2 3 / 12.5%)", "#01020320"],
    ["#FFF", "#ffffff"],
  ])("%j gives %j", (input, expected) => {
    expect(paletteColorToHex(input)).toBe(expected);
  });

  // Near misses of the accepted form: commas, no alpha, a double space, no percent sign, values
  // out of range, a fractional channel.
  it.each([
    "rgb(110, 62, 38)",
    "rgb(110 62 38)",
    "rgb(110  62 38 / 7%)",
    "rgb(110 62 38 / 7)",
    "rgb(300 0 0 / 5%)",
    "rgb(1 2 3 / 101%)",
    "rgb(1.5 2 3 / 5%)",
    "red",
  ])("%j throws", (input) => {
    expect(() => paletteColorToHex(input)).toThrow("Expected a palette color.");
  });
});
