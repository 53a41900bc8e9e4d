import * as stylex from "@stylexjs/stylex";
import { memo, type ReactNode, useContext } from "react";
import { SIDEBAR_MARKER } from "../../../shortcuts/page-markers";
import { DesktopAppPrompt } from "../desktop-app-prompt";
import { WorkspaceContext } from "../workspace-context";
import { workspaceStyles as s } from "../workspace-styles";
import { AccountMenu } from "./account-menu";
import { SIDEBAR_ID } from "./sidebar-layout";
import { handleSidebarListKeys } from "./sidebar-list-keys";
import { SidebarPane } from "./sidebar-pane";
import { sidebarStyles as t } from "./sidebar-styles";
import { WorkspaceNav } from "./workspace-nav";
import { WorkspaceSidebar } from "./workspace-sidebar";
import { WorkspaceSwitcher } from "./workspace-switcher";

/** Props of `Sidebar` and of both its forms. */
export interface SidebarProps {
  /** The shell shows a jotling or a page, so phones hide the sidebar. */
  hidden: boolean;
  /** The route's search text. */
  query: string;
  /** The route shows the Trash instead of the live jotlings. */
  trash: boolean;
  /** The routed jotling. */
  activeId?: string | undefined;
}

/** Props of `SidebarAside`. */
export interface SidebarAsideProps {
  hidden: boolean;
  /** Previews a jotling the arrow keys reach; without it the row link is clicked. */
  browse?: ((id: string) => void) | undefined;
  children: ReactNode;
}

/** The sidebar element that the dispatcher, the key registry and row focusing look for. */
export function SidebarAside({ hidden, browse, children }: SidebarAsideProps) {
  return (
    <aside
      id={SIDEBAR_ID}
      {...{ [SIDEBAR_MARKER]: "" }}
      aria-label="Jotlings"
      onKeyDown={(event) => handleSidebarListKeys(event, browse)}
      {...stylex.props(s.sidebar, hidden && s.hiddenOnPhone)}
    >
      {children}
    </aside>
  );
}

/** The sidebar of a workspace with no notebook open. */
export function SidebarSkeleton({ hidden }: SidebarProps) {
  return (
    <SidebarAside hidden={hidden}>
      <div {...stylex.props(s.sidebarHead, t.fixed)}>
        <WorkspaceSwitcher />
      </div>
      <WorkspaceNav />
      <div {...stylex.props(t.listArea)} />
      <div {...stylex.props(s.foot)}>
        <DesktopAppPrompt />
        <AccountMenu />
      </div>
    </SidebarAside>
  );
}

/**
 * The workspace's column of navigation, in the pane that collapses it or shows it on phones;
 * drawn again only when its own props or the workspace's shared state change.
 */
export const Sidebar = memo(function Sidebar(props: SidebarProps) {
  const workspace = useContext(WorkspaceContext);
  return (
    <SidebarPane
      hidden={props.hidden}
      zen={workspace?.zen ?? false}
      noteOpen={props.activeId !== undefined}
    >
      {workspace ? <WorkspaceSidebar {...props} /> : <SidebarSkeleton {...props} />}
    </SidebarPane>
  );
});
