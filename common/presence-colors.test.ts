/*
 * Feeds well-formed, malformed and non-string colours to normalizePresenceColor, and checks that
 * its result still forms a valid colour once the light alpha is appended.
 */
import { describe, expect, it } from "vitest";
import { lightPresenceColor, normalizePresenceColor, PRESENCE_COLORS } from "./presence-colors";

describe("normalizePresenceColor", () => {
  const fallback = PRESENCE_COLORS[1];
  // Five and seven digits match no accepted length, so both rows take the fallback instead of
  // being padded or cut.
  it.each([
    [" #ABC ", "#aabbcc"],
    ["#abcd", "#aabbcc"],
    ["#7E1F30", "#7e1f30"],
    ["#7e1f3080", "#7e1f30"],
    ["#7e1f3", fallback],
    ["#7e1f30f", fallback],
    ["red", fallback],
    ["#7e1f30;}body{", fallback],
    ["", fallback],
    [42, fallback],
    [undefined, fallback],
  ])("%j gives %j", (input, expected) => {
    expect(normalizePresenceColor(input)).toBe(expected);
  });

  it("always leaves room for the light alpha", () => {
    for (const input of ["#abcd", "#7e1f3080", "nonsense"]) {
      expect(lightPresenceColor(normalizePresenceColor(input))).toMatch(/^#[0-9a-f]{8}$/);
    }
  });
});
