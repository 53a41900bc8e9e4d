/**
 * Registers the offline shell's service worker. The shell's script is not shipped yet, so this
 * registers nothing; start-up already calls it where the shell belongs (never in desktop hosts).
 */
export function registerOfflineShell(): void {}
