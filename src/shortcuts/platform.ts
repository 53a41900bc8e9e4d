// Which platform the page runs on, decided once when the module loads; every key rule reads it here.

function platformName(): string {
  return typeof navigator === "undefined" ? "" : (navigator.platform ?? "");
}

/** Whether the page runs on a Mac or an iOS device: Command is the command modifier there. */
export const isApplePlatform: boolean = /Mac|iPhone|iPad|iPod/.test(platformName());

/** Whether the page runs on Windows, where the text editor's keymaps have their own variants. */
export const isWindowsPlatform: boolean = /Win/.test(platformName());
