/*
 * Renders the sidebar's fixed entries and decides which of them is the current page. The pathname
 * and the `panel` search value together give three flags, of which at most one is true, and each
 * flag sets both `aria-current` and the active style of its link. The Platform entry depends on
 * the admin query, and the daily-note button takes its action and busy state from the daily-notes
 * context. The component takes no props and is memoised, so it re-renders through its hooks, not
 * because its parent did.
 */
import * as stylex from "@stylexjs/stylex";
import { Link, useLocation } from "@tanstack/react-router";
import { CalendarDays, Settings, ShieldCheck, Users } from "lucide-react";
import { memo } from "react";
import { useWorkspaceSearch } from "../../../router/search-hooks";
import { useDailyNoteBinding } from "../../../shortcuts/daily-note-shortcut";
import { bindingKeyCaps } from "../../../shortcuts/key-binding";
import { useAdminAccess } from "../../admin/admin-access";
import { useDailyNotes } from "../daily-notes";
import { workspaceStyles as s } from "../workspace-styles";
import { sidebarStyles as t } from "./sidebar-styles";

/**
 * Serves as the accessible name by itself and as the start of the title, so the name stays the
 * same whatever key is bound.
 */
const DAILY_NOTE_LABEL = "Open today's daily note";
// The router marks an active link current itself; a settings panel over Team or Platform must
// keep it from doing so, and a search value set to undefined counts only while it is absent.
const NO_PANEL = { panel: undefined };

/** The workspace's navigation entries: daily notes, team, settings and, for operators, Platform. */
export const WorkspaceNav = memo(function WorkspaceNav() {
  const daily = useDailyNotes();
  const { binding } = useDailyNoteBinding();
  // `data` is undefined until an answer is there, and the link below asks for exactly `true`;
  // loading and refusal therefore both leave Platform out.
  const admin = useAdminAccess();
  const path = useLocation({ select: (location) => location.pathname });
  const { panel } = useWorkspaceSearch();
  // Settings is worked out first because it wins over the page beneath it: `/team?panel=settings`
  // gives `settings` true and `team` false, so one entry is marked and not two.
  const settings = panel === "settings" || path.startsWith("/settings");
  // A prefix test, so `/team/members` still marks Team.
  const team = path.startsWith("/team") && !settings;
  // Compared exactly, in line with `exact` on the Platform link.
  const platform = path === "/admin" && !settings;
  // Key caps such as `Alt` and `D` become `Alt+D`. An empty list joins to an empty string, and the
  // title then leaves out the brackets.
  const keys = bindingKeyCaps(binding).join("+");
  // React omits an attribute whose value is undefined, so an inactive link gets no `aria-current`
  // from here.
  const current = (on: boolean) => (on ? ("page" as const) : undefined);

  return (
    <nav aria-label="Workspace navigation" {...stylex.props(s.workspaceNav, t.fixed)}>
      <button
        type="button"
        aria-label={DAILY_NOTE_LABEL}
        title={keys ? `${DAILY_NOTE_LABEL} (${keys})` : DAILY_NOTE_LABEL}
        disabled={daily.busy}
        onClick={() => void daily.open()}
        {...stylex.props(s.footRow)}
      >
        <span {...stylex.props(s.pageIcon)}>
          <CalendarDays size={16} aria-hidden="true" />
        </span>
        <span {...stylex.props(s.navLabel)}>Daily Notes</span>
      </button>
      <Link
        to="/team"
        search={NO_PANEL}
        activeOptions={{ explicitUndefined: true }}
        aria-current={current(team)}
        {...stylex.props(s.footRow, team && s.navActive)}
      >
        <span {...stylex.props(s.pageIcon)}>
          <Users size={16} aria-hidden="true" />
        </span>
        <span {...stylex.props(s.navLabel)}>Team</span>
      </Link>
      <Link
        to="/settings"
        search={{}}
        aria-current={current(settings)}
        {...stylex.props(s.footRow, settings && s.navActive)}
      >
        <span {...stylex.props(s.pageIcon)}>
          <Settings size={16} aria-hidden="true" />
        </span>
        <span {...stylex.props(s.navLabel)}>Settings</span>
      </Link>
      {admin.data?.allowed === true ? (
        <Link
          to="/admin"
          search={NO_PANEL}
          activeOptions={{ exact: true, explicitUndefined: true }}
          aria-current={current(platform)}
          {...stylex.props(s.footRow, platform && s.navActive)}
        >
          <span {...stylex.props(s.pageIcon)}>
            <ShieldCheck size={16} aria-hidden="true" />
          </span>
          <span {...stylex.props(s.navLabel)}>Platform</span>
        </Link>
      ) : null}
    </nav>
  );
});
