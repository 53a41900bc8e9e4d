/**
 * How long ago a Unix time was, in the locale's wording: "just now" under a minute (also for a
 * time in the future), then minutes, then hours, and from a day on the local date.
 */
export function formatAgo(seconds: number, now: number, locale?: string): string {
  const n = Math.max(0, Math.round(now / 1000 - seconds));
  if (n < 60) return "just now";
  const relative = new Intl.RelativeTimeFormat(locale, { numeric: "auto" });
  if (n < 3_600) return relative.format(-Math.round(n / 60), "minute");
  if (n < 86_400) return relative.format(-Math.round(n / 3_600), "hour");
  return new Date(seconds * 1000).toLocaleDateString(locale);
}
