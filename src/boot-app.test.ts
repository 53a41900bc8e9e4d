// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { BOOT_FAILED, type BootModules, bootApp, NOTES_KEPT } from "./boot-app";
import { installDesktopHost, installNativeShell } from "./storage/hosts-test-support";
import { SHELL_TRANSFER_MARKER } from "./storage/storage-keys";
import type { DesktopProfilePayload } from "./storage/transfers/profile-payloads";

/**
 * The import mock never reads this payload, so its empty lists are enough. What matters is that it
 * is an object, since `bootApp` takes the import branch for a truthy payload and skips it for
 * null.
 */
const PAYLOAD: DesktopProfilePayload = { version: 1, updates: [], images: [], storage: {} };

function modules(overrides: Partial<BootModules> = {}) {
  const order: string[] = [];
  const importDesktopProfile = vi.fn(async () => void order.push("import"));
  const transferLegacyDesktop = vi.fn(async () => void order.push("transfer"));
  const loaded: BootModules = {
    app: async () => void order.push("app"),
    profileImporter: async () => ({ importDesktopProfile }),
    legacyTransfer: async () => ({ transferLegacyDesktop }),
    ...overrides,
  };
  return { loaded, order, importDesktopProfile, transferLegacyDesktop };
}

function rootElement() {
  // The initial text lets the failure test show that the message replaces what the root held
  // instead of being appended to it.
  const root = document.createElement("div");
  root.textContent = "before";
  return root;
}

const cleanups: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the shared array while handing back its entries, so each cleanup runs once
  // and none carries over to the next test.
  for (const cleanup of cleanups.splice(0)) cleanup();
  // The transfer marker lives in localStorage. Left set, it would make `bootApp` skip the shell
  // transfer in a later test.
  localStorage.clear();
});

describe("bootApp", () => {
  it("imports a desktop profile before the app loads, then retires it", async () => {
    const host = installDesktopHost(async () => PAYLOAD);
    cleanups.push(host.remove);
    const { loaded, order, importDesktopProfile } = modules();
    await bootApp(loaded, rootElement());
    expect(importDesktopProfile).toHaveBeenCalledWith(PAYLOAD);
    expect(order).toEqual(["import", "app"]);
    // `finishProfile` is called only once the import has resolved, so a profile is not retired
    // before its data has been taken over.
    expect(host.calls).toEqual(["readProfile", "finishProfile"]);
  });

  it("skips the import and keeps the profile file when the host has none", async () => {
    const host = installDesktopHost(async () => null);
    cleanups.push(host.remove);
    const { loaded, order } = modules();
    await bootApp(loaded, rootElement());
    expect(order).toEqual(["app"]);
    expect(host.calls).toEqual(["readProfile"]);
  });

  it("shows a failed import's message between the two sentences, keeps the profile, loads nothing", async () => {
    const host = installDesktopHost(async () => PAYLOAD);
    cleanups.push(host.remove);
    const failing = "An attachment failed its integrity check. The previous profile is intact.";
    const { loaded, order } = modules({
      profileImporter: async () => ({
        importDesktopProfile: async () => {
          throw new Error(failing);
        },
      }),
    });
    const root = rootElement();
    await bootApp(loaded, root);
    expect(root.querySelector("p")?.textContent).toBe(`${BOOT_FAILED}${failing}${NOTES_KEPT}`);
    expect(root.querySelector("button")?.textContent).toBe("Retry");
    expect(root.textContent).not.toContain("before");
    // The throwing import jumps straight to the catch block, past both `finishProfile` and the app
    // loader. That leaves `order` empty and `readProfile` as the sole host call, so a retry can
    // read the same profile again.
    expect([order, host.calls]).toEqual([[], ["readProfile"]]);
  });

  it("stops at a profile file the host cannot read", async () => {
    const host = installDesktopHost(() => Promise.reject(new Error("Unreadable profile file.")));
    cleanups.push(host.remove);
    const root = rootElement();
    await bootApp(modules().loaded, root);
    expect(root.textContent).toContain("Unreadable profile file.");
  });

  it("runs the earlier shell's transfer only until its marker is set", async () => {
    const shell = installNativeShell();
    cleanups.push(shell.remove);
    const first = modules();
    await bootApp(first.loaded, rootElement());
    expect(first.order).toEqual(["transfer", "app"]);
    localStorage.setItem(SHELL_TRANSFER_MARKER, "true");
    // A second set of modules starts with an empty `order`; reusing the first would still hold
    // "transfer" and "app" from the earlier boot.
    const second = modules();
    await bootApp(second.loaded, rootElement());
    expect(second.order).toEqual(["app"]);
  });

  it("shows a failure to load the application with its text, and reloads on Retry", async () => {
    const { loaded } = modules({
      app: () => Promise.reject(new TypeError("Failed to fetch dynamically imported module")),
    });
    const root = rootElement();
    await bootApp(loaded, root);
    expect(root.textContent).toContain(
      `${BOOT_FAILED}Failed to fetch dynamically imported module${NOTES_KEPT}`,
    );
    const reload = vi.fn();
    // The Retry handler looks up `window.location` when it is clicked, so replacing the getter
    // after `bootApp` has finished still takes effect.
    vi.spyOn(window, "location", "get").mockReturnValue({ ...window.location, reload });
    root.querySelector("button")?.click();
    expect(reload).toHaveBeenCalledOnce();
  });
});
