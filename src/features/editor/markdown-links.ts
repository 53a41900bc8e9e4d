import { parseDay } from "../../../ui/dates";
import { HOSTED_APP_ORIGIN, PUBLIC_WEB_ORIGIN } from "./link-origins";

/** The whole destination of a date chip, capturing the day. */
export const dateLinkPattern = /^date:(\d{4}-\d{2}-\d{2})$/;

/** The whole destination of a page link, capturing the jotling id. */
export const jotlingLinkPattern = /^jotling:([0-9a-f-]{36})$/;

/** The whole destination of a person chip, capturing the person id. */
export const personLinkPattern = /^person:([0-9A-Za-z_-]{1,64})$/;

const escapeLabel = (text: string) => text.replace(/[[\]\\]/g, "\\$&");

/** Markdown of a link to another jotling. */
export function pageLink({ id, title }: { id: string; title: string }): string {
  return `[${escapeLabel(title)}](jotling:${id})`;
}

const chipDateFormat = new Intl.DateTimeFormat("en-US", {
  month: "short",
  day: "numeric",
  year: "numeric",
});

/** The label of a date chip ("Jan 5, 2026"); a malformed or impossible day comes back as is. */
export function formatChipDate(day: string): string {
  const date = parseDay(day);
  return date ? chipDateFormat.format(date) : day;
}

/** Markdown of a date chip for a YYYY-MM-DD day. */
export function dateLink(day: string): string {
  return `[${formatChipDate(day)}](date:${day})`;
}

/** Markdown of a person chip. */
export function personLink({ id, name }: { id: string; name: string }): string {
  return `[@${escapeLabel(name.trim() || "Someone")}](person:${id})`;
}

/** A link label as written text: the backslash of every escaped `[`, `]` and `\` removed. */
export function unescapeLabel(label: string): string {
  return label.replace(/\\([[\]\\])/g, "$1");
}

/** The display text of a chip label: escapes removed, then one leading `@`. */
export function unescapeChipLabel(label: string): string {
  return unescapeLabel(label).replace(/^@/, "");
}

const APP_JOTLING_PATH =
  /^\/(?:notes|jotlings)\/([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})\/?$/i;

/** Turns a hosted-app link to a jotling into its public web link; any other URL is unchanged. */
export function rewriteAppLink(
  url: string,
  origins = { app: HOSTED_APP_ORIGIN, web: PUBLIC_WEB_ORIGIN },
): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return url;
  }
  if (parsed.origin !== origins.app || parsed.username || parsed.password) return url;
  const id = APP_JOTLING_PATH.exec(parsed.pathname)?.[1];
  if (!id) return url;
  return `${origins.web}/notes/${id.toLowerCase()}${parsed.search}${parsed.hash}`;
}
