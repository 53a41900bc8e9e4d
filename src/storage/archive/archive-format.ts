/** The `format` of every data archive's manifest. */
export const ARCHIVE_FORMAT = "quillmere-export";
/** The only manifest `version` this build writes and reads. */
export const ARCHIVE_VERSION = 1;
/** Largest archive: the entries' contents when writing, the ZIP, and everything it expands to (1 GiB). */
export const MAX_ARCHIVE_BYTES = 1_073_741_824;
/** Most entries in one archive, folders, `manifest.json` and `README.md` included. */
export const MAX_ARCHIVE_FILES = 25_000;
/** Largest name of one file or folder in UTF-8 bytes, before a counter suffix and the extension. */
export const MAX_NAME_BYTES = 160;
/** Longest archive path in characters. */
export const MAX_ARCHIVE_PATH = 700;
/** Longest picture data URL inside a scene file (12 MiB of bytes in base64, with slack). */
export const MAX_SCENE_PICTURE_URL = 17_616_076;
/** Longest data URL of a scene picture that is no notebook image type. */
export const MAX_SCENE_OTHER_URL = 1_048_576;
/** Background of drawings written into scene files. */
export const SCENE_BACKGROUND = "#fffbf4";

/** File name of the manifest at the archive's root. */
export const MANIFEST_NAME = "manifest.json";
/** File name of the explanation at the archive's root. */
export const README_NAME = "README.md";

const encoder = new TextEncoder();
const segmenter = new Intl.Segmenter();

/** The longest prefix of whole grapheme clusters that fits in `limit` UTF-8 bytes. */
export function truncateUtf8(text: string, limit: number): string {
  if (encoder.encode(text).length <= limit) return text;
  let bytes = 0;
  let end = 0;
  for (const { segment } of segmenter.segment(text)) {
    const size = encoder.encode(segment).length;
    if (bytes + size > limit) break;
    bytes += size;
    end += segment.length;
  }
  return text.slice(0, end);
}

// Control characters and what Windows, macOS or a shell would read as syntax.
const UNSAFE_CHARACTERS = /[\p{Cc}<>:"/\\|?*]/gu;
const RESERVED_DEVICE = /^(con|prn|aux|nul|com\d|lpt\d)(\.|$)/i;
const EDGE_DOTS_SPACES = /^[. ]+|[. ]+$/g;
const TRAILING_DOTS_SPACES = /[. ]+$/;

/** A name every common file system accepts, or the fallback when nothing usable is left. */
export function safeFileName(name: string, fallback: string): string {
  let safe = name
    .normalize("NFC")
    .replace(UNSAFE_CHARACTERS, "-")
    .replace(/\s+/gu, " ")
    .replace(EDGE_DOTS_SPACES, "");
  if (safe === "") safe = fallback;
  if (RESERVED_DEVICE.test(safe)) safe = `_${safe}`;
  safe = truncateUtf8(safe, MAX_NAME_BYTES).replace(TRAILING_DOTS_SPACES, "");
  return safe === "" ? fallback : safe;
}

/**
 * A safe name not yet in `used` (compared in lower case), adding " (2)", " (3)"… before the
 * extension when needed; the chosen name joins `used`.
 */
export function uniqueName(
  name: string,
  fallback: string,
  used: Set<string>,
  extension = "",
): string {
  const base = safeFileName(name, fallback);
  let candidate = base + extension;
  for (let counter = 2; used.has(candidate.toLowerCase()); counter += 1) {
    candidate = `${base} (${counter})${extension}`;
  }
  used.add(candidate.toLowerCase());
  return candidate;
}

// encodeURIComponent leaves these five alone; some markdown programs read them as syntax.
const encodeSegment = (segment: string) =>
  encodeURIComponent(segment).replace(
    /[!'()*]/g,
    (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`,
  );

/** The relative, percent-encoded link from one archive file to another. */
export function relativePath(from: string, to: string): string {
  const fromFolders = from.split("/").slice(0, -1);
  const target = to.split("/");
  let common = 0;
  while (
    common < fromFolders.length &&
    common < target.length - 1 &&
    fromFolders[common] === target[common]
  ) {
    common += 1;
  }
  const up = fromFolders.slice(common).map(() => "..");
  return [...up, ...target.slice(common).map(encodeSegment)].join("/");
}

/** Whether an archive path is relative, without `.`/`..`, empty segments, backslashes or controls. */
export function safePath(path: string): boolean {
  if (path.includes("\\") || /\p{Cc}/u.test(path)) return false;
  if (path.startsWith("/") || /^[A-Za-z]:/.test(path)) return false;
  const trimmed = path.endsWith("/") ? path.slice(0, -1) : path;
  return trimmed
    .split("/")
    .every((segment) => segment !== "" && segment !== "." && segment !== "..");
}

/** The file extension of each notebook image type. */
export const IMAGE_EXTENSIONS = {
  "image/png": ".png",
  "image/jpeg": ".jpg",
  "image/gif": ".gif",
  "image/webp": ".webp",
} as const;

/** Whether text is a SHA-256 image reference inside the archive: `attachment:` and 64 hex digits. */
export const ATTACHMENT_LINK = /^attachment:([0-9a-f]{64})$/;
/** A drawing reference inside the archive: `drawing:` and a 36-character id. */
export const DRAWING_LINK = /^drawing:([0-9a-f-]{36})$/;

/** The fixed explanation written as `README.md`. */
export function archiveReadme(exportedAt: string, includeTrash: boolean): string {
  return [
    "# Quillmere export",
    `Exported ${exportedAt}.`,
    "Each workspace contains notebook folders. Jotlings are Markdown files; images and editable .excalidraw drawings are in each notebook’s assets folder. Image and jotling links use relative file paths. Links to jotlings outside this export open Quillmere.",
    includeTrash
      ? "Trash is included in each notebook’s Trash folder."
      : "Trash was excluded from this export.",
    "Import this ZIP in Quillmere to restore its notebooks, dates, images and editable drawings into new workspaces visible only to you. Metadata in manifest.json preserves the original Markdown, including mentions. Private jotlings remain private; public links and other people’s access are not re-enabled.",
  ]
    .join("\n\n")
    .concat("\n");
}
