// Characters a name or title shown to others must not hold: controls (NUL, escapes, line
// breaks), the marks that embed, override or isolate text direction (they make "gnp.exe" read
// as "exe.png"), lone surrogates, and the replacement character that invalid UTF-8 decodes to.
const UNSAFE =
  // biome-ignore lint/suspicious/noControlCharactersInRegex: matching control characters is the point.
  /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069\ufffd]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/u;
const UNSAFE_ALL = new RegExp(UNSAFE.source, "gu");

/** What a refused name or title is told. */
export const UNSAFE_TEXT_MESSAGE = "Remove control and text-direction characters.";

/** Whether a name or title holds a character it must not. */
export function hasUnsafeCharacters(text: string): boolean {
  return UNSAFE.test(text);
}

/** The text without the characters a name or title must not hold, for names taken from elsewhere. */
export function withoutUnsafeCharacters(text: string): string {
  return text.replace(UNSAFE_ALL, "");
}
