/*
 * Rebuilds an exported archive inside the signed-in account, workspace by workspace and notebook
 * by notebook, through server requests and synced vaults. For each unfinished notebook, control
 * goes from `run` to `restoreInto`, which fills its vault, and then to `makePrivate`, which moves
 * private notes into sub-notebooks. The importer's maps and sets hold what is done; `keep` copies
 * them to local storage and the constructor reads them back. A step has to be recorded right after
 * it succeeds, because a later run skips exactly what is recorded. A finished import drops the
 * stored copy.
 */
import type { QueryClient } from "@tanstack/react-query";
import { trashMap } from "../../../common/document";
import type { MeResponse, NotebookDocument } from "../../../common/team-schemas";
import { type Account, accountStore } from "../account";
import { apiRequest } from "../api";
import { localStore } from "../browser-storage";
import { remoteFor } from "../notebooks";
import { teamKey } from "../team";
import { Vault, type VaultOptions } from "../vault";
import type { DataArchive } from "./archive-reader";
import {
  type ArchiveIdentities,
  archiveIdentities,
  restoreArchiveNotebook,
} from "./archive-restore";
import type { TransferProgress } from "./archive-writer";
import { ensureSameAccount, importedName, waitForSync } from "./data-transfer";

/** The refusal of an import while nobody is signed in. */
export const SIGN_IN_TO_IMPORT = "Sign in to import your data.";

/**
 * Serves both calls to the sharing route: `makePrivate` takes `version` from the reading answer
 * and the notebook fields from the changing one.
 */
interface SharingAnswer {
  version?: string;
  notebookId?: string;
  notebookTitle?: string;
  workspaceId?: string;
}

/**
 * Encodes each part before joining, so a slash inside an id cannot add a segment: `path("a/b",
 * "documents")` gives `a%2Fb/documents`.
 */
const path = (...parts: string[]) => parts.map(encodeURIComponent).join("/");

/** Prefix of the storage key under which an unfinished import keeps what it has done. */
export const IMPORT_PROGRESS_PREFIX = "quillmere:import:";

/** What an unfinished import has done, as kept between page loads. */
interface KeptProgress {
  /**
   * Handed back to `archiveIdentities`, so a continued import looks up the same new ids as the run
   * that restored the notes.
   */
  seed: number[];
  /**
   * Pairs of archive id and new id, in the order they were created; `notebooks` runs in the same
   * direction.
   */
  workspaces: [string, string][];
  notebooks: [string, NotebookDocument][];
  /**
   * Archive ids of notebooks whose content is written but whose private notes may not have moved
   * yet; `completed` holds those that are through both steps.
   */
  restored: string[];
  /**
   * Keyed by the new note id, while the other lists go by archive ids.
   */
  restricted: [string, NotebookDocument][];
  completed: string[];
}

/** A short, stable name of one export: when it was written and what it holds. */
function fingerprint(manifest: DataArchive["manifest"]): string {
  // Joins the export time with one entry per notebook, such as `n1:3:2` for three notes and two
  // drawings, so reading the same ZIP again gives the same name.
  const text = [
    manifest.exportedAt,
    ...manifest.notebooks.map(
      (notebook) => `${notebook.id}:${notebook.notes.length}:${notebook.drawings.length}`,
    ),
  ].join("|");
  // `Math.imul` keeps the product in 32 bits, where plain multiplication would lose low digits.
  // The final `>>> 0` makes the result unsigned, so the hex text never starts with a minus sign.
  let hash = 0x811c9dc5;
  for (let index = 0; index < text.length; index++) {
    hash = Math.imul(hash ^ text.charCodeAt(index), 0x01000193);
  }
  return `${manifest.exportedAt}:${(hash >>> 0).toString(16)}`;
}

function readKept(key: string): KeptProgress | undefined {
  try {
    // Without storage or without an entry the text "null" is parsed, which ends in undefined just
    // as damaged JSON does, and the import starts anew.
    const value = JSON.parse(localStore()?.getItem(key) ?? "null") as KeptProgress | null;
    if (!value || !Array.isArray(value.seed) || value.seed.length !== 4) return undefined;
    return value;
  } catch {
    return undefined;
  }
}

/**
 * Recreates one archive in new workspaces of one account. Every step done is recorded, so a run
 * that failed can run again on the same importer and continue where it stopped.
 */
export class DataImporter {
  readonly account: Account;
  readonly identities: ArchiveIdentities;
  private readonly workspaces = new Map<string, string>();
  private readonly notebooks = new Map<string, NotebookDocument>();
  private readonly restored = new Set<string>();
  private readonly restricted = new Map<string, NotebookDocument>();
  private readonly completed = new Set<string>();

  private readonly key: string;

  constructor(
    readonly archive: DataArchive,
    private readonly vaultOptions: VaultOptions = {},
  ) {
    const account = accountStore.current;
    if (!account) throw new Error(SIGN_IN_TO_IMPORT);
    // Later checks compare this very object with the current one, so the importer is tied to the
    // sign-in it was built under.
    this.account = account;
    // An import of the same export cut short by a reload continues with what it recorded.
    this.key = `${IMPORT_PROGRESS_PREFIX}${account.endpoint}/${account.user.id}/${fingerprint(archive.manifest)}`;
    const kept = readKept(this.key);
    this.identities = archiveIdentities(archive.manifest, kept?.seed);
    if (kept) {
      // The lists fall back to empty because `readKept` checks only the seed.
      for (const [from, to] of kept.workspaces ?? []) this.workspaces.set(from, to);
      for (const [from, to] of kept.notebooks ?? []) this.notebooks.set(from, to);
      for (const id of kept.restored ?? []) this.restored.add(id);
      for (const [from, to] of kept.restricted ?? []) this.restricted.set(from, to);
      for (const id of kept.completed ?? []) this.completed.add(id);
    }
    // Stores the seed before anything is created, so even a reload during the first run finds the
    // ids that run used.
    this.keep();
  }

  /** Records what is done on this device, so a reload can continue; unwritable storage only loses that. */
  private keep(): void {
    const kept: KeptProgress = {
      seed: this.identities.seed,
      workspaces: [...this.workspaces],
      notebooks: [...this.notebooks],
      restored: [...this.restored],
      restricted: [...this.restricted],
      completed: [...this.completed],
    };
    try {
      localStore()?.setItem(this.key, JSON.stringify(kept));
    } catch {
      // Progress then lasts only as long as this importer.
    }
  }

  private forget(): void {
    try {
      localStore()?.removeItem(this.key);
    } catch {
      // Nothing kept, nothing to forget.
    }
  }

  /** Whether a workspace was already created, so another run continues the import. */
  get started(): boolean {
    return this.workspaces.size > 0;
  }

  private request<T>(route: string, body?: unknown): Promise<T> {
    // Checked before each request, so a change of account stops the import at its next call.
    ensureSameAccount(this.account);
    const { endpoint, token } = this.account;
    return apiRequest<T>(endpoint, route, body === undefined ? { token } : { token, body });
  }

  private open(document: NotebookDocument): Promise<Vault> {
    const entry = remoteFor(this.account, document);
    return Vault.open(document.id, entry.remote, this.vaultOptions);
  }

  /** Runs or continues the import; gives the first new notebook. */
  async run(
    queries: QueryClient,
    progress: (progress: TransferProgress) => void = () => {},
  ): Promise<NotebookDocument | undefined> {
    const { manifest } = this.archive;
    const total = manifest.notebooks.length;
    try {
      for (const workspace of manifest.workspaces) {
        let workspaceId = this.workspaces.get(workspace.id);
        if (!workspaceId) {
          progress({ label: `Creating ${workspace.name}`, current: this.completed.size, total });
          const created = await this.request<{ id: string }>("/api/organizations", {
            name: importedName(`${workspace.name} (imported)`),
          });
          workspaceId = created.id;
          this.workspaces.set(workspace.id, workspaceId);
          this.keep();
        }
        // Asked after the workspace exists, so the list covers what the server holds in it by now.
        const me = await this.request<MeResponse>("/api/account/me");
        const recorded = new Set([...this.notebooks.values()].map((notebook) => notebook.id));
        // A top-level notebook of this workspace that no archive notebook has claimed, for
        // instance one created by an earlier run whose answer never arrived. The first archive
        // notebook without a target takes it over instead of creating another.
        let spare = me.documents.find(
          (document) =>
            document.orgId === workspaceId && !document.parentId && !recorded.has(document.id),
        );
        for (const notebook of manifest.notebooks) {
          if (notebook.workspaceId !== workspace.id || this.completed.has(notebook.id)) continue;
          progress({ label: `Restoring ${notebook.title}`, current: this.completed.size, total });
          let target = this.notebooks.get(notebook.id);
          const title = importedName(notebook.title);
          if (!target) {
            const id =
              spare?.id ??
              (
                await this.request<{ id: string }>(
                  `/api/organizations/${path(workspaceId)}/documents`,
                  {
                    name: title,
                  },
                )
              ).id;
            // Cleared at once, or the next notebook would be restored into the same target.
            spare = undefined;
            target = { id, orgId: workspaceId, title, role: "owner" };
            this.notebooks.set(notebook.id, target);
            this.keep();
          }
          // Also sent for a target taken over or kept from an earlier run, since neither is known
          // to carry this title yet; repeating it sets the same name.
          await this.request(
            `/api/organizations/${path(workspaceId, "documents", target.id, "rename")}`,
            { name: target.title },
          );
          // The content has to be synced first, because `makePrivate` addresses the notes by id on
          // the server.
          await this.restoreInto(target, notebook);
          await this.makePrivate(target, notebook);
          this.completed.add(notebook.id);
          this.keep();
        }
      }
      progress({ label: "Import complete", current: this.completed.size, total });
      this.forget();
      // A map keeps insertion order, also through the stored pairs, so this is the notebook
      // recorded first; an archive without notebooks gives undefined.
      return this.notebooks.values().next().value;
    } finally {
      // Runs after a failure too, because workspaces or notebooks may already have been created by
      // then.
      void queries.invalidateQueries({ queryKey: teamKey(this.account) });
    }
  }

  private async restoreInto(
    target: NotebookDocument,
    notebook: DataArchive["manifest"]["notebooks"][number],
  ): Promise<void> {
    const vault = await this.open(target);
    try {
      await waitForSync(vault);
      if (!this.restored.has(notebook.id)) {
        await restoreArchiveNotebook(this.archive, notebook, vault, this.identities);
        // A run that fails below this point skips the restore next time and goes on with the sync
        // steps.
        this.restored.add(notebook.id);
        this.keep();
      }
      await waitForSync(vault);
      await vault.syncAssets();
      await vault.syncAssets();
      // Ends the run before the notebook counts as completed, so the next run opens it and syncs
      // its images again.
      if (vault.imageError) throw new Error(vault.imageError);
    } finally {
      vault.close().catch(() => undefined);
    }
  }

  /** Moves the archive's private jotlings into private sub-notebooks, trashed ones trashed there. */
  private async makePrivate(
    target: NotebookDocument,
    notebook: DataArchive["manifest"]["notebooks"][number],
  ): Promise<void> {
    for (const note of notebook.notes) {
      if (!note.private) continue;
      // The map covers the whole archive, so the key joins the notebook id and the note id.
      const id = this.identities.notes.get(`${notebook.id}/${note.id}`);
      if (!id) continue;
      let sub = this.restricted.get(id);
      if (!sub) {
        const route = `/api/vaults/${path(target.id, "jotlings", id, "sharing")}`;
        const state = await this.request<SharingAnswer>(route);
        // Sends back the version just read, which ties the change to the state it was based on.
        const moved = await this.request<SharingAnswer>(route, {
          visibility: "restricted",
          ifMatch: state.version ?? "",
        });
        if (!moved.notebookId) throw new Error("The server did not make the jotling private.");
        sub = {
          id: moved.notebookId,
          parentId: target.id,
          title: moved.notebookTitle ?? "Private jotlings",
          orgId: target.orgId,
          role: "owner",
        };
        // Recorded before the trashing below, which sits outside this branch. A run that failed in
        // between therefore skips the move and still marks the note; setting the mark twice
        // changes nothing.
        this.restricted.set(id, sub);
        this.keep();
      }
      if (note.deleted) {
        const vault = await this.open(sub);
        try {
          await waitForSync(vault);
          trashMap(vault.doc).set(id, true);
          await vault.store.flushed();
          await waitForSync(vault);
        } finally {
          vault.close().catch(() => undefined);
        }
      }
    }
  }
}
