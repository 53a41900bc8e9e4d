/*
 * Checks that the settings card stores a request for the apps welcome, links to the install help
 * in a new tab, and renders nothing inside the desktop app. The welcome dialog is not mounted
 * here, so the first test reads the stored record directly.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { accountStore } from "../../storage/account";
import { installDesktopBridge } from "../../storage/hosts-test-support";
import { installHelpLink } from "../../storage/site-links";
import { AppsCard } from "./apps-card";
import { readAppWelcome } from "./welcome-records";

const account = {
  endpoint: "https://notes.example",
  token: "t",
  user: { id: "u1", name: "Ada", email: "ada@example.test" },
};

afterEach(() => {
  accountStore.set(undefined);
  sessionStorage.clear();
});

describe("AppsCard", () => {
  it("asks the workspace for the apps welcome and links the install help apart from this page", () => {
    // Without an account the button is disabled and the click would store nothing.
    accountStore.set(account);
    render(<AppsCard />);
    fireEvent.click(screen.getByRole("button", { name: "Get the app" }));
    expect(JSON.parse(readAppWelcome(account))).toEqual({ kind: "apps" });
    const help = screen.getByRole("link", { name: "How to install it" });
    expect([
      help.getAttribute("href"),
      help.getAttribute("target"),
      help.getAttribute("rel"),
    ]).toEqual([installHelpLink, "_blank", "noreferrer"]);
  });

  it("is not there inside the desktop app", () => {
    // Installed before rendering, because the card checks for the desktop app during render.
    const remove = installDesktopBridge();
    try {
      const { container } = render(<AppsCard />);
      expect(container.innerHTML).toBe("");
    } finally {
      remove();
    }
  });
});
