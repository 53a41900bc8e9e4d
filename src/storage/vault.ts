import { Awareness } from "y-protocols/awareness";
import * as Y from "yjs";
import { type AssetEntry, assetsMap, REMOTE_ORIGIN } from "../../common/document";
import { watchDrawingMerges } from "../../common/drawing-merge";
import { Listeners } from "../../common/listeners";
import { Announcements } from "./announcements";
import { backupVault, restoreVault } from "./backup";
import { localStore } from "./browser-storage";
import { changedDocument } from "./document-changes";
import { watchDraftTitles } from "./draft-notes";
import { type NotebookRemote, notebookKey } from "./notebooks";
import { type ReplicaCheckpoint, ReplicaStore } from "./replica-store";
import { pausedKey } from "./storage-keys";
import { type ImageSyncOptions, VaultImages } from "./vault-images";
import { type SyncState, VaultSync, type VaultSyncOptions } from "./vault-sync";
import { announceWorkspaceChange } from "./workspace-changes";

/** The sticky text of a failed local write. */
export const LOCAL_SAVE_FAILED =
  "Local storage could not save. Export a backup before closing this app.";
/** `whenReady` fails with this while the connection has a problem or is paused. */
export const CONNECT_FIRST = "Connect and finish loading this notebook before making changes.";
/** `whenReady` fails with this when the first sync takes longer than the wait. */
export const STILL_LOADING = "This notebook is still loading. Try again after sync connects.";
/** How long `whenReady` waits for the first sync. */
export const READY_TIMEOUT_MS = 15_000;

function readFlag(key: string): boolean {
  try {
    return localStore()?.getItem(key) === "true";
  } catch {
    return false;
  }
}

function writeFlag(key: string, value: boolean): void {
  try {
    localStore()?.setItem(key, value ? "true" : "false");
  } catch {
    // A preference that cannot be stored is only forgotten.
  }
}

/** Options of a vault: how its sync connection reaches the network, another replica key, images. */
export interface VaultOptions extends VaultSyncOptions {
  key?: string;
  images?: ImageSyncOptions;
}

/** One open notebook: its document, presence, durable replica and, with a server, its sync. */
export class Vault {
  readonly doc = new Y.Doc();
  readonly awareness: Awareness;
  readonly assets: Y.Map<AssetEntry>;
  readonly store: ReplicaStore;
  readonly key: string;
  /** The notebook's images on this device and their sync with the server. */
  readonly images: VaultImages;
  private readonly rejections = new Listeners<[status: number]>();
  private readonly announcements = new Announcements();
  private commitsInFlight = 0;
  private failure = "";
  private closed = false;
  private connection: VaultSync | undefined;
  private stopWatchingBackground: () => void = () => {};

  constructor(
    readonly id: string,
    readonly remote?: NotebookRemote,
    key?: string,
    images: ImageSyncOptions = {},
  ) {
    this.key = key ?? notebookKey({ id, remote });
    this.awareness = new Awareness(this.doc);
    this.assets = assetsMap(this.doc);
    this.store = new ReplicaStore(this.key, this.doc, {
      onLocalWritten: (update, checkpoint) => this.sendSaved(update, checkpoint),
    });
    this.images = new VaultImages(this, images);
    watchDraftTitles(this.doc);
    watchDrawingMerges(this.doc);
  }

  /** Opens a working vault: loads the replica, then stores and sends every change. */
  static async open(
    id: string,
    remote?: NotebookRemote,
    options: VaultOptions = {},
  ): Promise<Vault> {
    const vault = new Vault(id, remote, options.key, options.images);
    await vault.store.load();
    vault.doc.on("afterTransaction", vault.onTransaction);
    vault.watchBackground();
    vault.assets.observe(() => vault.startImageSync());
    if (remote) {
      const flagKey = pausedKey(vault.key);
      let paused = readFlag(flagKey);
      const sync = new VaultSync(
        remote,
        vault.doc,
        vault.awareness,
        vault.store,
        (state) => {
          if (state.paused !== paused) {
            paused = state.paused;
            writeFlag(flagKey, paused);
          }
          vault.emit();
        },
        {
          ...options,
          hooks: {
            onReady: () => {
              vault.startImageSync();
              // Renames and new notebooks announced while this connection was down or still
              // coming up were not heard: read the workspace's notebooks again.
              announceWorkspaceChange(remote.organizationId);
            },
            onStorageError: () => {
              vault.failure = LOCAL_SAVE_FAILED;
              vault.emit();
            },
            onRejected: (status) => vault.rejections.emit(status),
            onWorkspaceChanged: () => announceWorkspaceChange(remote.organizationId),
            onImage: (hash) => {
              vault.images.announce(hash);
              vault.startImageSync();
            },
          },
        },
      );
      vault.connection = sync;
      if (paused) sync.pause(true);
      else void sync.connect();
    }
    return vault;
  }

  /** Loads a stored replica into a vault that neither stores nor sends nor watches anything. */
  static async openReplica(key: string, id: string): Promise<Vault> {
    const vault = new Vault(id, undefined, key);
    await vault.store.load();
    return vault;
  }

  /**
   * Listens for the server refusing the account (401) or the notebook (403); the connection has
   * paused by then. Gives the function that stops listening.
   */
  onRejected(listener: (status: number) => void): () => void {
    return this.rejections.add(listener);
  }

  /** The sync connection; undefined for a notebook without a server. */
  get sync(): VaultSync | undefined {
    return this.connection;
  }

  /** The sync connection's state; undefined for a notebook without a server. */
  get state(): SyncState | undefined {
    return this.connection?.state;
  }

  /** Commits handed to the replica and not yet written. */
  get saving(): number {
    return this.commitsInFlight;
  }

  /** Empty, or the local storage failure text; once set it stays for the life of the vault. */
  get error(): string {
    return this.failure;
  }

  /** The vault was closed. */
  get stopped(): boolean {
    return this.closed;
  }

  /** The out-of-storage message or the waiting-transfers summary; empty when all is well. */
  get imageError(): string {
    return this.images.error;
  }

  /** An image sync is running. */
  get syncingImages(): boolean {
    return this.images.syncing;
  }

  /** Events named by image hash, dispatched whenever that image becomes available here. */
  get imageEvents(): EventTarget {
    return this.images.events;
  }

  /** True once the notebook can be changed: at once without a server, else after a first sync. */
  get ready(): boolean {
    return !this.remote || this.store.initialized;
  }

  /** Listens to every change announcement. */
  readonly subscribe = this.announcements.subscribe;

  /** The announcement counter, for views. */
  readonly snapshot = this.announcements.snapshot;

  /** Announces a change to every listener. */
  emit(): void {
    this.announcements.emit();
  }

  /** Resolves once the notebook is ready, failing when the connection cannot get there. */
  whenReady(): Promise<void> {
    if (this.ready) return Promise.resolve();
    const blocked = () => !!this.state?.issue || !!this.state?.paused;
    if (blocked()) return Promise.reject(new Error(CONNECT_FIRST));
    return new Promise((resolve, reject) => {
      const finish = (error?: Error) => {
        unsubscribe();
        clearTimeout(timer);
        if (error) reject(error);
        else resolve();
      };
      const unsubscribe = this.subscribe(() => {
        if (this.ready) finish();
        else if (blocked()) finish(new Error(CONNECT_FIRST));
      });
      const timer = setTimeout(() => finish(new Error(STILL_LOADING)), READY_TIMEOUT_MS);
    });
  }

  /** Copies another vault's images and content into this one as ordinary local changes. */
  async importReplica(other: Vault): Promise<void> {
    for (const hash of other.assets.keys()) {
      if (await this.store.image(hash)) continue;
      const image = await other.store.image(hash);
      if (image) await this.store.saveImage(hash, image.blob, false);
    }
    Y.applyUpdate(this.doc, Y.encodeStateAsUpdate(other.doc));
    await this.store.flushed();
    this.startImageSync();
  }

  /** Records that a local write failed; the text stays for the life of the vault. */
  saveFailed(): void {
    const first = this.failure === "";
    this.failure = LOCAL_SAVE_FAILED;
    if (first || this.commitsInFlight === 0) this.emit();
  }

  /** Shuts the vault down: writes what is queued, sends nothing more, frees the document. */
  async close(): Promise<void> {
    this.closed = true;
    this.stopWatchingBackground();
    this.connection?.destroy();
    this.awareness.destroy();
    this.images.stop();
    try {
      await this.store.close();
    } finally {
      this.doc.destroy();
    }
  }

  /** Starts image sync, unless this vault's images sync only when asked. */
  startImageSync(): void {
    this.images.start();
  }

  /** Stores a picture here, records it in the notebook and starts image sync; gives its hash. */
  addImage(file: Blob): Promise<string> {
    return this.images.add(file);
  }

  /** Runs the callback whenever the image becomes available on this device. */
  watchImage(hash: string, callback: () => void): () => void {
    return this.images.watch(hash, callback);
  }

  /** The image as stored on this device, if it is. */
  image(hash: string): Promise<Blob | undefined> {
    return this.images.local(hash);
  }

  /** The image, downloaded and stored first when only the server has it. */
  exportImage(hash: string, signal?: AbortSignal): Promise<Blob | undefined> {
    return this.images.export(hash, signal);
  }

  /** The running image sync, or a new one. */
  syncAssets(): Promise<void> {
    return this.images.sync();
  }

  /** The notebook's whole document and every image as one JSON file. */
  backup(): Promise<Blob> {
    return backupVault(this);
  }

  /** Merges a backup file into this notebook; a file failing any check changes nothing. */
  restore(file: Blob): Promise<void> {
    return restoreVault(this, file);
  }

  /** Commits every transaction that changed the document; the replica reads it back when it writes. */
  private onTransaction = (transaction: Y.Transaction) => {
    if (!changedDocument(transaction)) return;
    this.commitsInFlight += 1;
    if (this.commitsInFlight === 1) this.emit();
    // Only this device's own changes count as revisions and are sent (see `sendSaved`).
    const local = !!this.remote && transaction.origin !== REMOTE_ORIGIN;
    this.store.commit(transaction, local).then(
      () => {
        this.commitsInFlight -= 1;
        if (this.commitsInFlight === 0) this.emit();
      },
      () => {
        this.commitsInFlight -= 1;
        this.saveFailed();
      },
    );
  };

  /**
   * Sends the local changes of one written batch as one frame, after the commits' own
   * continuations of this microtask; a closed vault sends nothing.
   */
  private sendSaved(update: Uint8Array, checkpoint: ReplicaCheckpoint): void {
    queueMicrotask(() => {
      if (this.closed || !this.connection) return;
      this.connection.send(update, checkpoint);
    });
  }

  private watchBackground(): void {
    if (typeof window === "undefined" || typeof document === "undefined") return;
    // The page may be closed right after any of these: everything goes to the disk at once.
    const flush = () => {
      this.store.persistNow().catch(() => this.saveFailed());
    };
    const onVisibility = () => {
      if (document.visibilityState === "hidden") flush();
    };
    const onNative = (event: Event) => {
      if ((event as CustomEvent<unknown>).detail === false) flush();
    };
    window.addEventListener("pagehide", flush);
    document.addEventListener("visibilitychange", onVisibility);
    window.addEventListener("folio7:visibility", onNative);
    this.stopWatchingBackground = () => {
      window.removeEventListener("pagehide", flush);
      document.removeEventListener("visibilitychange", onVisibility);
      window.removeEventListener("folio7:visibility", onNative);
    };
  }
}
