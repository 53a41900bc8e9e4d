import * as stylex from "@stylexjs/stylex";
import { Outlet, useRouterState } from "@tanstack/react-router";
import { lazy, type ReactNode, Suspense } from "react";
import { Splash } from "../../components/loading-screen";
import { validateWorkspaceSearch } from "../../router/search";
import { Sidebar } from "./sidebar/sidebar";
import { workspaceStyles as w } from "./workspace-styles";

const SettingsPage = lazy(() =>
  import("./settings-page").then((module) => ({ default: module.SettingsPage })),
);

/**
 * The workspace before any notebook opens (a workspace without notebooks, or the team and
 * settings pages meanwhile): the sidebar's skeleton and the page. No zen, dialogs or commands.
 */
export function WorkspaceWithoutNotebook({ children }: { children?: ReactNode }) {
  const raw = useRouterState({ select: (state) => state.location.search });
  const panel = validateWorkspaceSearch(raw as Record<string, unknown>).panel;
  return (
    <div data-workspace="" {...stylex.props(w.app)}>
      <Sidebar hidden query="" trash={false} />
      <main {...stylex.props(w.main)}>
        {panel === "settings" ? (
          <Suspense fallback={<Splash />}>
            <SettingsPage />
          </Suspense>
        ) : (
          (children ?? <Outlet />)
        )}
      </main>
    </div>
  );
}
