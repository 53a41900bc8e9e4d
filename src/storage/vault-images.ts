import type * as Y from "yjs";
import { isImageHash, sha256Hex, sniffImageType } from "../../common/bytes";
import { type AssetEntry, MAX_IMAGE_BYTES } from "../../common/document";
import {
  downloadImage,
  OutOfStorageError,
  type TransferOptions,
  uploadImage,
} from "./image-transfer";
import type { NotebookRemote } from "./notebooks";
import type { ImageRecord } from "./replica-store";
import type { SyncState } from "./vault-sync";

/** `addImage` refuses empty files and files over the image limit with this. */
export const IMAGE_SIZE_MESSAGE = "Choose an image up to 12 MiB.";
/** `addImage` refuses files of any other type with this. */
export const IMAGE_TYPE_MESSAGE = "Choose PNG, JPEG, GIF, or WebP.";
/** Transfers running at once in one image sync. */
export const IMAGE_WORKERS = 4;
/** Next image sync after one that left transfers waiting. */
export const IMAGE_RETRY_MS = 15_000;
/** Next image sync after the server said the workspace is out of storage. */
export const STORAGE_RETRY_MS = 300_000;

/** The waiting-transfers sentence shown beside the sync status; empty when nothing waits. */
export function waitingSummary(uploads: number, downloads: number): string {
  const part = (count: number, verb: string, tail: string) =>
    `${count} image${count === 1 ? " is" : "s are"} waiting to ${verb}. ${tail}`;
  const parts: string[] = [];
  if (uploads > 0) parts.push(part(uploads, "upload", "Local copies are kept."));
  if (downloads > 0) {
    parts.push(part(downloads, "download", "Unavailable images will retry automatically."));
  }
  return parts.join(" ");
}

/** Where a notebook keeps its images on this device. */
export interface ImageStore {
  image(hash: string): Promise<ImageRecord | undefined>;
  saveImage(hash: string, blob: Blob, uploaded: boolean): Promise<void>;
}

/** What image sync needs of its notebook. */
export interface ImageHost {
  readonly store: ImageStore;
  readonly assets: Y.Map<AssetEntry>;
  readonly remote?: NotebookRemote | undefined;
  /** The sync connection's state; undefined without a server. */
  readonly state: SyncState | undefined;
  /** The notebook was closed. */
  readonly stopped: boolean;
  /** Announces a change of the image state. */
  emit(): void;
}

/** How a notebook's images move: whether sync starts by itself, and the transfers' fetch. */
export interface ImageSyncOptions {
  /** Off where transfers must not start on their own; `sync` still runs them. */
  automatic?: boolean;
  transfer?: TransferOptions;
}

/**
 * A notebook's images: stored on this device by hash, moved to and from the server by an image
 * sync that runs one at a time, with the out-of-storage or waiting text and its retry.
 */
export class VaultImages {
  /** Events named by image hash, dispatched whenever that image becomes available here. */
  readonly events = new EventTarget();
  private errorText = "";
  private running: Promise<void> | undefined;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly automatic: boolean;
  private readonly transfer: TransferOptions;

  constructor(
    private readonly host: ImageHost,
    options: ImageSyncOptions = {},
  ) {
    this.automatic = options.automatic ?? true;
    this.transfer = options.transfer ?? {};
  }

  /** The out-of-storage message or the waiting-transfers summary; empty when all is well. */
  get error(): string {
    return this.errorText;
  }

  /** An image sync is running. */
  get syncing(): boolean {
    return this.running !== undefined;
  }

  /** Another image sync is scheduled after one that left transfers waiting. */
  get retrying(): boolean {
    return this.retryTimer !== undefined;
  }

  /** Stores a picture on this device, records it in the notebook and starts image sync. */
  async add(file: Blob): Promise<string> {
    if (file.size === 0 || file.size > MAX_IMAGE_BYTES) throw new Error(IMAGE_SIZE_MESSAGE);
    const bytes = new Uint8Array(await file.arrayBuffer());
    const mime = sniffImageType(bytes);
    if (!mime) throw new Error(IMAGE_TYPE_MESSAGE);
    const hash = await sha256Hex(bytes);
    const { store, assets } = this.host;
    if (!(await store.image(hash))) {
      await store.saveImage(hash, new Blob([bytes], { type: mime }), false);
    }
    if (!assets.has(hash)) assets.set(hash, { mime, bytes: bytes.length });
    this.start();
    return hash;
  }

  /** Runs the callback whenever the image becomes available on this device. */
  watch(hash: string, callback: () => void): () => void {
    const listener = () => callback();
    this.events.addEventListener(hash, listener);
    return () => this.events.removeEventListener(hash, listener);
  }

  /** Tells the image's watchers that it is available here now. */
  announce(hash: string): void {
    this.events.dispatchEvent(new Event(hash));
  }

  /** The image as stored on this device, if it is. */
  async local(hash: string): Promise<Blob | undefined> {
    return (await this.host.store.image(hash))?.blob;
  }

  /** The image, downloaded and stored first when only the server has it. */
  async export(hash: string, signal?: AbortSignal): Promise<Blob | undefined> {
    signal?.throwIfAborted();
    const local = await this.local(hash);
    if (local) return local;
    const remote = this.host.remote;
    if (!remote) return undefined;
    const blob = await downloadImage(remote, hash, { ...this.transfer, signal });
    signal?.throwIfAborted();
    await this.host.store.saveImage(hash, blob, true);
    this.announce(hash);
    return blob;
  }

  /** Starts an image sync, unless sync starts only when asked for. */
  start(): void {
    if (this.automatic) void this.sync();
  }

  /** Uploads the images only this device has and downloads those only the server has. */
  sync(): Promise<void> {
    if (!this.host.remote || !this.canTransfer()) return Promise.resolve();
    if (this.running) return this.running;
    this.cancelRetry();
    const running = this.run()
      .catch(() => undefined)
      .finally(() => {
        this.running = undefined;
        this.host.emit();
      });
    this.running = running;
    this.host.emit();
    return running;
  }

  /** Cancels the scheduled retry; the notebook is closing. */
  stop(): void {
    this.cancelRetry();
  }

  private cancelRetry(): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  private canTransfer(): boolean {
    const state = this.host.state;
    return !this.host.stopped && !!state && state.connected && !state.paused;
  }

  /** Moves one image between this device and the server, whichever side lacks it. */
  private async move(hash: string, record: ImageRecord | undefined): Promise<void> {
    const remote = this.host.remote;
    if (!remote || record?.uploaded) return;
    if (record && !this.host.state?.canWrite) return;
    let blob: Blob;
    if (record) {
      await uploadImage(remote, hash, record.blob, this.transfer);
      blob = record.blob;
    } else {
      blob = await downloadImage(remote, hash, this.transfer);
    }
    await this.host.store.saveImage(hash, blob, true);
    this.announce(hash);
  }

  // The pass also takes the images recorded while it runs: a sync asked for meanwhile joins this
  // pass, so an image it had not listed would otherwise wait for some later trigger.
  private async run(): Promise<void> {
    const attempted = new Set<string>();
    const untried = () =>
      [...this.host.assets.entries()]
        .filter(
          ([hash, entry]) =>
            isImageHash(hash) &&
            !attempted.has(hash) &&
            typeof entry?.bytes === "number" &&
            entry.bytes <= MAX_IMAGE_BYTES,
        )
        .map(([hash]) => hash);
    let work: string[] = [];
    let uploads = 0;
    let downloads = 0;
    let outOfStorage = "";
    const worker = async () => {
      for (let hash = work.shift(); hash !== undefined; hash = work.shift()) {
        if (!this.canTransfer()) return;
        let record: ImageRecord | undefined;
        try {
          record = await this.host.store.image(hash);
          await this.move(hash, record);
        } catch (error) {
          if (record) uploads += 1;
          else downloads += 1;
          if (error instanceof OutOfStorageError) outOfStorage = error.message;
        }
      }
    };
    for (work = untried(); work.length > 0 && this.canTransfer(); work = untried()) {
      for (const hash of work) attempted.add(hash);
      await Promise.all(Array.from({ length: IMAGE_WORKERS }, worker));
    }
    this.errorText = outOfStorage || waitingSummary(uploads, downloads);
    if ((uploads > 0 || downloads > 0) && !this.host.stopped) {
      this.cancelRetry();
      this.retryTimer = setTimeout(
        () => {
          this.retryTimer = undefined;
          void this.sync();
        },
        outOfStorage ? STORAGE_RETRY_MS : IMAGE_RETRY_MS,
      );
    }
  }
}
