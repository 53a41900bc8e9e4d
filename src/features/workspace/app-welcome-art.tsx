/*
 * Draws a miniature two-column window with a sidebar and a notebook page, between a
 * handwritten-style caption and a footer line. The component takes no props and holds no state, so
 * it renders the same picture whenever its parent renders. Colours come from the shared tokens,
 * apart from the flag's white text and the window's shadow, and fonts come from CSS variables set
 * outside this module. Changing a token therefore recolours the picture together with the rest of
 * the interface.
 */
import * as stylex from "@stylexjs/stylex";
import { Check } from "lucide-react";
import { colorTokens as c } from "../../../ui/tokens.stylex";

/**
 * The window takes the full width of a narrow parent and stops growing at 360px; the sidebar keeps
 * its 78px and the page column takes what is left. Hidden overflow on the window matters because
 * the sidebar paints its own square background, which would otherwise cover the rounded corners.
 */
const styles = stylex.create({
  art: {
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    gap: 10,
    paddingBlock: 6,
    fontFamily: "var(--f7-font-ui)",
  },
  caption: {
    fontFamily: "var(--f7-font-hand)",
    fontSize: 17,
    color: c.muted,
    alignSelf: "flex-end",
  },
  window: {
    display: "grid",
    gridTemplateColumns: "78px 1fr",
    width: "min(100%, 360px)",
    borderRadius: 12,
    borderWidth: 1,
    borderStyle: "solid",
    borderColor: c.line,
    backgroundColor: c.raised,
    overflow: "hidden",
    boxShadow: "0 12px 30px rgba(0, 0, 0, .08)",
  },
  sidebar: {
    display: "flex",
    flexDirection: "column",
    gap: 6,
    padding: 10,
    backgroundColor: c.bgSubtle,
    borderRightWidth: 1,
    borderRightStyle: "solid",
    borderRightColor: c.line,
  },
  bar: { height: 6, borderRadius: 3, backgroundColor: c.line },
  chip: {
    fontSize: 10,
    fontWeight: 650,
    color: c.accent,
    borderRadius: 999,
    borderWidth: 1,
    borderStyle: "solid",
    borderColor: c.accent,
    paddingInline: 6,
    alignSelf: "flex-start",
  },
  page: {
    display: "flex",
    flexDirection: "column",
    gap: 5,
    padding: 14,
    fontSize: 12.5,
    color: c.ink,
  },
  heading: { fontSize: 10.5, fontWeight: 700, letterSpacing: ".1em", color: c.muted },
  big: { fontFamily: "var(--f7-font-display)", fontSize: 19, lineHeight: 1.15, color: c.strong },
  item: { display: "flex", alignItems: "center", gap: 6 },
  flag: {
    alignSelf: "flex-start",
    fontSize: 10,
    fontWeight: 650,
    color: "#fff",
    backgroundColor: c.accent,
    borderRadius: 4,
    paddingInline: 5,
  },
  footer: { fontSize: 12.5, color: c.muted },
});

/** The welcome dialog's picture: a small app window, all of it decoration. */
export function AppWelcomeArt() {
  // Because the root is aria-hidden, screen readers skip the sample words and role queries do not
  // find them. Keep links, buttons and other focusable elements out of this tree, since keyboard
  // focus could land on something that is not announced.
  return (
    <div aria-hidden="true" {...stylex.props(styles.art)}>
      <span {...stylex.props(styles.caption)}>make yourself at home ↘</span>
      <div {...stylex.props(styles.window)}>
        <div {...stylex.props(styles.sidebar)}>
          <span {...stylex.props(styles.chip)}>Start here</span>
          <span {...stylex.props(styles.bar)} />
          <span {...stylex.props(styles.bar)} />
          <span {...stylex.props(styles.bar)} />
        </div>
        <div {...stylex.props(styles.page)}>
          <span {...stylex.props(styles.heading)}>OUR NOTEBOOK</span>
          <span {...stylex.props(styles.big)}>
            Good things
            <br />
            start here.
          </span>
          <span>An idea worth sharing.</span>
          <span {...stylex.props(styles.item)}>
            <Check size={12} /> A little room to think
          </span>
          <span {...stylex.props(styles.item)}>
            <Check size={12} /> A place to make it happen
          </span>
          <span {...stylex.props(styles.flag)}>you</span>
        </div>
      </div>
      <span {...stylex.props(styles.footer)}>Together, on every device</span>
    </div>
  );
}
