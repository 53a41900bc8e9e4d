/** A whole lower-case UUID (8-4-4-4-12 hex digits); no version or variant check. */
export const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** The longest data URL of a drawing file kept inline in the notebook (1 MiB). */
export const INLINE_FILE_LIMIT = 1_048_576;

// File systems and the desktop host refuse names over 255 bytes; the cap leaves room for the
// suffix callers add (".md", " export.zip") in any script.
const NAME_BYTE_LIMIT = 200;

const encoder = new TextEncoder();

function capBytes(name: string): string {
  if (encoder.encode(name).length <= NAME_BYTE_LIMIT) return name;
  let bytes = 0;
  let end = 0;
  for (const char of name) {
    const size = encoder.encode(char).length;
    if (bytes + size > NAME_BYTE_LIMIT) break;
    bytes += size;
    end += char.length;
  }
  return name.slice(0, end);
}

/** A safe base name for a downloaded file made from a title, or the fallback when none is left. */
export function exportFileName(text: string, fallback: string): string {
  // Combining marks stay with their letter, so accents typed in decomposed form survive too.
  const safe = text.replace(/[^\p{L}\p{M}\p{N} _-]/gu, "_").replace(/^ +| +$/g, "");
  const capped = capBytes(safe).replace(/ +$/, "");
  return capped === "" ? fallback : capped;
}
