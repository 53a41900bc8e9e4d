/*
 * Renders the install panel once per platform and checks what a person would see: texts, link
 * targets and the change after the download is clicked. Platforms with a download and platforms
 * with browser-install help have separate tables, because the panel draws a different branch for
 * each. The remaining cases cover the optional props when left out.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { SITE_ORIGIN } from "../../storage/origins";
import { AppInstallPanel } from "./app-install-panel";
import type { Platform } from "./app-platform";

/**
 * Has to have the shape of a UUID, or the deep link helper returns nothing and the desktop rows
 * find no opener link.
 */
const WORKSPACE = "0f8e7d6c-5b4a-4392-8170-abcdefabcdef";

describe("AppInstallPanel", () => {
  // Each row holds the platform, the eyebrow text, the link's label and its path on the site. `as
  // const` keeps the platform a literal type, which the `platform` prop needs.
  it.each([
    ["windows", "Windows preview · 64-bit", "Download for Windows", "/desktop/windows/latest"],
    ["linux", "For Linux", "Download for Linux", "/desktop/latest"],
    ["android", "For Android", "Get the Android app", "/latest.apk"],
  ] as const)("on %s offers its download with three steps", (platform, eyebrow, label, path) => {
    render(
      <AppInstallPanel platform={platform} email="ada@example.test" workspaceId={WORKSPACE} />,
    );
    expect(screen.getByText(eyebrow)).toBeTruthy();
    const download = screen.getByRole("link", { name: label });
    expect(download.getAttribute("href")).toBe(`${SITE_ORIGIN}${path}`);
    // There is no space after "email." because `textContent` joins the step's text and its
    // block-level span directly; the line break on screen comes from styling.
    expect(screen.getAllByRole("listitem").map((item) => item.textContent)).toContain(
      "Sign in with the same email.ada@example.test — your workspace will be waiting.",
    );
    const opener = screen.queryByRole("link", { name: "Already installed? Open your workspace" });
    // Android has a download but no workspace link, so a missing opener is turned into null and
    // compared with null there.
    expect(opener?.getAttribute("href") ?? null).toBe(
      platform === "android" ? null : `quillmere://open/workspace/${WORKSPACE}`,
    );
    expect(screen.getByRole("heading").textContent).toBe("A little space of your own.");
    // The click alone flips the panel's state; the heading, the link's label and the status line
    // must all follow from it.
    fireEvent.click(download);
    expect(screen.getByRole("heading").textContent).toBe("A few clicks from home.");
    expect(screen.getByRole("link", { name: "Download again" })).toBeTruthy();
    expect(screen.getByRole("status").textContent).toBe(
      "Download started. Check your browser’s downloads.",
    );
  });

  it("on Windows without a workspace offers no workspace link, and warns of the unsigned build", () => {
    // Without an email the last step falls back to its general wording, which the final check
    // looks for.
    render(<AppInstallPanel platform="windows" />);
    expect(screen.queryByRole("link", { name: /Already installed/ })).toBeNull();
    expect(screen.getByText(/isn’t code-signed yet/)).toBeTruthy();
    expect(screen.getByText("Your workspaces and notebooks appear automatically.")).toBeTruthy();
  });

  it.each([
    [
      "ios",
      "Add it to your Home Screen",
      "Open this site in Safari, tap Share, then Add to Home Screen.",
    ],
    [
      "mac",
      "Install the browser app",
      "In Safari, choose File → Add to Dock. In Chrome or Edge, use Install in the address bar or browser menu.",
    ],
    [
      "web",
      "Install the browser app",
      "In Chrome or Edge, use Install in the address bar or browser menu when available.",
    ],
  ] as const)("on %s explains the browser install", (platform: Platform, bold, text) => {
    render(<AppInstallPanel platform={platform} showAllDownloads={false} />);
    expect(screen.getByText(bold)).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    // Compares two booleans, so the row for the Mac requires the note and the other two rows
    // require its absence.
    expect(screen.queryByText("A native Mac download isn’t available yet.") !== null).toBe(
      platform === "mac",
    );
    // With the link to all downloads switched off, these platforms must render no link whatsoever,
    // which also proves that no download is offered.
    expect(screen.queryByRole("link")).toBeNull();
  });

  it("links every download apart from this page", () => {
    // `showAllDownloads` is left out here, so this also pins its default of true.
    render(<AppInstallPanel platform="web" />);
    const all = screen.getByRole("link", { name: "Other devices & installation help" });
    expect([all.getAttribute("href"), all.getAttribute("target"), all.getAttribute("rel")]).toEqual(
      [`${SITE_ORIGIN}/download`, "_blank", "noreferrer"],
    );
  });
});
