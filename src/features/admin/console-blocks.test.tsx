/*
 * Pins how user-agent texts become client labels and how the console's meter, tile and table cell
 * render. The label cases call `describeClient` directly with agents that carry several matching
 * tokens, so they guard the order of its lookup lists. The component cases render into the test
 * document and read roles, ARIA values, `data-fill` and text, not the generated class names.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { DESKTOP_AGENT_TOKEN } from "../../../common/desktop-agent";
import { describeClient } from "./client-label";
import { StatTile, TableCell, UsageMeter } from "./console-blocks";

const CHROME_WINDOWS =
  "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36";
/**
 * Carries the desktop token next to Chrome's and Safari's, so it gets its label only while the
 * desktop entry is looked up first.
 */
const DESKTOP_MAC = `Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5) AppleWebKit/537.36 (KHTML, like Gecko) ${DESKTOP_AGENT_TOKEN}/2.4.0 Chrome/130.0.0.0 Electron/33.0.0 Safari/537.36`;

describe("client labels", () => {
  // Some rows depend on details of the lookup. The iPhone agent also contains "Mac OS X", so iOS
  // must be tested before macOS. The curl agent has "linux" in lower case, which the
  // case-sensitive search misses; with neither client nor system found, the label is the first 40
  // characters, ending after "libcurl".
  it.each([
    [undefined, "Unknown client"],
    ["", "Unknown client"],
    [CHROME_WINDOWS, "Chrome · Windows"],
    [DESKTOP_MAC, "Desktop app · macOS"],
    [
      "Mozilla/5.0 (Linux; Android 14; Pixel 8; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/131.0 Mobile Safari/537.36",
      "Android app",
    ],
    [
      "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Mobile Safari/537.36",
      "Chrome · Android",
    ],
    [
      "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Safari/537.36 Edg/131.0",
      "Edge · Windows",
    ],
    [
      "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1",
      "Safari · iOS",
    ],
    ["Mozilla/5.0 (X11; Linux x86_64; rv:133.0) Gecko/20100101 Firefox/133.0", "Firefox · Linux"],
    ["Mozilla/5.0 (X11; CrOS x86_64 14541.0.0)", "Browser · ChromeOS"],
    ["Mozilla/5.0 (X11; Linux x86_64)", "Browser · Linux"],
    ["Firefox/133.0", "Firefox"],
    [
      "curl/8.5.0 (x86_64-pc-linux-gnu) libcurl/8.5.0 OpenSSL/3.0.13",
      "curl/8.5.0 (x86_64-pc-linux-gnu) libcurl",
    ],
  ])("labels %s as %s", (agent, label) => {
    expect(describeClient(agent)).toBe(label);
  });
});

describe("console building blocks", () => {
  // A meter left over from an earlier row would make `getByRole` find two and throw.
  afterEach(cleanup);

  const fill = () => screen.getByRole("meter").firstElementChild as HTMLElement;

  // The number read out is rounded but the colour follows the raw value: 74.6 reads 75 and is
  // still below the amber threshold of 75. Values outside 0 to 100 are clamped, and NaN counts as
  // 0.
  it.each([
    [74.6, "75", "accent", "74.6%"],
    [75, "75", "amber", "75%"],
    [140, "100", "amber", "100%"],
    [-20, "0", "accent", "0%"],
    [Number.NaN, "0", "accent", "0%"],
  ])("a meter of %d reads %s with the %s fill %s wide", (value, now, tone, width) => {
    render(<UsageMeter value={value} label="Disk used" />);
    const meter = screen.getByRole("meter", { name: "Disk used" });
    expect(meter.getAttribute("aria-valuenow")).toBe(now);
    expect(meter.getAttribute("aria-valuemin")).toBe("0");
    expect(meter.getAttribute("aria-valuemax")).toBe("100");
    expect(fill().dataset.fill).toBe(tone);
    // The width is a dynamic StyleX value, which reaches the element through its inline style.
    expect(fill().getAttribute("style")).toContain(width);
  });

  it("gives a tile a meter only when a share is given, an empty one for 0", () => {
    const { rerender } = render(<StatTile label="Users" value="12" />);
    expect(screen.queryByRole("meter")).toBeNull();
    // A share of 0 must still draw a meter, so the tile has to test for undefined and not for a
    // falsy value.
    rerender(<StatTile label="Connections" value="0" of="/ 100" used={0} />);
    expect(screen.getByRole("meter").getAttribute("aria-valuenow")).toBe("0");
    expect(screen.getByText("/ 100")).toBeTruthy();
  });

  it("writes a cell's second line only when there is one", () => {
    const { container, rerender } = render(<TableCell main="Ada" detail="" />);
    expect(container.textContent).toBe("Ada");
    rerender(<TableCell main="Ada" detail="ada@example.com" />);
    expect(screen.getByText("ada@example.com")).toBeTruthy();
  });
});
