import { EditorState, type Extension } from "@codemirror/state";

/** The most characters a body may reach through the editor's input (1 MiB of UTF-16 units). */
export const MAX_BODY_CHARACTERS = 1_048_576;

/** What the user is told when an input would pass the limit. */
export const BODY_TOO_LONG = "Notes can contain up to 1 million characters.";

/**
 * Drops user input that would grow the body beyond the limit and reports it; deletions, moves
 * and collaborators' changes arriving through the shared text always pass.
 */
export function sizeFilter(onTooLong: () => void, limit = MAX_BODY_CHARACTERS): Extension {
  return EditorState.transactionFilter.of((transaction) => {
    if (!transaction.docChanged || !transaction.isUserEvent("input")) return transaction;
    const length = transaction.newDoc.length;
    if (length <= limit || length <= transaction.startState.doc.length) return transaction;
    onTooLong();
    return [];
  });
}
