/*
 * Checks platform detection and the workspace link as plain functions from input to result, with
 * no rendering. The navigators are small literal objects holding just the fields a row needs.
 */
import { describe, expect, it } from "vitest";
import { detectPlatform, workspaceDeepLink } from "./app-platform";

describe("detectPlatform", () => {
  // Many rows are look-alikes: Android and ChromeOS agents also contain "Linux", and a touch Mac
  // counts as an iPad. Linux on ARM is "web", as is an empty navigator.
  it.each([
    [{ userAgent: "Mozilla/5.0 (Linux; Android 14; Pixel 8) Chrome/120" }, "android"],
    [{ userAgent: "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)" }, "ios"],
    // An iPad asks for desktop pages as a Mac, but has a touch screen.
    [{ platform: "MacIntel", userAgent: "Mozilla/5.0 (Macintosh)", maxTouchPoints: 5 }, "ios"],
    [{ platform: "MacIntel", userAgent: "Mozilla/5.0 (Macintosh)", maxTouchPoints: 0 }, "mac"],
    [{ platform: "Win32", userAgent: "Mozilla/5.0 (Windows NT 10.0; Win64; x64)" }, "windows"],
    [{ userAgentData: { platform: "Windows" } }, "windows"],
    [{ platform: "Linux x86_64", userAgent: "Mozilla/5.0 (X11; Linux x86_64)" }, "linux"],
    [{ platform: "Linux aarch64", userAgent: "Mozilla/5.0 (X11; Linux aarch64)" }, "web"],
    [{ userAgent: "Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) Linux" }, "web"],
    [{ userAgentData: { platform: "Chrome OS" }, platform: "Linux x86_64" }, "web"],
    [{}, "web"],
  ])("%o is %s", (navigator, platform) => {
    expect(detectPlatform(navigator)).toBe(platform);
  });
});

describe("workspaceDeepLink", () => {
  // Upper-case ids pass and keep their case in the link. A valid id with anything after it is
  // refused, because the whole string must match.
  it.each([
    [
      "0f8e7d6c-5b4a-4392-8170-abcdefabcdef",
      "quillmere://open/workspace/0f8e7d6c-5b4a-4392-8170-abcdefabcdef",
    ],
    [
      "0F8E7D6C-5B4A-4392-8170-ABCDEFABCDEF",
      "quillmere://open/workspace/0F8E7D6C-5B4A-4392-8170-ABCDEFABCDEF",
    ],
    ["not-a-uuid", undefined],
    ["0f8e7d6c-5b4a-4392-8170-abcdefabcdef/../x", undefined],
    ["", undefined],
  ])("%s → %s", (id, link) => {
    expect(workspaceDeepLink(id)).toBe(link);
  });
});
