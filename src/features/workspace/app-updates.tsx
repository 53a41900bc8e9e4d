/*
 * Draws the update section of the settings for the two app hosts. Each panel keeps the host's
 * latest state, renders nothing while it has none, and turns the status into a message and at most
 * one button. The desktop panel subscribes to its bridge and also asks for the current state,
 * whereas the Android panel reads its bridge directly and reads again on each window event.
 * Buttons only call the host; the display changes when the host reports a new state.
 */
import * as stylex from "@stylexjs/stylex";
import { useEffect, useState } from "react";
import { Button } from "../../../ui/button";
import { Section } from "../../../ui/section";
import { colorTokens as c } from "../../../ui/tokens.stylex";
import { androidBridge, type DesktopUpdateState, desktopBridge } from "../../storage/hosts";

const styles = stylex.create({
  status: { margin: 0, fontSize: 13.5, lineHeight: 1.5, color: c.ink },
});

/** The Android host's update state, as it reports it. */
export interface AndroidUpdateState {
  /**
   * The one field checked when reading; the rest are taken as the host sent them, hence optional.
   */
  status: string;
  versionName?: string;
  versionCode?: number | string;
  message?: string;
}

/** The Android host's update state; null without the bridge or with nothing readable. */
export function readAndroidUpdateState(): AndroidUpdateState | null {
  const read = androidBridge()?.getUpdateState;
  if (typeof read !== "function") return null;
  try {
    // Called with the bridge as `this`, because the method was taken off its object above.
    const text = read.call(androidBridge());
    if (!text) return null;
    const value = JSON.parse(text) as unknown;
    // Valid JSON can still be null, a number or an object without a text status; each of these
    // counts as nothing readable.
    return value &&
      typeof value === "object" &&
      typeof (value as AndroidUpdateState).status === "string"
      ? (value as AndroidUpdateState)
      : null;
  } catch {
    return null;
  }
}

/** The settings section of the desktop app's updates; nothing outside the desktop app. */
export function DesktopUpdates() {
  const [state, setState] = useState<DesktopUpdateState | null>(null);
  useEffect(() => {
    const bridge = desktopBridge();
    if (!bridge) return;
    // Guards against the promise below settling after unmount, which the unsubscribe call cannot
    // stop.
    let live = true;
    const take = (next: DesktopUpdateState) => {
      if (live) setState(next);
    };
    // Subscribes before asking, so a change published while the request is pending still arrives.
    // A failed request is ignored and leaves the panel empty until the host publishes something.
    const stop = bridge.onUpdateState?.(take);
    void bridge.getUpdateState?.().then(take, () => undefined);
    return () => {
      live = false;
      stop?.();
    };
  }, []);
  if (!state) return null;
  const busy = state.status === "checking" || state.status === "downloading";
  const bridge = desktopBridge();
  return (
    <Section
      title="App updates"
      description={`Version ${state.version}. Updates download automatically and install when you close the app.`}
      action={
        state.status === "disabled" ? undefined : state.status === "ready" ? (
          <Button size="sm" onClick={() => void bridge?.quitToUpdate?.()}>
            Quit and update
          </Button>
        ) : (
          <Button size="sm" loading={busy} onClick={() => void bridge?.checkForUpdates?.()}>
            Check for updates
          </Button>
        )
      }
    >
      <p role="status" {...stylex.props(styles.status)}>
        {state.message}
      </p>
    </Section>
  );
}

/** The settings section of the Android app's updates; nothing outside the Android app. */
export function AndroidUpdates() {
  // The function itself is passed, so React calls it once for the first render and the section
  // appears at once, without an empty pass.
  const [state, setState] = useState(readAndroidUpdateState);
  useEffect(() => {
    const read = () => setState(readAndroidUpdateState());
    window.addEventListener("folio7:android-update", read);
    return () => window.removeEventListener("folio7:android-update", read);
  }, []);
  if (!state) return null;
  const bridge = androidBridge();
  // Both statuses lead to the same install call, so the button stays available when the host
  // reports "permission".
  const installable = state.status === "ready" || state.status === "permission";
  const busy = state.status === "checking" || state.status === "downloading";
  return (
    <Section
      title="App updates"
      description={`Version ${state.versionName ?? ""} · Build ${state.versionCode ?? ""}. Updates download automatically; Android asks before installing.`}
      action={
        installable ? (
          <Button size="sm" onClick={() => bridge?.installUpdate?.()}>
            Install update
          </Button>
        ) : (
          <Button
            size="sm"
            loading={busy}
            disabled={state.status === "installing"}
            onClick={() => bridge?.checkForUpdates?.()}
          >
            Check for updates
          </Button>
        )
      }
    >
      <p role="status" {...stylex.props(styles.status)}>
        {state.message}
      </p>
    </Section>
  );
}
