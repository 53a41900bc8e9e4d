import * as stylex from "@stylexjs/stylex";
import { PanelLeftOpen } from "lucide-react";
import type { ReactNode } from "react";
import { IconButton } from "../../../../ui/button";
import { useShortcutLabel } from "../../../shortcuts/shortcut-hooks";
import { sidebarPaneStyles as s } from "../workspace-styles";
import {
  SIDEBAR_ID,
  SIDEBAR_PANE_MARKER,
  SIDEBAR_TOGGLE_MARKER,
  useSidebarLayout,
} from "./sidebar-layout";

/** Props of `SidebarPane`. */
export interface SidebarPaneProps {
  children: ReactNode;
  /** The shell shows a jotling or page, so phones hide the sidebar. */
  hidden: boolean;
  zen: boolean;
  /** A jotling is open: the floating button lines up with the note page's toolbar. */
  noteOpen: boolean;
}

/** The key labels of both toggle commands, each once, joined by " / ". */
export function useSidebarShortcutLabel(): string {
  const outside = useShortcutLabel("toggle-sidebar");
  const writing = useShortcutLabel("toggle-sidebar-writing");
  return [...new Set([outside, writing].filter(Boolean))].join(" / ");
}

/** The pane around the sidebar with its "Show sidebar" button or its "Collapse sidebar" edge. */
export function SidebarPane({ children, hidden, zen, noteOpen }: SidebarPaneProps) {
  const { collapsed, toggle } = useSidebarLayout();
  const shortcut = useSidebarShortcutLabel();
  const marker = { [SIDEBAR_TOGGLE_MARKER]: "" };
  return (
    <div
      {...{ [SIDEBAR_PANE_MARKER]: "" }}
      {...stylex.props(s.pane, collapsed && s.collapsed, hidden && s.hidden, zen && s.zen)}
    >
      <div {...stylex.props(s.content, collapsed && s.contentCollapsed)}>{children}</div>
      {collapsed ? (
        <IconButton
          {...marker}
          label="Show sidebar"
          shortcut={shortcut || undefined}
          aria-controls={SIDEBAR_ID}
          aria-expanded={false}
          onClick={toggle}
          sx={[s.showButton, noteOpen && s.showButtonBesideNote]}
        >
          <PanelLeftOpen size={17} aria-hidden="true" />
        </IconButton>
      ) : (
        <button
          {...marker}
          type="button"
          aria-label="Collapse sidebar"
          title={shortcut ? `Collapse sidebar (${shortcut})` : "Collapse sidebar"}
          aria-controls={SIDEBAR_ID}
          aria-expanded={true}
          onClick={toggle}
          {...stylex.props(s.edge)}
        >
          <span aria-hidden="true" {...stylex.props(s.edgeLine)} />
          <span aria-hidden="true" {...stylex.props(s.edgeHandle)} />
        </button>
      )}
    </div>
  );
}
