// The live link between one open drawing's whiteboard and the notebook document: local changes
// written at once, others' changes applied without entering the whiteboard's undo history,
// pictures loaded from and stored as notebook images, and pointers shared over the presence.

import type { Awareness } from "y-protocols/awareness";
import type * as Y from "yjs";
import {
  DRAWING_EDITOR_ORIGIN,
  drawingElementsMap,
  drawingFilesMap,
} from "../../../common/document";
import {
  addDrawingFile,
  type DrawingElement,
  type DrawingFile,
  drawingFilesToStore,
  drawingScene,
  resolveDrawingFile,
  writeDrawingElements,
} from "../../../common/drawings";
import { peerPresenceColor } from "../../../common/presence-colors";

/** The failure of a save or export while a picture of the drawing has no image data yet. */
export const PICTURES_PENDING = "Wait for this drawing’s pictures to download first.";
/** The failure of "Save to note" on an empty canvas. */
export const EMPTY_DRAWING = "Add something to your drawing first.";
/** Shortest time between two pointer publications. */
export const POINTER_INTERVAL_MS = 60;

/** Another person's pointer as the whiteboard draws it. */
export interface DrawingCollaborator {
  id: string;
  username: string;
  pointer: { x: number; y: number; tool: "pointer" };
  color: { background: string; stroke: string };
}

/** What the session needs of the whiteboard's interface object. */
export interface Whiteboard {
  /** The scene's elements, deleted ones included. */
  elements(): readonly DrawingElement[];
  files(): Record<string, Partial<DrawingFile> & { id: string }>;
  addFiles(files: DrawingFile[]): void;
  /** Replaces the scene's elements without recording an undo step. */
  showElements(elements: DrawingElement[]): void;
  /** Replaces the pointers of others without recording an undo step. */
  showCollaborators(collaborators: Map<string, DrawingCollaborator>): void;
}

/** What the session needs of the open notebook. */
export interface DrawingVault {
  doc: Y.Doc;
  awareness: Awareness;
  image(hash: string): Promise<Blob | undefined>;
  watchImage(hash: string, callback: () => void): () => void;
  addImage(file: Blob): Promise<string>;
}

interface PeerState {
  user?: { id?: unknown; name?: unknown; color?: unknown } | null;
  drawing?: { id?: unknown; x?: unknown; y?: unknown } | null;
}

const failureText = (error: unknown) =>
  error instanceof Error ? `${error.name}: ${error.message}` : String(error);

/** Others' pointers over this drawing, from the presence states of every other client. */
export function drawingCollaborators(
  states: ReadonlyMap<number, unknown>,
  self: number,
  drawingId: string,
): Map<string, DrawingCollaborator> {
  const collaborators = new Map<string, DrawingCollaborator>();
  for (const [client, value] of states) {
    if (client === self || typeof value !== "object" || value === null) continue;
    const { user, drawing } = value as PeerState;
    if (!drawing || drawing.id !== drawingId) continue;
    const { x, y } = drawing;
    if (typeof x !== "number" || typeof y !== "number" || !Number.isFinite(x + y)) continue;
    const name = typeof user?.name === "string" && user.name.trim() !== "" ? user.name : "Teammate";
    const identity = typeof user?.id === "string" && user.id !== "" ? user.id : String(client);
    const color = peerPresenceColor(user?.color, identity);
    collaborators.set(String(client), {
      id: String(client),
      username: name,
      pointer: { x, y, tool: "pointer" },
      color: { background: color, stroke: color },
    });
  }
  return collaborators;
}

/** Whether every picture the scene shows has its image data in the whiteboard. */
export function picturesPresent(
  elements: readonly DrawingElement[],
  files: Readonly<Record<string, Partial<DrawingFile>>>,
): boolean {
  return elements.every(
    (element) =>
      element.type !== "image" ||
      element.isDeleted === true ||
      typeof element.fileId !== "string" ||
      typeof files[element.fileId]?.dataURL === "string",
  );
}

/** One open drawing bound to its whiteboard; `stop` ends every observation it started. */
export class DrawingSession {
  readonly #vault: DrawingVault;
  readonly #id: string;
  readonly #readOnly: boolean;
  readonly #board: Whiteboard;
  readonly #onError: (message: string) => void;
  #texts = new Map<string, string>();
  #applying = false;
  #handed = new Set<string>();
  #pending = new Map<string, Promise<void>>();
  #started = new Set<string>();
  #watched = new Map<string, () => void>();
  #lastPointer = Number.NEGATIVE_INFINITY;
  #stopped = false;

  constructor(
    vault: DrawingVault,
    id: string,
    board: Whiteboard,
    options: { readOnly: boolean; onError: (message: string) => void },
  ) {
    this.#vault = vault;
    this.#id = id;
    this.#board = board;
    this.#readOnly = options.readOnly;
    this.#onError = options.onError;
    drawingElementsMap(vault.doc, id).observe(this.#onStored);
    drawingFilesMap(vault.doc, id).observe(this.#onStored);
    vault.awareness.on("change", this.#onPresence);
    this.applyStored();
    this.#onPresence();
  }

  /** Whether a scene read from the document is being shown (its change must not be written). */
  get applying(): boolean {
    return this.#applying;
  }

  /** Stores that have started and not yet settled. */
  async pendingStores(): Promise<void> {
    await Promise.all(this.#pending.values());
  }

  #onStored = (_event: unknown, transaction: Y.Transaction) => {
    if (transaction.origin === DRAWING_EDITOR_ORIGIN) return;
    this.applyStored();
  };

  #onPresence = () => {
    if (this.#stopped) return;
    const { awareness } = this.#vault;
    this.#board.showCollaborators(
      drawingCollaborators(awareness.getStates(), awareness.clientID, this.#id),
    );
  };

  /** Shows the stored scene in the whiteboard and loads and stores its pictures. */
  applyStored(): void {
    if (this.#stopped) return;
    const scene = drawingScene(this.#vault.doc, this.#id);
    this.#texts = new Map(scene.elements.map((element) => [element.id, JSON.stringify(element)]));
    this.#applying = true;
    try {
      this.#board.showElements(scene.elements);
    } finally {
      this.#applying = false;
    }
    void this.loadFiles();
    this.storeFiles();
  }

  /** The whiteboard's change: writes the elements whose text changed, then stores new pictures. */
  changed(elements: readonly DrawingElement[]): void {
    if (this.#applying || this.#readOnly || this.#stopped) return;
    try {
      this.#texts = writeDrawingElements(this.#vault.doc, this.#id, elements, this.#texts);
    } catch (error) {
      this.#onError(failureText(error));
    }
    this.storeFiles();
  }

  /** Publishes the pointer's scene position, at most once per interval. */
  pointer(x: number, y: number, now = performance.now()): void {
    if (this.#stopped || now - this.#lastPointer < POINTER_INTERVAL_MS) return;
    this.#lastPointer = now;
    this.#vault.awareness.setLocalStateField("drawing", { id: this.#id, x, y });
  }

  /** Hands the whiteboard every stored picture it lacks; waits for images not here yet. */
  async loadFiles(): Promise<void> {
    const { files } = drawingScene(this.#vault.doc, this.#id);
    const shown = this.#board.files();
    const resolved: DrawingFile[] = [];
    for (const entry of Object.values(files)) {
      if (this.#handed.has(entry.id) || typeof shown[entry.id]?.dataURL === "string") continue;
      try {
        const file = await resolveDrawingFile(entry, (hash) => this.#vault.image(hash));
        if (file) {
          if (!this.#handed.has(file.id)) resolved.push(file);
          this.#handed.add(file.id);
        } else if (entry.asset && !this.#watched.has(entry.asset)) {
          this.#watched.set(
            entry.asset,
            this.#vault.watchImage(entry.asset, () => void this.loadFiles()),
          );
        }
      } catch (error) {
        this.#handed.add(entry.id);
        this.#onError(failureText(error));
      }
    }
    if (resolved.length > 0 && !this.#stopped) this.#board.addFiles(resolved);
  }

  /** Stores, once each, the whiteboard's new pictures and inline pictures that are images. */
  storeFiles(): void {
    if (this.#readOnly || this.#stopped) return;
    const files = this.#board.files();
    const complete: Record<string, DrawingFile> = {};
    for (const [key, file] of Object.entries(files)) {
      if (typeof file.dataURL === "string") complete[key] = file as DrawingFile;
    }
    for (const file of drawingFilesToStore(this.#vault.doc, this.#id, complete)) {
      if (this.#started.has(file.id)) continue;
      this.#started.add(file.id);
      this.#handed.add(file.id);
      const store = addDrawingFile(this.#vault.doc, this.#id, file, (blob) =>
        this.#vault.addImage(blob),
      )
        .catch((error: unknown) => this.#onError(failureText(error)))
        .finally(() => this.#pending.delete(file.id));
      this.#pending.set(file.id, store);
    }
  }

  /** Ends observing and withdraws this client's pointer. */
  stop(): void {
    if (this.#stopped) return;
    this.#stopped = true;
    drawingElementsMap(this.#vault.doc, this.#id).unobserve(this.#onStored);
    drawingFilesMap(this.#vault.doc, this.#id).unobserve(this.#onStored);
    this.#vault.awareness.off("change", this.#onPresence);
    for (const unwatch of this.#watched.values()) unwatch();
    this.#watched.clear();
    if (this.#vault.awareness.getLocalState()) {
      this.#vault.awareness.setLocalStateField("drawing", null);
    }
  }
}

export { failureText as drawingFailureText };
