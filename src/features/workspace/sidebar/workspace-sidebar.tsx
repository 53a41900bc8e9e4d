/*
 * Lays out the sidebar of an open notebook and switches its list between jotlings, search matches
 * and Trash. The search text and the trash flag arrive as props, and `clear` and `toggleTrash`
 * change them by rewriting the URL's search values instead of local state. `useJotlingSearch`
 * turns them into the listed notes and the `needle` that picks the label, the head's button and
 * the empty text. Until the vault is ready, a loading view stands in for the list. The dialog for
 * a new notebook is the one piece of state held here, opened from the switcher or the notebook
 * list.
 */
import * as stylex from "@stylexjs/stylex";
import { useNavigate, useRouterState } from "@tanstack/react-router";
import { ArrowLeft, Plus, Search, Trash2 } from "lucide-react";
import { useCallback, useMemo, useRef, useState } from "react";
import type { NoteSummary } from "../../../../common/document";
import { canWrite } from "../../../../common/permissions";
import { Button, IconButton } from "../../../../ui/button";
import { Eyebrow } from "../../../../ui/eyebrow";
import { useSetSearch } from "../../../router/search-hooks";
import { useAccount } from "../../../storage/account";
import { useVaultValue } from "../../../storage/session";
import { useTeam } from "../../../storage/team";
import { DesktopAppPrompt } from "../desktop-app-prompt";
import { useJotlingSearch } from "../jotling-hooks";
import { NotebookLoading } from "../notebook-loading";
import { useWorkspace } from "../workspace-context";
import { workspaceStyles as s } from "../workspace-styles";
import { AccountMenu } from "./account-menu";
import { NewNotebookDialog } from "./notebook-dialogs";
import { SidebarAside, type SidebarProps } from "./sidebar-aside";
import { SidebarNoteList } from "./sidebar-note-list";
import { SidebarNotebooks } from "./sidebar-notebooks";
import { sidebarStyles as t } from "./sidebar-styles";
import { WorkspaceNav } from "./workspace-nav";
import { WorkspaceSwitcher } from "./workspace-switcher";

/** What the list says when it lists nothing. */
export interface EmptyList {
  title: string;
  text: string;
  /** Whether it offers "Write a jotling". */
  write: boolean;
}

/** The empty list's words: a search without matches, an empty Trash, or a fresh notebook. */
export function emptyList(needle: string, trash: boolean, writable: boolean): EmptyList {
  // A search is tested before Trash, so a search without matches inside Trash says "Nothing
  // matches." and not "Trash is empty."
  if (needle) {
    return {
      title: "Nothing matches.",
      text: "Try fewer words, or search the trash.",
      write: false,
    };
  }
  if (trash) {
    return {
      title: "Trash is empty.",
      text: "Trashed jotlings are automatically deleted after 30 days.",
      write: false,
    };
  }
  // The one case that can offer writing, and only when the notebook is writable.
  return {
    title: "A fresh page awaits.",
    text: "Write something; it saves on this device first.",
    write: writable,
  };
}

/** The list head's label: the matches of a search, the Trash, or the jotlings. */
export function listHeadLabel(needle: string, trash: boolean): string {
  // Same precedence as `emptyList`: with both a needle and Trash the label is "Matches", so label
  // and empty text agree.
  return needle ? "Matches" : trash ? "Trash" : "Jotlings";
}

/**
 * Counts the notes whose `deleted` is set. The sidebar passes it `all` and not the listed `notes`,
 * and shows the number beside Trash only when it is above zero.
 */
function countTrashed(all: readonly NoteSummary[]): number {
  let count = 0;
  for (const note of all) if (note.deleted) count++;
  return count;
}

/** The sidebar of an open notebook: search, navigation, notebooks, the jotling list and its foot. */
export function WorkspaceSidebar({ hidden, query, trash, activeId }: SidebarProps) {
  const { vault, writable, searchRef, openPalette, createNote, editors } = useWorkspace();
  const ready = useVaultValue(vault, (open) => open.ready);
  const team = useTeam(useAccount());
  // Undefined for a notebook without a remote, or while the team's organizations do not include
  // its workspace. The dialog at the end is then not rendered.
  const workspace = team.organizations.find((org) => org.id === vault.remote?.organizationId);
  const [creating, setCreating] = useState(false);
  // Attached by the notebook list and given to the dialog as `finalFocus`, which ties the dialog's
  // closing to the button that belongs to it.
  const newNotebookButton = useRef<HTMLButtonElement | null>(null);
  // Stable, so the memoised switcher and notebook list skip the re-render of a moved preview.
  const startCreating = useCallback(() => setCreating(true), []);
  // Undefined when the role may not write, which the switcher turns into a disabled "New notebook"
  // entry.
  const onNewNotebook = canWrite(workspace?.role) ? startCreating : undefined;
  const { all, notes, needle } = useJotlingSearch(vault.doc, query, trash);
  // Recounted only when `all` changes, not on each render caused by a moved preview or an opened
  // dialog.
  const trashed = useMemo(() => countTrashed(all), [all]);
  // Keeps its identity as long as `editors` does, so `SidebarAside` is not handed a new function
  // on each render.
  const browse = useCallback((id: string) => editors.browse(id, false), [editors]);
  const setSearch = useSetSearch();
  const navigate = useNavigate();
  // Selecting a boolean means that moving from one jotling to another does not re-render the
  // sidebar on this account.
  const routedJotling = useRouterState({
    select: (state) => state.location.pathname.startsWith("/notes/"),
  });

  // Ends a search but stays in the current list: only `q` goes, so `trash` survives. Replacing the
  // history entry keeps Back from returning to the cleared search.
  const clear = () =>
    void setSearch(
      (previous) => {
        // Taking `q` out by destructuring removes the key itself instead of leaving it present
        // with an undefined value.
        const { q: _dropped, ...rest } = previous;
        return rest;
      },
      { replace: true },
    );
  // Flips Trash in the URL, then leaves an open jotling for the list. For example, `/notes/x?q=a`
  // first gains `trash=true` in place and then becomes `/` with only `trash=true`. Started from
  // `/`, the second step is skipped and `q` stays. The first change is awaited so that the two
  // navigations do not overlap.
  const toggleTrash = async () => {
    const entering = !trash;
    await setSearch(
      (previous) => {
        // Leaving Trash drops the key instead of storing `false`, so the flag is either `true` or
        // absent.
        const { trash: _dropped, ...rest } = previous;
        return entering ? { ...rest, trash: true } : rest;
      },
      { replace: true },
    );
    // On phones the list then shows in place of the jotling; the search text is dropped.
    if (routedJotling) await navigate({ to: "/", search: entering ? { trash: true } : {} });
  };
  // Worked out on each render but shown only when the vault is ready and `notes` is empty.
  const empty = emptyList(needle, trash, writable);

  return (
    <SidebarAside hidden={hidden} browse={browse}>
      <div {...stylex.props(s.sidebarHead, t.fixed)}>
        <WorkspaceSwitcher onNewNotebook={onNewNotebook} />
      </div>
      <Button
        ref={(element) => {
          // The ref belongs to the workspace context, which lets code outside the sidebar reach
          // this button. React passes null when the button goes away, so the ref does not keep a
          // removed element.
          searchRef.current = element;
        }}
        full
        aria-label="Search jotlings"
        aria-haspopup="dialog"
        disabled={!ready}
        onClick={openPalette}
        sx={[s.searchButton, t.fixed]}
      >
        <span {...stylex.props(t.searchIcon)}>
          <Search size={16} aria-hidden="true" />
        </span>
        <span {...stylex.props(t.searchLabel)}>Search jotlings…</span>
      </Button>
      <WorkspaceNav />
      <SidebarNotebooks onNewNotebook={onNewNotebook} newNotebookButton={newNotebookButton} />
      <div {...stylex.props(s.listHead, t.fixed)}>
        <Eyebrow count={ready ? notes.length : undefined}>{listHeadLabel(needle, trash)}</Eyebrow>
        {needle ? (
          <Button size="sm" variant="ghost" onClick={clear} sx={s.clear}>
            Clear
          </Button>
        ) : trash ? null : (
          <IconButton
            label="New jotling"
            size="sm"
            data-new-note=""
            disabled={!writable}
            onClick={createNote}
          >
            <Plus size={16} aria-hidden="true" />
          </IconButton>
        )}
      </div>
      {ready ? (
        <SidebarNoteList key={`${trash}:${needle}`} notes={notes} activeId={activeId} trash={trash}>
          {notes.length === 0 ? (
            <div {...stylex.props(s.empty)}>
              <h2 {...stylex.props(s.emptyTitle)}>{empty.title}</h2>
              <p {...stylex.props(t.emptyText)}>{empty.text}</p>
              {empty.write ? (
                <Button size="sm" onClick={createNote} sx={t.emptyButton}>
                  <Plus size={15} aria-hidden="true" />
                  Write a jotling
                </Button>
              ) : null}
            </div>
          ) : null}
        </SidebarNoteList>
      ) : (
        <div {...stylex.props(t.listArea)}>
          <NotebookLoading vault={vault} compact />
        </div>
      )}
      <div {...stylex.props(s.foot)}>
        <DesktopAppPrompt />
        <button
          type="button"
          onClick={() => void toggleTrash()}
          {...stylex.props(s.footRow, trash && s.footRowActive)}
        >
          <span {...stylex.props(s.pageIcon)}>
            {trash ? (
              <ArrowLeft size={16} aria-hidden="true" />
            ) : (
              <Trash2 size={16} aria-hidden="true" />
            )}
          </span>
          <span {...stylex.props(s.navLabel)}>{trash ? "Back to jotlings" : "Trash"}</span>
          {!trash && trashed > 0 ? <span {...stylex.props(s.footCount)}>{trashed}</span> : null}
        </button>
        <AccountMenu />
      </div>
      {workspace ? (
        <NewNotebookDialog
          open={creating}
          workspace={workspace}
          onClose={() => setCreating(false)}
          finalFocus={newNotebookButton}
        />
      ) : null}
    </SidebarAside>
  );
}
