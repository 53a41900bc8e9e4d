/*
 * Renders a tab list and its panels from one array of items, passed over twice: once for the tabs
 * and once for the panels, paired by value. The selection belongs to the caller, so a press
 * reports the new value and nothing moves until it returns as a prop. The indicator is a separate
 * element that slides to the position and width Base UI publishes as CSS variables.
 */
import { Tabs as BaseTabs } from "@base-ui/react/tabs";
import * as stylex from "@stylexjs/stylex";
import type { ReactNode } from "react";
import { colorTokens as c } from "./tokens.stylex";

/**
 * Used as a computed key in the tab's height, which grows from 32 to 40 where the main pointer is
 * a finger.
 */
const TOUCH = "@media (pointer: coarse)";

/**
 * The list opens its own stacking context, in which the tabs at level 1 stay above the indicator
 * at level 0; otherwise the raised background would cover the active label. The indicator's top
 * and bottom of 3 match the list's padding.
 */
const styles = stylex.create({
  root: { display: "flex", flexDirection: "column", minWidth: 0, fontFamily: "var(--f7-font-ui)" },
  list: {
    position: "relative",
    zIndex: 0,
    display: "flex",
    gap: 2,
    padding: 3,
    borderRadius: 9,
    backgroundColor: c.bgSubtle,
    boxShadow: "inset 0 0 0 1px var(--f7-line)",
  },
  scrollable: {
    overflowX: "auto",
    scrollbarWidth: "none",
    "::-webkit-scrollbar": { display: "none" },
  },
  tab: {
    position: "relative",
    zIndex: 1,
    display: "inline-flex",
    alignItems: "center",
    justifyContent: "center",
    boxSizing: "border-box",
    height: { default: 32, [TOUCH]: 40 },
    paddingInline: 12,
    margin: 0,
    borderWidth: 0,
    borderRadius: 7,
    backgroundColor: "transparent",
    color: { default: c.muted, ":hover": c.ink },
    fontFamily: "inherit",
    fontSize: 13,
    fontWeight: 580,
    cursor: "pointer",
    outline: { default: "none", ":focus-visible": "2px solid var(--f7-focus)" },
    outlineOffset: 1,
    transitionProperty: "color",
    transitionDuration: "0.15s",
  },
  shared: { flex: 1, minWidth: 0 },
  natural: { flexShrink: 0, whiteSpace: "nowrap" },
  active: { color: { default: c.strong, ":hover": c.strong } },
  indicator: {
    position: "absolute",
    zIndex: 0,
    top: 3,
    bottom: 3,
    left: "var(--active-tab-left)",
    width: "var(--active-tab-width)",
    borderRadius: 7,
    backgroundColor: c.raised,
    boxShadow: "0 0 0 1px var(--f7-line-strong), var(--f7-shadow-sm)",
    transitionProperty: "left, width",
    transitionDuration: "0.24s",
    transitionTimingFunction: "cubic-bezier(.22, 1, .36, 1)",
  },
  panel: { marginTop: 18, outline: "none" },
});

/** One tab and its panel. */
export interface TabItem {
  /**
   * Must be unique among the items, as it is the React key and joins the tab to its panel.
   */
  value: string;
  label: ReactNode;
  panel: ReactNode;
}

/** Props of `Tabs`. */
export interface TabsProps {
  value: string;
  onValueChange: (value: string) => void;
  items: readonly TabItem[];
  /**
   * The accessible name of the tab list; it isn't drawn.
   */
  label: string;
  /**
   * When set, tabs keep their natural width and the list scrolls sideways without a scrollbar;
   * otherwise they share the width equally.
   */
  scrollable?: boolean;
}

/** A controlled tab list with a sliding indicator behind the active tab, and its panels. */
export function Tabs({ value, onValueChange, items, label, scrollable = false }: TabsProps) {
  return (
    <BaseTabs.Root
      value={value}
      onValueChange={(next) => {
        // Base UI tab values can be of other types, null included, so only strings are passed on.
        if (typeof next === "string") onValueChange(next);
      }}
      {...stylex.props(styles.root)}
    >
      <BaseTabs.List
        aria-label={label}
        {...stylex.props(styles.list, scrollable && styles.scrollable)}
      >
        {items.map((item) => (
          <BaseTabs.Tab
            key={item.value}
            value={item.value}
            className={(state) =>
              stylex.props(
                styles.tab,
                scrollable ? styles.natural : styles.shared,
                state.active && styles.active,
              ).className
            }
          >
            {item.label}
          </BaseTabs.Tab>
        ))}
        <BaseTabs.Indicator {...stylex.props(styles.indicator)} />
      </BaseTabs.List>
      {items.map((item) => (
        <BaseTabs.Panel key={item.value} value={item.value} {...stylex.props(styles.panel)}>
          {item.panel}
        </BaseTabs.Panel>
      ))}
    </BaseTabs.Root>
  );
}
