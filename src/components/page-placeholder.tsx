import * as stylex from "@stylexjs/stylex";
import type { ReactNode } from "react";
import { colorTokens as c } from "../../ui/tokens.stylex";

const styles = stylex.create({
  page: {
    display: "flex",
    flexDirection: "column",
    gap: 12,
    paddingBlock: 40,
    paddingInline: 32,
    color: c.ink,
    fontFamily: "var(--f7-font-ui)",
  },
  title: {
    margin: 0,
    fontFamily: "var(--f7-font-display)",
    fontSize: 26,
    fontWeight: 600,
    color: c.strong,
  },
});

/** Props of `PagePlaceholder`: the page's title and anything it already shows. */
export interface PagePlaceholderProps {
  title: string;
  children?: ReactNode;
}

/** The plain frame of a page whose own view is not written yet; its route already works. */
export function PagePlaceholder({ title, children }: PagePlaceholderProps) {
  return (
    <main data-page-placeholder="" {...stylex.props(styles.page)}>
      <h1 {...stylex.props(styles.title)}>{title}</h1>
      {children}
    </main>
  );
}
