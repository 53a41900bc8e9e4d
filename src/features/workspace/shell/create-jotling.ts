import { createNote, titleText } from "../../../../common/document";
import { toast } from "../../../../ui/toast";
import { createDraftNote } from "../../../storage/draft-notes";
import { type Session, session } from "../../../storage/session";
import type { Vault } from "../../../storage/vault";
import type { EditorsApi } from "../editors/editors-api";
import { failureText } from "../failure-text";
import type { CreatedJotling } from "../workspace-context";
import { writableNotebookFor } from "../writable-notebook";

/** Title of the toast when no jotling could be created. */
export const CREATE_FAILED = "Couldn’t create a jotling";

/**
 * Creates a jotling in the notebook new jotlings of `vault` go into and opens it in a new tab
 * with its title focused. With a callback it is a plain jotling, handed over before the tab
 * opens; without, an untitled draft that goes away if its tab closes untouched.
 */
export async function createJotling(
  vault: Vault,
  open: EditorsApi["open"],
  callback?: (jotling: CreatedJotling) => void,
  registry: Session = session,
): Promise<void> {
  let target: Vault;
  try {
    target = await writableNotebookFor(vault, registry);
  } catch (error) {
    toast.error(CREATE_FAILED, failureText(error));
    return;
  }
  let id: string;
  if (callback) {
    id = createNote(target.doc);
    callback({ id, title: titleText(target.doc, id).toString() });
  } else {
    id = createDraftNote(target.doc);
  }
  open(id, "tab", "title");
}
