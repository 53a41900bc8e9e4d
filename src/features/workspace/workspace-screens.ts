// The workspace layout and the pages it opens first, in one chunk loaded on demand.

export { EmptyState } from "./empty-state";
export { NotePageRoute } from "./note-page-route";
export { WorkspaceRoute } from "./workspace-route";
