import * as stylex from "@stylexjs/stylex";
import type { ReactNode } from "react";
import { SIDEBAR_MARKER } from "../../../shortcuts/page-markers";
import { workspaceStyles as s } from "../workspace-styles";
import { SIDEBAR_ID } from "./sidebar-layout";
import { handleSidebarListKeys } from "./sidebar-list-keys";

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
