import { Button } from "../../../ui/button";
import { Dialog } from "../../../ui/dialog";
import type { Vault } from "../../storage/vault";
import { useDrawingTitle } from "./drawing-title";

/** Props of `DrawingEditor`. */
export interface DrawingEditorProps {
  vault: Vault;
  /** The drawing's id in the notebook. */
  id: string;
  readOnly: boolean;
  close: () => void;
  /** Hands back the saved drawing's preview image and title for the jotling's embed. */
  insert: (previewHash: string, title: string) => void;
}

/**
 * The modal editor of one drawing. This least form only names the drawing and closes; the
 * whiteboard takes its place inside the same frame.
 */
export function DrawingEditor({ vault, id, close }: DrawingEditorProps) {
  const title = useDrawingTitle(vault, id);
  return (
    <Dialog
      open
      onOpenChange={(open) => {
        if (!open) close();
      }}
      title={title}
      size="wide"
      footer={<Button onClick={close}>Close</Button>}
    />
  );
}
