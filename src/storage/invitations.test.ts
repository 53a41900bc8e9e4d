/*
 * Checks how an invitation token is kept across page loads and storage failures, and which
 * acceptance errors count as final. The storage tests install a fake sessionStorage before
 * importing the module afresh, so one Map shared by two loads plays a reloaded tab and a new Map
 * plays another tab.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ApiError } from "./api";
import { isDeadInvitation } from "./invitations";

type Tab = Map<string, string>;

function stubTabStorage(tab: Tab | "broken") {
  vi.stubGlobal(
    "sessionStorage",
    tab === "broken"
      ? {
          getItem: () => {
            throw new Error("SecurityError");
          },
          setItem: () => {
            throw new Error("SecurityError");
          },
          removeItem: () => {
            throw new Error("SecurityError");
          },
        }
      : {
          getItem: (key: string) => tab.get(key) ?? null,
          setItem: (key: string, value: string) => void tab.set(key, value),
          removeItem: (key: string) => void tab.delete(key),
        },
  );
}

/** The module as a freshly loaded page sees it: no memory copy yet. */
async function loadPage() {
  // Dropping the module cache makes the next import run the module body again, which resets its
  // memory variable to an empty string.
  vi.resetModules();
  return import("./invitations");
}

afterEach(() => vi.unstubAllGlobals());

describe("the pending invitation", () => {
  it("survives a reload of the tab but not a new tab", async () => {
    const tab: Tab = new Map();
    stubTabStorage(tab);
    (await loadPage()).setPendingInvitation("token-1");
    expect((await loadPage()).getPendingInvitation()).toBe("token-1");
    stubTabStorage(new Map());
    expect((await loadPage()).getPendingInvitation()).toBe("");
  });

  it("lives in memory alone when the tab's storage fails", async () => {
    stubTabStorage("broken");
    const page = await loadPage();
    page.setPendingInvitation("token-2");
    expect(page.getPendingInvitation()).toBe("token-2");
    page.clearPendingInvitation();
    expect(page.getPendingInvitation()).toBe("");
    expect((await loadPage()).getPendingInvitation()).toBe("");
  });

  it("ignores an empty token and forgets a kept one", async () => {
    const tab: Tab = new Map();
    stubTabStorage(tab);
    const page = await loadPage();
    page.setPendingInvitation("token-3");
    // The empty token returns before touching either copy, so token-3 stays in both.
    page.setPendingInvitation("");
    expect(page.getPendingInvitation()).toBe("token-3");
    page.clearPendingInvitation();
    expect([page.getPendingInvitation(), tab.size]).toEqual(["", 0]);
  });

  // These cases use the statically imported ApiError and isDeadInvitation, which share one class
  // object; a class from a separately reloaded module would fail the instanceof check.
  it.each([
    [new ApiError("Invitation not found.", 404), true],
    [new ApiError("Already used.", 400), true],
    [new ApiError("Not for you.", 403), false],
    [new ApiError("Server down.", 500), false],
    [new Error("Offline"), false],
  ])("judges %s dead: %s", (error, dead) => {
    expect(isDeadInvitation(error)).toBe(dead);
  });
});
