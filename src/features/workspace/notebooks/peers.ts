import { normalizePresenceColor } from "../../../../common/presence-colors";
import type { Peer } from "../workspace-context";

/** The name of a peer whose presence carries none. */
export const DEFAULT_PEER_NAME = "Teammate";

function text(value: unknown): string | undefined {
  return typeof value === "string" && value !== "" ? value : undefined;
}

/**
 * A peer from another client's presence state. The state is outside input: only texts are taken,
 * and the colour only as a valid colour value (else the default peer colour), so no view ever
 * styles itself with whatever a peer sent.
 */
export function peerOf(id: number, state: unknown): Peer {
  const record = (state ?? {}) as { user?: unknown; noteId?: unknown };
  const user = (record.user ?? {}) as { id?: unknown; name?: unknown; color?: unknown };
  const userId = text(user.id);
  const noteId = text(record.noteId);
  return {
    id,
    ...(userId === undefined ? {} : { userId }),
    name: text(user.name) ?? DEFAULT_PEER_NAME,
    color: normalizePresenceColor(user.color),
    ...(noteId === undefined ? {} : { noteId }),
  };
}

/** Every other client of a presence, in its own order, as peers. */
export function peersOf(states: ReadonlyMap<number, unknown>, ownClientId: number): Peer[] {
  const peers: Peer[] = [];
  for (const [id, state] of states) if (id !== ownClientId) peers.push(peerOf(id, state));
  return peers;
}

/** Someone viewing a jotling: a peer, or the user's own entry, with the line shown under them. */
export interface PresencePerson extends Omit<Peer, "id"> {
  readonly id: number | string;
  readonly detail: string;
}

/** The user's own entry of a people list. */
export type SelfPresence = Omit<PresencePerson, "detail">;

/** The people viewing a jotling, the user first, each person once however many windows they use. */
export function peopleViewingJotling(
  peers: readonly Peer[],
  noteId: string,
  self?: SelfPresence,
): PresencePerson[] {
  const seen = new Set<string>();
  const people: PresencePerson[] = [];
  const entries: { entry: SelfPresence; own: boolean }[] = [
    ...(self ? [{ entry: self, own: true }] : []),
    ...peers.map((entry) => ({ entry, own: false })),
  ];
  for (const { entry, own } of entries) {
    if (entry.noteId !== noteId) continue;
    const person = entry.userId !== undefined ? `user:${entry.userId}` : `client:${entry.id}`;
    if (seen.has(person)) continue;
    seen.add(person);
    people.push({ ...entry, detail: own ? "You" : "Viewing this jotling" });
  }
  return people;
}
