/** Opens the workspaces the desktop app's links name; a placeholder for now. */
export function OpenWorkspaceLink(): null {
  return null;
}
