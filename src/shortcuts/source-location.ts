/** A place in the source checkout that drew an element. */
export interface SourceLocation {
  readonly path: string;
  readonly line: number;
  readonly column: number;
}

/** The local editor that source links open, and the absolute folder of the checkout. */
export interface SourcePickerPreferences {
  readonly editor: "neovim" | "zed";
  readonly root: string;
}

/** The message shown whenever no editor link can be built from the preferences. */
export const SOURCE_ROOT_MESSAGE =
  "Choose an absolute local checkout folder in the source picker settings (Alt+7).";

const LOCATION = /^((?:src|ui|site\/src)\/[A-Za-z0-9_./@()[\]$ -]+):([0-9]+):([0-9]+)$/;
const MAX_POSITION = 1_000_000;
const SECRET_NAME = /^(credentials|secrets)(\..+)?$/i;
// Installed packages are never application source, and their paths only leak the machine's setup.
const PACKAGES_FOLDER = "node_modules";

function position(digits: string | undefined): number | undefined {
  const value = Number(digits);
  return Number.isSafeInteger(value) && value >= 1 && value <= MAX_POSITION ? value : undefined;
}

/** Reads a `data-quillmere-source` value; nothing unless it names a safe path, line and column. */
export function parseSourceLocation(text: string | null | undefined): SourceLocation | undefined {
  if (typeof text !== "string") return undefined;
  const match = LOCATION.exec(text);
  if (!match?.[1]) return undefined;
  const path = match[1];
  const segmentsOk = path
    .split("/")
    .every(
      (segment) =>
        segment.length > 0 &&
        !segment.startsWith(".") &&
        segment !== PACKAGES_FOLDER &&
        !SECRET_NAME.test(segment),
    );
  const line = position(match[2]);
  const column = position(match[3]);
  if (!segmentsOk || line === undefined || column === undefined) return undefined;
  return { path, line, column };
}

/** The text form of a source location: path, line and column joined by colons. */
export function formatSourceLocation(location: SourceLocation): string {
  return `${location.path}:${location.line}:${location.column}`;
}

// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it refuses.
const UNSAFE_ROOT = /[\\?#\u0000-\u001f\u007f]/;

/** The link that opens a source location in the chosen local editor; throws when it cannot be built. */
export function sourceEditorUrl(
  location: SourceLocation,
  preferences: SourcePickerPreferences,
): string {
  const root = preferences.root.trim().replace(/\/+$/, "");
  const valid =
    root.startsWith("/") &&
    !root.split("/").some((segment) => segment === "." || segment === "..") &&
    !UNSAFE_ROOT.test(root) &&
    (preferences.editor === "neovim" || preferences.editor === "zed") &&
    parseSourceLocation(formatSourceLocation(location)) !== undefined;
  if (!valid) throw new Error(SOURCE_ROOT_MESSAGE);
  const path = `${root}/${location.path}`.split("/").map(encodeURIComponent).join("/");
  const scheme = preferences.editor === "zed" ? "zed" : "nvim";
  return `${scheme}://file${path}:${location.line}:${location.column}`;
}
