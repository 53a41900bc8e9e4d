/*
 * Builds the workspace menu: the current workspace, the others to switch to, the notebooks to open
 * and the links to team and settings pages. The notebook entries come from the loaded team data,
 * or from the account's recent notebooks while there is none. Choosing a workspace goes through
 * `useWorkspaceSwitcher` and choosing a notebook through `requestNotebookOpen`, and both kinds of
 * entry are disabled while the session is opening something. The dialog for creating a workspace
 * sits beside the menu, not inside it, so it does not depend on the menu staying open.
 */
import * as stylex from "@stylexjs/stylex";
import { useNavigate } from "@tanstack/react-router";
import { Check, ChevronsUpDown, NotebookText, Plus } from "lucide-react";
import { memo, useRef, useState } from "react";
import { canManage } from "../../../../common/permissions";
import { Menu, MenuGroup, MenuItem, MenuSeparator } from "../../../../ui/menu";
import { remoteFor, type SavedNotebook, sameNotebook } from "../../../storage/notebooks";
import { useSession } from "../../../storage/session";
import { roleLabels } from "../../../storage/team";
import { CreateWorkspaceDialog } from "../../team/create-workspace-dialog";
import { workspaceStyles as s } from "../workspace-styles";
import { requestNotebookOpen } from "./notebook-open";
import { useSidebarNavigate } from "./sidebar-navigate";
import { useSidebarWorkspace } from "./use-sidebar-workspace";
import { useWorkspaceSwitcher } from "./use-workspace-switcher";
import { WorkspaceIcon } from "./workspace-icon";

/** Props of `WorkspaceSwitcher`. */
export interface WorkspaceSwitcherProps {
  /** Opens the New notebook dialog; without it the menu's "New notebook" is disabled. */
  onNewNotebook?: (() => void) | undefined;
}

/** The workspace menu at the top of the sidebar: workspaces, their notebooks and team links. */
export const WorkspaceSwitcher = memo(function WorkspaceSwitcher({
  onNewNotebook,
}: WorkspaceSwitcherProps) {
  const { account, team, current, workspace, name } = useSidebarWorkspace();
  const registry = useSession();
  // Disables the entries that would start another opening, "New notebook" included. "Create
  // workspace" and the page links stay usable.
  const opening = registry.opening;
  const switcher = useWorkspaceSwitcher();
  const navigate = useNavigate();
  // Passed to `requestNotebookOpen` for notebook entries, while the plain page links below use the
  // router's `navigate` directly.
  const openNotebook = useSidebarNavigate();
  // The dialog's `finalFocus`: the menu entry that opened the dialog is gone once the menu closes,
  // but this button remains.
  const trigger = useRef<HTMLButtonElement | null>(null);
  const [creating, setCreating] = useState(false);
  // Shown both on the trigger and under the current workspace's entry. The plain word stands in
  // while the workspace, and so the role, is unknown.
  const detail = workspace ? roleLabels[workspace.role] : "Workspace";

  // Stays empty without an account. Otherwise it is filled from one of two sources and then loses
  // the notebook already open: with documents A, B and C in this workspace and B open, the menu
  // offers A and C.
  let offered: SavedNotebook[] = [];
  if (account && team.data) {
    // The documents span the account's workspaces, so they are narrowed to this one. Each entry
    // also gets the workspace's name, which `remoteFor` is not given.
    offered = team.data.documents
      .filter((doc) => doc.orgId === workspace?.id)
      .map((doc) => ({ ...remoteFor(account, doc), workspace: name }));
  } else if (account) {
    // This fallback is not narrowed to the current workspace, so recent notebooks of other
    // workspaces may be offered as well.
    offered = registry.recentFor(account);
  }
  // Applied after both sources, so the open notebook is left out in either case. When nothing is
  // open, the whole list stays.
  offered = offered.filter((notebook) => !current || !sameNotebook(notebook, current));
  // The current workspace has its own checked entry without an action, so it is left out here. If
  // no workspace is known, all organizations are listed.
  const others = team.organizations.filter((org) => org.id !== workspace?.id);

  return (
    <>
      <Menu
        trigger={
          <button
            ref={trigger}
            type="button"
            aria-label={`Workspace: ${name}. Switch workspace`}
            {...stylex.props(s.switcher)}
          >
            <WorkspaceIcon name={name} />
            <span {...stylex.props(s.switcherText)}>
              <span {...stylex.props(s.switcherTitle)}>{name}</span>
              <span {...stylex.props(s.switcherDetail)}>{detail}</span>
            </span>
            <span {...stylex.props(s.switcherChevron)}>
              <ChevronsUpDown size={16} aria-hidden="true" />
            </span>
          </button>
        }
      >
        <MenuGroup label="Workspaces">
          <MenuItem
            icon={<WorkspaceIcon name={name} small />}
            hint={<Check size={15} aria-label="Current workspace" />}
            description={detail}
          >
            {name}
          </MenuItem>
          {others.map((org) => (
            <MenuItem
              key={org.id}
              icon={<WorkspaceIcon name={org.name} small />}
              description={roleLabels[org.role]}
              disabled={opening}
              onClick={() => void switcher.openWorkspace(org)}
            >
              {org.name}
            </MenuItem>
          ))}
          <MenuItem icon={<Plus size={16} />} onClick={() => setCreating(true)}>
            Create workspace
          </MenuItem>
        </MenuGroup>
        <MenuSeparator />
        <MenuGroup label="Notebooks">
          {offered.map((notebook) => (
            <MenuItem
              key={notebook.id}
              icon={<NotebookText size={16} />}
              disabled={opening}
              onClick={() => void requestNotebookOpen(notebook, openNotebook)}
            >
              {notebook.title || "Notebook"}
            </MenuItem>
          ))}
          <MenuItem
            icon={<Plus size={16} />}
            disabled={!onNewNotebook || opening}
            onClick={() => onNewNotebook?.()}
          >
            New notebook
          </MenuItem>
        </MenuGroup>
        <MenuSeparator />
        <MenuItem onClick={() => void navigate({ to: "/team", search: {} })}>Team</MenuItem>
        {canManage(workspace?.role) ? (
          <MenuItem onClick={() => void navigate({ to: "/team/invitations", search: {} })}>
            Invite people
          </MenuItem>
        ) : null}
        <MenuItem onClick={() => void navigate({ to: "/settings", search: {} })}>
          Workspace settings
        </MenuItem>
      </Menu>
      <CreateWorkspaceDialog
        open={creating}
        onClose={() => setCreating(false)}
        finalFocus={trigger}
      />
    </>
  );
});
