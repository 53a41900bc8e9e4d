/*
 * Shows the shortcut table with its search, filters, built-in controls and editing dialogs. The
 * overrides from the shared store are described as rows once per change, then filtered on each
 * render by the search, filter, category and When choices kept in local state. Edits made in the
 * rows go back to the store, whose hook brings the new overrides in again, so no copy of the
 * bindings is held here. Every outcome is reported in one live status line, which the search field
 * also uses while it records keys. Read-only use leaves out the filters and the reset button but
 * shares the rest of the path.
 */
import * as stylex from "@stylexjs/stylex";
import { Link } from "@tanstack/react-router";
import { Keyboard, Lock, RotateCcw } from "lucide-react";
import { useMemo, useRef, useState } from "react";
import { Button } from "../../../../ui/button";
import { ConfirmDialog } from "../../../../ui/confirm-dialog";
import { SegmentedControl } from "../../../../ui/segmented-control";
import { Select } from "../../../../ui/select";
import { colorTokens as c } from "../../../../ui/tokens.stylex";
import { commandBindings } from "../../../shortcuts/command-lookup";
import { isApplePlatform } from "../../../shortcuts/platform";
import { useShortcutOverrides } from "../../../shortcuts/shortcut-hooks";
import { shortcutStore } from "../../../shortcuts/shortcut-store";
import { type WhenCondition, whenLabel, whenOptions } from "../../../shortcuts/when-conditions";
import { isAppWindow, isDesktop } from "../../../storage/hosts";
import { useAdminAccess } from "../../admin/admin-access";
import { builtInControls, filterBuiltIns } from "./built-in-controls";
import { ShortcutBindingDialog } from "./shortcut-binding-dialog";
import type { ShortcutEdit } from "./shortcut-edit";
import { ShortcutKeys } from "./shortcut-keys";
import {
  describeRows,
  emptyShortcutState,
  filterRows,
  type ShortcutFilter,
  type ShortcutRowEntry,
  type ShownShortcutRow,
  shortcutCategories,
} from "./shortcut-rows";
import { ShortcutSearch, type ShortcutSearchState } from "./shortcut-search";
import { SHORTCUT_ROW_MARKER, ShortcutTableRow } from "./shortcut-table-row";

/** The description of the shortcut table wherever it is shown. */
export const KEYBOARD_SHORTCUTS_INTRO =
  "Search commands, change their keys, and choose when each shortcut runs.";

/** The status message of a change the device could not store. */
export const CHANGE_NOT_SAVED = "Your device couldn’t save this change. Try again.";

const styles = stylex.create({
  root: { display: "flex", flexDirection: "column", gap: 12, minWidth: 0 },
  controls: { display: "flex", flexWrap: "wrap", alignItems: "center", gap: 8 },
  choice: { width: { default: 200, "@media (max-width: 760px)": "100%" } },
  hint: { display: "flex", alignItems: "center", justifyContent: "space-between", gap: 8 },
  small: { margin: 0, fontSize: 12.5, color: c.muted },
  status: { margin: 0, minHeight: 18, fontSize: 12.5, color: c.ink },
  header: {
    display: { default: "grid", "@media (max-width: 760px)": "none" },
    gap: 10,
    fontSize: 11.5,
    fontWeight: 620,
    color: c.muted,
    textTransform: "uppercase",
    letterSpacing: "0.04em",
  },
  headerEditable: {
    gridTemplateColumns: "minmax(0, 1.4fr) minmax(0, 1.1fr) minmax(0, 0.8fr) 32px",
  },
  headerReadOnly: { gridTemplateColumns: "minmax(0, 1.4fr) minmax(0, 1.1fr) minmax(0, 0.8fr)" },
  empty: {
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    gap: 6,
    paddingBlock: 28,
    textAlign: "center",
    color: c.muted,
  },
  emptyTitle: { margin: 0, fontSize: 14, fontWeight: 620, color: c.strong },
  builtIns: { display: "flex", flexDirection: "column", gap: 8, marginTop: 10 },
  builtInTitle: {
    display: "flex",
    alignItems: "center",
    gap: 6,
    margin: 0,
    fontSize: 14,
    color: c.strong,
  },
  list: { display: "grid", gridTemplateColumns: "minmax(0, 1fr) auto", gap: 8, margin: 0 },
  term: { display: "flex", flexDirection: "column", gap: 2, fontSize: 13, color: c.ink },
  termDetail: { fontSize: 11.5, color: c.muted },
  definition: { margin: 0, justifySelf: "end" },
  link: { color: c.accentInk },
});

/**
 * The order here is the order of the buttons. A value added to this list also needs its own label
 * further down, since the last branch there labels whatever remains as conflicts.
 */
const FILTERS: ShortcutFilter[] = ["all", "customized", "unassigned", "conflicts"];

/** The one table of keyboard shortcuts: read-only in the shortcuts dialog, editable in the settings. */
export function KeyboardShortcuts({ editable = false }: { editable?: boolean }) {
  const overrides = useShortcutOverrides();
  // Strictly true, so while the access query is loading or has failed the user counts as not
  // admitted and the source picker keys stay out of the list.
  const admin = useAdminAccess().data?.allowed === true;
  const searchRef = useRef<HTMLInputElement>(null);
  // A recorded key combination lives in the same object as the text, as an optional third field,
  // so replacing the object can drop both at once.
  const [searchState, setSearchState] = useState<ShortcutSearchState>({
    search: "",
    recording: false,
  });
  const [filter, setFilter] = useState<ShortcutFilter>("all");
  const [category, setCategory] = useState<string>("All categories");
  const [when, setWhen] = useState<WhenCondition | "all">("all");
  // The last edit stays while its dialog closes, so focus can return to its row.
  const [edit, setEdit] = useState<{ target: ShortcutEdit; open: boolean; serial: number }>();
  // The serial goes up by one with each opening, 1, 2 and so on, and is the React key of the
  // dialog. Each opening therefore mounts a new dialog, even for the same row, and nothing
  // recorded in the last one carries over. Counting on from the last edit works because closing
  // sets open to false and keeps the object.
  const openEdit = (target: ShortcutEdit) =>
    setEdit((last) => ({ target, open: true, serial: (last?.serial ?? 0) + 1 }));
  const [resetOpen, setResetOpen] = useState(false);
  const [status, setStatus] = useState("");
  const apple = isApplePlatform;
  const appWindow = isAppWindow();

  // This depends on the overrides alone, as apple is a constant of the module. Typing in the
  // search field thus reuses the described rows.
  const described = useMemo(() => describeRows(overrides, apple), [overrides]);
  // One query serves the rows, the built-in controls and the text of the empty state. The recorded
  // key is left out when there is none, instead of being set to undefined. App window shortcuts
  // are hidden when the table is read-only and runs in a browser tab; in the settings they stay
  // visible, so their keys can be changed from a tab too.
  const query = {
    search: searchState.search,
    ...(searchState.recorded === undefined ? {} : { recorded: searchState.recorded }),
    filter,
    category,
    when,
    hideAppWindow: !editable && !appWindow,
  };
  const rows = filterRows(described, query, overrides, apple);
  // Both counts are taken from all described rows and not from the filtered ones, so narrowing the
  // table does not change them. They count rows: a row that stands for several command ids adds
  // one.
  const customizedCount = described.filter((entry) => entry.customized).length;
  const conflictCount = described.filter((entry) => entry.conflicts.length > 0).length;
  // Built-in controls can be neither customized nor assigned to a category, so any narrower filter
  // or category hides them. Search text, recorded keys and the When choice still apply to them.
  const builtIns =
    filter === "all" && category === "All categories"
      ? filterBuiltIns(builtInControls(overrides, { admin, apple }), query)
      : [];

  // Runs a change to the store and reports how it went. The success text is set after the change
  // has returned, so a refused write, which throws, leads straight to the failure message instead.
  // Reset all does not go through here, because its dialog shows the failure itself.
  const guarded = (change: () => void, success: string) => {
    try {
      change();
      setStatus(success);
    } catch {
      setStatus(CHANGE_NOT_SAVED);
    }
  };
  // Removes one binding from a row. The remaining bindings are written out in full as the new
  // override, so with two defaults and entry.index 0 the second default is stored as the single
  // key. When a row covers several ids, each loses the binding at the same position, which relies
  // on their lists running in parallel.
  const removeEntry = (entry: ShortcutRowEntry) =>
    guarded(
      () =>
        shortcutStore.set(
          Object.fromEntries(
            entry.ids.map((id) => [
              id,
              commandBindings(id, overrides).filter((_, position) => position !== entry.index),
            ]),
          ),
        ),
      "Shortcut removed. You can restore its default at any time.",
    );
  // Writing null leaves the commands without keys, where resetting would bring their defaults
  // back.
  const removeAll = (shown: ShownShortcutRow) =>
    guarded(
      () => shortcutStore.set(Object.fromEntries(shown.row.ids.map((id) => [id, null]))),
      "Shortcut removed. You can restore its default at any time.",
    );
  // The ids limit the reset to this row; called without them, the same method resets every
  // command.
  const resetRow = (shown: ShownShortcutRow) =>
    guarded(
      () => shortcutStore.reset(shown.row.ids),
      `Default shortcuts restored for ${shown.row.label}.`,
    );
  const showAll = () => {
    // The new object has no recorded field, so a search by recorded keys ends as well, along with
    // the typed text.
    setSearchState({ search: "", recording: false });
    setFilter("all");
    setCategory("All categories");
    setWhen("all");
    // The button that was pressed disappears with the empty state, so the focus moves to the
    // search field instead of being lost.
    searchRef.current?.focus();
  };

  // The conflicts choice appears when there is something to show. It also stays while it is
  // selected: solving the last conflict would otherwise remove the active button and leave the
  // filter on with nothing to show for it. Its label then reads "Conflicts (0)".
  const filterOptions = FILTERS.filter(
    (value) => value !== "conflicts" || conflictCount > 0 || filter === "conflicts",
  ).map((value) => ({
    value,
    label:
      value === "all"
        ? "All"
        : value === "customized"
          ? `Customized${customizedCount > 0 ? ` (${customizedCount})` : ""}`
          : value === "unassigned"
            ? "Unassigned"
            : `Conflicts (${conflictCount})`,
  }));
  // The second argument looks at all rows, not the filtered ones, and tells whether any command
  // has no keys at the moment.
  const empty = emptyShortcutState(
    query,
    described.some((entry) => entry.entries.length === 0),
  );
  // Says where the focus goes when the edit dialog closes. The row is looked up at that time, not
  // remembered, because saving may have rendered it anew or filtered it out. The first button in
  // the row is preferred, then the search field, and true leaves the choice to the dialog.
  const returnFocus = () =>
    document.querySelector<HTMLElement>(
      `[${SHORTCUT_ROW_MARKER}="${edit?.target.row.id}"] button`,
    ) ??
    searchRef.current ??
    true;

  return (
    <div {...stylex.props(styles.root)}>
      <ShortcutSearch
        state={searchState}
        onChange={(next) => {
          // A refused key while recording must stay readable, so recording starts on a clear line.
          if (next.recording && !searchState.recording) setStatus("");
          setSearchState(next);
        }}
        onStatus={setStatus}
        inputRef={searchRef}
      />
      {editable ? (
        <>
          <div {...stylex.props(styles.controls)}>
            <SegmentedControl
              label="Filter shortcuts"
              value={filter}
              options={filterOptions}
              onValueChange={(value) => setFilter(value as ShortcutFilter)}
            />
            <div {...stylex.props(styles.choice)}>
              <Select
                small
                aria-label="Shortcut category"
                value={category}
                onValueChange={setCategory}
                options={shortcutCategories.map((value) => ({ value, label: value }))}
              />
            </div>
            <div {...stylex.props(styles.choice)}>
              <Select
                small
                aria-label="Filter shortcuts by When"
                value={when}
                onValueChange={(value) => setWhen(value as WhenCondition | "all")}
                options={[
                  { value: "all", label: "All When conditions" },
                  ...whenOptions().map((option) => ({
                    value: option.value,
                    label: option.label,
                    description: option.description,
                  })),
                ]}
              />
            </div>
          </div>
          <div {...stylex.props(styles.hint)}>
            <p {...stylex.props(styles.small)}>
              Click a key or When to change it. Changes save on this device.
            </p>
            <Button
              variant="ghost"
              size="sm"
              disabled={customizedCount === 0}
              onClick={() => setResetOpen(true)}
            >
              <RotateCcw size={14} aria-hidden="true" /> Reset all
            </Button>
          </div>
        </>
      ) : (
        <p {...stylex.props(styles.small)}>
          <Link to="/settings" search={{ settingsTab: "shortcuts" }} {...stylex.props(styles.link)}>
            Customize keyboard shortcuts
          </Link>
          . Press Escape to leave zen mode.
        </p>
      )}
      <p role="status" aria-live="polite" {...stylex.props(styles.status)}>
        {searchState.recording
          ? status || "Listening… press the shortcut you want to find. Escape cancels."
          : status}
      </p>
      <div
        aria-hidden="true"
        {...stylex.props(styles.header, editable ? styles.headerEditable : styles.headerReadOnly)}
      >
        <span>Command</span>
        <span>Keybinding</span>
        <span>When</span>
        {editable ? <span /> : null}
      </div>
      <div>
        {rows.map((shown) => (
          <ShortcutTableRow
            key={shown.row.id}
            shown={shown}
            editable={editable}
            onEdit={openEdit}
            onRemove={removeEntry}
            onRemoveAll={() => removeAll(shown)}
            onReset={() => resetRow(shown)}
          />
        ))}
      </div>
      {rows.length === 0 && builtIns.length === 0 ? (
        <div {...stylex.props(styles.empty)}>
          <Keyboard size={22} aria-hidden="true" />
          <p {...stylex.props(styles.emptyTitle)}>{empty.title}</p>
          <p {...stylex.props(styles.small)}>{empty.text}</p>
          <Button size="sm" onClick={showAll}>
            Show all shortcuts
          </Button>
        </div>
      ) : null}
      {builtIns.length > 0 ? (
        <section {...stylex.props(styles.builtIns)}>
          <h3 {...stylex.props(styles.builtInTitle)}>
            <Lock size={14} aria-hidden="true" /> Built-in controls
          </h3>
          <p {...stylex.props(styles.small)}>
            Typing keys, menu navigation, and the second key in a sequence follow the control you’re
            using.
          </p>
          <dl {...stylex.props(styles.list)}>
            {builtIns.map((control) => (
              <div
                key={`${control.group}:${control.label}:${control.keys.join(" ")}`}
                style={{ display: "contents" }}
              >
                <dt {...stylex.props(styles.term)}>
                  {control.label}
                  <span {...stylex.props(styles.termDetail)}>
                    {control.when ? whenLabel(control.when) : control.group}
                  </span>
                </dt>
                <dd {...stylex.props(styles.definition)}>
                  <ShortcutKeys keys={control.keys} />
                </dd>
              </div>
            ))}
          </dl>
        </section>
      ) : null}
      <p {...stylex.props(styles.small)}>
        {rows.length} {rows.length === 1 ? "command" : "commands"}
        {editable ? " · A dot marks customized shortcuts." : ""}
      </p>
      {appWindow ? null : <p {...stylex.props(styles.small)}>{browserKeysNote(apple)}</p>}
      {isDesktop() ? null : (
        <p {...stylex.props(styles.small)}>
          If a browser extension intercepts your keys, disable its shortcuts for this site.
        </p>
      )}
      {edit ? (
        <ShortcutBindingDialog
          key={edit.serial}
          open={edit.open}
          edit={edit.target}
          onClose={() => setEdit((last) => last && { ...last, open: false })}
          onSaved={setStatus}
          finalFocus={returnFocus}
        />
      ) : null}
      <ConfirmDialog
        open={resetOpen}
        onOpenChange={setResetOpen}
        tone="neutral"
        title="Reset all keyboard shortcuts?"
        description={`This restores the defaults for ${customizedCount} customized ${
          customizedCount === 1 ? "command" : "commands"
        }, including removed shortcuts.`}
        confirmLabel="Reset all shortcuts"
        onConfirm={() => {
          // A refused write throws here, so the success message below is not set. The error is
          // passed on to the confirmation dialog, which stays open and shows it.
          shortcutStore.reset();
          setStatus("All keyboard shortcuts restored to their defaults.");
        }}
      />
    </div>
  );
}

/** The note on the keys a browser tab keeps for itself. */
export function browserKeysNote(apple: boolean): string {
  // The key names follow the platform's own style: symbols run together on Apple, words joined by
  // plus signs elsewhere.
  const kept = apple
    ? "⌘T, ⌘W, ⌘⇧T, Ctrl+Tab and ⌘1–9"
    : "Ctrl+T, Ctrl+W, Ctrl+Shift+T, Ctrl+Tab and Ctrl+1–9";
  // The tip names a second combination for the case that the browser takes the first: Ctrl+Alt+N
  // in place of Ctrl+N, or ⌘⌥N in place of ⌘N. These names are fixed text and do not follow the
  // user's overrides.
  return `“App window” shortcuts work in the desktop or installed app. Your browser keeps ${kept} for its own tabs. If it reserves ${
    apple ? "⌘N" : "Ctrl+N"
  }, use ${apple ? "⌘⌥N" : "Ctrl+Alt+N"} to create a jotling.`;
}
