/*
 * Draws a search dialog whose rows come from three sources in a fixed order: a link row for
 * selected editor text, matching jotlings, and matching workspace actions. Typed text goes through
 * the jotling search, which hands back the needle that all three sources are filtered by. The
 * keyboard and the pointer move one shared selection index, and running a row by either way goes
 * through the same function, which closes the palette before the row acts. The editor and the
 * focused element are captured on the first render, before the search field takes focus, so the
 * component relies on being mounted afresh for each opening.
 */
import { Dialog as BaseDialog } from "@base-ui/react/dialog";
import type { EditorView } from "@codemirror/view";
import * as stylex from "@stylexjs/stylex";
import { useParams } from "@tanstack/react-router";
import { Link2, PanelRight, Search, X } from "lucide-react";
import {
  type KeyboardEvent,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { jotlingSnippet } from "../../../common/snippet";
import { Button } from "../../../ui/button";
import { hiddenStyles } from "../../../ui/hidden-styles";
import { Kbd } from "../../../ui/kbd";
import { colorTokens as c, kit } from "../../../ui/tokens.stylex";
import { commandBindings } from "../../shortcuts/command-lookup";
import { matchesBinding } from "../../shortcuts/key-binding";
import { wrapIndex } from "../../shortcuts/key-targets";
import { COMMAND_PALETTE_MARKER } from "../../shortcuts/page-markers";
import { isApplePlatform } from "../../shortcuts/platform";
import { findActiveEditor, linkAtSelection, openLinkEditor } from "../editor/link-tools";
import { useDailyNotes } from "./daily-notes";
import { useJotlingSearch } from "./jotling-hooks";
import { focusedGroup } from "./layout/editor-layout";
import {
  actionMode,
  JOTLING_ICON,
  linkRowMatches,
  matchingActions,
  orderJotlings,
  paletteActions,
  paletteWords,
} from "./palette-rows";
import { useWorkspace } from "./workspace-context";

/** Props of `CommandPalette`. */
export interface CommandPaletteProps {
  /**
   * Controlled by the parent: the palette never changes it, it only asks through `onClose`.
   */
  open: boolean;
  /**
   * Called on dismissal and also just before a chosen row runs, so it must not assume that nothing
   * follows.
   */
  onClose(): void;
}

/** One row of the palette. */
export interface PaletteResult {
  /**
   * Serves as the React key, so it has to be unique across all sections; jotling rows prefix
   * theirs with `note:`.
   */
  id: string;
  title: string;
  detail: string;
  icon: typeof Search;
  /**
   * Set on jotling rows only. Its presence is what makes the row draw the button that opens to the
   * side.
   */
  note?: string;
  section: "Selection" | "Jotlings" | "Actions";
  /**
   * Jotling rows pass the mode on to the editors; link and action rows ignore it, so the modifier
   * changes nothing for them.
   */
  run(mode: "tab" | "side"): void;
}

/**
 * Ties the search field's `aria-controls` to the listbox.
 */
const LIST_ID = "command-results";
/**
 * The same id is used by the row element, by `aria-activedescendant` and by the scroll lookup, so
 * the three must keep sharing this function.
 */
const rowId = (index: number) => `command-result-${index}`;

/**
 * The popup is a column capped at 70vh that clips its overflow. The list's `minHeight: 0` lets it
 * shrink below its content and scroll, which keeps the header and footer in view.
 */
const styles = stylex.create({
  popup: {
    position: "fixed",
    top: "12vh",
    left: "50%",
    transform: "translateX(-50%)",
    width: "min(620px, calc(100vw - 24px))",
    maxHeight: "70vh",
    display: "flex",
    flexDirection: "column",
    backgroundColor: c.raised,
    color: c.ink,
    border: `1px solid ${c.line}`,
    borderRadius: 12,
    boxShadow: kit.shadowPopover,
    fontFamily: kit.fontUi,
    zIndex: 60,
    outline: "none",
    overflow: "hidden",
  },
  header: {
    display: "flex",
    alignItems: "center",
    gap: 8,
    padding: "8px 8px 8px 14px",
    borderBottom: `1px solid ${c.line}`,
    color: c.muted,
  },
  input: {
    flexGrow: 1,
    minWidth: 0,
    border: "none",
    outline: "none",
    backgroundColor: "transparent",
    color: c.strong,
    font: "inherit",
    fontSize: 15,
    padding: "6px 0",
    "::placeholder": { color: c.muted },
  },
  list: { flexGrow: 1, minHeight: 0, overflowY: "auto", padding: 6 },
  heading: {
    padding: "8px 10px 4px",
    fontSize: 11,
    fontWeight: 600,
    letterSpacing: "0.04em",
    textTransform: "uppercase",
    color: c.muted,
  },
  row: {
    display: "flex",
    alignItems: "center",
    gap: 10,
    padding: "7px 10px",
    borderRadius: 8,
    cursor: "pointer",
  },
  selected: { backgroundColor: c.hover },
  rowIcon: { flexShrink: 0, color: c.muted },
  rowText: { display: "flex", flexDirection: "column", minWidth: 0, flexGrow: 1 },
  rowTitle: {
    color: c.strong,
    fontSize: 14,
    overflow: "hidden",
    textOverflow: "ellipsis",
    whiteSpace: "nowrap",
  },
  rowDetail: {
    color: c.muted,
    fontSize: 12,
    overflow: "hidden",
    textOverflow: "ellipsis",
    whiteSpace: "nowrap",
  },
  side: {
    display: "grid",
    placeItems: "center",
    width: 26,
    height: 26,
    borderRadius: 6,
    color: c.muted,
    ":hover": { backgroundColor: c.active, color: c.strong },
  },
  empty: { padding: "18px 12px", color: c.muted, textAlign: "center" },
  footer: {
    display: "flex",
    gap: 14,
    padding: "7px 14px",
    borderTop: `1px solid ${c.line}`,
    fontSize: 12,
    color: c.muted,
  },
});

/**
 * Gives one row or none. It needs an editor, a non-empty main selection, a state that
 * `linkAtSelection` accepts, and query words that match the link row.
 */
function linkRows(view: EditorView | undefined, words: readonly string[]): PaletteResult[] {
  if (!view || view.state.selection.main.empty || !linkAtSelection(view.state)) return [];
  if (!linkRowMatches(words)) return [];
  return [
    {
      id: "selection-link",
      title: "Link selected text…",
      detail: "Add or edit a link on the selected words",
      icon: Link2,
      section: "Selection",
      // Waits a frame because `runRow` closes the palette just before this, and the link editor
      // should open after that close has had a chance to render.
      run: () =>
        requestAnimationFrame(() => {
          // The editor may have left the page during that frame, in which case nothing opens.
          if (view.dom.isConnected) openLinkEditor(view);
        }),
    },
  ];
}

/** The workspace's search box: jotlings of the open notebook and the workspace actions. */
export function CommandPalette({ open, onClose }: CommandPaletteProps) {
  const workspace = useWorkspace();
  const { editors, vault } = workspace;
  const daily = useDailyNotes();
  const params = useParams({ strict: false }) as { noteId?: string };
  const [query, setQuery] = useState("");
  // The index last asked for, which may lie past the end of the current rows. Read `selected`
  // below instead when choosing a row.
  const [stored, setSelected] = useState(0);
  // Tells the unmount cleanup whether a row was run. A ref is used because the cleanup needs the
  // latest value and no render depends on it.
  const ran = useRef(false);
  // Looked up once, in the first render. A later lookup would happen with focus already in the
  // search field.
  const [view] = useState(() => findActiveEditor());
  // Also read in the first render, since `autoFocus` moves the focus as soon as the field is
  // mounted.
  const [returnTo] = useState(() =>
    document.activeElement instanceof HTMLElement ? document.activeElement : null,
  );
  const list = useRef<HTMLDivElement>(null);

  // Focus goes back where it was, unless a row's action put it somewhere on purpose.
  useEffect(
    () => () => {
      // Runs on unmount, not when `open` turns false. The dialog's own focus return is switched
      // off with `finalFocus={false}`, so this is the only place here that restores focus.
      if (!ran.current && returnTo?.isConnected) returnTo.focus();
    },
    [returnTo],
  );

  // Rows are built from `needle`, not from `query`, so that jotlings, actions and the link row all
  // answer the same text.
  const { notes, needle } = useJotlingSearch(vault.doc, query, false, true);
  const words = useMemo(() => paletteWords(needle), [needle]);
  const pane = focusedGroup(editors.layout);
  // Memoised because the set is a dependency of `jotlings`; a new set on each render would reorder
  // the list each time.
  const focusedTabs = useMemo(() => new Set(pane?.tabs ?? []), [pane]);
  // In action mode the jotlings are left out altogether, which leaves the matching actions and
  // possibly the link row.
  const jotlings = useMemo(
    () => (actionMode(needle) ? [] : orderJotlings(notes, needle, focusedTabs)),
    [notes, needle, focusedTabs],
  );
  const actions = paletteActions({
    editors,
    writable: workspace.writable,
    zen: workspace.zen,
    routedNote: params.noteId,
    dailyBusy: daily.busy,
    // `void` drops the result, because `runRow` does not wait for a row to finish.
    openDaily: () => void daily.open(),
    createNote: workspace.createNote,
    toggleZen: workspace.toggleZen,
    // The sidebar is revealed first and the field focused a frame later, since a hidden field
    // cannot take focus.
    focusSidebar: () => {
      workspace.revealSidebar();
      requestAnimationFrame(() => workspace.searchRef.current?.focus());
    },
    openPanel: workspace.openPanel,
  });
  // Rows of one section must stay next to each other: the headings below are drawn wherever the
  // section changes from one row to the next.
  const rows: PaletteResult[] = [
    ...linkRows(view, words),
    ...jotlings.map(
      (note): PaletteResult => ({
        id: `note:${note.id}`,
        title: note.title,
        detail: jotlingSnippet(vault.doc, note.id) || "A blank page",
        icon: JOTLING_ICON,
        note: note.id,
        section: "Jotlings",
        // Here the mode matters: "tab" and "side" reach the editors unchanged.
        run: (mode) => editors.open(note.id, mode),
      }),
    ),
    ...matchingActions(actions, words).map(
      (action): PaletteResult => ({ ...action, section: "Actions", run: () => action.run() }),
    ),
  ];
  // Clamps the stored index to the rows there are now. With 5 stored and 3 rows it gives 2; with
  // no rows, `Math.min(0, -1)` gives -1, which means nothing is selected. The stored value is left
  // alone, so the choice can come back when the list grows again.
  const selected = stored < 0 ? -1 : Math.min(stored, rows.length - 1);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the chosen row moves into view when the choice or the query changes
  useLayoutEffect(() => {
    // With -1 no element has the id and nothing scrolls. "nearest" leaves the list still when the
    // row is already in view.
    list.current?.querySelector(`#${rowId(selected)}`)?.scrollIntoView?.({ block: "nearest" });
  }, [selected, query]);

  // Both the keyboard and the pointer end up here. The row is undefined when Enter is pressed with
  // nothing selected.
  const runRow = (row: PaletteResult | undefined, mode: "tab" | "side") => {
    if (!row) return;
    // Must be set before `onClose`: the unmount that follows reads it, and would otherwise pull
    // focus back from wherever the row's action puts it.
    ran.current = true;
    onClose();
    row.run(mode);
  };
  // Command on Apple platforms and Control elsewhere. Control with Enter on an Apple platform
  // therefore opens an ordinary tab.
  const sideModifier = (event: { metaKey: boolean; ctrlKey: boolean }) =>
    isApplePlatform ? event.metaKey : event.ctrlKey;

  // Attached to the popup, so it hears keys from the search field and from the list alike.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Control must be the only modifier for the letter keys; with Shift or Alt added they are left
    // to the field.
    const control = event.ctrlKey && !event.metaKey && !event.altKey && !event.shiftKey;
    // Lowercased so that J still matches j while Caps Lock is on.
    const key = event.key.toLowerCase();
    const down = event.key === "ArrowDown" || (control && (key === "j" || key === "n"));
    const up = event.key === "ArrowUp" || (control && (key === "k" || key === "p"));
    if (down || up) {
      // Keeps the arrows from moving the caret in the field, and Control with a letter from doing
      // what the browser or the system binds to it.
      event.preventDefault();
      // Starts from the clamped index, not the stored one, so a single press moves from the row
      // that is shown as selected.
      setSelected(wrapIndex(rows.length, selected, down ? 1 : -1));
      return;
    }
    // Enter during text composition confirms the composed text and must not run a row.
    if (event.key === "Enter" && !event.nativeEvent.isComposing) {
      event.preventDefault();
      runRow(rows[selected], sideModifier(event) ? "side" : "tab");
      return;
    }
    // The shortcut bound to search closes the palette when pressed inside it.
    if (commandBindings("search").some((binding) => matchesBinding(event, binding))) {
      event.preventDefault();
      onClose();
    }
  };

  const apple = isApplePlatform;
  return (
    <BaseDialog.Root
      open={open}
      modal={false}
      onOpenChange={(next) => {
        // Only closing is passed on; opening is the parent's decision.
        if (!next) onClose();
      }}
    >
      <BaseDialog.Portal>
        <BaseDialog.Popup
          {...{ [COMMAND_PALETTE_MARKER]: "" }}
          aria-modal="false"
          finalFocus={false}
          onKeyDown={onKeyDown}
          {...stylex.props(styles.popup)}
        >
          <BaseDialog.Title {...stylex.props(hiddenStyles.visuallyHidden)}>
            Search jotlings and actions
          </BaseDialog.Title>
          <BaseDialog.Description {...stylex.props(hiddenStyles.visuallyHidden)}>
            Choose with arrow keys or Control J and K. Enter opens a tab. Control or Command Enter
            opens beside it. Type greater than for actions.
          </BaseDialog.Description>
          <div {...stylex.props(styles.header)}>
            <Search size={17} aria-hidden="true" />
            <input
              // biome-ignore lint/a11y/noAutofocus: the palette exists to be typed into
              autoFocus
              role="combobox"
              aria-label="Search jotlings and actions"
              aria-controls={LIST_ID}
              aria-expanded="true"
              aria-autocomplete="list"
              {...(selected >= 0 && rows[selected]
                ? { "aria-activedescendant": rowId(selected) }
                : {})}
              placeholder="Find a jotling, or type > for actions…"
              autoComplete="off"
              spellCheck={false}
              value={query}
              onChange={(event) => {
                setQuery(event.currentTarget.value);
                // New text starts again from the first row. Without this, someone on the fourth
                // row would stay on the fourth row of a different list.
                setSelected(0);
              }}
              {...stylex.props(styles.input)}
            />
            <BaseDialog.Close
              render={
                <Button variant="ghost" size="sm" icon aria-label="Close command palette">
                  <X size={16} aria-hidden="true" />
                </Button>
              }
            />
          </div>
          <div
            ref={list}
            id={LIST_ID}
            role="listbox"
            aria-label="Jotlings and actions"
            // The needle the rows were found for, which the benchmark waits on.
            data-needle={needle}
            // The list scrolls, so it takes focus too; the popup's keys work from here as well.
            tabIndex={0}
            {...(selected >= 0 && rows[selected]
              ? { "aria-activedescendant": rowId(selected) }
              : {})}
            {...stylex.props(styles.list)}
          >
            {rows.length === 0 ? (
              <div role="presentation" {...stylex.props(styles.empty)}>
                No matches. Try another word.
              </div>
            ) : null}
            {rows.map((row, index) => {
              // JSX treats only capitalised names as components, hence the local name.
              const Icon = row.icon;
              // For the sections Jotlings, Jotlings, Actions, headings appear above rows 0 and 2.
              const heading = index === 0 || rows[index - 1]?.section !== row.section;
              return (
                <PaletteRow
                  key={row.id}
                  row={row}
                  index={index}
                  heading={heading}
                  selected={index === selected}
                  icon={<Icon size={16} aria-hidden="true" {...stylex.props(styles.rowIcon)} />}
                  onHover={() => {
                    // The row reports each mouse move, so the state is set only when the pointer
                    // is on a row other than the selected one.
                    if (index !== selected) setSelected(index);
                  }}
                  onRun={(event) => runRow(row, sideModifier(event) ? "side" : "tab")}
                  onSide={() => runRow(row, "side")}
                />
              );
            })}
          </div>
          <div aria-hidden="true" {...stylex.props(styles.footer)}>
            <span>
              <Kbd>↑</Kbd> <Kbd>↓</Kbd> navigate
            </span>
            <span>
              <Kbd>↵</Kbd> open
            </span>
            <span>
              <Kbd>{apple ? "⌘" : "Ctrl"}</Kbd> ↵ open beside
            </span>
          </div>
        </BaseDialog.Popup>
      </BaseDialog.Portal>
    </BaseDialog.Root>
  );
}

interface PaletteRowProps {
  row: PaletteResult;
  /**
   * Position in the whole list, not within the section; the row's DOM id is made from it.
   */
  index: number;
  heading: boolean;
  selected: boolean;
  icon: ReactNode;
  onHover(): void;
  /**
   * Takes the click's modifier keys, so that a modified click opens to the side as a modified
   * Enter does.
   */
  onRun(event: { metaKey: boolean; ctrlKey: boolean }): void;
  onSide(): void;
}

/**
 * Holds no state of its own. Its mouse-down handler prevents the default, so a click does not take
 * focus from the search field.
 */
function PaletteRow({
  row,
  index,
  heading,
  selected,
  icon,
  onHover,
  onRun,
  onSide,
}: PaletteRowProps) {
  return (
    <>
      {heading ? (
        <div role="presentation" aria-hidden="true" {...stylex.props(styles.heading)}>
          {row.section}
        </div>
      ) : null}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the search field's keys choose and run rows */}
      {/* biome-ignore lint/a11y/useFocusableInteractive: the search field keeps the focus; rows are its active descendant */}
      <div
        id={rowId(index)}
        role="option"
        aria-selected={selected}
        onMouseMove={onHover}
        onMouseDown={(event) => event.preventDefault()}
        onClick={onRun}
        {...stylex.props(styles.row, selected && styles.selected)}
      >
        {icon}
        <span {...stylex.props(styles.rowText)}>
          <span {...stylex.props(styles.rowTitle)}>{row.title}</span>
          <span {...stylex.props(styles.rowDetail)}>{row.detail}</span>
        </span>
        {row.note ? (
          // The pointer's way to the side; the keyboard's is the modifier with Enter.
          // biome-ignore lint/a11y/useKeyWithClickEvents: Control or Command with Enter does the same
          // biome-ignore lint/a11y/noStaticElementInteractions: a pointer shortcut beside the row's own click
          <span
            aria-hidden="true"
            title={`Open ${row.title} to the side`}
            data-open-side=""
            onClick={(event) => {
              // Without this the click would also reach the row's own handler and run the row a
              // second time, in its ordinary mode.
              event.stopPropagation();
              onSide();
            }}
            {...stylex.props(styles.side)}
          >
            <PanelRight size={15} />
          </span>
        ) : null}
        {selected ? (
          <span aria-hidden="true">
            <Kbd>↵</Kbd>
          </span>
        ) : null}
      </div>
    </>
  );
}
