const hexPattern = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/;
const rgbPattern = /^rgb\((\d{1,3}) (\d{1,3}) (\d{1,3}) \/ (\d{1,3}(?:\.\d+)?)%\)$/;

/** A colour text as lower-case #rrggbb or #rrggbbaa (opaque alpha dropped), or undefined. */
export function normalizeHex(text: string): string | undefined {
  if (typeof text !== "string") return undefined;
  const lower = text.trim().toLowerCase();
  if (!hexPattern.test(lower)) return undefined;
  const digits = lower.slice(1);
  const full = digits.length <= 4 ? [...digits].map((digit) => digit + digit).join("") : digits;
  return full.length === 8 && full.endsWith("ff") ? `#${full.slice(0, 6)}` : `#${full}`;
}

const byte = (value: number) => value.toString(16).padStart(2, "0");

/** A palette colour (#hex or rgb(R G B / A%)) as normalised hex; throws on anything else. */
export function paletteColorToHex(color: string): string {
  const hex = normalizeHex(color);
  if (hex) return hex;
  const match = typeof color === "string" ? rgbPattern.exec(color) : null;
  if (match) {
    const [r, g, b] = [match[1], match[2], match[3]].map(Number) as [number, number, number];
    const alpha = Number(match[4]);
    if (r <= 255 && g <= 255 && b <= 255 && alpha <= 100) {
      const a = Math.round((alpha / 100) * 255);
      const normal = normalizeHex(`#${byte(r)}${byte(g)}${byte(b)}${byte(a)}`);
      if (normal) return normal;
    }
  }
  throw new Error("Expected a palette color.");
}
