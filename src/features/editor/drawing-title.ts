/*
 * Subscribes a component to the notebook's shared drawings map and reads one title from it, so
 * React renders again when a change there alters that string.
 */
import { useCallback, useSyncExternalStore } from "react";
import { drawingsMap, UNTITLED_DRAWING } from "../../../common/document";
import type { Vault } from "../../storage/vault";

/** A drawing's title in its notebook, read again whenever the drawings change. */
export function useDrawingTitle(vault: Vault, id: string): string {
  const drawings = drawingsMap(vault.doc);
  const subscribe = useCallback(
    (listener: () => void) => {
      drawings.observe(listener);
      return () => drawings.unobserve(listener);
    },
    [drawings],
  );
  // A missing drawing and an empty title both give UNTITLED_DRAWING.
  const read = () => drawings.get(id)?.title || UNTITLED_DRAWING;
  return useSyncExternalStore(subscribe, read, read);
}
