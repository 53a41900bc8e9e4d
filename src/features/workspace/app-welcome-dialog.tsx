/** The welcome dialog after joining a workspace or asking for the apps; a placeholder for now. */
export function AppWelcomeDialog(): null {
  return null;
}
