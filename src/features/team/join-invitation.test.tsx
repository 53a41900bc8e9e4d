/*
 * Runs the join page against a real test server, with a workspace owner created once and shared by
 * the tests. The helpers build a case over HTTP: a workspace, an invitation for an email, and a
 * fresh account signed in on the page. Each test puts a token in pending storage before rendering
 * the route, because the panel reads it when it mounts. The outcome is then checked in several
 * places: the route, the pending token, the stored welcome, and what the server reports.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { call, registerUser, startTestServer, type TestServer } from "../../../server/test-support";
import { type Account, accountStore } from "../../storage/account";
import {
  acceptingInvitations,
  clearPendingInvitation,
  getPendingInvitation,
  setPendingInvitation,
} from "../../storage/invitations";
import { renderRoutes } from "../welcome/sign-in-test-support";
import { parseAppWelcome, readAppWelcome } from "../workspace/welcome-records";
import { JoinInvitation } from "./join-invitation";

let server: TestServer;
let owner: { token: string };

beforeAll(async () => {
  server = await startTestServer();
  owner = await registerUser(server, "Owner");
});
afterAll(async () => {
  // The optional call covers a server that failed to start, when `server` is still undefined here.
  await server?.stop();
});
beforeEach(() => {
  sessionStorage.clear();
  localStorage.clear();
  // The pending token and the set of tokens in flight belong to modules shared by the tests, so a
  // leftover entry would make the next panel wait for an acceptance it did not start.
  clearPendingInvitation();
  acceptingInvitations.clear();
});
afterEach(() => {
  accountStore.set(undefined);
  vi.restoreAllMocks();
});

/** A workspace of the owner's, with a first notebook when `notebook` is given. */
async function workspace(name: string, notebook?: string) {
  // `notebookId` stays undefined when no notebook name is passed; the test of the empty workspace
  // depends on that.
  const { id } = (await call(server, "/api/organizations", { token: owner.token, body: { name } }))
    .body as { id: string };
  let notebookId: string | undefined;
  if (notebook) {
    const created = await call(server, `/api/organizations/${id}/documents`, {
      token: owner.token,
      body: { name: notebook },
    });
    notebookId = created.body.id as string;
  }
  return { id, notebookId };
}

async function invite(orgId: string, email: string): Promise<string> {
  const answer = await call(server, `/api/organizations/${orgId}/invites`, {
    token: owner.token,
    body: { email, role: "editor" },
  });
  return answer.body.token as string;
}

/** A fresh account, signed in on this page. */
async function invitee(): Promise<Account> {
  // The server's own user record supplies the email, so a test can issue an invitation that
  // matches the account. The account must therefore exist before the invitation does.
  const { token, user } = await registerUser(server, "Invitee");
  const account = { endpoint: server.url, token, user };
  accountStore.set(account);
  return account;
}

/**
 * Two panels mounted together share one token, which is the case the single acceptance has to
 * survive.
 */
function TwoPanels() {
  return (
    <>
      <JoinInvitation />
      <JoinInvitation />
    </>
  );
}

/**
 * Counts requests by the end of the URL, since the server's address differs per run and the same
 * spy also sees the organization and account requests.
 */
const accepts = (spy: { mock: { calls: unknown[][] } }) =>
  spy.mock.calls.filter(([url]) => String(url).endsWith("/api/invitations/accept")).length;

describe("JoinInvitation", () => {
  it("accepts once for two panels, then opens the workspace's first notebook and welcomes", async () => {
    const studio = await workspace("Studio", "Plans");
    const account = await invitee();
    setPendingInvitation(await invite(studio.id, account.user.email));
    const requests = vi.spyOn(globalThis, "fetch");
    const { history } = renderRoutes({ "/team/join": TwoPanels }, ["/welcome", "/team/join"]);
    expect((await screen.findAllByRole("status", { name: "Joining the workspace" })).length).toBe(
      2,
    );
    await waitFor(() => expect(history.location.pathname).toBe(`/notebooks/${studio.notebookId}`));
    // Both navigations replace the current entry, so the two starting entries stay two:
    // `/welcome`, then the notebook in place of `/team/join`.
    expect(history.length).toBe(2);
    expect(accepts(requests)).toBe(1);
    expect(getPendingInvitation()).toBe("");
    expect(parseAppWelcome(readAppWelcome(account))).toEqual({
      kind: "joined",
      workspaceId: studio.id,
      workspaceName: "Studio",
    });
    expect(localStorage.getItem(`quillmere:welcomed:${account.user.id}`)).toBe("1");
    // Asks the server rather than the page, which proves that the workspace was also chosen as the
    // active one and not merely joined.
    const me = await call(server, "/api/account/me", { token: account.token });
    expect(me.body.activeOrganizationId).toBe(studio.id);
  });

  it("stays on the team page of a workspace without notebooks", async () => {
    const empty = await workspace("Empty");
    const account = await invitee();
    setPendingInvitation(await invite(empty.id, account.user.email));
    const { history } = renderRoutes({ "/team/join": JoinInvitation }, ["/team/join"]);
    await waitFor(() => expect(history.location.pathname).toBe("/team"));
    // The welcome is written after the navigation has finished, so it needs a wait of its own.
    await waitFor(() => expect(readAppWelcome(account)).not.toBe(""));
  });

  it.each([
    ["an unknown invitation (404)", "unknown", false],
    ["a used invitation (400)", "used", false],
    ["an invitation for another address (403)", "foreign", true],
  ])("reports %s with no retry", async (_what, kind, kept) => {
    const team = await workspace(`Team ${kind}`, "Notes");
    const account = await invitee();
    let token = "0".repeat(64);
    if (kind === "used") {
      const other = await registerUser(server, "Earlier");
      token = await invite(team.id, other.user.email);
      // Another user spends the token first, so the invitee's attempt meets the 400 answer.
      await call(server, "/api/invitations/accept", { token: other.token, body: { token } });
    }
    if (kind === "foreign")
      token = await invite(team.id, `someone.else.${Date.now()}@example.test`);
    setPendingInvitation(token);
    renderRoutes({ "/team/join": JoinInvitation }, ["/team/join"]);
    expect(await screen.findByText("This invitation didn’t work")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Try again" })).toBeNull();
    // The 403 case keeps its token because another account may still use it; after 400 or 404 the
    // stored token is cleared.
    expect(getPendingInvitation()).toBe(kept ? token : "");
    // A refused invitation must not sign the user out or change the stored account.
    expect(accountStore.current).toEqual(account);
  });

  it("offers another try after a network failure, keeping the invitation", async () => {
    const team = await workspace("Flaky", "Notes");
    const account = await invitee();
    const token = await invite(team.id, account.user.email);
    setPendingInvitation(token);
    // The spy goes in after the workspace, account and invitation exist, as creating them needs
    // the network.
    const offline = vi
      .spyOn(globalThis, "fetch")
      .mockRejectedValue(new TypeError("Failed to fetch"));
    const { history } = renderRoutes({ "/team/join": JoinInvitation }, ["/team/join"]);
    expect(await screen.findByText("Failed to fetch")).toBeTruthy();
    expect(getPendingInvitation()).toBe(token);
    // The real `fetch` has to be back before the click, or the second attempt would fail the same
    // way.
    offline.mockRestore();
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    await waitFor(() => expect(history.location.pathname).toBe(`/notebooks/${team.notebookId}`));
  });

  it("asks for the invitation link when none is pending", async () => {
    renderRoutes({ "/team/join": JoinInvitation }, ["/team/join"]);
    expect(await screen.findByText("Open your invitation link")).toBeTruthy();
  });
});
