import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";

type Colours = { fgColor?: string; bgColor?: string };

/**
 * The serious and critical accessibility violations inside the given parts of the page. Text in
 * the faint token (eyebrows, group labels, key hints, placeholders) is secondary by design and
 * sits below 4.5:1, so a contrast failure in that colour does not count; `allowedPairs` names
 * further foreground and background tokens whose contrast failures are known and left alone.
 */
export async function seriousViolations(
  page: Page,
  scopes: string[],
  allowedPairs: [foreground: string, background: string][] = [],
): Promise<string[]> {
  const tokenValue = (names: string[]) =>
    page.evaluate(
      (list) =>
        list.map((name) =>
          getComputedStyle(document.documentElement).getPropertyValue(name).trim(),
        ),
      names,
    );
  const [faint] = await tokenValue(["--f7-faint"]);
  const pairs = await Promise.all(allowedPairs.map((pair) => tokenValue(pair)));
  const allowed = (data: Colours | undefined) =>
    data?.fgColor === faint ||
    pairs.some(([fg, bg]) => data?.fgColor === fg && data?.bgColor === bg);
  let builder = new AxeBuilder({ page });
  for (const scope of scopes) builder = builder.include(scope);
  const { violations } = await builder.analyze();
  return violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .flatMap((v) =>
      v.nodes
        .filter(
          (n) =>
            v.id !== "color-contrast" || !n.any.some((check) => allowed(check.data as Colours)),
        )
        .map((n) => `${v.id}: ${n.html} ${n.failureSummary}`),
    );
}
