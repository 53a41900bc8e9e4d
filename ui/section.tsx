/*
 * Lays out a titled block: a head with the title and optional description on one side and an
 * optional action on the other, then the children below.
 */
import * as stylex from "@stylexjs/stylex";
import { type ReactNode, useId } from "react";
import { colorTokens as c } from "./tokens.stylex";

/**
 * Every section but a parent's first child gets 18 pixels of margin, a line and 18 pixels of
 * padding. The line therefore appears only between blocks, provided the sections are siblings in
 * one parent.
 */
const styles = stylex.create({
  section: {
    display: "flex",
    flexDirection: "column",
    gap: 14,
    borderTopWidth: { default: 1, ":first-child": 0 },
    borderTopStyle: "solid",
    borderTopColor: c.line,
    paddingTop: { default: 18, ":first-child": 0 },
    marginTop: { default: 18, ":first-child": 0 },
    fontFamily: "var(--f7-font-ui)",
  },
  head: { display: "flex", alignItems: "flex-start", justifyContent: "space-between", gap: 16 },
  text: { display: "flex", flexDirection: "column", gap: 4, minWidth: 0 },
  title: {
    margin: 0,
    fontSize: 16,
    fontWeight: 620,
    letterSpacing: "-.012em",
    color: c.strong,
  },
  description: { margin: 0, fontSize: 13, lineHeight: 1.55, color: c.muted },
  action: { display: "flex", flexShrink: 0 },
});

/** Props of `Section`. */
export interface SectionProps {
  title: ReactNode;
  /**
   * Left out together with its paragraph when empty, so no gap remains under the title.
   */
  description?: ReactNode;
  /**
   * Keeps its width when space is short; the text column shrinks instead.
   */
  action?: ReactNode;
  children?: ReactNode;
}

/** A titled block of a page; stacked sections are divided by a rule. */
export function Section({ title, description, action, children }: SectionProps) {
  // Links the section to its heading, which gives the section its accessible name.
  const id = useId();
  return (
    <section aria-labelledby={id} {...stylex.props(styles.section)}>
      <div {...stylex.props(styles.head)}>
        <div {...stylex.props(styles.text)}>
          <h3 id={id} {...stylex.props(styles.title)}>
            {title}
          </h3>
          {description ? <p {...stylex.props(styles.description)}>{description}</p> : null}
        </div>
        {action ? <div {...stylex.props(styles.action)}>{action}</div> : null}
      </div>
      {children}
    </section>
  );
}
