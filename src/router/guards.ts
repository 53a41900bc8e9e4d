import type { QueryClient } from "@tanstack/react-query";
import { isRedirect, notFound, type ParsedLocation, redirect } from "@tanstack/react-router";
import { notesMap, trashMap } from "../../common/document";
import { UUID_PATTERN } from "../../common/file-names";
import { toast } from "../../ui/toast";
import { ensureJotlingOpen, openAsCurrent } from "../features/workspace/jotling-open";
import { accountStore } from "../storage/account";
import { ApiError } from "../storage/api";
import { setPendingInvitation } from "../storage/invitations";
import { remoteFor, type SavedNotebook } from "../storage/notebooks";
import type { Session } from "../storage/session";
import { teamQueries } from "../storage/team";
import { isNotebookFreePath, type WorkspaceSearch } from "./search";

/** What every guard reads: the page's query cache and session registry. */
export interface AppRouterContext {
  queryClient: QueryClient;
  session: Session;
}

/** What a guard is given by the router. */
interface GuardArgs {
  context: AppRouterContext;
  location: ParsedLocation;
  /** True while the route is only loaded ahead, on hover or focus: nothing may change then. */
  preload: boolean;
}

/** Why a notebook address cannot open while signed out. */
export const SIGN_IN_FOR_NOTEBOOK = "Sign in to open this notebook.";
/** Why a notebook address cannot open: the account's notebooks do not list it. */
export const NOTEBOOK_UNAVAILABLE = "This notebook isn’t available to your account.";

const SHARED_CANDIDATE = /^\/notes\/([0-9a-f-]{36})$/;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** An invitation link (`#invite=<token>`) keeps its token and lands on the join page. */
export function invitationGuard({ location, preload }: Pick<GuardArgs, "location" | "preload">) {
  if (preload || !location.hash.startsWith("invite=")) return;
  setPendingInvitation(new URLSearchParams(location.hash).get("invite") ?? "");
  throw redirect({ to: "/team/join", replace: true });
}

/**
 * The workspace layout's guard: a signed-out visitor goes to the shared page of a jotling address
 * or to the welcome page; a signed-in one gets the notebook last open for this account, else the
 * active workspace's first notebook, else the team page (unless the page needs no notebook).
 */
export async function workspaceBeforeLoad({ context, location, preload }: GuardArgs) {
  const account = accountStore.current;
  if (!account) {
    const jotlingId = SHARED_CANDIDATE.exec(location.pathname)?.[1];
    if (jotlingId) throw redirect({ to: "/s/$jotlingId", params: { jotlingId } });
    throw redirect({ to: "/welcome" });
  }
  if (preload) return;
  const { session, queryClient } = context;
  if (session.vault && session.vault.remote?.token === account.token) return;
  const notebookFree = isNotebookFreePath(location.pathname);
  try {
    const saved = session.savedFor(account);
    if (saved) {
      await openAsCurrent(session, saved);
      return;
    }
    const me = await queryClient.fetchQuery(teamQueries.me(account));
    const workspace =
      me.organizations.find((org) => org.id === me.activeOrganizationId) ?? me.organizations[0];
    const first = workspace && me.documents.find((doc) => doc.orgId === workspace.id);
    if (!workspace || !first) {
      if (notebookFree) return;
      throw redirect({ to: "/team" });
    }
    await openAsCurrent(session, { ...remoteFor(account, first), workspace: workspace.name });
  } catch (error) {
    if (isRedirect(error)) throw error;
    if (!accountStore.current) throw redirect({ to: "/welcome" });
    if (notebookFree) return;
    toast.error("Your notebook couldn’t open", messageOf(error));
    throw redirect({ to: "/team" });
  }
}

/** The first visit of `/` for a notebook returns to the live jotling last open in it. */
export function restoreRedirect({
  context,
  search,
  preload,
}: Pick<GuardArgs, "context" | "preload"> & { search: WorkspaceSearch }) {
  if (preload) return;
  const vault = context.session.vault;
  if (!vault) return;
  const noteId = context.session.takeRestore(vault);
  if (!noteId || !notesMap(vault.doc).has(noteId) || trashMap(vault.doc).get(noteId)) return;
  throw redirect({ to: "/notes/$noteId", params: { noteId }, search, replace: true });
}

/**
 * The jotling route's guard: opens the notebook holding the jotling. An id that is not a jotling
 * id is not found without any request; one the server refuses goes to the public shared page.
 */
export async function jotlingGuard({
  context,
  params,
  preload,
}: Pick<GuardArgs, "context" | "preload"> & { params: { noteId: string } }) {
  const { noteId } = params;
  if (!UUID_PATTERN.test(noteId)) throw notFound();
  if (preload) return;
  try {
    await ensureJotlingOpen(noteId, context.session);
  } catch (error) {
    if (error instanceof ApiError && (error.status === 403 || error.status === 404)) {
      throw redirect({ to: "/s/$jotlingId", params: { jotlingId: noteId } });
    }
    // Anything else, a deleted jotling included, is the note page's to show.
  }
}

/** Opens the notebook of a notebook address, from the account's notebooks or, offline, its recents. */
export async function openNotebookForRoute(context: AppRouterContext, notebookId: string) {
  const account = accountStore.current;
  if (!account) throw new Error(SIGN_IN_FOR_NOTEBOOK);
  const { session, queryClient } = context;
  const current = session.vault;
  if (
    current?.id === notebookId &&
    current.remote?.endpoint === account.endpoint &&
    current.remote.token === account.token
  ) {
    return;
  }
  const query = teamQueries.me(account);
  const recent = session.recentFor(account).find((entry) => entry.id === notebookId);
  let me = queryClient.getQueryData(query.queryKey);
  if (me?.documents.some((doc) => doc.id === notebookId)) {
    void queryClient.fetchQuery({ ...query, staleTime: 0 }).catch(() => undefined);
  } else {
    try {
      me = await queryClient.fetchQuery({ ...query, staleTime: 0 });
    } catch (error) {
      if (!recent) throw error;
      me = undefined;
    }
  }
  let entry: SavedNotebook | undefined;
  if (me) {
    const document = me.documents.find((doc) => doc.id === notebookId);
    const workspace = document && me.organizations.find((org) => org.id === document.orgId);
    entry = document && {
      ...remoteFor(account, document),
      ...(workspace ? { workspace: workspace.name } : {}),
    };
  } else {
    entry = recent;
  }
  if (!entry?.remote) throw new Error(NOTEBOOK_UNAVAILABLE);
  await openAsCurrent(session, { ...entry, remote: { ...entry.remote, token: account.token } });
}
