/*
 * Loads the diagram harness page and checks both what it renders and what its sanitisers return
 * for markup full of scripts. Two measures work together: scriptVectors lists what could still run
 * in a piece of markup, and window.scriptRan shows what did run in the page. Tests that use the
 * second measure first click or hover, so that a handler left behind would have had its chance to
 * fire.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { scriptVectors } from "./script-vectors";

/**
 * Mixes script vectors with parts of a drawing that have to survive: the rect's width, the group's
 * style and the text "Bee" are looked for after sanitising.
 */
const HOSTILE_SVG = `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" onload="alert(1)">
  <script>alert(2)</script>
  <g class="node" onclick="alert(3)" style="fill:red">
    <rect width="10" height="10" onmouseover="alert(4)"/>
    <text x="0" y="4">Bee</text>
  </g>
  <a href="javascript:alert(5)"><text>link</text></a>
  <a xlink:href="javascript:alert(6)"><text>old link</text></a>
  <foreignObject width="100" height="100"><div><img src="x" onerror="alert(7)"></div></foreignObject>
  <animate attributeName="href" to="javascript:alert(8)"/>
  <animateTransform attributeName="onbegin" values="alert(9)"/>
  <set attributeName="onmouseover" to="alert(10)"/>
  <use href="data:image/svg+xml;base64,PHN2Zz48c2NyaXB0PmFsZXJ0KDExKTwvc2NyaXB0Pjwvc3ZnPg=="/>
  <iframe src="javascript:alert(12)"></iframe>
  <title><![CDATA[</title><script>alert(13)</script>]]></title>
  <style>text { font-weight: bold }</style>
</svg>`;

async function openHarness(page: Page, url: string) {
  await page.goto(`${url}/dev/diagram.html`);
  // The tests use window.diagramHarness or the drawn SVG straight after this returns, so it waits
  // for the status text and not just for the page load.
  await expect(page.locator("#status")).toHaveText("Rendered", { timeout: 30_000 });
}

test("a hostile diagram renders through the cache with no script or event handler left", async ({
  page,
  devPages,
}) => {
  await openHarness(page, devPages.url);
  const diagram = page.locator("#diagram svg");
  await expect(diagram).toBeVisible();
  await expect(diagram.locator("text", { hasText: "Bee" })).toHaveCount(1);
  expect(await scriptVectors(page, await page.locator("#diagram").innerHTML())).toEqual([]);
  // `force` skips Playwright's checks that the node can be clicked, so an element lying over it
  // does not stop the test.
  for (const node of await diagram.locator("g.node").all()) await node.click({ force: true });
  await diagram.hover();
  expect(await page.evaluate(() => window.scriptRan)).toEqual([]);
});

test("the sanitiser strips every script vector from hostile SVG and keeps the drawing", async ({
  page,
  devPages,
}) => {
  await openHarness(page, devPages.url);
  // The probe has to find more than 12 vectors in the raw markup first; otherwise an empty list
  // further down could just mean that it detects nothing.
  expect((await scriptVectors(page, HOSTILE_SVG)).length).toBeGreaterThan(12);
  await page.evaluate((svg) => {
    const host = document.createElement("div");
    host.id = "sanitised";
    // Without a harness the host stays empty and has no vectors either; the checks for the rect,
    // the style and "Bee" are what fail then.
    host.innerHTML = window.diagramHarness?.sanitizeSvg(svg) ?? "";
    document.body.append(host);
  }, HOSTILE_SVG);
  expect(await scriptVectors(page, await page.locator("#sanitised").innerHTML())).toEqual([]);
  await expect(page.locator("#sanitised rect")).toHaveAttribute("width", "10");
  await expect(page.locator("#sanitised g.node")).toHaveAttribute("style", "fill:red");
  await expect(page.locator("#sanitised")).toContainText("Bee");
  await page.locator("#sanitised rect").hover({ force: true });
  expect(await page.evaluate(() => window.scriptRan)).toEqual([]);
});

test("the sanitiser keeps rendered HTML's text and safe links and drops script links", async ({
  page,
  devPages,
}) => {
  await openHarness(page, devPages.url);
  const clean = await page.evaluate(() =>
    window.diagramHarness?.sanitizeHtml(
      '<p onclick="alert(1)">Hi <a href="javascript:alert(2)">bad</a> <a href="https://example.test/">good</a><script>alert(3)</script><img src="x" onerror="alert(4)"></p>',
    ),
  );
  // The script link keeps its element and text and loses only its href, the script element goes
  // together with its content, and the image stays without its handler.
  expect(clean).toBe('<p>Hi <a>bad</a> <a href="https://example.test/">good</a><img src="x"></p>');
});

test("an oversized diagram is refused with its message", async ({ page, devPages }) => {
  await openHarness(page, devPages.url);
  // 50,001 characters is one over the limit in the message. Both outcomes become a string, so a
  // diagram that is accepted gives "rendered" and fails the comparison.
  const message = await page.evaluate(() =>
    window.diagramHarness?.renderDiagram("x".repeat(50_001)).then(
      () => "rendered",
      (error: Error) => error.message,
    ),
  );
  expect(message).toBe("Keep diagrams under 50,000 characters.");
});
