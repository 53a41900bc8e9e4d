import { describe, expect, it } from "vitest";
import { sanitizeHtml, sanitizeHtmlToFragment, sanitizeSvg } from "./sanitize";

// happy-dom runs the sanitising library only in part (elements are dropped, scripts kept), so
// here the sanitiser must refuse; the hostile markup is checked in Chromium in e2e/diagram.spec.ts.
describe("the sanitiser in a simulated DOM", () => {
  it.each([
    ["SVG", () => sanitizeSvg('<svg onload="alert(1)"><script>alert(2)</script></svg>')],
    ["HTML", () => sanitizeHtml('<a href="javascript:alert(1)">x</a><script>alert(2)</script>')],
    [
      "HTML as nodes",
      () => {
        const host = document.createElement("div");
        host.append(
          sanitizeHtmlToFragment('<img src="x" onerror="alert(1)"><script>alert(2)</script>'),
        );
        return host.innerHTML;
      },
    ],
  ])("cleans %s completely or refuses, and never passes script on", (_, run) => {
    let out = "";
    try {
      out = run();
    } catch (error) {
      expect((error as Error).message).toBe("This content can’t be shown safely here.");
    }
    expect(out).not.toMatch(/alert|onload|javascript:/);
  });
});
