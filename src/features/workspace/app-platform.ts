import { useEffect, useState } from "react";
import { isDesktop } from "../../storage/hosts";
import { SITE_ORIGIN } from "../../storage/origins";

/** The kind of device a page runs on, as far as the apps are concerned. */
export type Platform = "windows" | "linux" | "mac" | "android" | "ios" | "web";

/** How each platform is named in the install texts. */
export const platformLabels: Record<Platform, string> = {
  windows: "Windows",
  linux: "Linux",
  mac: "Mac",
  android: "Android",
  ios: "iPhone & iPad",
  web: "your browser",
};

/** Where the desktop downloads live on the product site. */
export const nativeDownloadPaths = {
  windows: "/desktop/windows/latest",
  linux: "/desktop/latest",
} as const;

/** The Android app's download on the product site. */
export const androidDownloadPath = "/latest.apk";
/** The product site's page of every download. */
export const allDownloadsLink = `${SITE_ORIGIN}/download`;

/** What `detectPlatform` reads of the browser's navigator. */
export interface PlatformNavigator {
  userAgent?: string;
  platform?: string;
  maxTouchPoints?: number;
  userAgentData?: { platform?: string };
}

/** The platform a navigator reports, in the order that tells look-alikes apart. */
export function detectPlatform(navigator: PlatformNavigator): Platform {
  const text = [
    navigator.userAgentData?.platform ?? "",
    navigator.platform ?? "",
    navigator.userAgent ?? "",
  ].join(" ");
  const lower = text.toLowerCase();
  if (lower.includes("android")) return "android";
  if (
    /iphone|ipad|ipod/.test(lower) ||
    (lower.includes("mac") && (navigator.maxTouchPoints ?? 0) > 1)
  ) {
    return "ios";
  }
  if (/windows|win32|win64/.test(lower)) return "windows";
  if (lower.includes("mac")) return "mac";
  if (lower.includes("linux") && !/arm|aarch64/.test(lower) && !/CrOS|Chrome OS/.test(text)) {
    return "linux";
  }
  return "web";
}

/** "web" on the first render, then the detected platform (read once after mounting). */
export function usePlatform(): Platform {
  const [platform, setPlatform] = useState<Platform>("web");
  useEffect(() => {
    if (typeof navigator !== "undefined")
      setPlatform(detectPlatform(navigator as PlatformNavigator));
  }, []);
  return platform;
}

/** Whether the platform has a desktop download of its own. */
export function hasNativeDownload(platform: Platform): platform is "windows" | "linux" {
  return platform === "windows" || platform === "linux";
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The desktop app's link into a workspace; nothing for an id that is not a UUID. */
export function workspaceDeepLink(workspaceId: string): string | undefined {
  return UUID.test(workspaceId) ? `quillmere://open/workspace/${workspaceId}` : undefined;
}

/** Whether to offer the desktop app here: never inside a desktop host. */
export function offersDesktopApp(): boolean {
  if (typeof navigator === "undefined" || isDesktop()) return false;
  return hasNativeDownload(detectPlatform(navigator as PlatformNavigator));
}
