import { useParams } from "@tanstack/react-router";
import { preload as preloadEditor } from "../editor/load-editor";
import { NotePage } from "./note-page";

/** The view of a jotling's address: its page in the main pane. */
export function NotePageRoute() {
  const { noteId } = useParams({ strict: false }) as { noteId?: string };
  return <NotePage noteId={noteId ?? ""} groupId="main" active />;
}

/** Starts loading the note editor's code ahead of use; nothing waits for it. */
NotePageRoute.preload = (): undefined => {
  void preloadEditor().catch(() => undefined);
};
