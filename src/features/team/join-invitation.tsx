/*
 * Turns a pending invitation token into membership and moves the user into the joined workspace.
 * The panel starts or joins one acceptance per token, held at module level so that it outlives the
 * panel that began it. That run accepts the token, makes the workspace active, closes the open
 * session, navigates and records the welcome. A failure comes back to the panels still mounted,
 * which offer a retry unless the server's answer is final.
 */
import * as stylex from "@stylexjs/stylex";
import { type QueryClient, useQueryClient } from "@tanstack/react-query";
import { type UseNavigateResult, useNavigate } from "@tanstack/react-router";
import { useCallback, useEffect, useRef, useState } from "react";
import { Button } from "../../../ui/button";
import { Notice } from "../../../ui/notice";
import { Spinner } from "../../../ui/spinner";
import { accountStore } from "../../storage/account";
import { ApiError } from "../../storage/api";
import {
  acceptingInvitations,
  clearPendingInvitation,
  getPendingInvitation,
  isDeadInvitation,
} from "../../storage/invitations";
import { session } from "../../storage/session";
import { type TeamRequest, teamQueries, useTeamMutation } from "../../storage/team";
import { markWelcomed, setAppWelcome } from "../workspace/welcome-records";

const styles = stylex.create({
  accepting: { display: "flex", justifyContent: "center", paddingBlock: 24 },
});

/** The running acceptance of each token in flight, so a second panel can show its outcome. */
const running = new Map<string, Promise<void>>();

/** Whether a failed acceptance can only be retried with a new invitation. */
function isFinal(error: unknown): boolean {
  // Network failures are not `ApiError`, so they stay retryable, as does a status such as 500.
  return error instanceof ApiError && [400, 403, 404].includes(error.status);
}

async function acceptAndChoose(request: TeamRequest, token: string): Promise<string> {
  // The order is fixed: the workspace id sent by the second request comes from the answer to the
  // first.
  const { orgId } = await request<{ orgId: string }>("/api/invitations/accept", { token });
  await request("/api/account/organization", { organizationId: orgId });
  return orgId;
}

/** After the server accepted: reopen the app in the joined workspace and welcome the user to it. */
async function openJoined(
  orgId: string,
  queryClient: QueryClient,
  navigate: UseNavigateResult<string>,
) {
  await session.close();
  clearPendingInvitation();
  const account = accountStore.current;
  const me = account
    ? await queryClient
        .fetchQuery({ ...teamQueries.me(account), staleTime: 0 })
        .catch(() => undefined)
    : undefined;
  // When the account view can't be fetched, the join still counts: the name falls back to "the
  // workspace" and, with no notebook found, the user stays on `/team`.
  const workspaceName = me?.organizations.find((o) => o.id === orgId)?.name ?? "the workspace";
  // Takes the first top-level document of the joined workspace; documents of other workspaces and
  // nested ones are passed over.
  const first = me?.documents.find((d) => d.orgId === orgId && d.parentId === undefined);
  await navigate({ to: "/team", search: {}, replace: true });
  if (account) markWelcomed(account);
  if (first) {
    await navigate({
      to: "/notebooks/$notebookId",
      params: { notebookId: first.id },
      search: {},
      replace: true,
    });
  }
  if (account) setAppWelcome(account, { kind: "joined", workspaceId: orgId, workspaceName });
}

/**
 * The acceptance of a token: started unless one is already in flight, whose outcome it then
 * answers. On failure the token leaves the set, and a dead invitation is forgotten.
 */
function acceptOnce(token: string, start: () => Promise<void>): Promise<void> | undefined {
  // The token is added before `start` runs, so a second caller in the same tick already finds it
  // and shares the first run.
  if (!acceptingInvitations.has(token)) {
    acceptingInvitations.add(token);
    const started = start().then(
      () => {
        acceptingInvitations.delete(token);
      },
      (error: unknown) => {
        acceptingInvitations.delete(token);
        // Forgetting is narrower than being final: a 403 offers no retry, yet its token stays
        // stored.
        if (isDeadInvitation(error)) clearPendingInvitation();
        // Thrown again so that the panels watching this promise see the failure; the cleanup
        // branch below swallows its own copy.
        throw error;
      },
    );
    running.set(token, started);
    void started
      .catch(() => undefined)
      .finally(() => {
        // A retry may have stored a newer promise under the same token by now, and the comparison
        // keeps this older run from deleting it.
        if (running.get(token) === started) running.delete(token);
      });
  }
  // Undefined when the token is marked as in flight but no run is recorded here, hence the
  // optional call in `watch`.
  return running.get(token);
}

type Phase = { kind: "accepting" } | { kind: "failed"; error: Error };

/** Accepts the invitation kept across the sign-in, once per token however often it is shown. */
export function JoinInvitation() {
  // Read once at mount. The run clears the stored token before it navigates, and a fresh read then
  // would flip the panel to "Open your invitation link".
  const [token] = useState(getPendingInvitation);
  const [phase, setPhase] = useState<Phase>({ kind: "accepting" });
  const queryClient = useQueryClient();
  const navigate = useNavigate();
  const { mutateAsync } = useTeamMutation(acceptAndChoose);
  // Tracks whether the panel is mounted, because the run can end after navigation has removed it.
  const shown = useRef(false);

  const watch = useCallback(() => {
    setPhase({ kind: "accepting" });
    const run = acceptOnce(token, async () => {
      const orgId = await mutateAsync(token);
      await openJoined(orgId, queryClient, navigate);
    });
    run?.catch((error: unknown) => {
      if (!shown.current) return;
      setPhase({
        kind: "failed",
        error: error instanceof Error ? error : new Error(String(error)),
      });
    });
  }, [token, mutateAsync, queryClient, navigate]);

  useEffect(() => {
    // Set in the effect rather than only at creation, so an effect that is cleaned up and run
    // again marks the panel as shown once more.
    shown.current = true;
    if (token) watch();
    return () => {
      shown.current = false;
    };
  }, [token, watch]);

  if (!token) {
    return (
      <Notice title="Open your invitation link">
        Ask a teammate for an invitation, then open the link they send. It works once, for the email
        it was made for.
      </Notice>
    );
  }
  if (phase.kind === "failed") {
    return (
      <Notice
        tone="danger"
        title="This invitation didn’t work"
        action={
          isFinal(phase.error) ? null : (
            <Button size="sm" onClick={watch}>
              Try again
            </Button>
          )
        }
      >
        {phase.error.message}
      </Notice>
    );
  }
  return (
    <div {...stylex.props(styles.accepting)}>
      <Spinner size={22} label="Joining the workspace" />
    </div>
  );
}
