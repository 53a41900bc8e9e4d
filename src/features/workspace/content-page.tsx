import * as stylex from "@stylexjs/stylex";
import { Link } from "@tanstack/react-router";
import { ArrowLeft } from "lucide-react";
import type { ReactNode } from "react";
import { colorTokens as c } from "../../../ui/tokens.stylex";
import { usePagePane } from "../../router/search-hooks";
import { session } from "../../storage/session";
import { notePageStyles } from "./note-page-styles";
import { useSidebarLayout } from "./sidebar/sidebar-layout";
import { useScrolled } from "./use-scrolled";

// The style compiler reads media conditions only from literals of the file that uses them.
const PHONE = "@media (max-width: 760px)";

const styles = stylex.create({
  page: {
    display: "flex",
    flexDirection: "column",
    flexGrow: 1,
    minHeight: 0,
    height: "100%",
    color: c.ink,
    fontFamily: "var(--f7-font-ui)",
  },
  // Leaves room for the sidebar's reopen control, which floats over the page's corner.
  besideCollapsed: { paddingLeft: { default: 48, [PHONE]: 6 } },
  inPane: { display: { default: "none", [PHONE]: "flex" } },
  back: {
    display: { default: "none", [PHONE]: "inline-flex" },
    alignItems: "center",
    justifyContent: "center",
    width: 34,
    height: 34,
    borderRadius: 8,
    color: { default: c.muted, ":hover": c.ink },
    backgroundColor: { default: "transparent", ":hover": c.hover },
    outlineOffset: 2,
  },
  scroll: {
    position: "relative",
    flexGrow: 1,
    minHeight: 0,
    overflowY: "auto",
    overscrollBehavior: "contain",
  },
  column: {
    boxSizing: "border-box",
    display: "flex",
    flexDirection: "column",
    gap: 24,
    width: "100%",
    maxWidth: 880,
    marginInline: "auto",
    paddingInline: { default: 32, [PHONE]: 16 },
    paddingTop: { default: 24, [PHONE]: 12 },
    paddingBottom: 64,
  },
  wide: { maxWidth: 1120 },
});

/** Props of `ContentPage`. */
export interface ContentPageProps {
  /** The page's title; not printed, but a change re-reads the header's scrolled state. */
  title: string;
  children?: ReactNode;
  /** A wider content column. */
  wide?: boolean;
}

/** Spends the current notebook's one-time jotling restore so the root shows the workspace. */
function leaveToWorkspace(): void {
  const vault = session.vault;
  if (vault) session.takeRestore(vault);
}

/**
 * The frame of every full-width page that is not a jotling: a header with the way back to the
 * workspace, one scroll area and one centred column, as a route or inside a page tab.
 */
export function ContentPage({ title, children, wide = false }: ContentPageProps) {
  const { scrollRef, scrolled, onScroll } = useScrolled(title);
  const { collapsed } = useSidebarLayout();
  const pane = usePagePane();
  return (
    <div data-content-page="" {...stylex.props(styles.page)}>
      <header
        {...(scrolled ? { "data-scrolled": "" } : {})}
        {...stylex.props(
          // The same bar as a jotling's toolbar, so both pages' headers sit alike.
          notePageStyles.toolbar,
          scrolled && notePageStyles.toolbarScrolled,
          pane ? styles.inPane : collapsed && styles.besideCollapsed,
        )}
      >
        <Link
          to="/"
          search={{}}
          aria-label="Back to your jotlings"
          onClick={leaveToWorkspace}
          {...stylex.props(styles.back)}
        >
          <ArrowLeft size={18} aria-hidden="true" />
        </Link>
      </header>
      <div
        ref={(element) => {
          scrollRef.current = element;
        }}
        onScroll={onScroll}
        {...stylex.props(styles.scroll)}
      >
        <div {...stylex.props(styles.column, wide && styles.wide)}>{children}</div>
      </div>
    </div>
  );
}
