/*
 * Checks the order in which signInDestination picks a page: a valid shared jotling, then a pending
 * invitation, then the home page. Each row fills the two stores, asks once and compares the route.
 * It also checks what remains: the shared return is gone whatever was chosen, while the invitation
 * is kept.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { stubBrowserStorage } from "../../router/workspace-test-support";
import {
  clearPendingInvitation,
  getPendingInvitation,
  setPendingInvitation,
} from "../../storage/invitations";
import { SHARED_RETURN_KEY, takeSharedReturn } from "./shared-return";
import { signInDestination } from "./sign-in-destination";

const JOTLING = "0f8fad5b-d9cb-469f-a165-70867728950e";

beforeEach(() => {
  stubBrowserStorage();
  clearPendingInvitation();
});

describe("where a sign-in lands", () => {
  it.each([
    [
      "a shared jotling before an invitation",
      JOTLING,
      "token",
      { to: "/s/$jotlingId", params: { jotlingId: JOTLING } },
    ],
    [
      "a shared jotling alone",
      JOTLING,
      "",
      { to: "/s/$jotlingId", params: { jotlingId: JOTLING } },
    ],
    ["an invitation", undefined, "token", { to: "/team/join" }],
    [
      "an invitation when the shared return is upper case",
      JOTLING.toUpperCase(),
      "token",
      { to: "/team/join" },
    ],
    ["the workspace home for a malformed shared return", "not-a-jotling", "", { to: "/" }],
    ["the workspace home", undefined, "", { to: "/" }],
  ])("goes to %s", (_what, shared, invitation, destination) => {
    // Rows with undefined leave the key absent, which differs from storing a malformed value.
    if (shared !== undefined) sessionStorage.setItem(SHARED_RETURN_KEY, shared);
    // An empty string stands for no invitation, as getPendingInvitation reports it.
    setPendingInvitation(invitation);
    expect(signInDestination()).toEqual(destination);
    // This holds for rejected values too: takeSharedReturn removes the key before it tests the
    // pattern, so an upper-case id is dropped and not tried again later.
    expect(sessionStorage.getItem(SHARED_RETURN_KEY)).toBeNull();
    // The invitation stays for a later visit to the join page.
    expect(getPendingInvitation()).toBe(invitation);
  });

  it("answers a shared return once", () => {
    sessionStorage.setItem(SHARED_RETURN_KEY, JOTLING);
    expect(takeSharedReturn()).toBe(JOTLING);
    // The first call removed the key, so a later sign-in in the same tab isn't sent to the old
    // jotling.
    expect(takeSharedReturn()).toBeUndefined();
  });
});
