import { useSyncExternalStore } from "react";
import { notesMap } from "../../common/document";
import { Listeners } from "../../common/listeners";
import type { Account } from "./account";
import { Announcements } from "./announcements";
import { localStore } from "./browser-storage";
import { notebookKey, type SavedNotebook } from "./notebooks";
import { pausedKey, RECENTS_KEY, WORKSPACE_KEY } from "./storage-keys";
import { Vault } from "./vault";

// The close handlers load this module on demand and find the descriptors here too.
export { notebookKey, remoteFor, sameNotebook } from "./notebooks";

export { RECENTS_KEY, WORKSPACE_KEY };

/** Local-storage key of the device notebooks already copied into a workspace. */
export const IMPORTED_KEY = "folio7:imported";

/** Local-storage key of the jotling last open in a notebook. */
export function activeNoteKey(key: string): string {
  return `folio7:active:${key}`;
}

/** Why `open` refuses to leave a notebook whose local storage failed. */
export const STORAGE_FAILED_SWITCH =
  "Export a backup before switching notebooks while local storage is unavailable.";

function readJson(key: string): unknown {
  try {
    const text = localStore()?.getItem(key);
    return text ? JSON.parse(text) : undefined;
  } catch {
    return undefined;
  }
}

function writeJson(key: string, value: unknown): void {
  localStore()?.setItem(key, JSON.stringify(value));
}

function remove(key: string): void {
  localStore()?.removeItem(key);
}

/** A stored descriptor, reading the server part that older builds called `pairing`. */
function readEntry(value: unknown): SavedNotebook | undefined {
  if (!value || typeof value !== "object") return undefined;
  const { pairing, ...entry } = value as SavedNotebook & { pairing?: SavedNotebook["remote"] };
  if (typeof entry.id !== "string" || !entry.id) return undefined;
  if (!entry.remote && pairing && typeof pairing === "object") entry.remote = pairing;
  return entry;
}

function readRecents(): SavedNotebook[] {
  const value = readJson(RECENTS_KEY);
  if (!Array.isArray(value)) return [];
  return value.map(readEntry).filter((entry): entry is SavedNotebook => !!entry);
}

function readCurrent(): SavedNotebook | undefined {
  return readEntry(readJson(WORKSPACE_KEY));
}

function readImported(): string[] {
  const value = readJson(IMPORTED_KEY);
  return Array.isArray(value) ? value.filter((key): key is string => typeof key === "string") : [];
}

function tokenOf(entry: { remote?: { token: string } | undefined } | undefined) {
  return entry?.remote?.token;
}

function belongsTo(entry: SavedNotebook, account: Account): boolean {
  return entry.userId === account.user.id && entry.remote?.endpoint === account.endpoint;
}

function closeQuietly(vault: Vault): void {
  vault.close().catch(() => undefined);
}

/** How the registry opens a working vault; tests give their own. */
export type VaultLoader = (entry: SavedNotebook) => Promise<Vault>;

/**
 * The page's registry of notebooks: the current vault, background vaults kept open for other
 * tabs, the recent notebooks of this device, and the one open that may run at a time.
 */
export class Session {
  private recentEntries: SavedNotebook[] = readRecents();
  private isOpening = false;
  private readonly announcements = new Announcements();
  private readonly rejections = new Listeners<[status: number, vault: Vault]>();
  private readonly restored = new Set<string>();
  private kept = new Map<string, SavedNotebook>();
  private readonly background = new Map<string, Vault>();
  private readonly loading = new Map<string, Promise<Vault>>();
  private currentVault: Vault | undefined;
  private targetKey: string | undefined;
  private pending: Promise<Vault> | undefined;
  /** Counts open requests, so a caller that waited knows whether a newer one came in. */
  private requests = 0;
  private newest: Promise<Vault> | undefined;

  constructor(
    private readonly loader: VaultLoader = (entry) => Vault.open(entry.id, entry.remote),
    private readonly openCopy: (key: string, id: string) => Promise<Vault> = Vault.openReplica,
  ) {}

  /** The current vault, or nothing. */
  get vault(): Vault | undefined {
    return this.currentVault;
  }

  /** The recent notebooks of this device, newest first. */
  get recents(): readonly SavedNotebook[] {
    return this.recentEntries;
  }

  /** Whether a notebook is being opened to become current. */
  get opening(): boolean {
    return this.isOpening;
  }

  /** The key of the notebook being opened, while one is. */
  get target(): string | undefined {
    return this.targetKey;
  }

  /** The vaults kept open in the background, by notebook key. */
  get others(): ReadonlyMap<string, Vault> {
    return this.background;
  }

  /** Makes a vault current without opening it, for tests of what works on the current vault. */
  replaceCurrentForTest(vault: Vault | undefined): void {
    this.currentVault = vault;
  }

  /** Listens to every change announcement. */
  readonly subscribe = this.announcements.subscribe;

  /** The announcement counter, for views. */
  readonly snapshot = this.announcements.snapshot;

  /**
   * Listens for the server refusing the account (401) or a notebook (403) on any vault this
   * session opened, the current one or one in the background. Gives the function that stops.
   */
  onRejected(listener: (status: number, vault: Vault) => void): () => void {
    return this.rejections.add(listener);
  }

  /** Announces a change to every listener. */
  emit(): void {
    this.announcements.emit();
  }

  /** The descriptor of the current notebook, or nothing. */
  current(): SavedNotebook | undefined {
    return this.currentVault ? this.saved(this.currentVault) : undefined;
  }

  /** The recents entry of a vault, else its bare descriptor. */
  saved(vault: Vault): SavedNotebook {
    return (
      this.recentEntries.find((entry) => notebookKey(entry) === vault.key) ?? {
        id: vault.id,
        ...(vault.remote ? { remote: vault.remote } : {}),
      }
    );
  }

  /** The current vault first, then the background ones. */
  vaults(): Vault[] {
    return [...(this.currentVault ? [this.currentVault] : []), ...this.background.values()];
  }

  /** The open vault of a notebook key, current or in the background. */
  notebook(key: string): Vault | undefined {
    if (!key) return undefined;
    if (this.currentVault?.key === key) return this.currentVault;
    return this.background.get(key);
  }

  /** The open vault that holds a jotling, trying the vault of `key` first. */
  find(jotlingId: string, key?: string): Vault | undefined {
    const first = key ? this.notebook(key) : undefined;
    if (first && notesMap(first.doc).has(jotlingId)) return first;
    return this.vaults().find((vault) => notesMap(vault.doc).has(jotlingId));
  }

  loadingNotebook(key: string): boolean {
    return this.loading.has(key);
  }

  /** Opens a working vault of a notebook; a second call for the same key shares the first. */
  load(entry: SavedNotebook): Promise<Vault> {
    const key = notebookKey(entry);
    const running = this.loading.get(key);
    if (running) return running;
    const loading = this.loader(entry)
      .then((vault) => {
        // Every vault the session opens, current or in the background, reports its refusals here.
        vault.onRejected((status) => this.rejections.emit(status, vault));
        return vault;
      })
      .finally(() => {
        if (this.loading.get(key) === loading) this.loading.delete(key);
      });
    this.loading.set(key, loading);
    return loading;
  }

  /** Keeps these notebooks open besides the current one; every other background vault closes. */
  keep(entries: SavedNotebook[]): void {
    this.kept = new Map(entries.map((entry) => [notebookKey(entry), entry]));
    for (const [key, vault] of [...this.background]) {
      if (key === this.targetKey) continue;
      const kept = this.kept.get(key);
      if (!kept || tokenOf(kept) !== tokenOf(vault)) {
        this.background.delete(key);
        closeQuietly(vault);
      }
    }
    for (const [key, entry] of this.kept) {
      if (this.currentVault?.key === key || this.background.has(key) || this.loading.has(key))
        continue;
      if (this.targetKey === key) continue;
      this.load(entry).then(
        (vault) => {
          if (vault !== this.currentVault && this.background.get(key) !== vault) {
            const wanted = this.kept.has(key) || this.targetKey === key;
            if (wanted && !this.background.has(key)) this.background.set(key, vault);
            else closeQuietly(vault);
          }
          this.emit();
        },
        () => this.emit(),
      );
    }
    this.emit();
  }

  /** Settles once the replicas of every vault open now have written everything. */
  async flushed(): Promise<void> {
    await Promise.all(this.vaults().map((vault) => vault.store.flushed()));
  }

  /** The stored current notebook when it is this account's, carrying the account's token. */
  savedFor(account: Account): SavedNotebook | undefined {
    const entry = readCurrent();
    if (!entry?.remote || !belongsTo(entry, account)) return undefined;
    return { ...entry, remote: { ...entry.remote, token: account.token } };
  }

  /** The recent notebooks of this account on its server. */
  recentFor(account: Account): SavedNotebook[] {
    return this.recentEntries.filter((entry) => belongsTo(entry, account));
  }

  /** Gives a notebook a new title in the recents and the stored current entry. */
  rename(entry: SavedNotebook, title: string): void {
    const key = notebookKey(entry);
    this.recentEntries = readRecents().map((item) =>
      notebookKey(item) === key ? { ...item, title } : item,
    );
    writeJson(RECENTS_KEY, this.recentEntries);
    const current = readCurrent();
    if (current && notebookKey(current) === key) writeJson(WORKSPACE_KEY, { ...current, title });
    this.emit();
  }

  /** Closes and forgets notebooks: they leave the recents, the background and the current slot. */
  async forget(entries: SavedNotebook[]): Promise<void> {
    await this.pending?.catch(() => undefined);
    const keys = new Set(entries.map(notebookKey));
    const closing: Vault[] = [];
    for (const key of keys) {
      this.kept.delete(key);
      const background = this.background.get(key);
      if (background) {
        closing.push(background);
        this.background.delete(key);
      }
    }
    if (this.currentVault && keys.has(this.currentVault.key)) {
      closing.push(this.currentVault);
      this.currentVault = undefined;
    }
    this.recentEntries = readRecents().filter((entry) => !keys.has(notebookKey(entry)));
    writeJson(RECENTS_KEY, this.recentEntries);
    const current = readCurrent();
    if (current && keys.has(notebookKey(current))) remove(WORKSPACE_KEY);
    this.emit();
    await Promise.all(closing.map((vault) => vault.close().catch(() => undefined)));
  }

  /** Device notebooks of earlier builds that were not yet copied into a workspace. */
  legacy(): SavedNotebook[] {
    const imported = new Set(readImported());
    const seen = new Set<string>();
    return readRecents().filter((entry) => {
      const key = notebookKey(entry);
      if (entry.userId || imported.has(key) || seen.has(key)) return false;
      seen.add(key);
      return true;
    });
  }

  /** Copies a device notebook into the current workspace notebook. */
  async importLegacy(entry: SavedNotebook): Promise<void> {
    const vault = this.currentVault;
    if (!vault) throw new Error("Open a notebook first.");
    if (vault.remote?.parentVaultId) {
      throw new Error("Open a workspace notebook before importing device notes.");
    }
    const copy = await this.openCopy(notebookKey(entry), entry.id);
    try {
      await vault.importReplica(copy);
    } finally {
      closeQuietly(copy);
    }
    this.markImported(entry);
  }

  /** A data archive of a device notebook, Trash included, under "Notes from this device". */
  async exportLegacy(entry: SavedNotebook): Promise<Blob> {
    const copy = await this.openCopy(notebookKey(entry), entry.id);
    try {
      const { createDataArchive } = await import("./archive/archive-writer");
      return await createDataArchive(
        [
          {
            workspace: { id: "device", name: "Notes from this device" },
            notebook: { id: entry.id, title: entry.title || "Notebook" },
            private: false,
            doc: copy.doc,
            image: (hash) => copy.image(hash),
          },
        ],
        { includeTrash: true },
      );
    } finally {
      closeQuietly(copy);
    }
  }

  markImported(entry: SavedNotebook): void {
    const key = notebookKey(entry);
    const imported = readImported();
    if (!imported.includes(key)) writeJson(IMPORTED_KEY, [...imported, key]);
    this.emit();
  }

  /**
   * Makes a notebook current. A request that arrives while another notebook is opening waits for
   * it and then opens its own, unless a newer request came in meanwhile: then it receives what the
   * newest request opens, so only the newest one wins.
   */
  open(entry: SavedNotebook): Promise<Vault> {
    const ticket = ++this.requests;
    const request = this.openWhenFree(readEntry(entry) ?? entry, ticket);
    this.newest = request;
    return request;
  }

  private async openWhenFree(entry: SavedNotebook, ticket: number): Promise<Vault> {
    const key = notebookKey(entry);
    for (;;) {
      const vault = this.currentVault;
      if (vault && vault.key === key && tokenOf(vault) === tokenOf(entry)) return vault;
      const running = this.pending;
      if (!running) return this.start(entry, key);
      await running.catch(() => undefined);
      if (ticket !== this.requests && this.newest) return this.newest;
    }
  }

  private start(entry: SavedNotebook, key: string): Promise<Vault> {
    this.isOpening = true;
    this.targetKey = key;
    this.emit();
    const running = this.run(entry, key).finally(() => {
      this.pending = undefined;
      this.targetKey = undefined;
      this.isOpening = false;
      this.emit();
    });
    this.pending = running;
    return running;
  }

  private async run(entry: SavedNotebook, key: string): Promise<Vault> {
    const previous = this.currentVault;
    if (previous?.error && !this.kept.has(previous.key)) throw new Error(STORAGE_FAILED_SWITCH);
    const stored = readRecents().find((item) => notebookKey(item) === key);
    if (stored?.remote && stored.remote.token !== tokenOf(entry)) remove(pausedKey(key));
    let loaded: Vault | undefined;
    try {
      let next: Vault;
      const background = this.background.get(key);
      if (background && tokenOf(background) === tokenOf(entry)) {
        next = background;
      } else {
        if (background) {
          this.background.delete(key);
          await background.close().catch(() => undefined);
        }
        // Reopening the current notebook under a new token: its replica must hold every change
        // before a second vault loads it.
        if (previous?.key === key) await previous.store.flushed();
        loaded = await this.load(entry);
        next = loaded;
      }
      await previous?.store.flushed();
      this.recentEntries = [entry, ...readRecents().filter((item) => notebookKey(item) !== key)];
      writeJson(RECENTS_KEY, this.recentEntries);
      writeJson(WORKSPACE_KEY, entry);
      this.background.delete(key);
      if (previous && previous !== next) {
        if (this.kept.has(previous.key) && previous.key !== key) {
          this.background.set(previous.key, previous);
        } else {
          closeQuietly(previous);
        }
      }
      this.currentVault = next;
      if (typeof navigator !== "undefined") navigator.storage?.persist?.().catch(() => undefined);
      return next;
    } catch (error) {
      if (loaded && loaded !== this.currentVault) {
        if (this.kept.has(key) && !this.background.has(key)) this.background.set(key, loaded);
        else closeQuietly(loaded);
      }
      throw error instanceof Error ? error : new Error(String(error));
    }
  }

  /** Closes every notebook and forgets the current one (sign-out, another workspace). */
  async close(): Promise<void> {
    // An open still running would make its notebook current after the close.
    await this.pending?.catch(() => undefined);
    const all = this.vaults();
    this.currentVault = undefined;
    this.background.clear();
    this.kept.clear();
    remove(WORKSPACE_KEY);
    this.emit();
    await Promise.all(all.map((vault) => vault.close().catch(() => undefined)));
  }

  /** The jotling remembered for a notebook, offered once per notebook and page. */
  takeRestore(vault: Vault): string | undefined {
    if (this.restored.has(vault.key)) return undefined;
    this.restored.add(vault.key);
    try {
      return localStore()?.getItem(activeNoteKey(vault.key)) || undefined;
    } catch {
      return undefined;
    }
  }

  /** Remembers the jotling open in a notebook; it is then no longer offered in this page. */
  rememberNote(vault: Vault, jotlingId: string): void {
    this.restored.add(vault.key);
    try {
      localStore()?.setItem(activeNoteKey(vault.key), jotlingId);
    } catch {
      // Losing the remembered jotling only costs the restore.
    }
  }
}

/** The page's one session registry. */
export const session = new Session();

/** The session for a view, re-rendering on every announcement. */
export function useSession(): Session {
  useSyncExternalStore(session.subscribe, session.snapshot, session.snapshot);
  return session;
}

const noSubscription = () => () => undefined;
const noVersion = () => 0;

/** A vault for a view, re-rendering on every change it announces. */
export function useVault<T extends Vault | undefined>(vault: T): T {
  useSyncExternalStore(
    vault ? vault.subscribe : noSubscription,
    vault ? vault.snapshot : noVersion,
    vault ? vault.snapshot : noVersion,
  );
  return vault;
}

/**
 * What `selector` reads from a vault, read again on every change of the vault; the view renders
 * again only when the value differs (by `Object.is`), so it should be a plain value.
 */
export function useVaultValue<T>(vault: Vault, selector: (vault: Vault) => T): T {
  const read = () => selector(vault);
  return useSyncExternalStore(vault.subscribe, read, read);
}

const flushHooks = new Set<{ run: () => void }>();

/** Registers a callback that writes pending interface state before the notebooks flush. */
export function addFlushHook(callback: () => void): () => void {
  const hook = { run: callback };
  flushHooks.add(hook);
  return () => {
    flushHooks.delete(hook);
  };
}

/** Runs every flush hook now; all of them run even when one throws, whose error is then rethrown. */
export function runFlushHooks(): void {
  let failure: unknown;
  let failed = false;
  for (const hook of [...flushHooks]) {
    try {
      hook.run();
    } catch (error) {
      if (!failed) failure = error;
      failed = true;
    }
  }
  if (failed) throw failure;
}
