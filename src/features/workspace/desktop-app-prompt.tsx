/**
 * The sidebar's offer of the desktop app. It offers nothing until the app install flow exists,
 * so the sidebar already holds its place.
 */
export function DesktopAppPrompt() {
  return null;
}
