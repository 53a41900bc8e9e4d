// A stand-in for the sync server: two notebooks' documents and presence exchange their changes
// directly, as if relayed, and apply them with the remote origin. Document changes can be held
// back and released together, so two writers' edits meet as concurrent ones; images travel only
// when delivered, so the other device shows them waiting first.

import { type Awareness, applyAwarenessUpdate, encodeAwarenessUpdate } from "y-protocols/awareness";
import * as Y from "yjs";
import { REMOTE_ORIGIN } from "../../../../common/document";
import type { Vault } from "../../../storage/vault";

type Changes = { added: number[]; updated: number[]; removed: number[] };

/** The link between the two vaults. */
export interface FakeLink {
  disconnect(): void;
  /** Keeps document changes from crossing until `release`. */
  hold(): void;
  /** Lets the held changes cross, both ways, and stops holding. */
  release(): void;
}

function relayDocument(from: Y.Doc, to: Y.Doc, held: Uint8Array[], holding: () => boolean) {
  const onUpdate = (update: Uint8Array, origin: unknown) => {
    if (origin === REMOTE_ORIGIN) return;
    if (holding()) held.push(update);
    else Y.applyUpdate(to, update, REMOTE_ORIGIN);
  };
  from.on("update", onUpdate);
  return () => from.off("update", onUpdate);
}

function relayPresence(from: Awareness, to: Awareness): () => void {
  const onUpdate = ({ added, updated, removed }: Changes, origin: unknown) => {
    if (origin === REMOTE_ORIGIN) return;
    const clients = [...added, ...updated, ...removed];
    applyAwarenessUpdate(to, encodeAwarenessUpdate(from, clients), REMOTE_ORIGIN);
  };
  from.on("update", onUpdate);
  return () => from.off("update", onUpdate);
}

/** Connects two vaults both ways, first bringing each up to date. */
export function linkVaults(a: Vault, b: Vault): FakeLink {
  Y.applyUpdate(b.doc, Y.encodeStateAsUpdate(a.doc), REMOTE_ORIGIN);
  Y.applyUpdate(a.doc, Y.encodeStateAsUpdate(b.doc), REMOTE_ORIGIN);
  let holding = false;
  const toB: Uint8Array[] = [];
  const toA: Uint8Array[] = [];
  const stops = [
    relayDocument(a.doc, b.doc, toB, () => holding),
    relayDocument(b.doc, a.doc, toA, () => holding),
    relayPresence(a.awareness, b.awareness),
    relayPresence(b.awareness, a.awareness),
  ];
  for (const [from, to] of [
    [a.awareness, b.awareness],
    [b.awareness, a.awareness],
  ] as const) {
    applyAwarenessUpdate(to, encodeAwarenessUpdate(from, [from.clientID]), REMOTE_ORIGIN);
  }
  return {
    disconnect() {
      for (const stop of stops) stop();
    },
    hold() {
      holding = true;
    },
    release() {
      holding = false;
      for (const update of toB.splice(0)) Y.applyUpdate(b.doc, update, REMOTE_ORIGIN);
      for (const update of toA.splice(0)) Y.applyUpdate(a.doc, update, REMOTE_ORIGIN);
    },
  };
}

/** Carries images between the two devices' stores, but only when asked to deliver them. */
export class ImageCourier {
  private readonly waiting: { from: Vault; to: Vault; hash: string }[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(vaults: readonly [Vault, Vault]) {
    const [a, b] = vaults;
    for (const [from, to] of [
      [a, b],
      [b, a],
    ] as const) {
      from.assets.observe((event) => {
        for (const hash of event.keysChanged) void this.pick(from, to, hash);
      });
    }
  }

  private async pick(from: Vault, to: Vault, hash: string): Promise<void> {
    if (!(await from.image(hash)) || (await to.image(hash))) return;
    if (this.waiting.some((entry) => entry.to === to && entry.hash === hash)) return;
    this.waiting.push({ from, to, hash });
    this.announce();
  }

  private announce(): void {
    for (const listener of this.listeners) listener();
  }

  /** How many images wait to reach the other device. */
  get count(): number {
    return this.waiting.length;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Stores every waiting image on its other device, as a download would. */
  async deliver(): Promise<void> {
    for (const { from, to, hash } of this.waiting.splice(0)) {
      const blob = await from.image(hash);
      if (!blob) continue;
      await to.store.saveImage(hash, blob, true);
      to.imageEvents.dispatchEvent(new Event(hash));
    }
    this.announce();
  }
}
