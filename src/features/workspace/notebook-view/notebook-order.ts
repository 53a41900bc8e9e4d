import type { NoteSummary } from "../../../../common/document";

/** The notebook page's sort orders. */
export type NotebookSort = "newest" | "oldest" | "title";

/** Each sort order's label. */
export const SORT_LABELS: Readonly<Record<NotebookSort, string>> = {
  newest: "Newest first",
  oldest: "Oldest first",
  title: "Title A–Z",
};

/** Jotlings per page of the notebook page. */
export const NOTEBOOK_PAGE_SIZE = 24;

const collator = new Intl.Collator();

/**
 * The results in a sort order, from the index's list (newest first, then id). Oldest first is the
 * exact reverse; by title, equal titles keep the list order, so they stand newest first.
 */
export function sortJotlings(notes: readonly NoteSummary[], sort: NotebookSort): NoteSummary[] {
  if (sort === "newest") return [...notes];
  if (sort === "oldest") return [...notes].reverse();
  return notes
    .map((note, at) => ({ note, at }))
    .sort((a, b) => collator.compare(a.note.title, b.note.title) || a.at - b.at)
    .map(({ note }) => note);
}

/** The number of pages of `count` results, at least one. */
export function pageCount(count: number, size = NOTEBOOK_PAGE_SIZE): number {
  return Math.max(1, Math.ceil(count / size));
}

/** The page that holds the result at `index`. */
export function pageOf(index: number, size = NOTEBOOK_PAGE_SIZE): number {
  return Math.floor(Math.max(0, index) / size);
}
