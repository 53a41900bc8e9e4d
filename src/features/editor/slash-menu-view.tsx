/*
 * Draws the slash menu from its props and holds no choice of its own: the query, the commands and
 * the selected index come in, and pointer actions go back out through `select` and `pick`.
 * Commands are first cut into groups, then drawn as options that keep their index in the full
 * list. That index ties the parts together: it marks the selected option, names its element, is
 * what both callbacks receive, and lets the layout effect find the option to scroll to.
 */
import * as stylex from "@stylexjs/stylex";
import { Fragment, useLayoutEffect, useRef } from "react";
import { colorTokens as c, kit } from "../../../ui/tokens.stylex";
import type { SlashCommand } from "./slash-commands";
import type { SlashMenuProps } from "./slash-menu";

/**
 * The height cap sits on `list` alone, so the footer stays put while the options scroll.
 * `minWidth: 0` on `text` lets that flex item shrink below its content's width; without it a long
 * description would widen the row instead of ending in an ellipsis.
 */
const styles = stylex.create({
  menu: { display: "flex", flexDirection: "column", fontFamily: kit.fontUi, fontSize: 13 },
  list: { maxHeight: 320, overflowY: "auto", padding: 4 },
  heading: {
    padding: "8px 10px 4px",
    fontSize: 11,
    fontWeight: 600,
    letterSpacing: "0.04em",
    textTransform: "uppercase",
    color: c.muted,
  },
  option: {
    display: "flex",
    alignItems: "center",
    gap: 10,
    padding: "6px 10px",
    borderRadius: 6,
    cursor: "pointer",
    color: c.ink,
  },
  selected: { backgroundColor: c.hover },
  icon: {
    flexShrink: 0,
    display: "grid",
    placeItems: "center",
    width: 30,
    height: 30,
    borderRadius: 6,
    border: `1px solid ${c.line}`,
    backgroundColor: c.surface,
    color: c.muted,
  },
  text: { display: "flex", flexDirection: "column", minWidth: 0, flexGrow: 1 },
  title: { color: c.strong, fontWeight: 550 },
  description: {
    color: c.muted,
    fontSize: 12,
    overflow: "hidden",
    textOverflow: "ellipsis",
    whiteSpace: "nowrap",
  },
  hint: { fontFamily: kit.fontMono, fontSize: 11, color: c.faint },
  empty: { padding: "10px 12px", color: c.muted },
  footer: {
    display: "flex",
    gap: 12,
    padding: "6px 10px",
    borderTop: `1px solid ${c.line}`,
    fontSize: 11,
    color: c.muted,
  },
  key: { fontFamily: kit.fontMono, marginRight: 3 },
});

/**
 * A run of options drawn together. Each `index` is the position in the whole command list, not
 * within the group, so it can be compared with `selected` directly.
 */
interface Group {
  name: string;
  heading: boolean;
  entries: { command: SlashCommand; index: number }[];
}

/**
 * With a query, the ranking must stay visible, so everything goes into one group without a
 * heading. Without one, neighbours that share a section are joined: sections A, A, B give a group
 * with indexes 0 and 1, then one with index 2.
 */
function groupsOf(query: string, commands: readonly SlashCommand[]): Group[] {
  const entries = commands.map((command, index) => ({ command, index }));
  if (query !== "") return [{ name: "Results", heading: false, entries }];
  const groups: Group[] = [];
  for (const entry of entries) {
    const last = groups.at(-1);
    // Only the latest group is compared, so a section that returns after another one opens a
    // second group. Merging it into the earlier group would draw options out of index order.
    if (last && last.name === entry.command.section) last.entries.push(entry);
    else groups.push({ name: entry.command.section, heading: true, entries: [entry] });
  }
  return groups;
}

/** The slash menu's list of blocks with its key hints. */
export function SlashMenuView({ id, query, commands, selected, pick, select }: SlashMenuProps) {
  const list = useRef<HTMLDivElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the chosen option moves into view when the choice or the query changes
  useLayoutEffect(() => {
    // Runs after the DOM is updated and before paint, so the option is looked up among the new
    // rows. With no matching commands the lookup finds nothing and the step is skipped; the last
    // `?.` also covers DOM implementations without `scrollIntoView`. "nearest" leaves the list
    // still when the option is already in full view.
    list.current
      ?.querySelector(`[data-index="${selected}"]`)
      ?.scrollIntoView?.({ block: "nearest" });
  }, [selected, query]);
  // Groups are keyed by their first command's id, since a section name may occur more than once.
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a press anywhere in the menu leaves the focus in the editor
    <div {...stylex.props(styles.menu)} onMouseDown={(event) => event.preventDefault()}>
      <div
        ref={list}
        id={id}
        role="listbox"
        aria-label="Insert block"
        // A scrolling region is reachable by keyboard; taking focus leaves the editor, closing the menu.
        tabIndex={0}
        {...stylex.props(styles.list)}
      >
        {commands.length === 0 ? (
          <div {...stylex.props(styles.empty)}>No matching blocks</div>
        ) : (
          groupsOf(query, commands).map((group) => (
            // biome-ignore lint/a11y/useSemanticElements: a list box groups its options with the group role
            <div key={group.entries[0]?.command.id} role="group" aria-label={group.name}>
              {group.heading ? (
                <div aria-hidden="true" {...stylex.props(styles.heading)}>
                  {group.name}
                </div>
              ) : null}
              {group.entries.map(({ command, index }) => {
                // The capital matters: JSX would take a lower-case name for an HTML element
                // instead of a component.
                const Icon = command.icon;
                return (
                  // biome-ignore lint/a11y/useFocusableInteractive: the editor keeps the focus; the list is its active descendant
                  // biome-ignore lint/a11y/useKeyWithClickEvents: the editor's keymap chooses options from the keyboard
                  <div
                    key={command.id}
                    id={`${id}-${index}`}
                    role="option"
                    aria-selected={index === selected}
                    data-index={index}
                    onMouseMove={() => {
                      // Mouse moves fire continuously within a row, so the selection is reported
                      // only when the pointer reaches a different option.
                      if (index !== selected) select(index);
                    }}
                    onClick={() => pick(index)}
                    {...stylex.props(styles.option, index === selected && styles.selected)}
                  >
                    <span aria-hidden="true" {...stylex.props(styles.icon)}>
                      <Icon size={17} strokeWidth={1.7} />
                    </span>
                    <span {...stylex.props(styles.text)}>
                      <span {...stylex.props(styles.title)}>{command.title}</span>
                      <span {...stylex.props(styles.description)}>{command.description}</span>
                    </span>
                    {command.hint ? (
                      <span {...stylex.props(styles.hint)}>{command.hint}</span>
                    ) : null}
                  </div>
                );
              })}
            </div>
          ))
        )}
      </div>
      <div aria-hidden="true" {...stylex.props(styles.footer)}>
        {[
          ["↑↓", "to choose"],
          ["↵", "to insert"],
          ["esc", "to close"],
        ].map(([key, text]) => (
          <Fragment key={key}>
            <span>
              <kbd {...stylex.props(styles.key)}>{key}</kbd>
              {text}
            </span>
          </Fragment>
        ))}
      </div>
    </div>
  );
}
