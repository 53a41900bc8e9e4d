/*
 * Finds the Daily Notes notebook of a workspace, opens it through the session registry and returns
 * the id of today's jotling. The account read at the start is used for the lookup and for
 * creation, then compared with the store again before the notebook opens, so a switch during the
 * waits ends in an error. The account view is searched first, then the registry's recent notebooks
 * when offline; online, a missing notebook is created on the server. After opening, the vault must
 * be ready before the jotling is ensured, and the store is flushed last.
 */
import type { QueryClient } from "@tanstack/react-query";
import { canWrite } from "../../../common/permissions";
import type { MeResponse, NotebookDocument } from "../../../common/team-schemas";
import { type Account, accountStore } from "../../storage/account";
import { apiRequest } from "../../storage/api";
import type { SavedNotebook } from "../../storage/notebooks";
import { session as pageSession, remoteFor, type Session } from "../../storage/session";
import { teamQueries } from "../../storage/team";
import { DAILY_NOTES_TITLE, ensureDailyNote, todayKey } from "./daily-note-document";

/** The sentences an opening of today's note can fail with, besides the server's and the vault's. */
export const DAILY_NOTE_FAILURES = {
  signedOut: "Sign in to open your daily notes.",
  opening: "Wait for the current notebook to finish opening.",
  offline: "Connect to create your Daily Notes notebook.",
  noWorkspace: "Choose a workspace for your daily notes.",
  viewer: "This workspace is view only. An editor can create the Daily Notes notebook.",
  accountChanged: "Your account changed. Open daily notes again.",
} as const;

/**
 * The token counts too, so the same user signed in again with a new token is a different account
 * here.
 */
function sameAccount(a: Account | undefined, b: Account): boolean {
  return (
    a !== undefined && a.endpoint === b.endpoint && a.user.id === b.user.id && a.token === b.token
  );
}

/** The account's view: fetched when online (fresh cache is enough), else whatever is cached. */
async function readView(
  queryClient: QueryClient,
  account: Account,
): Promise<{ view: MeResponse | undefined; offline: boolean }> {
  const query = teamQueries.me(account);
  const cached = () => queryClient.getQueryData<MeResponse>(query.queryKey);
  // Only an explicit false counts as offline; without a navigator the fetch is simply tried.
  if (typeof navigator !== "undefined" && navigator.onLine === false) {
    return { view: cached(), offline: true };
  }
  try {
    // One failed request goes straight to the cache instead of through retries, and networkMode
    // "always" stops the library from pausing the fetch when it believes the network is down.
    const view = await queryClient.fetchQuery({ ...query, retry: false, networkMode: "always" });
    return { view, offline: false };
  } catch (error) {
    // With the account unchanged, a failed fetch is treated as being offline, and the view is
    // undefined if nothing was cached.
    if (!sameAccount(accountStore.current, account)) throw error;
    return { view: cached(), offline: true };
  }
}

/**
 * A nested notebook with the same title does not match, since it has a parentId.
 */
function isDailyNotebook(document: NotebookDocument, workspace: string): boolean {
  return document.orgId === workspace && !document.parentId && document.title === DAILY_NOTES_TITLE;
}

/**
 * Opens the current workspace's Daily Notes notebook, creating it when it is missing, makes it
 * the current notebook and finds or creates today's jotling there. Gives the jotling's id once the
 * device has stored it durably.
 */
export async function openDailyNote(
  queryClient: QueryClient,
  registry: Session = pageSession,
): Promise<string> {
  const account = accountStore.current;
  if (!account) throw new Error(DAILY_NOTE_FAILURES.signedOut);
  if (registry.opening) throw new Error(DAILY_NOTE_FAILURES.opening);
  // Fixed before the first await, so an opening that runs past midnight still gets the day it was
  // asked for.
  const date = todayKey();

  const { view, offline } = await readView(queryClient, account);
  // The open vault's workspace wins over the account's active one, and the first listed is the
  // last resort.
  const workspaceId =
    registry.vault?.remote?.organizationId ??
    view?.activeOrganizationId ??
    view?.organizations[0]?.id;
  // Can be undefined although workspaceId is set, for instance offline with no cached view but a
  // remote vault open.
  const workspace = view?.organizations.find((organization) => organization.id === workspaceId);
  const named = (document: NotebookDocument): SavedNotebook => ({
    ...remoteFor(account, document),
    ...(workspace ? { workspace: workspace.name } : {}),
  });

  const listed = workspaceId
    ? view?.documents.find((document) => isDailyNotebook(document, workspaceId))
    : undefined;
  let notebook: SavedNotebook | undefined = listed && named(listed);
  // Works without a cached view too, as long as the open vault supplied the workspace id.
  if (!notebook && offline && workspaceId) {
    notebook = registry
      .recentFor(account)
      .find(
        (entry) =>
          entry.remote?.organizationId === workspaceId &&
          !entry.remote.parentVaultId &&
          entry.title === DAILY_NOTES_TITLE,
      );
  }
  if (!notebook) {
    if (offline) throw new Error(DAILY_NOTE_FAILURES.offline);
    if (!workspace) throw new Error(DAILY_NOTE_FAILURES.noWorkspace);
    if (!canWrite(workspace.role)) throw new Error(DAILY_NOTE_FAILURES.viewer);
    const { id } = await apiRequest<{ id: string }>(
      account.endpoint,
      `/api/organizations/${encodeURIComponent(workspace.id)}/documents`,
      { token: account.token, body: { name: DAILY_NOTES_TITLE } },
    );
    const created: NotebookDocument = {
      id,
      orgId: workspace.id,
      title: DAILY_NOTES_TITLE,
      role: workspace.role,
    };
    // Lets the next call find the new notebook in a fresh cache instead of creating a second one;
    // an empty cache stays empty.
    queryClient.setQueryData<MeResponse>(teamQueries.me(account).queryKey, (old) =>
      old ? { ...old, documents: [...old.documents, created] } : old,
    );
    notebook = named(created);
  }

  // Read again because the awaits above leave time for a sign-out or a switch.
  const current = accountStore.current;
  if (!current || !sameAccount(current, account)) {
    throw new Error(DAILY_NOTE_FAILURES.accountChanged);
  }
  const remote = notebook.remote;
  const vault = await registry.open(
    remote ? { ...notebook, remote: { ...remote, token: current.token } } : notebook,
  );
  await vault.whenReady();
  // The vault's own state decides when present; otherwise a vault without a remote is writable and
  // a remote one follows its role.
  const writable = vault.state?.canWrite ?? (!vault.remote || canWrite(vault.remote.role));
  const id = await ensureDailyNote(vault.doc, vault.id, date, writable);
  await vault.store.flushed();
  return id;
}
