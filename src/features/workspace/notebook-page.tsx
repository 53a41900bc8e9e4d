/*
 * Renders one notebook as a searchable, sortable, paged collection with bulk actions.
 * `NotebookPage` waits for the vault to be ready and then mounts `NotebookOverview`, which passes
 * the jotlings through search, sort and page slicing before handing them to the item component.
 * The search text and the Trash filter live in the route's search parameters, while sort and page
 * are component state and the view is also stored on the device. The selection hook works on the
 * whole sorted list and shares `setPage` with the paging buttons. Controls that change jotlings
 * appear only when the notebook is writable.
 */
import * as stylex from "@stylexjs/stylex";
import {
  ArrowDownUp,
  FileUp,
  LayoutGrid,
  List,
  PenLine,
  Plus,
  Search,
  SearchX,
  Trash2,
  X,
} from "lucide-react";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { Badge } from "../../../ui/badge";
import { Button, IconButton } from "../../../ui/button";
import { Input } from "../../../ui/field";
import { Menu, MenuCheckboxItem, MenuGroup } from "../../../ui/menu";
import { useSetSearch, useWorkspaceSearch } from "../../router/search-hooks";
import { localStore } from "../../storage/browser-storage";
import { useSession, useVaultValue } from "../../storage/session";
import { ContentPage } from "./content-page";
import { useJotlingSearch } from "./jotling-hooks";
import { NotebookLoading } from "./notebook-loading";
import { NotebookItem } from "./notebook-view/notebook-item";
import {
  NOTEBOOK_PAGE_SIZE,
  type NotebookSort,
  pageCount,
  SORT_LABELS,
  sortJotlings,
} from "./notebook-view/notebook-order";
import { notebookPageStyles as s } from "./notebook-view/notebook-page-styles";
import { NotebookTitle } from "./notebook-view/notebook-title";
import { useNotebookSelection } from "./notebook-view/use-notebook-selection";
import { useNotebook, useWorkspace } from "./workspace-context";

/** Device preference of the notebook page's view. */
export const NOTEBOOK_VIEW_KEY = "quillmere:notebook-view";

type View = "grid" | "list";

/**
 * Anything but a stored "list" gives the grid: a missing entry, an unknown value, no store at all,
 * or a store that throws when it is read.
 */
function readView(): View {
  try {
    return localStore()?.getItem(NOTEBOOK_VIEW_KEY) === "list" ? "list" : "grid";
  } catch {
    return "grid";
  }
}

/**
 * A failed write is swallowed, so the toggle still works for this mount, and the next mount reads
 * whatever was stored before.
 */
function writeView(view: View): void {
  try {
    localStore()?.setItem(NOTEBOOK_VIEW_KEY, view);
  } catch {
    // The view is a preference; the page keeps its own choice.
  }
}

/**
 * The order here is the order of the entries in the sort menu.
 */
const SORTS: readonly NotebookSort[] = ["newest", "oldest", "title"];

/**
 * Texts for an empty collection. The overview picks one of the three by what is being shown, not
 * by why the list is empty.
 */
const EMPTY = {
  search: {
    heading: "No jotlings found",
    line: "Try another word, or clear your search to see every jotling.",
  },
  trash: { heading: "Trash is empty", line: "Jotlings you move to Trash will appear here." },
  all: {
    heading: "A notebook full of possibilities",
    line: "Keep your ideas, notes and drawings together. Start with a jotling.",
  },
};

/** The overview of one notebook: filters, search, sort, pages of cards or rows, bulk actions. */
export function NotebookPage() {
  // The notebook comes from the nearest context, so the same page can show a notebook other than
  // the current one when a provider is placed around it.
  const { vault, writable } = useNotebook();
  const ready = useVaultValue(vault, (current) => current.ready);
  // An empty saved title falls back to "Notebook", so the heading and the section's label are not
  // blank.
  const title = useSession().saved(vault).title || "Notebook";
  // The check stands in its own component so that the overview's hooks run only once the vault is
  // ready. Returning early inside the overview, ahead of its hooks, would change their number
  // between renders, which React forbids.
  if (!ready) {
    return (
      <ContentPage title={title} wide>
        <NotebookLoading vault={vault} />
      </ContentPage>
    );
  }
  return <NotebookOverview title={title} writable={writable} />;
}

/**
 * Mounted only for a ready vault. Its sort, page and search-row state start afresh whenever it
 * mounts, while `q` and `trash` survive in the route.
 */
function NotebookOverview({ title, writable }: { title: string; writable: boolean }) {
  const { vault } = useNotebook();
  const { createNote, chooseImport, editors, deleteForever } = useWorkspace();
  const notebook = useSession().saved(vault);
  // An absent parameter means no search and no Trash filter, which is why the setters below write
  // undefined instead of "" or false.
  const { q = "", trash = false } = useWorkspaceSearch();
  const setSearch = useSetSearch();
  // `readView` is passed uncalled, so React runs it for the initial state and storage is not read
  // on later renders.
  const [view, setView] = useState<View>(readView);
  const [sort, setSort] = useState<NotebookSort>("newest");
  // A page reached with a query already in the route starts with its search row open.
  const [searchOpen, setSearchOpen] = useState(q !== "");
  // Counted from zero; the label under the list adds one. The value can lie past the end after the
  // list shrinks, so rendering uses `shownPage` instead.
  const [page, setPage] = useState(0);
  const searchButton = useRef<HTMLButtonElement | null>(null);
  const searchField = useRef<HTMLInputElement | null>(null);

  // `notes` are the results to show, `all` is the basis for the two counts, and `needle` is the
  // search text that decides whether the page counts as searching.
  const { all, notes, needle } = useJotlingSearch(vault.doc, q, trash, true);
  const sorted = useMemo(() => sortJotlings(notes, sort), [notes, sort]);
  const pages = pageCount(sorted.length);
  // Clamps the page without writing state. With 50 results there are 3 pages and `page` may be 2;
  // when 5 of them go, 45 results leave 2 pages, and Math.min(2, 1) shows the last one instead of
  // an empty slice. `pageCount` returns at least 1, so an empty list gives page 0, not -1.
  const shownPage = Math.min(page, pages - 1);
  // Page 1 takes the indexes 24 to 47. On the last page the end may lie beyond the list, and slice
  // simply stops there.
  const shown = sorted.slice(shownPage * NOTEBOOK_PAGE_SIZE, (shownPage + 1) * NOTEBOOK_PAGE_SIZE);
  // Taken from `all` and not from `notes`, because `notes` follows the chosen filter while both
  // buttons need their number at the same time.
  const trashCount = useMemo(() => all.filter((note) => note.deleted).length, [all]);
  const allCount = all.length - trashCount;

  // biome-ignore lint/correctness/useExhaustiveDependencies: each of these starts again at page 1
  useEffect(() => setPage(0), [needle, trash, sort]);

  // The hook receives the full sorted list, not the visible slice, so a selection can reach past
  // the current page; the page size and `setPage` let it relate a position to its page. `scope`
  // packs query, filter and sort into one string, such as ["tea",false,"newest"], which compares
  // by value where a fresh array would differ on every render.
  const selection = useNotebookSelection({
    notes: sorted,
    scope: JSON.stringify([q, trash, sort]),
    trash,
    pageSize: NOTEBOOK_PAGE_SIZE,
    setPage,
  });
  const { selected } = selection;

  // Kept stable because `NotebookItem` is memoized: a new function on each render would make every
  // shown item render again. `side` true opens the jotling beside the current one, false in a tab.
  const open = useCallback(
    (id: string, side: boolean) => editors.open(id, side ? "side" : "tab"),
    [editors],
  );
  // The search parameters each item's link carries. Unset ones are left out, so "tea" outside
  // Trash gives { q: "tea" } and no filter gives an empty object. The memo keeps the object's
  // identity for the memoized items.
  const listSearch = useMemo(
    () => ({ ...(q ? { q } : {}), ...(trash ? { trash: true } : {}) }),
    [q, trash],
  );

  // Runs on each edit of the field, so it replaces the history entry; otherwise Back would step
  // through the text letter by letter. Spreading the previous parameters keeps the Trash filter,
  // and an empty text removes `q` from the route.
  const setQuery = (text: string) =>
    void setSearch((previous) => ({ ...previous, q: text === "" ? undefined : text }), {
      replace: true,
    });
  // Both steps are needed, since the row is rendered while `searchOpen` is true or `q` holds text.
  // Focus then moves to the toggle button on the next frame, because the field that may have held
  // it is being removed and keyboard users would lose their place.
  const closeSearch = () => {
    setQuery("");
    setSearchOpen(false);
    requestAnimationFrame(() => searchButton.current?.focus());
  };
  // Leaves `q` alone, so a search carries over when switching between all jotlings and Trash.
  const showFilter = (toTrash: boolean) =>
    void setSearch((previous) => ({ ...previous, trash: toTrash ? true : undefined }));

  // Taken from `needle`, the text the search hook reports, and not from the raw `q`.
  const searching = needle !== "";
  // The starter buttons make new jotlings, so they need a writable notebook outside Trash. They
  // also give way as soon as `q` holds any text.
  const starters = writable && !trash && q === "";
  // The search comes before the filter: a search in Trash without a match says "No jotlings
  // found", not "Trash is empty".
  const empty = searching ? EMPTY.search : trash ? EMPTY.trash : EMPTY.all;
  // The Delete key is mentioned only where jotlings can be moved to Trash, so viewers and the
  // Trash list get the shorter text.
  const hint = `Arrow keys to select · Shift + arrows for a range · Ctrl/Cmd + A to select all${
    writable && !trash ? " · Delete to move to Trash" : ""
  } · Esc to clear`;

  // The section handles keys for everything inside it, since key events bubble up to its
  // `onKeyDown`; its tabIndex of -1 lets code focus it without adding a Tab stop. Bulk buttons
  // depend on three things: a selection, a writable notebook and the filter, with Delete forever
  // also disabled while the vault has no remote. Paging steps from `shownPage`, not `page`, so
  // after the list shrinks Previous moves back from the page on screen.
  return (
    <ContentPage title={title} wide>
      <section
        ref={selection.pageRef}
        aria-label={`${title} jotlings`}
        tabIndex={-1}
        data-notebook-selection=""
        onKeyDown={selection.onKeyDown}
        {...stylex.props(s.region)}
      >
        <div {...stylex.props(s.headingRow)}>
          <NotebookTitle notebook={notebook} title={title} />
          {writable ? null : <Badge tone="teal">View only</Badge>}
        </div>

        <div {...stylex.props(s.toolbar)}>
          <nav aria-label="Notebook views" {...stylex.props(s.filters)}>
            <Button
              variant="ghost"
              size="sm"
              pressed={!trash}
              aria-pressed={!trash}
              onClick={() => showFilter(false)}
            >
              All jotlings <span {...stylex.props(s.count)}>{allCount}</span>
            </Button>
            <Button
              variant="ghost"
              size="sm"
              pressed={trash}
              aria-pressed={trash}
              onClick={() => showFilter(true)}
            >
              Trash
              {trashCount > 0 ? <span {...stylex.props(s.count)}>{trashCount}</span> : null}
            </Button>
          </nav>
          <span {...stylex.props(s.spacer)} />
          <IconButton
            ref={searchButton}
            label="Search this notebook"
            aria-pressed={searchOpen}
            aria-expanded={searchOpen}
            aria-controls="notebook-search"
            onClick={() => {
              // Depends on `searchOpen` alone. If the row is showing only because `q` has text, a
              // click sets the flag and focuses the field instead of clearing the search.
              if (searchOpen) {
                closeSearch();
                return;
              }
              setSearchOpen(true);
              // The field may not exist until React has rendered the row, so focusing waits for
              // the next frame; called at once, the ref could still be null.
              requestAnimationFrame(() => searchField.current?.focus());
            }}
          >
            <Search size={17} aria-hidden="true" />
          </IconButton>
          <Menu
            align="end"
            trigger={
              <IconButton label={`Sort jotlings: ${SORT_LABELS[sort]}`}>
                <ArrowDownUp size={17} aria-hidden="true" />
              </IconButton>
            }
          >
            <MenuGroup label="Sort by">
              {SORTS.map((option) => (
                <MenuCheckboxItem
                  key={option}
                  checked={option === sort}
                  onCheckedChange={() => setSort(option)}
                >
                  {SORT_LABELS[option]}
                </MenuCheckboxItem>
              ))}
            </MenuGroup>
          </Menu>
          <IconButton
            label={view === "grid" ? "List view" : "Grid view"}
            onClick={() => {
              // Computed once, so the state and the stored preference receive the same value.
              const next = view === "grid" ? "list" : "grid";
              setView(next);
              writeView(next);
            }}
          >
            {view === "grid" ? (
              <List size={17} aria-hidden="true" />
            ) : (
              <LayoutGrid size={17} aria-hidden="true" />
            )}
          </IconButton>
          {writable && !trash ? (
            <Button size="sm" onClick={() => createNote()}>
              <Plus size={15} aria-hidden="true" /> New jotling
            </Button>
          ) : null}
        </div>

        {searchOpen || q !== "" ? (
          <div id="notebook-search" {...stylex.props(s.searchRow)}>
            <Input
              ref={searchField}
              type="search"
              aria-label="Search jotlings in this notebook"
              placeholder="Search this notebook…"
              value={q}
              leading={<Search size={15} />}
              onValueChange={setQuery}
              onKeyDown={(event) => {
                // Other keys go on as usual, both to the field and to the section's handler.
                if (event.key !== "Escape") return;
                event.preventDefault();
                // Without this the same Escape would also reach the section's key handler, where
                // Esc clears the selection.
                event.stopPropagation();
                closeSearch();
              }}
            />
            <IconButton label="Close notebook search" onClick={closeSearch}>
              <X size={16} aria-hidden="true" />
            </IconButton>
          </div>
        ) : null}

        {starters ? (
          <section aria-labelledby="notebook-starters" {...stylex.props(s.section)}>
            <h2 id="notebook-starters" {...stylex.props(s.sectionHeading)}>
              Make something new
            </h2>
            <div {...stylex.props(s.starters)}>
              <Button variant="secondary" size="lg" onClick={() => createNote()}>
                <PenLine size={18} aria-hidden="true" /> Blank jotling
              </Button>
              <Button variant="secondary" size="lg" onClick={() => chooseImport()}>
                <FileUp size={18} aria-hidden="true" /> Import a file
              </Button>
            </div>
          </section>
        ) : null}

        <section
          aria-label={trash ? "Trashed jotlings" : "Your jotlings"}
          {...stylex.props(s.section)}
        >
          {trash ? (
            <p {...stylex.props(s.note)}>
              Restore jotlings within 30 days after they sync to Trash.
            </p>
          ) : null}
          <div {...stylex.props(s.collectionHead)}>
            <h2 {...stylex.props(s.sectionHeading)}>
              {searching ? "Search results" : trash ? "Trash" : "Your jotlings"}
            </h2>
            <span role="status" {...stylex.props(s.muted)}>
              {searching
                ? `${sorted.length} ${sorted.length === 1 ? "match" : "matches"}`
                : SORT_LABELS[sort]}
            </span>
          </div>

          {sorted.length > 0 ? (
            <div {...stylex.props(s.selectionBar)}>
              <span role="status" {...stylex.props(s.muted)}>
                {selected.length > 0 ? `${selected.length} selected` : "Select jotlings"}
              </span>
              <Button variant="ghost" size="sm" onClick={selection.selectAll}>
                {searching ? "Select all matches" : "Select all"}
              </Button>
              {selected.length > 0 ? (
                <>
                  {writable && !trash ? (
                    <Button
                      variant="dangerSoft"
                      size="sm"
                      onClick={() => selection.setTrashed(true)}
                    >
                      <Trash2 size={15} aria-hidden="true" /> Move to Trash
                    </Button>
                  ) : null}
                  {writable && trash ? (
                    <>
                      <Button
                        size="sm"
                        variant="secondary"
                        onClick={() => selection.setTrashed(false)}
                      >
                        Restore selected
                      </Button>
                      <Button
                        variant="dangerSoft"
                        size="sm"
                        disabled={!vault.remote}
                        onClick={() => deleteForever(selected, vault)}
                      >
                        Delete forever
                      </Button>
                    </>
                  ) : null}
                  <IconButton label="Clear selection" size="sm" onClick={selection.clear}>
                    <X size={15} aria-hidden="true" />
                  </IconButton>
                </>
              ) : null}
            </div>
          ) : null}

          {sorted.length > 0 ? (
            <>
              <ul
                ref={selection.collectionRef}
                aria-label="Notebook jotlings"
                aria-describedby="notebook-keyboard-hint"
                data-view={view}
                {...stylex.props(view === "grid" ? s.grid : s.list)}
              >
                {shown.map((note) => (
                  <NotebookItem
                    key={note.id}
                    note={note}
                    vault={vault}
                    view={view}
                    selected={selection.isSelected(note.id)}
                    search={listSearch}
                    onSelect={selection.select}
                    onOpen={open}
                  />
                ))}
              </ul>
              <p id="notebook-keyboard-hint" {...stylex.props(s.hint)}>
                {hint}
              </p>
            </>
          ) : (
            <div {...stylex.props(s.empty)}>
              <span aria-hidden="true" {...stylex.props(s.emptyIcon)}>
                {searching ? (
                  <SearchX size={26} />
                ) : trash ? (
                  <Trash2 size={26} />
                ) : (
                  <PenLine size={26} />
                )}
              </span>
              <h3 {...stylex.props(s.emptyHeading)}>{empty.heading}</h3>
              <p {...stylex.props(s.note)}>{empty.line}</p>
              {searching ? (
                <Button variant="secondary" size="sm" onClick={() => setQuery("")}>
                  Clear search
                </Button>
              ) : !trash && writable ? (
                <Button variant="primary" onClick={() => createNote()}>
                  Write a jotling
                </Button>
              ) : null}
            </div>
          )}

          {pages > 1 ? (
            <nav aria-label="Pages" {...stylex.props(s.paging)}>
              <Button
                variant="ghost"
                size="sm"
                disabled={shownPage === 0}
                onClick={() => setPage(shownPage - 1)}
              >
                Previous
              </Button>
              <span role="status" {...stylex.props(s.muted)}>
                {shownPage + 1} of {pages}
              </span>
              <Button
                variant="ghost"
                size="sm"
                disabled={shownPage >= pages - 1}
                onClick={() => setPage(shownPage + 1)}
              >
                Next
              </Button>
            </nav>
          ) : null}
        </section>
      </section>
    </ContentPage>
  );
}
