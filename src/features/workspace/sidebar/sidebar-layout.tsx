import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
} from "react";
import { isAppWindow } from "../../../storage/hosts";
import { isSidebarToggleKey } from "./sidebar-keys";
import { readSidebarCollapsed, writeSidebarCollapsed } from "./stored-sidebar";

/** Marks the pane that wraps the sidebar. */
export const SIDEBAR_PANE_MARKER = "data-sidebar-pane";
/** Marks the "Show sidebar" button and the "Collapse sidebar" edge. */
export const SIDEBAR_TOGGLE_MARKER = "data-sidebar-toggle";
/** Id of the sidebar element the toggles control. */
export const SIDEBAR_ID = "workspace-sidebar";

/** Whether the sidebar is collapsed on wide screens, and the two ways to change it. */
export interface SidebarLayout {
  readonly collapsed: boolean;
  /** Expands the sidebar; moves no focus. */
  reveal(): void;
  /** Collapses or expands the sidebar; focus inside it follows to the toggle left on screen. */
  toggle(): void;
}

const SidebarLayoutContext = createContext<SidebarLayout | undefined>(undefined);

function focusRenderedToggle(): void {
  const toggles = document.querySelectorAll<HTMLElement>(`[${SIDEBAR_TOGGLE_MARKER}]`);
  for (const toggle of toggles) {
    if (toggle.getClientRects().length > 0) {
      toggle.focus();
      return;
    }
  }
}

/** Keeps the sidebar's collapse state on the device and owns the two sidebar toggle keys. */
export function SidebarLayoutProvider({ children }: { children: ReactNode }) {
  const [collapsed, setCollapsed] = useState(readSidebarCollapsed);

  useEffect(() => writeSidebarCollapsed(collapsed), [collapsed]);

  const toggle = useCallback(() => {
    const focused = document.activeElement;
    const inside = focused?.closest(`[${SIDEBAR_PANE_MARKER}]`) != null;
    setCollapsed((value) => !value);
    // Focus on a control that is about to disappear would be lost with it.
    if (inside) requestAnimationFrame(focusRenderedToggle);
  }, []);
  const reveal = useCallback(() => setCollapsed(false), []);

  useEffect(() => {
    const appWindow = isAppWindow();
    const onKeyDown = (event: KeyboardEvent) => {
      if (!isSidebarToggleKey(event, appWindow)) return;
      event.preventDefault();
      if (!event.repeat) toggle();
    };
    window.addEventListener("keydown", onKeyDown, true);
    return () => window.removeEventListener("keydown", onKeyDown, true);
  }, [toggle]);

  const value = useMemo(() => ({ collapsed, reveal, toggle }), [collapsed, reveal, toggle]);
  return <SidebarLayoutContext.Provider value={value}>{children}</SidebarLayoutContext.Provider>;
}

/** The sidebar's collapse state; throws outside the workspace route. */
export function useSidebarLayout(): SidebarLayout {
  const value = useContext(SidebarLayoutContext);
  if (!value) throw new Error("Sidebar needs a layout provider.");
  return value;
}
