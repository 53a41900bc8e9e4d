/*
 * Styles for the notebook page, laid out by the width of the page's own region and not of the
 * window. `region` is declared as an inline-size container named "notebook", and the conditions
 * below query that name, so the grid also narrows when the page sits in a slim pane of a wide
 * window. Renaming the container in one place only would leave the conditions without a match, and
 * the default columns would stay at every width.
 */
import * as stylex from "@stylexjs/stylex";
import { colorTokens as c, kit } from "../../../../ui/tokens.stylex";

// The style compiler reads media and container conditions only from literals of this file.
const TWO_COLUMNS = "@container notebook (max-width: 720px)";
/**
 * In a region 600px wide only the two-column condition holds: the grid drops from three columns to
 * two, while the starter buttons stay side by side. At 400px this condition holds too, and the
 * starters stack.
 */
const ONE_COLUMN = "@container notebook (max-width: 440px)";

/** The notebook page's style sheet. */
export const notebookPageStyles = stylex.create({
  region: {
    display: "flex",
    flexDirection: "column",
    gap: 20,
    outline: "none",
    containerType: "inline-size",
    containerName: "notebook",
  },
  headingRow: { display: "flex", alignItems: "center", flexWrap: "wrap", gap: 12, minWidth: 0 },
  toolbar: { display: "flex", alignItems: "center", flexWrap: "wrap", gap: 4 },
  filters: { display: "flex", alignItems: "center", gap: 4 },
  count: { marginLeft: 6, fontVariantNumeric: "tabular-nums", color: c.muted },
  spacer: { flexGrow: 1 },
  searchRow: { display: "flex", alignItems: "center", gap: 6 },
  section: { display: "flex", flexDirection: "column", gap: 12 },
  sectionHeading: { margin: 0, fontSize: 15, fontWeight: 640, color: c.strong },
  starters: {
    display: "grid",
    gridTemplateColumns: { default: "1fr 1fr", [ONE_COLUMN]: "1fr" },
    gap: 12,
  },
  collectionHead: { display: "flex", alignItems: "baseline", gap: 10 },
  muted: { fontSize: 13, color: c.muted },
  note: { margin: 0, fontSize: 14, lineHeight: 1.5, color: c.muted },
  selectionBar: {
    display: "flex",
    alignItems: "center",
    flexWrap: "wrap",
    gap: 6,
    minHeight: 34,
  },
  grid: {
    display: "grid",
    gridTemplateColumns: {
      default: "repeat(3, minmax(0, 1fr))",
      [TWO_COLUMNS]: "repeat(2, minmax(0, 1fr))",
      [ONE_COLUMN]: "minmax(0, 1fr)",
    },
    gap: 14,
    margin: 0,
    padding: 0,
  },
  list: { display: "flex", flexDirection: "column", gap: 6, margin: 0, padding: 0 },
  hint: { margin: 0, fontSize: 12, color: c.muted },
  empty: {
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    gap: 10,
    paddingBlock: 40,
    textAlign: "center",
  },
  emptyIcon: {
    display: "inline-flex",
    alignItems: "center",
    justifyContent: "center",
    width: 56,
    height: 56,
    borderRadius: 16,
    color: c.accentInk,
    backgroundColor: c.accentSoft,
  },
  emptyHeading: {
    margin: 0,
    fontFamily: kit.fontDisplay,
    fontSize: 22,
    fontWeight: 600,
    color: c.strong,
  },
  paging: { display: "flex", alignItems: "center", justifyContent: "center", gap: 10 },
});
