import { closesFence, type FenceRun, fenceRun } from "./fences";

/** A heading of a body with its anchor. */
export interface HeadingAnchor {
  /** 0-based line index in the body. */
  line: number;
  level: number;
  /** The heading text without its marks. */
  text: string;
  anchor: string;
}

const HEADING = /^(#{1,6})(?:[ \t]+(.*?))?(?:[ \t]+#+)?[ \t]*$/;

/** The level and text of an ATX heading line, or null when the line is no heading. */
export function parseHeadingLine(line: string): { level: number; text: string } | null {
  const match = HEADING.exec(line);
  if (!match?.[1]) return null;
  let text = match[2] ?? "";
  // A text made only of hashes is the closing sequence of an empty heading.
  if (/^#+$/.test(text)) text = "";
  return { level: match[1].length, text };
}

/** The anchor of a heading text: link texts kept, marks and punctuation dropped, hyphenated. */
export function headingSlug(text: string): string {
  const plain = text
    .replace(/!?\[([^\]]*)\]\([^)]*\)/g, "$1")
    .replace(/[*_`~]/g, "")
    .trim();
  const slug = plain
    .toLowerCase()
    .replace(/[^\p{L}\p{N}\s-]/gu, "")
    .trim()
    .replace(/\s+/g, "-");
  return slug || "section";
}

/** Anchors for heading texts in order, numbering repeats so that every anchor is unique. */
export function uniqueSlugs(texts: readonly string[]): string[] {
  const taken = new Set<string>();
  // Where the search for a free number resumes per slug: taken anchors stay taken, so the numbers
  // below it are still taken, and a body of many equal headings is not searched from 1 each time.
  const next = new Map<string, number>();
  return texts.map((text) => {
    const slug = headingSlug(text);
    let anchor = slug;
    let n = next.get(slug) ?? 1;
    while (taken.has(anchor)) {
      anchor = `${slug}-${n}`;
      n += 1;
    }
    next.set(slug, n);
    taken.add(anchor);
    return anchor;
  });
}

/** The headings of a body's lines outside fenced code, with unique anchors. */
export function headingAnchors(lines: readonly string[]): HeadingAnchor[] {
  const found: Omit<HeadingAnchor, "anchor">[] = [];
  let fence: FenceRun | null = null;
  lines.forEach((line, index) => {
    if (fence) {
      if (closesFence(fence, line)) fence = null;
      return;
    }
    fence = fenceRun(line);
    if (fence) return;
    const heading = parseHeadingLine(line);
    if (heading) found.push({ line: index, ...heading });
  });
  const anchors = uniqueSlugs(found.map((h) => h.text));
  return found.map((h, i) => ({ ...h, anchor: anchors[i] ?? "section" }));
}
