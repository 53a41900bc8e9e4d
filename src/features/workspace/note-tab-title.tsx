import { useNoteTitle } from "./notebooks/use-note-vault";

/** A jotling's title as plain text, "Untitled" when it has none. */
export function NoteTabTitle({ noteId }: { noteId: string }) {
  return <>{useNoteTitle(noteId)}</>;
}
