import type { SyntaxNode } from "@lezer/common";
import { parser as baseParser, Strikethrough, Table, TaskList } from "@lezer/markdown";
import { DEFAULT_WEB_ORIGIN, SITE_ORIGIN } from "../origins";

// The body's dialect: CommonMark with the same extensions the editor parses.
const markdownParser = baseParser.configure([Table, Strikethrough, TaskList]);

/** A link to a jotling: its id in lower case and its `#…` fragment, or empty. */
export interface JotlingLink {
  id: string;
  suffix: string;
}

/** The origins on which web links to jotlings are recognised. */
export interface LinkOrigins {
  /** The product web origin, on which relative links resolve and exported links are built. */
  web: string;
  /** The web app's origin. */
  app: string;
}

/** The product's origins as this build is configured. */
export const LINK_ORIGINS: LinkOrigins = { web: SITE_ORIGIN, app: DEFAULT_WEB_ORIGIN };

const SCHEME_LINK = /^jotling:([0-9a-f-]{36})(#\S*)?$/i;
const WEB_PATH = /^\/(?:notes|jotlings)\/([0-9a-f-]{36})\/?$/i;

/** The jotling a `jotling:` link or a product web link names, or nothing. */
export function parseJotlingLink(url: string, origins = LINK_ORIGINS): JotlingLink | undefined {
  const scheme = SCHEME_LINK.exec(url);
  if (scheme?.[1]) return { id: scheme[1].toLowerCase(), suffix: scheme[2] ?? "" };
  let parsed: URL;
  try {
    parsed = new URL(url, origins.web);
  } catch {
    return undefined;
  }
  if (parsed.origin !== origins.web && parsed.origin !== origins.app) return undefined;
  if (parsed.username || parsed.password) return undefined;
  const path = WEB_PATH.exec(parsed.pathname);
  if (!path?.[1]) return undefined;
  return { id: path[1].toLowerCase(), suffix: parsed.hash };
}

const URL_PARENTS = new Set(["Link", "Image", "LinkReference"]);

interface Replacement {
  from: number;
  to: number;
  text: string;
}

function childrenNamed(node: SyntaxNode, name: string): SyntaxNode[] {
  const found: SyntaxNode[] = [];
  for (let child = node.firstChild; child; child = child.nextSibling) {
    if (child.name === name) found.push(child);
  }
  return found;
}

/**
 * The markdown with every link, image and reference destination passed through `map`; with
 * `flattenMentions`, date and person mentions become their label text. Autolinks and bare
 * addresses stay as they are.
 */
export function rewriteMarkdownLinks(
  markdown: string,
  map: (url: string) => string,
  flattenMentions = false,
): string {
  // Every link, image and reference definition has a closing bracket: without one there is
  // nothing to parse for.
  if (!markdown.includes("]")) return markdown;
  const replacements: Replacement[] = [];
  const tree = markdownParser.parse(markdown);
  tree.iterate({
    enter: (ref) => {
      const node = ref.node;
      if (flattenMentions && node.name === "Link") {
        const url = node.getChild("URL");
        const marks = childrenNamed(node, "LinkMark");
        const text = url ? markdown.slice(url.from, url.to) : "";
        if (/^(date|person):/.test(text) && marks.length >= 2) {
          const [first, second] = marks as [SyntaxNode, SyntaxNode];
          replacements.push({
            from: node.from,
            to: node.to,
            text: markdown.slice(first.to, second.from),
          });
          return false;
        }
      }
      if (node.name !== "URL" || !node.parent || !URL_PARENTS.has(node.parent.name)) return;
      const raw = markdown.slice(node.from, node.to);
      const angled = raw.startsWith("<") && raw.endsWith(">") && raw.length >= 2;
      const url = angled ? raw.slice(1, -1) : raw;
      const mapped = map(url);
      if (mapped !== url) {
        replacements.push({ from: node.from, to: node.to, text: angled ? `<${mapped}>` : mapped });
      }
      return undefined;
    },
  });
  if (replacements.length === 0) return markdown;
  // Stretches never overlap (a flattened mention is not entered), so one pass in order joins them.
  const parts: string[] = [];
  let at = 0;
  for (const { from, to, text } of replacements.sort((a, b) => a.from - b.from)) {
    parts.push(markdown.slice(at, from), text);
    at = to;
  }
  parts.push(markdown.slice(at));
  return parts.join("");
}

/** Every link and image destination of the markdown in document order, mentions included. */
export function collectLinks(markdown: string): string[] {
  const links: string[] = [];
  rewriteMarkdownLinks(markdown, (url) => {
    links.push(url);
    return url;
  });
  return links;
}
