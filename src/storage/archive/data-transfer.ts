/*
 * Exports notebooks of the signed-in account into one ZIP and holds the checks that imports share
 * with it. `exportData` asks the server for the notebook list, or uses what the device knows,
 * narrows it to the scope and feeds `createDataArchive` from a generator that opens notebooks in
 * turn. `waitForSync` makes sure that a server copy is current before it is read. The flag
 * `usingDeviceCopies` is shared by these steps and can turn true midway, which changes how later
 * notebooks are opened. The account is checked again after waits, so the result belongs to one
 * sign-in.
 */
import type { QueryClient } from "@tanstack/react-query";
import type { MeResponse, NotebookDocument } from "../../../common/team-schemas";
import { type Account, accountStore } from "../account";
import { notebookKey, remoteFor } from "../notebooks";
import { session as pageSession, type Session } from "../session";
import { teamQueries } from "../team";
import { Vault, type VaultOptions } from "../vault";
import { MAX_NAME_BYTES, safeFileName, truncateUtf8 } from "./archive-format";
import { createDataArchive, type ExportSource, type TransferProgress } from "./archive-writer";

/** The failure of a transfer whose account was signed out or replaced meanwhile. */
export const ACCOUNT_CHANGED = "Your account changed. Start the data transfer again.";
/** The abort of a transfer the user cancelled. */
export const TRANSFER_CANCELED = "Data transfer canceled.";
/** How long `waitForSync` waits for a notebook to finish syncing. */
export const SYNC_WAIT_MS = 30_000;
/** The failure of a notebook that did not finish syncing in time. */
export const SYNC_TIMEOUT =
  "This notebook could not finish syncing. Check your connection and try again.";
/** The refusal of an export of a paused notebook. */
export const RESUME_FIRST = "Resume sync before exporting this notebook.";

/** What leaves the account: the open notebook, its workspace or every workspace. */
export type ExportScope = "notebook" | "workspace" | "all";

/** Fails unless the signed-in account is still the one the transfer started with. */
export function ensureSameAccount(account: Account): void {
  // Compares the object, not its fields, so signing in again as the same user also ends the
  // transfer.
  if (accountStore.current !== account) throw new Error(ACCOUNT_CHANGED);
}

/** A workspace or notebook name for the server: trimmed, at most 160 bytes, never empty. */
export function importedName(name: string): string {
  // The second trim removes a space that the cut may leave at the end. A name of blanks becomes
  // empty and gets the fallback.
  const cut = truncateUtf8(name.trim(), MAX_NAME_BYTES).trim();
  return cut === "" ? "Imported notebook" : cut;
}

/**
 * Gives the message that makes waiting pointless, or an empty text. A final refusal comes before a
 * pause, and a pause before the vault's own error; a retryable issue does not block, so the wait
 * continues until its time limit.
 */
function blockingProblem(vault: Vault): string {
  const state = vault.state;
  if (state?.issue && !state.issue.retryable) return state.issue.message;
  if (state?.paused) return RESUME_FIRST;
  return vault.error;
}

const synced = (vault: Vault) => vault.ready && !!vault.state?.connected && !!vault.state.synced;

/**
 * Settles once a server notebook is ready, connected and synced; a local one at once. Edits still
 * waiting for the device's save window are written first, so they are sent and acknowledged too.
 */
export async function waitForSync(vault: Vault, signal?: AbortSignal): Promise<void> {
  signal?.throwIfAborted();
  if (!vault.remote) return;
  const problem = blockingProblem(vault);
  if (problem) throw new Error(problem);
  if (vault.ready) await vault.store.flushed();
  // An abort during the flush has to be caught here, because a listener added later is not called
  // for a signal that has already fired.
  if (signal?.aborted) throw new DOMException(TRANSFER_CANCELED, "AbortError");
  if (synced(vault)) return;
  return new Promise((resolve, reject) => {
    // Single exit of the wait: it removes the subscription, the timer and the abort listener
    // before settling, so none of them can fire afterwards. It relies on `subscribe` returning
    // before the first notification, as `unsubscribe` is not set until then.
    const finish = (error?: Error) => {
      unsubscribe();
      clearTimeout(timer);
      signal?.removeEventListener("abort", onAbort);
      if (error) reject(error);
      else resolve();
    };
    const onAbort = () => finish(new DOMException(TRANSFER_CANCELED, "AbortError"));
    const unsubscribe = vault.subscribe(() => {
      const blocked = blockingProblem(vault);
      if (blocked) finish(new Error(blocked));
      else if (synced(vault)) finish();
    });
    const timer = setTimeout(() => finish(new Error(SYNC_TIMEOUT)), SYNC_WAIT_MS);
    signal?.addEventListener("abort", onAbort);
  });
}

/** Options of `exportData`. */
export interface ExportDataOptions {
  includeTrash?: boolean;
  progress?: (progress: TransferProgress) => void;
  signal?: AbortSignal;
}

/** What `exportData` hands back: the ZIP, whether device copies were read, and its file name. */
export interface ExportResult {
  blob: Blob;
  usingDeviceCopies: boolean;
  name: string;
}

/** How exports reach notebooks; tests give a registry and vault options of their own. */
export interface TransferEnvironment {
  session?: Session;
  vaultOptions?: VaultOptions;
  online?: () => boolean;
}

/**
 * Only an explicit false counts as offline, so an environment without `navigator` is taken to be
 * online.
 */
const browserOnline = () => typeof navigator === "undefined" || navigator.onLine !== false;

function dateStamp(): string {
  // Takes the UTC day, which near midnight can differ from the local one:
  // "2026-01-05T23:30:00.000Z" gives "2026-01-05".
  return new Date().toISOString().slice(0, 10);
}

interface Candidate extends NotebookDocument {}

/** Writes the chosen scope of the account's notebooks into one data archive. */
export async function exportData(
  queries: QueryClient,
  scope: ExportScope,
  options: ExportDataOptions = {},
  environment: TransferEnvironment = {},
): Promise<ExportResult> {
  const registry = environment.session ?? pageSession;
  const { signal, progress } = options;
  const account = accountStore.current;
  if (!account) throw new Error("Sign in to export your data.");
  const current = registry.current();
  const offline = !(environment.online ?? browserOnline)();
  if (offline && scope !== "notebook") {
    throw new Error("Connect to export a workspace or all your workspaces.");
  }
  progress?.({ label: "Finding notebooks", current: 0, total: 0 });
  const meQuery = teamQueries.me(account);
  let me: MeResponse | undefined;
  let usingDeviceCopies = offline;
  if (offline) {
    me = queries.getQueryData(meQuery.queryKey);
  } else {
    try {
      // Asks the server regardless of cached data or the query library's own view of the network,
      // and fails on the first error so the fallback below can take over quickly.
      me = await queries.fetchQuery({
        ...meQuery,
        retry: false,
        staleTime: 0,
        networkMode: "always",
      });
    } catch (error) {
      const open = registry.vault;
      // Only an export of the open notebook may go on without the server, and only if its vault
      // has loaded or reported an error; wider scopes need the server's list.
      if (scope !== "notebook" || !open || !(open.ready || open.error)) throw error;
      me = queries.getQueryData(meQuery.queryKey);
      usingDeviceCopies = true;
    }
  }
  ensureSameAccount(account);
  signal?.throwIfAborted();
  // Without a list from the server or the cache, the notebooks this device opened recently take
  // its place.
  const candidates: Candidate[] =
    me?.documents.map((document) => ({ ...document })) ??
    registry.recentFor(account).map((entry) => ({
      id: entry.id,
      title: entry.title || "Notebook",
      orgId: entry.remote?.organizationId ?? "device",
      role: entry.remote?.role ?? "owner",
      ...(entry.remote?.parentVaultId ? { parentId: entry.remote.parentVaultId } : {}),
    }));
  // For an open private sub-notebook this is its parent. With sub-notebook S of N open, the root
  // is N and the selection holds both N and S.
  const rootId = current?.remote?.parentVaultId ?? current?.id;
  const workspaceId =
    current?.remote?.organizationId ?? me?.activeOrganizationId ?? me?.organizations[0]?.id;
  const selection = candidates.filter((candidate) =>
    scope === "all"
      ? true
      : scope === "workspace"
        ? candidate.orgId === workspaceId
        : candidate.id === rootId || (rootId !== undefined && candidate.parentId === rootId),
  );
  const byId = new Map(candidates.map((candidate) => [candidate.id, candidate]));
  const workspaceName = (id: string) =>
    me?.organizations.find((organization) => organization.id === id)?.name ??
    current?.workspace ??
    "Workspace";

  // Opens a notebook when the archive writer asks for the next one and closes it when the writer
  // moves on or stops, so this loop holds at most one vault of its own.
  async function* sources(): AsyncGenerator<ExportSource> {
    let position = 0;
    for (const document of selection) {
      ensureSameAccount(account as Account);
      signal?.throwIfAborted();
      const parent = document.parentId ? byId.get(document.parentId) : undefined;
      progress?.({
        label: `Reading ${parent?.title ?? document.title}`,
        current: position++,
        total: selection.length,
      });
      const entry = remoteFor(account as Account, document);
      // Reuses a vault the page already has open under the same token; that one is left open in
      // the end, as the page still uses it.
      const shared = registry
        .vaults()
        .find((vault) => vault.id === document.id && vault.remote?.token === account?.token);
      let vault: Vault;
      if (shared) vault = shared;
      else if (usingDeviceCopies) vault = await Vault.openReplica(notebookKey(entry), document.id);
      else vault = await Vault.open(document.id, entry.remote, environment.vaultOptions);
      try {
        if (usingDeviceCopies) {
          // A replica that was never filled would export as an empty notebook, so it is refused.
          if (!shared && !vault.store.initialized) {
            throw new Error(
              `“${document.title}” is not available on this device. Connect to download it before exporting.`,
            );
          }
        } else if (
          shared &&
          (shared.ready || shared.error) &&
          (shared.error || shared.state?.issue || shared.state?.paused)
        ) {
          // The open notebook is blocked, so its local state is exported instead of failing in
          // `waitForSync`. The flag stays set, and later notebooks are read from this device as
          // well.
          usingDeviceCopies = true;
        } else {
          await waitForSync(vault, signal);
        }
        ensureSameAccount(account as Account);
        // Fixes the choice for this notebook, so its image callback does not depend on later
        // changes of the flag.
        const local = usingDeviceCopies;
        yield {
          workspace: { id: document.orgId, name: workspaceName(document.orgId) },
          notebook: document.parentId
            ? { id: document.parentId, title: parent?.title ?? "Private jotlings" }
            : { id: document.id, title: document.title },
          private: !!document.parentId,
          doc: vault.doc,
          image: (hash) => (local ? vault.image(hash) : vault.exportImage(hash, signal)),
        };
      } finally {
        if (!shared) vault.close().catch(() => undefined);
      }
    }
  }

  const blob = await createDataArchive(sources(), {
    includeTrash: options.includeTrash ?? false,
    ...(progress ? { progress } : {}),
    ...(signal ? { signal } : {}),
  });
  // Writing the archive can take long, so a change of account in that time still discards the
  // result.
  ensureSameAccount(account);
  const base =
    scope === "all"
      ? "Quillmere"
      : scope === "workspace"
        ? workspaceName(workspaceId ?? "")
        : (byId.get(rootId ?? "")?.title ?? current?.title ?? "Notebook");
  return {
    blob,
    usingDeviceCopies,
    name: safeFileName(`${base} export ${dateStamp()}.zip`, "Quillmere"),
  };
}
