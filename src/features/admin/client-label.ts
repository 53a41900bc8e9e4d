import { DESKTOP_AGENT_TOKEN } from "../../../common/desktop-agent";

// Order matters: desktop and Edge agents also carry the Chrome and Safari tokens, Chrome agents
// carry Safari's, and Android agents carry "Linux".
const SYSTEMS: readonly [test: (agent: string) => boolean, label: string][] = [
  [(a) => a.includes("iPhone") || a.includes("iPad"), "iOS"],
  [(a) => a.includes("Android"), "Android"],
  [(a) => a.includes("Mac OS X"), "macOS"],
  [(a) => a.includes("Windows"), "Windows"],
  [(a) => a.includes("CrOS"), "ChromeOS"],
  [(a) => a.includes("Linux"), "Linux"],
];

const CLIENTS: readonly [token: string, label: string][] = [
  [`${DESKTOP_AGENT_TOKEN}/`, "Desktop app"],
  ["Edg/", "Edge"],
  ["Firefox/", "Firefox"],
  ["Chrome/", "Chrome"],
  ["Safari/", "Safari"],
];

/** A short label of the client behind a user-agent text: "Chrome · Windows", "Android app". */
export function describeClient(userAgent: string | null | undefined): string {
  if (!userAgent) return "Unknown client";
  const system = SYSTEMS.find(([test]) => test(userAgent))?.[1];
  // The Android app's web view.
  if (userAgent.includes("; wv)")) return "Android app";
  const client = CLIENTS.find(([token]) => userAgent.includes(token))?.[1];
  if (!client && !system) return userAgent.slice(0, 40);
  if (!system) return client as string;
  return `${client ?? "Browser"} · ${system}`;
}
