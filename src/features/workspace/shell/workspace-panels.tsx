/*
 * Mounts the workspace's dialogs in one place and decides which of them are open. Shortcuts and
 * device notes follow the `panel` value of the route's search and close by removing it, while the
 * palette, sharing and deletion are opened and closed by the owner through props.
 */
import { useRouter } from "@tanstack/react-router";
import { lazy, Suspense } from "react";
import type { NoteSummary } from "../../../../common/document";
import { setSearch } from "../../../router/search-hooks";
import type { Vault } from "../../../storage/vault";
import { DeleteForeverDialog, type DeleteForeverTarget } from "../delete-forever-dialog";
import { DeviceNotesDialog } from "../device-notes";

/**
 * `lazy` needs a module with a default export, so the named component is wrapped as one; its code
 * loads when the dialog first renders.
 */
const ShortcutsDialog = lazy(() =>
  import("../shortcuts-dialog").then((module) => ({ default: module.ShortcutsDialog })),
);
const CommandPalette = lazy(() =>
  import("../command-palette").then((module) => ({ default: module.CommandPalette })),
);
const ShareDialog = lazy(() =>
  import("../share-dialog").then((module) => ({ default: module.ShareDialog })),
);

/** The jotling the share dialog is open for, and its notebook. */
export interface ShareTarget {
  readonly note: NoteSummary;
  readonly vault: Vault;
}

/** Props of `WorkspacePanels`. */
export interface WorkspacePanelsProps {
  panel: string | undefined;
  paletteOpen: boolean;
  onPaletteClose(): void;
  shareTarget: ShareTarget | undefined;
  onShareClose(): void;
  deleteTarget: DeleteForeverTarget | undefined;
  onDeleteClose(): void;
  onDeleted(ids: string[]): void;
}

/** The workspace's dialogs: shortcuts, palette, sharing, delete forever and device notes. */
export function WorkspacePanels(props: WorkspacePanelsProps) {
  const router = useRouter();
  const closePanel = () => {
    void setSearch(
      router,
      (previous) => {
        // Drops `panel` alone, so the rest of the search survives closing; `replace` below keeps
        // the close from adding a history entry.
        const { panel: _closed, ...rest } = previous;
        return rest;
      },
      { replace: true },
    );
  };
  // The lazy dialogs are rendered only while open, with nothing shown as they load. The key gives
  // another jotling a fresh share dialog instead of the previous one's state. The last two stay
  // mounted and open through their props.
  return (
    <>
      <Suspense fallback={null}>
        {props.panel === "shortcuts" ? <ShortcutsDialog open onClose={closePanel} /> : null}
        {props.paletteOpen ? <CommandPalette open onClose={props.onPaletteClose} /> : null}
        {props.shareTarget ? (
          <ShareDialog
            key={props.shareTarget.note.id}
            note={props.shareTarget.note}
            vault={props.shareTarget.vault}
            onClose={props.onShareClose}
          />
        ) : null}
      </Suspense>
      <DeleteForeverDialog
        target={props.deleteTarget}
        onClose={props.onDeleteClose}
        onDeleted={props.onDeleted}
      />
      <DeviceNotesDialog open={props.panel === "device-notes"} onClose={closePanel} />
    </>
  );
}
