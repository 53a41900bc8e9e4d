import { lightPresenceColor, PRESENCE_COLORS } from "../../../../common/presence-colors";
import type { PresenceUser } from "../../../../common/sync-protocol";
import type { TeamMember } from "../../../../common/team-schemas";

function person(id: string, name: string, color: string): PresenceUser {
  return { id, name, color, colorLight: lightPresenceColor(color) };
}

/** The two made-up writers of the playground, one per editor. */
export const playgroundPeople: readonly [PresenceUser, PresenceUser] = [
  person("11111111-1111-4111-8111-111111111111", "Ada", PRESENCE_COLORS[0] as string),
  person("22222222-2222-4222-8222-222222222222", "Grace", PRESENCE_COLORS[2] as string),
];

/** A fresh team list of the made-up writers, as the team query would hand it over. */
export function teamList(): TeamMember[] {
  return playgroundPeople.map((user) => ({
    id: user.id,
    name: user.name,
    email: `${user.name.toLowerCase()}@example.com`,
    role: "editor",
  }));
}
