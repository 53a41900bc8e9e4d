/*
 * Gives a page tab its title, icon and optional detail. Settings, team and admin tabs come from a
 * fixed table, while a notebook tab is pieced together from the account's documents, the session's
 * open vaults and its recent notebooks.
 */
import { BookOpen, type LucideIcon, Settings, ShieldCheck, Users } from "lucide-react";
import { useAccount } from "../../../storage/account";
import { useSession } from "../../../storage/session";
import { useTeam } from "../../../storage/team";
import { notebookIdOfPageTab, pageKind } from "../layout/page-tabs";

/** How a page tab names itself: its title, icon and, for a notebook, its workspace. */
export interface PageTabTitle {
  readonly title: string;
  readonly icon: LucideIcon;
  readonly detail?: string;
}

const FIXED: Record<"settings" | "team" | "admin", PageTabTitle> = {
  settings: { title: "Settings", icon: Settings },
  team: { title: "Team", icon: Users },
  admin: { title: "Platform", icon: ShieldCheck },
};

/** The title of a page tab; a notebook page is named from the account's records. */
export function usePageTab(tab: string): PageTabTitle {
  const account = useAccount();
  const session = useSession();
  const me = useTeam(account).data;
  const kind = pageKind(tab);
  // The hooks above run before this return so their order stays the same on every render. An
  // undefined kind falls back to the Settings entry.
  if (kind !== "notebook") return FIXED[kind ?? "settings"];
  const id = notebookIdOfPageTab(tab) as string;
  const open = session.vaults().find((vault) => vault.id === id);
  // An open vault's saved record is preferred, and recents are searched just when the notebook is
  // closed and an account exists.
  const saved = open
    ? session.saved(open)
    : account
      ? session.recentFor(account).find((entry) => entry.id === id)
      : undefined;
  const document = me?.documents.find((entry) => entry.id === id);
  const workspace = document
    ? me?.organizations.find((organization) => organization.id === document.orgId)?.name
    : undefined;
  const detail = workspace ?? saved?.workspace;
  return {
    title: document?.title || saved?.title || "Notebook",
    icon: BookOpen,
    ...(detail ? { detail } : {}),
  };
}
