import {
  type QueryKey,
  queryOptions,
  skipToken,
  useMutation,
  useQuery,
  useQueryClient,
} from "@tanstack/react-query";
import { useMemo } from "react";
import type {
  AuditEvent,
  MeResponse,
  NotebookDocument,
  Organization,
  TeamInvites,
  TeamMember,
  TeamRole,
} from "../../common/team-schemas";
import { type Account, accountStore, useAccount } from "./account";
import { apiRequest } from "./api";

/** The account fields that name its cache entries and its requests. */
type TeamAccount = Pick<Account, "endpoint" | "token" | "user">;

/** A team request bound to one account: no body is a GET, a body is a POST. */
export type TeamRequest = <T = Record<string, unknown>>(path: string, body?: unknown) => Promise<T>;

/** Prefix of every team query of one account on one server. */
export function teamKey(account: Pick<Account, "endpoint" | "user">) {
  return ["team", account.endpoint, account.user.id] as const;
}

/** Sends one API request with the account's server and token. */
export function teamRequest<T = Record<string, unknown>>(
  account: TeamAccount,
  path: string,
  body?: unknown,
): Promise<T> {
  return apiRequest<T>(
    account.endpoint,
    path,
    body === undefined ? { token: account.token } : { token: account.token, body },
  );
}

function orgPath(orgId: string, rest: string): string {
  return `/api/organizations/${encodeURIComponent(orgId)}/${rest}`;
}

function fetchMe(account: TeamAccount): Promise<MeResponse> {
  return teamRequest<MeResponse>(account, "/api/account/me");
}

async function fetchMembers(account: TeamAccount, orgId: string): Promise<TeamMember[]> {
  const answer = await teamRequest<{ members?: TeamMember[] }>(account, orgPath(orgId, "members"));
  return answer.members ?? [];
}

async function fetchInvites(account: TeamAccount, orgId: string): Promise<TeamInvites> {
  const answer = await teamRequest<Partial<TeamInvites>>(account, orgPath(orgId, "invites"));
  return { invitations: answer.invitations ?? [], canEmail: answer.canEmail === true };
}

async function fetchAudit(account: TeamAccount, orgId: string): Promise<AuditEvent[]> {
  const answer = await teamRequest<{ events?: AuditEvent[] }>(account, orgPath(orgId, "audit"));
  return answer.events ?? [];
}

/** The query definitions of the team records, keyed under the account's `teamKey`. */
export const teamQueries = {
  /** The account's workspaces and notebooks. */
  me: (account: TeamAccount) =>
    queryOptions({ queryKey: [...teamKey(account), "me"], queryFn: () => fetchMe(account) }),
  /** The members of one workspace. */
  members: (account: TeamAccount, orgId: string) =>
    queryOptions({
      queryKey: [...teamKey(account), "org", orgId, "members"],
      queryFn: () => fetchMembers(account, orgId),
    }),
  /** The pending invitations of one workspace and whether the server can e-mail them. */
  invites: (account: TeamAccount, orgId: string) =>
    queryOptions({
      queryKey: [...teamKey(account), "org", orgId, "invites"],
      queryFn: () => fetchInvites(account, orgId),
    }),
  /** The latest activity of one workspace, newest first. */
  audit: (account: TeamAccount, orgId: string) =>
    queryOptions({
      queryKey: [...teamKey(account), "org", orgId, "audit"],
      queryFn: () => fetchAudit(account, orgId),
    }),
};

const NO_ORGANIZATIONS: Organization[] = [];
const NO_NOTEBOOKS: NotebookDocument[] = [];
const NO_PEOPLE: TeamMember[] = [];

/** Keys of the skipped queries while nobody is signed in; they never fetch. */
const SIGNED_OUT_ME: QueryKey = ["team", "signed-out", "me"];
const SIGNED_OUT_MEMBERS: QueryKey = ["team", "signed-out", "members"];

function useMe(account: TeamAccount | undefined) {
  return useQuery<MeResponse>({
    queryKey: account ? teamQueries.me(account).queryKey : SIGNED_OUT_ME,
    queryFn: account ? () => fetchMe(account) : skipToken,
  });
}

/**
 * The account's view for screens: the `me` query's state, its workspaces, the active one (the
 * one last chosen, else the first) and that workspace's notebooks.
 */
export function useTeam(account: TeamAccount | undefined) {
  const query = useMe(account);
  const data = query.data;
  const view = useMemo(() => {
    const organizations = data?.organizations ?? NO_ORGANIZATIONS;
    const active =
      organizations.find((o) => o.id === data?.activeOrganizationId) ?? organizations[0];
    const notebooks = active
      ? (data?.documents ?? NO_NOTEBOOKS).filter((d) => d.orgId === active.id)
      : NO_NOTEBOOKS;
    return { organizations, active, notebooks };
  }, [data]);
  return { ...query, ...view };
}

/** The people of a workspace for mentions and person chips, its name, and the user's own id. */
export function useTeamPeople(orgId: string | undefined) {
  const account = useAccount();
  const ready = account && orgId ? account : undefined;
  const me = useMe(ready);
  const members = useQuery<TeamMember[]>({
    queryKey: ready && orgId ? teamQueries.members(ready, orgId).queryKey : SIGNED_OUT_MEMBERS,
    queryFn: ready && orgId ? () => fetchMembers(ready, orgId) : skipToken,
    staleTime: 60_000,
  });
  const team = me.data?.organizations.find((o) => o.id === orgId)?.name;
  return { people: members.data ?? NO_PEOPLE, team, self: account?.user.id };
}

/**
 * A team change: runs `fn` with requests bound to the signed-in account, then marks every team
 * query of that account stale, so members, invitations, activity and `me` refresh together.
 */
export function useTeamMutation<TVariables = void, TResult = unknown>(
  fn: (request: TeamRequest, variables: TVariables) => Promise<TResult>,
) {
  const queryClient = useQueryClient();
  return useMutation<TResult, Error, TVariables>({
    mutationFn: async (variables) => {
      const account = accountStore.current;
      if (!account) throw new Error("Sign in first.");
      const request: TeamRequest = (path, body) => teamRequest(account, path, body);
      const result = await fn(request, variables);
      void queryClient.invalidateQueries({ queryKey: teamKey(account) });
      return result;
    },
  });
}

/** How each role is named on screen. */
export const roleLabels: Record<TeamRole, string> = {
  owner: "Owner",
  admin: "Admin",
  editor: "Editor",
  viewer: "Viewer",
};

/** What each role a manager can give may do. */
export const roleDescriptions: Record<Exclude<TeamRole, "owner">, string> = {
  admin: "Manages members, invitations and settings",
  editor: "Writes in every shared notebook",
  viewer: "Reads shared notebooks",
};
