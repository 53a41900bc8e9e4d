/*
 * Shows how to install the app on a given platform, choosing between two layouts. `downloadFor`
 * decides: an address leads to the features, download button and numbered steps, while undefined
 * leads to a short text about installing from the browser. The platform comes in as a prop and the
 * texts are derived from it on each render, so the panel follows if the caller's detected platform
 * changes after mounting. The only state is whether the download link has been clicked.
 */
import * as stylex from "@stylexjs/stylex";
import { AppWindow, Download, ExternalLink, RefreshCw, WifiOff } from "lucide-react";
import { type ReactNode, useState } from "react";
import { buttonStyles } from "../../../ui/button";
import { colorTokens as c } from "../../../ui/tokens.stylex";
import { SITE_ORIGIN } from "../../storage/origins";
import {
  allDownloadsLink,
  androidDownloadPath,
  hasNativeDownload,
  nativeDownloadPaths,
  type Platform,
  platformLabels,
  workspaceDeepLink,
} from "./app-platform";

/**
 * `download` is applied after the shared button styles in the link below, so its values win where
 * both set the same property; it removes the underline a link would have. `stepText` is a block,
 * which puts a step's explanation on its own line without extra markup.
 */
const styles = stylex.create({
  panel: { display: "flex", flexDirection: "column", gap: 14, fontFamily: "var(--f7-font-ui)" },
  eyebrow: {
    margin: 0,
    fontSize: 11.5,
    fontWeight: 650,
    letterSpacing: ".08em",
    textTransform: "uppercase",
    color: c.muted,
  },
  heading: { margin: 0, fontSize: 20, fontWeight: 650, letterSpacing: "-.015em", color: c.strong },
  text: { margin: 0, fontSize: 14, lineHeight: 1.55, color: c.muted },
  features: {
    display: "flex",
    flexWrap: "wrap",
    gap: 14,
    margin: 0,
    padding: 0,
    listStyle: "none",
    fontSize: 13,
    color: c.ink,
  },
  feature: { display: "inline-flex", alignItems: "center", gap: 6 },
  download: { textDecoration: "none", justifyContent: "center" },
  status: { margin: 0, fontSize: 13, color: c.ink },
  steps: { display: "flex", flexDirection: "column", gap: 10, margin: 0, paddingInlineStart: 20 },
  step: { fontSize: 13.5, lineHeight: 1.5, color: c.ink },
  stepTitle: { fontWeight: 620, color: c.strong },
  stepText: { display: "block", color: c.muted },
  warning: { margin: 0, fontSize: 12.5, lineHeight: 1.5, color: c.muted },
  link: {
    display: "inline-flex",
    alignItems: "center",
    gap: 5,
    fontSize: 13.5,
    color: c.accent,
    alignSelf: "flex-start",
  },
  bold: { fontWeight: 650, color: c.strong, margin: 0, fontSize: 14 },
});

/** Props of `AppInstallPanel`. */
export interface AppInstallPanelProps {
  /**
   * Decides the layout and nearly every text; the panel does no detection of its own.
   */
  platform: Platform;
  /**
   * When given, the sign-in step names this address; undefined or an empty string gives the
   * general wording.
   */
  email?: string | undefined;
  /**
   * Used only for the desktop platforms' link into the installed app, and only when it is a UUID.
   */
  workspaceId?: string | undefined;
  /**
   * True when left out. Pass false where the link to every download would be out of place or
   * repeated.
   */
  showAllDownloads?: boolean;
}

/**
 * The full address of the platform's download, or undefined for mac, ios and web. The panel uses
 * that undefined to pick the browser-install layout, so giving a platform a download here also
 * moves it to the layout with steps. For example, "linux" gives the site's origin followed by
 * `/desktop/latest`.
 */
function downloadFor(platform: Platform): string | undefined {
  if (hasNativeDownload(platform)) return `${SITE_ORIGIN}${nativeDownloadPaths[platform]}`;
  if (platform === "android") return `${SITE_ORIGIN}${androidDownloadPath}`;
  return undefined;
}

/**
 * Follows the same three-way split as `downloadFor`: desktop download, Android, and everything
 * else. The two need to agree, or the introduction would describe a different way of installing
 * than the one shown beneath it.
 */
function introText(platform: Platform): string {
  if (hasNativeDownload(platform)) {
    return "Keep Quillmere close, in its own window. Your team and notebooks come with you.";
  }
  if (platform === "android") {
    return "Take your notebooks with you. Write on your phone and pick up here later.";
  }
  return "Keep writing here, or add Quillmere to your device for a window of its own.";
}

/**
 * Explains the first step for the platforms that have a download. The map is partial because the
 * steps are not drawn for the others; a platform with a download but no entry here would still
 * work, showing the step's title without an explanation.
 */
const FIRST_STEP: Partial<Record<Platform, string>> = {
  windows: "Open Quillmere Setup from your Downloads folder.",
  android: "Open latest.apk and allow your browser to install apps if Android asks.",
  linux: "Allow the AppImage to run in its file Properties, then open it.",
};

/**
 * One numbered step. `title` is emphasised, `rest` continues the same line and must bring its own
 * leading space, and `children` go on a line below. With no children the span is left out, so no
 * empty line remains.
 */
function Step({ title, rest, children }: { title: string; rest?: string; children?: ReactNode }) {
  return (
    <li {...stylex.props(styles.step)}>
      <span {...stylex.props(styles.stepTitle)}>{title}</span>
      {rest}
      {children ? <span {...stylex.props(styles.stepText)}>{children}</span> : null}
    </li>
  );
}

/** How to get Quillmere onto this device: a download with its steps, or browser-install help. */
export function AppInstallPanel({
  platform,
  email,
  workspaceId,
  showAllDownloads = true,
}: AppInstallPanelProps) {
  // Set by the click on the link and never set back, so the changed heading, the "Download again"
  // label and the status line stay until the panel unmounts. It records the click, not the
  // progress of the browser's download. The link keeps its normal behaviour, as the handler does
  // not prevent the default action.
  const [downloaded, setDownloaded] = useState(false);
  // Undefined for mac, ios and web, which selects the browser-install branch in the markup.
  const download = downloadFor(platform);
  const label = platformLabels[platform];
  // Needs both a desktop platform and a workspace id. The helper returns undefined for an id that
  // is not a UUID, so a malformed id hides the link instead of producing a broken one. On Android
  // the result is undefined even with a valid id.
  const workspaceLink =
    hasNativeDownload(platform) && workspaceId ? workspaceDeepLink(workspaceId) : undefined;
  // Windows has its own eyebrow text and an extra warning about the unsigned release; the other
  // platforms build the eyebrow from their label, so "web" reads "For your browser". The "status"
  // role lets screen readers announce that the download has started, since focus stays on the
  // link. The link to all downloads sits outside both branches and therefore appears with either
  // layout.
  return (
    <div {...stylex.props(styles.panel)}>
      <p {...stylex.props(styles.eyebrow)}>
        {platform === "windows" ? "Windows preview · 64-bit" : `For ${label}`}
      </p>
      <h3 {...stylex.props(styles.heading)}>
        {downloaded ? "A few clicks from home." : "A little space of your own."}
      </h3>
      <p {...stylex.props(styles.text)}>{introText(platform)}</p>
      {download ? (
        <>
          <ul {...stylex.props(styles.features)}>
            <li {...stylex.props(styles.feature)}>
              <AppWindow size={15} aria-hidden="true" /> Your own window
            </li>
            <li {...stylex.props(styles.feature)}>
              <WifiOff size={15} aria-hidden="true" /> Works offline
            </li>
            <li {...stylex.props(styles.feature)}>
              <RefreshCw size={15} aria-hidden="true" /> Stays in sync
            </li>
          </ul>
          <a
            href={download}
            onClick={() => setDownloaded(true)}
            {...stylex.props(
              ...buttonStyles({ variant: "primary", size: "lg", full: true }),
              styles.download,
            )}
          >
            <Download size={17} aria-hidden="true" />
            {downloaded
              ? "Download again"
              : platform === "android"
                ? "Get the Android app"
                : `Download for ${label}`}
          </a>
          {downloaded ? (
            <p role="status" {...stylex.props(styles.status)}>
              Download started. Check your browser’s downloads.
            </p>
          ) : null}
          <ol {...stylex.props(styles.steps)}>
            <Step title="Download, then open the file.">{FIRST_STEP[platform]}</Step>
            <Step title={platform === "linux" ? "Open Quillmere." : "Install and open Quillmere."}>
              Your browser can stay open while you get set up.
            </Step>
            {email ? (
              <Step title="Sign in" rest=" with the same email.">
                <strong>{email}</strong> — your workspace will be waiting.
              </Step>
            ) : (
              <Step title="Sign in" rest=" to your account.">
                Your workspaces and notebooks appear automatically.
              </Step>
            )}
          </ol>
          {platform === "windows" ? (
            <p {...stylex.props(styles.warning)}>
              This early Windows release isn’t code-signed yet. Windows may show an
              unknown-publisher warning.
            </p>
          ) : null}
          {workspaceLink ? (
            <a href={workspaceLink} {...stylex.props(styles.link)}>
              Already installed? Open your workspace
            </a>
          ) : null}
        </>
      ) : (
        <>
          <p {...stylex.props(styles.bold)}>
            {platform === "ios" ? "Add it to your Home Screen" : "Install the browser app"}
          </p>
          <p {...stylex.props(styles.text)}>
            {platform === "ios"
              ? "Open this site in Safari, tap Share, then Add to Home Screen."
              : platform === "mac"
                ? "In Safari, choose File → Add to Dock. In Chrome or Edge, use Install in the address bar or browser menu."
                : "In Chrome or Edge, use Install in the address bar or browser menu when available."}
          </p>
          {platform === "mac" ? (
            <p {...stylex.props(styles.text)}>A native Mac download isn’t available yet.</p>
          ) : null}
        </>
      )}
      {showAllDownloads ? (
        <a href={allDownloadsLink} target="_blank" rel="noreferrer" {...stylex.props(styles.link)}>
          Other devices &amp; installation help <ExternalLink size={13} aria-hidden="true" />
        </a>
      ) : null}
    </div>
  );
}
