import type { NoteSummary } from "../../../common/document";
import { ConfirmDialog } from "../../../ui/confirm-dialog";
import { toast } from "../../../ui/toast";
import { countLinkingJotlings, deleteForever } from "../../storage/trash-purge";
import type { Vault } from "../../storage/vault";

/** The jotlings a delete forever is asked for, and the notebook they are in. */
export interface DeleteForeverTarget {
  readonly notes: readonly NoteSummary[];
  readonly vault: Vault;
}

/** The question and its explanation for deleting jotlings forever that `links` jotlings link to. */
export function deleteForeverWording(
  notes: readonly Pick<NoteSummary, "title">[],
  links: number,
): { title: string; description: string } {
  const one = notes.length === 1;
  const title = one
    ? `Delete “${notes[0]?.title || "Untitled"}” forever?`
    : `Delete ${notes.length} jotlings forever?`;
  const gone = one
    ? "It’s removed from every device and can’t be restored."
    : "They’re removed from every device and can’t be restored.";
  if (links === 0) return { title, description: gone };
  const linkers = links === 1 ? "1 jotling links" : `${links} jotlings link`;
  const pronoun = one ? "it" : "them";
  return {
    title,
    description: `${gone} ${linkers} to ${pronoun}; those links will stay, struck through.`,
  };
}

/** Props of `DeleteForeverDialog`. */
export interface DeleteForeverDialogProps {
  target: DeleteForeverTarget | undefined;
  onClose(): void;
  onDeleted(ids: string[]): void;
}

/** The confirmation before jotlings are deleted forever on the server and every device. */
export function DeleteForeverDialog({ target, onClose, onDeleted }: DeleteForeverDialogProps) {
  const notes = target?.notes ?? [];
  const ids = notes.map((note) => note.id);
  const links = target ? countLinkingJotlings(target.vault.doc, ids) : 0;
  const { title, description } = deleteForeverWording(notes, links);
  return (
    <ConfirmDialog
      open={target !== undefined}
      onOpenChange={(open) => {
        if (!open) onClose();
      }}
      title={title}
      description={description}
      confirmLabel="Delete forever"
      onConfirm={async () => {
        if (!target) return;
        await deleteForever(target.vault, ids);
        onDeleted(ids);
        toast.info(
          ids.length === 1 ? "Jotling deleted forever" : `${ids.length} jotlings deleted forever`,
        );
      }}
    />
  );
}
