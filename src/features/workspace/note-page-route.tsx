import { PagePlaceholder } from "../../components/page-placeholder";
import { preload as preloadEditor } from "../editor/load-editor";

/** The view of a jotling's address. */
export function NotePageRoute() {
  return <PagePlaceholder title="Jotling" />;
}

/** Starts loading the note editor's code ahead of use; nothing waits for it. */
NotePageRoute.preload = (): undefined => {
  void preloadEditor().catch(() => undefined);
};
