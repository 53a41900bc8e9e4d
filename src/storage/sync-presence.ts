import { type Awareness, applyAwarenessUpdate, removeAwarenessStates } from "y-protocols/awareness";
import type * as Y from "yjs";
import { REMOTE_ORIGIN } from "../../common/document";
import {
  encodePresenceFrame,
  ownPresenceUser,
  presenceFrameToAwarenessUpdate,
} from "../../common/sync-protocol";

/** The socket presence goes out on, and whether the last presence sent there was a state. */
export interface PresenceLink {
  readonly socket: { send(data: Uint8Array): void };
  advertisedPresence: boolean;
}

/**
 * This page's presence on one notebook's connection and the others' it hears: what the page
 * shows goes out while it is visible on an open jotling, and is withdrawn otherwise.
 */
export class SyncPresence {
  /**
   * `link` gives the socket presence may go out on now (connected and open), `hidden` whether
   * the page is hidden.
   */
  constructor(
    private readonly doc: Y.Doc,
    private readonly awareness: Awareness,
    private readonly link: () => PresenceLink | undefined,
    private readonly hidden: () => boolean,
  ) {}

  /** Sends this page's own presence changes from now on; gives the function that stops. */
  watch(): () => void {
    const onPresence = (
      change: { added: number[]; updated: number[]; removed: number[] },
      origin: unknown,
    ) => {
      if (origin === REMOTE_ORIGIN) return;
      const own = this.doc.clientID;
      if (![...change.added, ...change.updated, ...change.removed].includes(own)) return;
      this.publish();
    };
    this.awareness.on("update", onPresence);
    return () => this.awareness.off("update", onPresence);
  }

  /** Takes the account the server names for this page's presence, once there is presence. */
  adoptUser(user: Parameters<typeof ownPresenceUser>[0]): void {
    if (this.awareness.getLocalState()) {
      this.awareness.setLocalStateField("user", ownPresenceUser(user));
    }
  }

  /** Applies a presence frame from the server. */
  receive(bytes: Uint8Array): void {
    const update = presenceFrameToAwarenessUpdate(bytes, this.doc.clientID);
    if (update) applyAwarenessUpdate(this.awareness, update, REMOTE_ORIGIN);
  }

  /** Drops the cursor and drawing pointer, which mean nothing once the page was away. */
  clearPointers(): void {
    const local = this.awareness.getLocalState();
    if (!local || (local.cursor == null && local.drawing == null)) return;
    this.awareness.setLocalState({ ...local, cursor: null, drawing: null });
  }

  /** Sends the page's presence, or its withdrawal when hidden or on no jotling. */
  publish(): void {
    const local = this.awareness.getLocalState();
    const visible =
      !this.hidden() && !!local && typeof local.noteId === "string" && local.noteId !== "";
    this.send(visible ? local : null);
  }

  /** Withdraws the page's presence, if it had sent one on this socket. */
  withdraw(): void {
    this.send(null);
  }

  /** Forgets everyone else's presence (the socket that brought it is gone). */
  removeOthers(): void {
    const others = [...this.awareness.getStates().keys()].filter((id) => id !== this.doc.clientID);
    if (others.length > 0) removeAwarenessStates(this.awareness, others, REMOTE_ORIGIN);
  }

  private send(state: Record<string, unknown> | null): void {
    const link = this.link();
    if (!link) return;
    if (state === null && !link.advertisedPresence) return;
    const clock = this.awareness.meta.get(this.doc.clientID)?.clock ?? 0;
    const frame = encodePresenceFrame(clock, state);
    if (!frame) return;
    link.socket.send(frame);
    link.advertisedPresence = state !== null;
  }
}
