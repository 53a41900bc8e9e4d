// A stand-in for the sync server: two notebooks' documents and presence exchange their changes
// directly, as if relayed, and apply them with the remote origin.

import { type Awareness, applyAwarenessUpdate, encodeAwarenessUpdate } from "y-protocols/awareness";
import * as Y from "yjs";
import { REMOTE_ORIGIN } from "../../../../common/document";
import type { Vault } from "../../../storage/vault";

type Changes = { added: number[]; updated: number[]; removed: number[] };

function relayDocument(from: Y.Doc, to: Y.Doc): () => void {
  const onUpdate = (update: Uint8Array, origin: unknown) => {
    if (origin !== REMOTE_ORIGIN) Y.applyUpdate(to, update, REMOTE_ORIGIN);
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

/** Connects two vaults both ways, first bringing each up to date; returns the disconnect. */
export function linkVaults(a: Vault, b: Vault): () => void {
  Y.applyUpdate(b.doc, Y.encodeStateAsUpdate(a.doc), REMOTE_ORIGIN);
  Y.applyUpdate(a.doc, Y.encodeStateAsUpdate(b.doc), REMOTE_ORIGIN);
  const stops = [
    relayDocument(a.doc, b.doc),
    relayDocument(b.doc, a.doc),
    relayPresence(a.awareness, b.awareness),
    relayPresence(b.awareness, a.awareness),
  ];
  for (const [from, to] of [
    [a.awareness, b.awareness],
    [b.awareness, a.awareness],
  ] as const) {
    applyAwarenessUpdate(to, encodeAwarenessUpdate(from, [from.clientID]), REMOTE_ORIGIN);
  }
  return () => {
    for (const stop of stops) stop();
  };
}
