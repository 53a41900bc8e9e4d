/*
 * Checks the flow behind a workspace link by passing openLinkedWorkspace mocked steps instead of a
 * server, session or router. Each case builds an account view, runs the flow and then looks at
 * which steps were called and with what. The view has Home as the active workspace, so opening
 * Team is a real change.
 */
import { describe, expect, it, vi } from "vitest";
import type { MeResponse } from "../../../common/team-schemas";
import { NOT_A_MEMBER, openLinkedWorkspace, type WorkspaceLinkSteps } from "./open-workspace-link";

const account = {
  endpoint: "https://notes.example",
  token: "t",
  user: { id: "u1", name: "Ada", email: "ada@example.test" },
};
const TEAM = "0f8e7d6c-5b4a-4392-8170-abcdefabcdef";

function me(documents: MeResponse["documents"]): MeResponse {
  return {
    organizations: [
      { id: "11111111-1111-4111-8111-111111111111", name: "Home", role: "owner" },
      { id: TEAM, name: "Team", role: "editor" },
    ],
    activeOrganizationId: "11111111-1111-4111-8111-111111111111",
    documents,
  } as MeResponse;
}

/**
 * Each stillSignedIn call takes the next answer from a copy of the list and gets true once it runs
 * out, so a case scripts only the checks it cares about.
 */
function steps(
  view: MeResponse,
  signedIn: boolean[] = [true, true],
): WorkspaceLinkSteps & Record<string, ReturnType<typeof vi.fn>> {
  const answers = [...signedIn];
  return {
    fetchMe: vi.fn(async () => view),
    choose: vi.fn(async () => undefined),
    stillSignedIn: vi.fn(() => answers.shift() ?? true),
    openNotebook: vi.fn(async () => undefined),
    closeNotebooks: vi.fn(async () => undefined),
    navigate: vi.fn(async () => undefined),
  };
}

describe("opening a linked workspace", () => {
  it("makes it the active workspace and opens its root notebook, named after it", async () => {
    // The child notebook comes first on purpose: taking the workspace's first document without
    // looking at parentId would open "n-private".
    const view = me([
      { id: "n-private", orgId: TEAM, title: "Mine", role: "editor", parentId: "n-root" },
      { id: "n-root", orgId: TEAM, title: "Shared", role: "editor" },
    ]);
    const run = steps(view);
    // The link's id is in upper case, while choose must receive the id as the view spells it.
    expect(await openLinkedWorkspace(account, TEAM.toUpperCase(), run)).toBe(true);
    expect(run.choose).toHaveBeenCalledWith(TEAM);
    expect(run.openNotebook).toHaveBeenCalledWith(
      expect.objectContaining({
        id: "n-root",
        workspace: "Team",
        remote: expect.objectContaining({ organizationId: TEAM }),
      }),
    );
    expect(run.navigate).toHaveBeenCalledWith({ notebookId: "n-root" });
  });

  it("lands on the team page when the workspace has no notebook", async () => {
    const run = steps(me([]));
    await openLinkedWorkspace(account, TEAM, run);
    expect(run.closeNotebooks).toHaveBeenCalledTimes(1);
    expect(run.navigate).toHaveBeenCalledWith("team");
  });

  it("refuses a workspace the account is not in", async () => {
    const run = steps(me([]));
    await expect(
      openLinkedWorkspace(account, "22222222-2222-4222-8222-222222222222", run),
    ).rejects.toThrow(NOT_A_MEMBER);
    expect(run.choose).not.toHaveBeenCalled();
  });

  // The last column counts the choose calls: [false] stops at the first check with 0, [true,
  // false] passes it, chooses once and stops at the second.
  it.each([
    ["before choosing", [false], 0],
    ["after choosing", [true, false], 1],
  ])("stops when another account signed in %s", async (_when, signedIn, chosen) => {
    // The view holds a root notebook, so openNotebook would be called if the flow went on.
    const run = steps(me([{ id: "n", orgId: TEAM, title: "T", role: "editor" }]), signedIn);
    expect(await openLinkedWorkspace(account, TEAM, run)).toBe(false);
    expect(run.choose).toHaveBeenCalledTimes(chosen);
    expect(run.openNotebook).not.toHaveBeenCalled();
  });
});
