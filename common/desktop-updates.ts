/** The desktop host's update state, as it publishes it to the page. */
export interface DesktopUpdateState {
  status: "idle" | "disabled" | "checking" | "downloading" | "current" | "ready" | "error";
  /** The running app's version. */
  version: string;
  availableVersion: string | null;
  /** Whole percent, 0 to 100. */
  percent: number;
  /** The sentence shown to the user. */
  message: string;
}
