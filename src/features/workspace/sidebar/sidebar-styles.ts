import * as stylex from "@stylexjs/stylex";
import { colorTokens as c } from "../../../../ui/tokens.stylex";

/** The sidebar's own styles beside the shell style sheet. */
export const sidebarStyles = stylex.create({
  /** Everything above and below the jotling list keeps its height; the list takes the rest. */
  fixed: { flexShrink: 0 },
  /** Room on the right of a notebook row for its menu button. */
  notebookRow: { paddingRight: 38 },
  notebooksHead: {
    display: "flex",
    alignItems: "center",
    justifyContent: "space-between",
    minHeight: 28,
    paddingInline: 4,
    marginTop: 6,
  },
  listArea: {
    display: "flex",
    flexDirection: "column",
    flexGrow: 1,
    flexShrink: 1,
    minHeight: 0,
  },
  emptyText: { margin: 0, fontSize: 13, lineHeight: 1.45, maxWidth: 220 },
  emptyButton: { marginTop: 8 },
  searchIcon: { display: "inline-flex", color: c.muted },
  searchLabel: { flexGrow: 1, textAlign: "start", color: c.muted, fontWeight: 450 },
});
