import * as stylex from "@stylexjs/stylex";
import { colorTokens as c } from "../../../ui/tokens.stylex";

/** The look the console's tables share; `secondary` columns hide at 640 px and below. */
export const tableStyles = stylex.create({
  table: { width: "100%", borderCollapse: "collapse", fontSize: 13 },
  head: {
    textAlign: "left",
    fontSize: 12,
    fontWeight: 600,
    color: c.muted,
    paddingBlock: 6,
    paddingInline: 8,
    borderBottomWidth: 1,
    borderBottomStyle: "solid",
    borderBottomColor: c.line,
  },
  cell: {
    paddingBlock: 8,
    paddingInline: 8,
    verticalAlign: "middle",
    borderBottomWidth: 1,
    borderBottomStyle: "solid",
    borderBottomColor: c.line,
  },
  right: { textAlign: "right", fontVariantNumeric: "tabular-nums" },
  secondary: { display: { default: "table-cell", "@media (max-width: 640px)": "none" } },
  rowButton: {
    display: "block",
    width: "100%",
    padding: 0,
    borderWidth: 0,
    background: "none",
    color: "inherit",
    font: "inherit",
    textAlign: "left",
    cursor: "pointer",
  },
  mono: { fontFamily: "ui-monospace, SFMono-Regular, Menlo, monospace" },
  quiet: { margin: 0, fontSize: 13, color: c.muted },
  line: { display: "inline-flex", alignItems: "center", flexWrap: "wrap", gap: 6 },
  toolbar: { display: "flex", alignItems: "center", flexWrap: "wrap", gap: 10 },
});
