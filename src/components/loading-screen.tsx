/*
 * Draws what the user sees while something is loading: normally a centred spinner, or an
 * explanation when another tab holds up the local database upgrade. `Splash` subscribes to the
 * upgrade's blocked state and picks between the two, handing its message on to `LoadingScreen`.
 * `LoadingScreen` knows nothing of the database and can be used alone where that explanation is
 * not wanted. Both views fill the viewport and carry the `status` role, so assistive technology
 * can announce them.
 */
import * as stylex from "@stylexjs/stylex";
import { useSyncExternalStore } from "react";
import { colorTokens as c } from "../../ui/tokens.stylex";
import { databaseUpgradeBlocked } from "../storage/replica-database";

/** The loading message when the caller gives none. */
export const DEFAULT_LOADING_MESSAGE = "One moment…";

/**
 * The start and end angles look the same, so with linear timing the endless repeat has no visible
 * jump.
 */
const turn = stylex.keyframes({
  from: { transform: "rotate(0deg)" },
  to: { transform: "rotate(360deg)" },
});

const REDUCED_MOTION = "@media (prefers-reduced-motion: reduce)";

/**
 * An array such as the one for `minHeight` lists fallbacks: browsers without `dvh` keep `100vh`.
 * The spinner's sizes depend on each other: its radius is 16px and the mask hides the inner 76%,
 * about 12.16px, leaving a band of 3.84px. The dot is 12% of 32px, also 3.84px, so it fits the
 * band exactly. Change one percentage and the other must follow.
 */
const styles = stylex.create({
  screen: {
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    minHeight: ["100vh", "100dvh"],
    backgroundColor: c.bg,
    color: c.muted,
  },
  spinner: {
    position: "relative",
    width: 32,
    height: 32,
    borderRadius: "50%",
    backgroundImage: "conic-gradient(from 0deg, transparent, currentColor)",
    // Only the outer band of the disc shows: a ring whose head the dot rounds off.
    maskImage: "radial-gradient(farthest-side, transparent calc(76% - 0.5px), #000 76%)",
    animationName: turn,
    animationDuration: "0.7s",
    animationTimingFunction: "linear",
    animationIterationCount: "infinite",
    animationPlayState: { default: "running", [REDUCED_MOTION]: "paused" },
    "::before": {
      content: '""',
      position: "absolute",
      top: 0,
      left: "50%",
      width: "12%",
      height: "12%",
      borderRadius: "50%",
      backgroundColor: "currentColor",
      transform: "translateX(-50%)",
    },
  },
  blocked: {
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    justifyContent: "center",
    gap: 10,
    minHeight: ["100vh", "100dvh"],
    paddingInline: 24,
    backgroundColor: c.bg,
    color: c.ink,
    fontFamily: "var(--f7-font-ui)",
    textAlign: "center",
  },
  heading: {
    margin: 0,
    fontFamily: "var(--f7-font-display)",
    fontSize: 22,
    fontWeight: 600,
    color: c.strong,
  },
  text: { margin: 0, maxWidth: 420, fontSize: 14, lineHeight: 1.55, color: c.muted },
});

/** Props of `LoadingScreen` and `Splash`. */
export interface LoadingProps {
  /**
   * Not used while `Splash` shows its blocked explanation, which has its own fixed text.
   */
  message?: string;
}

/** A full-viewport spinner; the message is its accessible label and is not drawn. */
export function LoadingScreen({ message = DEFAULT_LOADING_MESSAGE }: LoadingProps) {
  return (
    <div role="status" aria-label={message} {...stylex.props(styles.screen)}>
      <span aria-hidden="true" {...stylex.props(styles.spinner)} />
    </div>
  );
}

/**
 * Snapshot for server rendering and hydration, where React does not read the live state; the
 * spinner is the starting view there.
 */
const notBlocked = () => false;

/** The loading view, which explains instead when another tab blocks the local database upgrade. */
export function Splash({ message = DEFAULT_LOADING_MESSAGE }: LoadingProps) {
  // Both functions are passed without their object, so they must not rely on `this`. React
  // compares snapshots to decide whether to render again.
  const blocked = useSyncExternalStore(
    databaseUpgradeBlocked.subscribe,
    databaseUpgradeBlocked.snapshot,
    notBlocked,
  );
  // Once the state reports unblocked, the subscription renders this again and the spinner returns
  // without a reload.
  if (!blocked) return <LoadingScreen message={message} />;
  return (
    <div role="status" {...stylex.props(styles.blocked)}>
      <h1 {...stylex.props(styles.heading)}>Finish updating this device</h1>
      <p {...stylex.props(styles.text)}>
        Close or reload other Quillmere tabs. This window will continue automatically. Your notes
        and images stay on this device.
      </p>
    </div>
  );
}
