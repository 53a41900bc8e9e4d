import * as stylex from "@stylexjs/stylex";
import { memo, useContext } from "react";
import { DesktopAppPrompt } from "../desktop-app-prompt";
import { WorkspaceContext } from "../workspace-context";
import { workspaceStyles as s } from "../workspace-styles";
import { AccountMenu } from "./account-menu";
import { SidebarAside, type SidebarProps } from "./sidebar-aside";
import { SidebarPane } from "./sidebar-pane";
import { sidebarStyles as t } from "./sidebar-styles";
import { WorkspaceNav } from "./workspace-nav";
import { WorkspaceSidebar } from "./workspace-sidebar";
import { WorkspaceSwitcher } from "./workspace-switcher";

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
