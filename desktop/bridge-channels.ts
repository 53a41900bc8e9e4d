/** Requests of the page that the host answers. */
export const REQUEST = {
  getUpdateState: "quillmere:get-update-state",
  checkForUpdates: "quillmere:check-for-updates",
  quitToUpdate: "quillmere:quit-to-update",
  openExternal: "quillmere:open-external",
  saveFile: "quillmere:save-file",
  readProfile: "quillmere:read-profile",
  finishProfile: "quillmere:finish-profile",
  drainAuthCallbacks: "quillmere:drain-auth-callbacks",
  drainWorkspaceLinks: "quillmere:drain-workspace-links",
} as const;

/** Notices of the page; the host answers none of them. */
export const NOTICE = {
  workspaceLinksStopped: "quillmere:workspace-links-stopped",
  closeListenerReady: "quillmere:close-listener-ready",
  closeReady: "quillmere:close-ready",
  closeFailed: "quillmere:close-failed",
} as const;

/** Messages of the host to the page. */
export const EVENT = {
  updateState: "quillmere:update-state",
  authCallback: "quillmere:auth-callback",
  openWorkspace: "quillmere:open-workspace",
  closeRequest: "quillmere:close-request",
} as const;

/** The refusal of every request from anything but the app window's page. */
export const UNTRUSTED_REQUEST = "Untrusted desktop request.";
/** The refusal of a link the link policy does not let out of the app. */
export const UNSUPPORTED_LINK = "Unsupported link.";
/** The refusal of a save whose name or bytes are not acceptable. */
export const INVALID_EXPORT = "Invalid export.";
/** The largest file the page may save through the host: 135 MiB. */
export const SAVE_FILE_LIMIT = 141_557_760;
