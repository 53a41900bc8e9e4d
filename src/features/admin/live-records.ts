import type {
  ConnectionLimits,
  ConnectionsSnapshot,
  LiveConnection,
} from "../../../common/admin-schemas";

export type {
  ConnectionsSnapshot,
  LimitsSettings,
  LiveConnection,
} from "../../../common/admin-schemas";

import { countNoun, formatCount } from "./admin-format";

/** The limit fields in their order, with their labels. */
export const LIMIT_FIELDS = [
  { name: "connections", label: "Connections" },
  { name: "cachedRooms", label: "Open notebooks" },
  { name: "connectionsPerRoom", label: "Per notebook" },
] as const;

/** What each limit has in use now. */
export function liveUsage(snapshot: ConnectionsSnapshot): ConnectionLimits {
  return {
    connections: snapshot.connections.length,
    cachedRooms: snapshot.rooms?.cached ?? 0,
    connectionsPerRoom: snapshot.rooms?.busiestConnections ?? 0,
  };
}

/** The refusal of one limit field's text, or nothing when it is a whole number within bounds. */
export function limitFieldError(text: string, min: number, max: number): string | undefined {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return "Whole number";
  const value = Number(trimmed);
  if (value < min || value > max) return `Between ${min} and ${formatCount(max)}`;
  return undefined;
}

const collator = new Intl.Collator(undefined, { sensitivity: "base" });

/**
 * The table's order: person, guests after every named person (the collation would put a
 * punctuation stand-in first), then notebook title, then oldest first.
 */
export function sortConnections(connections: readonly LiveConnection[]): LiveConnection[] {
  return [...connections].sort(
    (a, b) =>
      Number(a.user === undefined) - Number(b.user === undefined) ||
      collator.compare(a.user?.name ?? "", b.user?.name ?? "") ||
      collator.compare(a.notebook?.title ?? "", b.notebook?.title ?? "") ||
      a.since - b.since,
  );
}

/** The table's heading: connections, people (each guest one of their own) and notebooks. */
export function connectionsHeading(connections: readonly LiveConnection[]): string {
  const people = new Set(connections.map((c) => (c.user ? `user:${c.user.id}` : `guest:${c.id}`)));
  const notebooks = new Set(connections.map((c) => c.vault));
  const persons = people.size === 1 ? "1 person" : `${formatCount(people.size)} people`;
  return `${countNoun(connections.length, "connection")} · ${persons} · ${countNoun(notebooks.size, "notebook")}`;
}
