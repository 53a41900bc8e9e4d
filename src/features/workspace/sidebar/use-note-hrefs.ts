import { useRouter } from "@tanstack/react-router";
import { useMemo } from "react";
import type { ListSearch } from "../editors/tab-notebooks";

/**
 * The address of each jotling's page, with the list's search and Trash kept, as the router writes
 * it: built once per jotling while the list shows it, where a router link per row would build it
 * again and subscribe to the location as every row scrolls in.
 */
export function useNoteHrefs(search: ListSearch): (id: string) => string {
  const router = useRouter();
  return useMemo(() => {
    const built = new Map<string, string>();
    return (id) => {
      let href = built.get(id);
      if (href === undefined) {
        const next = router.buildLocation({ to: "/notes/$noteId", params: { noteId: id }, search });
        href = router.history.createHref(next.publicHref) || "/";
        built.set(id, href);
      }
      return href;
    };
  }, [router, search]);
}
