/*
 * Wraps renaming and deleting a notebook as team mutations, supplying the session, router and
 * workspace objects that the plain functions in `notebook-changes` work with.
 */
import { useQueryClient } from "@tanstack/react-query";
import { useRouter } from "@tanstack/react-router";
import type { NotebookDocument } from "../../../../common/team-schemas";
import { accountStore } from "../../../storage/account";
import type { SavedNotebook } from "../../../storage/notebooks";
import { session } from "../../../storage/session";
import { useTeamMutation } from "../../../storage/team";
import { useWorkspace } from "../workspace-context";
import { deleteNotebook, renameNotebook } from "./notebook-changes";
import { pageOpener } from "./notebook-open";
import { useSidebarNavigate } from "./sidebar-navigate";

/** The rename of one notebook: a team mutation taking the new name. */
export function useRenameNotebook(notebook: SavedNotebook) {
  return useTeamMutation((request, name: string) =>
    renameNotebook(request, session, notebook, name),
  );
}

/** The delete of one notebook for everyone, with what it changes on this device. */
export function useDeleteNotebook(notebook: SavedNotebook, documents: readonly NotebookDocument[]) {
  const queryClient = useQueryClient();
  const router = useRouter();
  const navigate = useSidebarNavigate();
  const { editors } = useWorkspace();
  return useTeamMutation(async (request) => {
    // Read when the mutation runs, not when the row was drawn, so signing out in between rejects
    // the delete before `deleteNotebook` is called.
    const account = accountStore.current;
    if (!account) throw new Error("Sign in first.");
    // `path` is likewise read from the router at this moment, which gives the page open at
    // confirmation without subscribing each row to the location. `notebook` and `documents` come
    // from the render.
    await deleteNotebook(
      {
        request,
        account,
        queryClient,
        registry: session,
        opener: pageOpener,
        editors,
        navigate,
        path: router.state.location.pathname,
      },
      notebook,
      documents,
    );
  });
}
