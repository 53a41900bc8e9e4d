import type { NoteSummary } from "../../../common/document";
import type { Vault } from "../../storage/vault";

/** Props of `ShareDialog`. */
export interface ShareDialogProps {
  note: NoteSummary;
  vault: Vault;
  onClose(): void;
}

/** Sharing one jotling; a placeholder that shows nothing until sharing is built. */
export function ShareDialog(_props: ShareDialogProps): null {
  return null;
}
