/*
 * Listens to the documents behind the layout's preview tabs and pins a tab after a local
 * transaction that changes its title or body. The previews are looked up on every render, but
 * listeners are attached again only when a pane, tab or vault key changes; refs hand them the
 * newest previews and `pin` callback.
 */
import { useEffect, useRef } from "react";
import type * as Y from "yjs";
import { bodyText, REMOTE_ORIGIN, titleText } from "../../../../common/document";
import { useSession } from "../../../storage/session";
import type { Vault } from "../../../storage/vault";
import { type EditorLayout, ownEntry } from "../layout/editor-layout";

interface PreviewTab {
  group: string;
  tab: string;
  vault: Vault;
}

function previewTabs(layout: EditorLayout, find: (tab: string, key?: string) => Vault | undefined) {
  const found: PreviewTab[] = [];
  for (const group of layout.groups) {
    if (group.preview === undefined) continue;
    // The notebook recorded for the tab, if there is one, narrows the search. A preview whose
    // vault is not found gets no listener.
    const vault = find(group.preview, ownEntry(layout.notebooks, group.preview));
    if (vault) found.push({ group: group.id, tab: group.preview, vault });
  }
  return found;
}

/** Keeps a preview tab once its jotling's title or body is edited on this device. */
export function usePreviewPinning(layout: EditorLayout, pin: (group: string, tab: string) => void) {
  const session = useSession();
  const tabs = previewTabs(layout, (tab, key) => session.find(tab, key));
  const key = JSON.stringify(tabs.map(({ group, tab, vault }) => [group, tab, vault.key]));
  const watched = useRef(tabs);
  watched.current = tabs;
  const pinRef = useRef(pin);
  pinRef.current = pin;

  // biome-ignore lint/correctness/useExhaustiveDependencies: the listeners follow the set of previews
  useEffect(() => {
    const stops = watched.current.map(({ group, tab, vault }) => {
      const doc = vault.doc;
      // `transaction.changed` is keyed by the shared type objects themselves, so membership is
      // tested by identity.
      const texts = new Set<unknown>([titleText(doc, tab), bodyText(doc, tab)]);
      const onTransaction = (transaction: Y.Transaction) => {
        // Updates applied from other devices are not local; the origin test also excludes a local
        // transaction marked as remote.
        if (!transaction.local || transaction.origin === REMOTE_ORIGIN) return;
        for (const type of transaction.changed.keys()) {
          if (texts.has(type)) {
            pinRef.current(group, tab);
            return;
          }
        }
      };
      doc.on("afterTransaction", onTransaction);
      return () => doc.off("afterTransaction", onTransaction);
    });
    return () => {
      for (const stop of stops) stop();
    };
  }, [key]);
}
