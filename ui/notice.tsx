/*
 * Lays out an icon, a text column and an optional action in a row. The tone alone decides the
 * background, the icon and the ARIA role, so callers pass no styling of their own.
 */
import * as stylex from "@stylexjs/stylex";
import { AlertTriangle, CircleAlert, Info, Sparkles } from "lucide-react";
import type { ReactNode } from "react";
import { colorTokens as c } from "./tokens.stylex";

/** The four kinds of inline message; only `danger` is announced as an alert. */
export type NoticeTone = "info" | "accent" | "amber" | "danger";

/**
 * The four tone names are keys here as well as in `icons`; a new tone needs an entry in both. The
 * text column may shrink to nothing and break anywhere, so a long unbroken word wraps instead of
 * pushing the action out.
 */
const styles = stylex.create({
  notice: {
    display: "flex",
    alignItems: "flex-start",
    gap: 10,
    boxSizing: "border-box",
    paddingBlock: 10,
    paddingInline: 12,
    borderRadius: 9,
    fontFamily: "var(--f7-font-ui)",
    fontSize: 13,
    lineHeight: 1.5,
    color: c.ink,
  },
  info: { backgroundColor: c.tealSoft },
  accent: { backgroundColor: c.accentSoft },
  amber: { backgroundColor: c.amberSoft },
  danger: { backgroundColor: c.dangerSoft },
  icon: { display: "flex", flexShrink: 0, marginTop: 2, opacity: 0.8 },
  text: { flex: 1, minWidth: 0, overflowWrap: "anywhere" },
  title: { display: "block", fontWeight: 620 },
  action: { display: "flex", alignSelf: "center", flexShrink: 0 },
});

const icons = { info: Info, accent: Sparkles, amber: AlertTriangle, danger: CircleAlert };

/** Props of `Notice`. */
export interface NoticeProps {
  tone?: NoticeTone;
  title?: ReactNode;
  /**
   * Sits at the row's end, centred vertically while the icon stays at the top; an empty value
   * leaves out its wrapper.
   */
  action?: ReactNode;
  children?: ReactNode;
}

/** An inline message box: guidance, a prompt, a caution or a failure. */
export function Notice({ tone = "info", title, action, children }: NoticeProps) {
  // Held in a capitalised name because JSX reads a lowercase tag as an HTML element.
  const Icon = icons[tone];
  return (
    <div
      role={tone === "danger" ? "alert" : "status"}
      {...stylex.props(styles.notice, styles[tone])}
    >
      <span aria-hidden="true" {...stylex.props(styles.icon)}>
        <Icon size={16} />
      </span>
      <div {...stylex.props(styles.text)}>
        {title ? <strong {...stylex.props(styles.title)}>{title}</strong> : null}
        {children}
      </div>
      {action ? <div {...stylex.props(styles.action)}>{action}</div> : null}
    </div>
  );
}
