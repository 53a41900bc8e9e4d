/*
 * Drives the desktop and Android update panels through fake host bridges and checks the text and
 * button for each state. The two fakes mirror how the hosts differ: the desktop one answers with a
 * promise and then pushes states to a callback, while the Android one returns JSON text at once
 * and announces changes with a window event. Each fake registers its removal in a shared variable,
 * which is run after every test.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { DesktopUpdateState } from "../../storage/hosts";
import { installAndroidBridge, installDesktopBridge } from "../../storage/hosts-test-support";
import { AndroidUpdates, DesktopUpdates, readAndroidUpdateState } from "./app-updates";

/**
 * Starts as a no-op so that tests which install no bridge can be cleaned up in the same way.
 */
let remove: () => void = () => undefined;
afterEach(() => {
  remove();
  // Reset, so a later test without a bridge does not run an old removal again.
  remove = () => undefined;
});

/**
 * Installs a desktop bridge that reports `first`, and returns its mocks with a function to push
 * further states.
 */
function desktopHost(first: DesktopUpdateState) {
  let publish: (state: DesktopUpdateState) => void = () => undefined;
  const host = {
    getUpdateState: vi.fn(async () => first),
    checkForUpdates: vi.fn(async () => first),
    quitToUpdate: vi.fn(async () => undefined),
    onUpdateState: vi.fn((callback: (state: DesktopUpdateState) => void) => {
      // The panel's callback arrives only when its effect subscribes, so publishing before
      // rendering does nothing.
      publish = callback;
      return vi.fn();
    }),
  };
  remove = installDesktopBridge(host);
  // The arrow function reads the outer `publish` when called, not now, and so reaches the callback
  // captured later. `act` applies the state change before the next assertion.
  return { host, publish: (state: DesktopUpdateState) => act(() => publish(state)) };
}

const state = (status: DesktopUpdateState["status"], message: string): DesktopUpdateState => ({
  status,
  version: "1.4.0",
  availableVersion: null,
  percent: 0,
  message,
});

describe("the desktop update panel", () => {
  it("shows nothing outside the desktop app", () => {
    const { container } = render(<DesktopUpdates />);
    expect(container.innerHTML).toBe("");
  });

  it("draws each state the host publishes, with the one button it allows", async () => {
    const { host, publish } = desktopHost(
      state("idle", "Updates download automatically and install when you close Quillmere."),
    );
    render(<DesktopUpdates />);
    // Waits, because the first state comes through a promise and the panel draws nothing until it
    // resolves.
    expect(
      await screen.findByText(
        "Version 1.4.0. Updates download automatically and install when you close the app.",
      ),
    ).toBeTruthy();
    expect(screen.getByRole("status").textContent).toBe(
      "Updates download automatically and install when you close Quillmere.",
    );
    fireEvent.click(screen.getByRole("button", { name: "Check for updates" }));
    expect(host.checkForUpdates).toHaveBeenCalledTimes(1);

    publish(state("downloading", "Downloading version 1.5.0… 40%"));
    expect(screen.getByRole("status").textContent).toBe("Downloading version 1.5.0… 40%");
    expect(
      screen.getByRole("button", { name: /Check for updates/ }).getAttribute("aria-busy"),
    ).toBe("true");

    publish(state("ready", "Version 1.5.0 is ready. Close and reopen Quillmere to update."));
    fireEvent.click(screen.getByRole("button", { name: "Quit and update" }));
    expect(host.quitToUpdate).toHaveBeenCalledTimes(1);

    // A disabled updater still shows its message but offers no button.
    publish(state("disabled", "Automatic updates are available in the installed desktop app."));
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("stops listening once unmounted", async () => {
    const { host } = desktopHost(state("idle", "x"));
    const view = render(<DesktopUpdates />);
    await screen.findByRole("status");
    view.unmount();
    // Each subscription returns a fresh mock, so this picks the stop function handed to the
    // panel's first one.
    const stop = host.onUpdateState.mock.results[0]?.value as ReturnType<typeof vi.fn>;
    expect(stop).toHaveBeenCalledTimes(1);
  });
});

describe("the Android update panel", () => {
  function androidHost(first: unknown) {
    // A string is passed on untouched, which lets a test supply text that is not JSON; anything
    // else is serialised as the host would do.
    let current = typeof first === "string" ? first : JSON.stringify(first);
    const host = {
      // Reads `current` at each call, so the panel sees what `change` stored.
      getUpdateState: () => current,
      checkForUpdates: vi.fn(),
      installUpdate: vi.fn(),
    };
    remove = installAndroidBridge(host);
    return {
      host,
      change(next: unknown) {
        // The new text must be in place before the event fires: the event carries no state, and
        // the panel reads the bridge again on hearing it.
        current = JSON.stringify(next);
        act(() => {
          window.dispatchEvent(new Event("folio7:android-update"));
        });
      },
    };
  }

  it.each([
    ["no bridge", undefined],
    ["empty text", ""],
    ["text that does not parse", "{oops"],
  ])("reads nothing from %s", (_name, text) => {
    // The undefined row installs nothing and so covers the absent bridge. Empty text stops before
    // parsing, and "{oops" makes the parser throw.
    if (text !== undefined) androidHost(text);
    expect(readAndroidUpdateState()).toBeNull();
  });

  it("draws each state and calls only the host's own methods", () => {
    const android = androidHost({
      status: "idle",
      versionName: "2.1",
      versionCode: 41,
      message: "Up to date.",
    });
    render(<AndroidUpdates />);
    expect(
      screen.getByText(
        "Version 2.1 · Build 41. Updates download automatically; Android asks before installing.",
      ),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Check for updates" }));
    expect(android.host.checkForUpdates).toHaveBeenCalledTimes(1);

    android.change({
      status: "checking",
      versionName: "2.1",
      versionCode: 41,
      message: "Checking…",
    });
    expect(
      screen.getByRole("button", { name: /Check for updates/ }).getAttribute("aria-busy"),
    ).toBe("true");
    android.change({
      status: "installing",
      versionName: "2.1",
      versionCode: 41,
      message: "Installing…",
    });
    // Installing disables the button, unlike checking, which marks it busy.
    expect(
      (screen.getByRole("button", { name: "Check for updates" }) as HTMLButtonElement).disabled,
    ).toBe(true);
    for (const status of ["ready", "permission"]) {
      android.change({ status, versionName: "2.1", versionCode: 41, message: "Ready." });
      fireEvent.click(screen.getByRole("button", { name: "Install update" }));
    }
    // One click for "ready" and one for "permission" makes two calls.
    expect(android.host.installUpdate).toHaveBeenCalledTimes(2);
  });
});
