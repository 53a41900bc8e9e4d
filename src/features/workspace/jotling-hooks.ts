import { useEffect, useMemo, useState, useSyncExternalStore } from "react";
import type * as Y from "yjs";
import type { NoteSummary } from "../../../common/document";
import { getNoteIndex } from "../../storage/note-index";

/** How long a search needle must stay unchanged before it is applied. */
export const SEARCH_SETTLE_MS = 200;

/** The value once it has stayed unchanged for `delay` milliseconds. */
export function useDebouncedValue<T>(value: T, delay = SEARCH_SETTLE_MS): T {
  const [settled, setSettled] = useState(value);
  useEffect(() => {
    const timer = setTimeout(() => setSettled(value), delay);
    return () => clearTimeout(timer);
  }, [value, delay]);
  return settled;
}

/** A notebook's jotlings, newest first, re-read on every list change. */
export function useAllJotlings(doc: Y.Doc): NoteSummary[] {
  const index = getNoteIndex(doc);
  return useSyncExternalStore(index.subscribe, index.snapshot, index.snapshot);
}

/** One jotling's summary, or nothing, re-read when it changes. */
export function useJotling(doc: Y.Doc, id: string): NoteSummary | undefined {
  const index = getNoteIndex(doc);
  const subscribe = useMemo(
    () => (listener: () => void) => index.subscribeNote(id, listener),
    [index, id],
  );
  const read = () => index.get(id);
  return useSyncExternalStore(subscribe, read, read);
}

const noContent = () => () => undefined;
const noVersion = () => 0;

/** The result of `useJotlingSearch`: every jotling, the matches and the needle applied. */
export interface JotlingSearch {
  all: NoteSummary[];
  notes: NoteSummary[];
  needle: string;
}

/**
 * A notebook's jotlings of one Trash state matching a query. The needle settles for 200 ms while
 * typing, but an emptied query shows the whole list at once; bodies are searched again only when
 * they change and a needle (or `live`) asks for it.
 */
export function useJotlingSearch(
  doc: Y.Doc,
  query: string,
  trash: boolean,
  live = false,
): JotlingSearch {
  const index = getNoteIndex(doc);
  const all = useAllJotlings(doc);
  const typed = query.trim().toLowerCase();
  const settled = useDebouncedValue(typed);
  const needle = typed === "" ? "" : settled;
  const watchContent = needle !== "" || live;
  const content = useSyncExternalStore(
    watchContent ? index.subscribeContent : noContent,
    watchContent ? index.contentSnapshot : noVersion,
    watchContent ? index.contentSnapshot : noVersion,
  );
  // biome-ignore lint/correctness/useExhaustiveDependencies: the list and content version mark index changes the search reads
  const notes = useMemo(() => index.search(needle, trash), [index, all, needle, trash, content]);
  return { all, notes, needle };
}

/** A shared text's whole content, read again after every change. */
export function useSharedText(text: Y.Text): string {
  const subscribe = useMemo(
    () => (listener: () => void) => {
      text.observe(listener);
      return () => text.unobserve(listener);
    },
    [text],
  );
  const read = () => text.toString();
  return useSyncExternalStore(subscribe, read, read);
}
