/*
 * Loads built pages in a browser and compares the policy reports they cause with an expected list:
 * empty, except in the diagram test, which takes its own first reports as the baseline. One build
 * directory and one server are made up front and shared by the tests. `watchPolicy` has to run
 * before the first `goto`, because its init script reaches only documents loaded later; the
 * function it returns reads the reports gathered up to the moment it is called. Signed-in pages
 * take an account from `register`, put in `localStorage` before the app starts with it.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { build } from "vite";
import { CONTENT_SECURITY_POLICY } from "../server/http/security-headers";
import { expect, type RunningServer, startServer, test } from "./fixtures";

// The app's pages, built for production as the server serves them, under the policy the server
// sends: the start-up page, the note page harness with the editor and an image, and the diagram
// harness.
test.describe.configure({ mode: "serial" });

let server: RunningServer;
let webDir: string;

test.beforeAll(async () => {
  webDir = mkdtempSync(join(tmpdir(), "quillmere-csp-"));
  // The harness pages are named as inputs next to the index, so they go through the same
  // production build and land in the same temporary directory.
  await build({
    configFile: "vite.config.ts",
    logLevel: "error",
    build: {
      outDir: webDir,
      emptyOutDir: true,
      rollupOptions: {
        input: {
          index: "public/index.html",
          note: "public/dev/note.html",
          diagram: "public/dev/diagram.html",
          markdown: "public/dev/markdown.html",
        },
      },
    },
  });
  // Started after the build, so the directory it is pointed at already holds the pages.
  server = await startServer({ QUILLMERE_WEB_DIR: webDir });
});

test.afterAll(async () => {
  // If the build or the start failed, `server` is still undefined here, hence the guards; the
  // build directory is removed either way. The process is stopped before its data directory is
  // deleted.
  await server?.kill();
  rmSync(webDir, { recursive: true, force: true });
  if (server) rmSync(server.dataDir, { recursive: true, force: true });
});

/** Records every report of the policy, from the page's own event and from the console. */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  // This list lives in the test process and spans navigations, while `policyViolations` lives on
  // `window` and starts empty in every new document.
  const console: string[] = [];
  page.on("console", (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) console.push(message.text());
  });
  // An init script runs before the page's own scripts, so the listener is in place for violations
  // during the very first load.
  await page.addInitScript(() => {
    const seen: string[] = [];
    Object.assign(window, { policyViolations: seen });
    document.addEventListener("securitypolicyviolation", (event) => {
      // An inline event handler, for example, is reported with the directive `script-src-attr` and
      // the blocked address `inline`.
      seen.push(`${event.effectiveDirective} ${event.blockedURI} ${event.sourceFile}`);
    });
  });
  // One violation can appear twice, once from each source. That does no harm where the expected
  // list is empty, but do not count entries.
  return async () => [
    ...console,
    ...(await page.evaluate(
      () => (window as unknown as { policyViolations: string[] }).policyViolations,
    )),
  ];
}

/**
 * Runs in the test process, not in the page, so it needs no page on the server's origin and adds
 * nothing to the reports.
 */
async function register(name: string) {
  const email = `csp-${crypto.randomUUID()}@example.test`;
  const answer = await fetch(`${server.url}/api/account/register`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ name, email, password: "a long enough password" }),
  });
  return { endpoint: server.url, ...((await answer.json()) as { token: string; user: object }) };
}

test("the start-up page and the welcome page load under the policy without a violation", async ({
  page,
}) => {
  const violations = await watchPolicy(page);
  const answer = await page.goto(`${server.url}/welcome`);
  // `goto` can give null instead of a response; the empty object then makes the header checks fail
  // rather than throw.
  const headers = answer?.headers() ?? {};
  expect(headers["content-security-policy"]).toBe(CONTENT_SECURITY_POLICY);
  expect(headers["x-content-type-options"]).toBe("nosniff");
  expect(headers["x-frame-options"]).toBe("DENY");
  expect(headers["referrer-policy"]).toBe("no-referrer");
  await expect(page.getByRole("heading", { name: /Notes you can/ })).toBeVisible();
  // The self-hosted faces load, and the pre-paint script ran from its own file.
  await page.evaluate(() => document.fonts.ready);
  // `fonts.ready` also settles when faces failed or none were requested, so at least one must
  // report itself as loaded.
  expect(
    await page.evaluate(() => [...document.fonts].some((face) => face.status === "loaded")),
  ).toBe(true);

  const account = await register("Policy");
  // Written while still on the welcome page; the next `goto` is the first load that starts with
  // this account and theme.
  await page.evaluate((stored) => {
    localStorage.setItem("folio7:account", stored);
    localStorage.setItem("folio7:theme", "dark");
  }, JSON.stringify(account));
  await page.goto(`${server.url}/`);
  await expect(page.locator("[data-workspace]")).toBeVisible();
  // Whatever the first screen is (the welcome jotling on a first run), it settles in full.
  await page.waitForLoadState("networkidle");
  // The stored theme can reach the root element only through a script that was allowed to run.
  expect(await page.evaluate(() => document.documentElement.getAttribute("data-theme"))).toBe(
    "dark",
  );
  expect(await violations()).toEqual([]);
});

// A 2 × 2 PNG.
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==",
  "base64",
);

/**
 * The part of the note page's `window` that this test calls. The casts through `unknown` are
 * unchecked, so a change to the harness has to be mirrored here.
 */
type Harness = {
  noteHarness: {
    create(title: string, body: string): string;
    synced(): boolean;
    body(id: string): string;
  };
};

test("the editor syncs, attaches an image and shows images under the policy without a violation", async ({
  page,
}) => {
  const violations = await watchPolicy(page);
  const account = await register("Images");
  // Unlike a later `evaluate`, this puts the account in place before the page's scripts run, so
  // the first load is already signed in.
  await page.addInitScript(
    (stored) => localStorage.setItem("folio7:account", stored),
    JSON.stringify(account),
  );
  await page.goto(`${server.url}/dev/note.html`);
  await expect(page.locator("body[data-ready=true]")).toBeAttached();
  const id = await page.evaluate(() =>
    (window as unknown as Harness).noteHarness.create("Swatches", "Before.\n"),
  );
  // This adds only a fragment to the address loaded above, which a browser handles without loading
  // a new document.
  await page.goto(`${server.url}/dev/note.html#/notes/${id}`);
  const body = page.locator("[data-jotling-body]");
  await expect(body.locator(".cm-content")).toContainText("Before.");

  await page.getByRole("button", { name: "Jotling actions" }).click();
  // The wait is set up before the click, since the event could otherwise fire with nobody
  // listening.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("menuitem", { name: "Attach image" }).click();
  await (await chooser).setFiles({ name: "swatch.png", mimeType: "image/png", buffer: PNG });
  const attached = body.getByRole("img", { name: "Image" });
  await expect(attached).toBeVisible();
  // An image element can be visible before its bytes are decoded, with a natural width of 0; 2 is
  // the width of the PNG.
  await expect
    .poll(() => attached.evaluate((image) => (image as HTMLImageElement).naturalWidth))
    .toBe(2);
  // Pasted and downloaded images may also be shown from blob: and data: addresses.
  const shown = await page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const sources = [
      URL.createObjectURL(new Blob([bytes], { type: "image/png" })),
      `data:image/png;base64,${base64}`,
    ];
    return Promise.all(
      sources.map(
        (source) =>
          new Promise<number>((resolve) => {
            const image = new Image();
            image.onload = () => resolve(image.naturalWidth);
            // A refused image fires `error`. Resolving with -1 turns that into a readable result
            // such as `[2, -1]` instead of a promise that never settles.
            image.onerror = () => resolve(-1);
            image.src = source;
            document.body.append(image);
          }),
      ),
    );
  }, PNG.toString("base64"));
  expect(shown).toEqual([2, 2]);

  await body.locator(".cm-line", { hasText: "Before." }).click();
  await page.keyboard.press("Home");
  await page.keyboard.type("Typed. ");
  // The body is read only after the harness reports itself synced. The pattern is anchored at the
  // start, since `Home` put the caret before "Before.", and leaves the rest open.
  await page.waitForFunction(() => (window as unknown as Harness).noteHarness.synced());
  expect(
    await page.evaluate((note) => (window as unknown as Harness).noteHarness.body(note), id),
  ).toMatch(/^Typed\. Before\./);
  await page.screenshot({ path: test.info().outputPath("under-the-policy.png") });
  expect(await violations()).toEqual([]);
});

test("a diagram renders under the policy without a violation, and a hostile one's handlers are refused", async ({
  page,
}) => {
  const violations = await watchPolicy(page);
  // The harness first renders a diagram whose labels carry event handlers; parsing them to be
  // sanitised, the page reports each handler the policy refuses, and nothing else.
  await page.goto(`${server.url}/dev/diagram.html`);
  await expect(page.locator("#status")).toHaveText("Rendered", { timeout: 30_000 });
  const hostile = await violations();
  for (const report of hostile) expect(report).toMatch(/script-src-attr|inline event handler/);
  await page.evaluate(async () => {
    const harness = (
      window as unknown as { diagramHarness: { renderDiagram(source: string): Promise<string> } }
    ).diagramHarness;
    const host = document.createElement("div");
    host.id = "plain";
    // Inserting the SVG into the live document is what puts its markup and styles under the
    // policy; rendering to a string alone would not show that.
    host.innerHTML = await harness.renderDiagram("graph TD\n  Plan --> Ship\n");
    document.body.append(host);
  });
  await expect(page.locator("#plain svg")).toContainText("Ship");
  await expect(page.locator("#plain svg")).toBeVisible();
  await page.screenshot({ path: test.info().outputPath("diagram-under-the-policy.png") });
  // Comparing with the earlier snapshot, not with an empty list, proves that the plain diagram
  // added no report of its own.
  expect(await violations()).toEqual(hostile);
});

type MarkdownWindow = {
  markdownHarness: {
    render(text: string): void;
    picture(width: number, height: number): Promise<string>;
  };
};

test("a rendered body with its images, icons, code and diagram shows under the policy without a violation", async ({
  page,
}) => {
  const violations = await watchPolicy(page);
  await page.goto(`${server.url}/dev/markdown.html`);
  await expect(page.locator("body[data-ready=true]")).toBeAttached();
  await page.evaluate(async () => {
    const harness = (window as unknown as MarkdownWindow).markdownHarness;
    // The picture comes first because its hash is part of the Markdown source below.
    const hash = await harness.picture(40, 30);
    harness.render(
      [
        "# Plan",
        "",
        `Due [Jan 5, 2026](date:2026-01-05). ![Swatch](attachment:${hash})`,
        "",
        "```ts",
        "const a = 1;",
        "```",
        "",
        "```mermaid",
        "graph TD",
        "  Plan --> Ship",
        "```",
      ].join("\n"),
    );
  });
  const prose = page.locator("[data-prose]");
  // 40 is the width passed to `picture`, so the attachment was resolved and decoded; a broken
  // image would have 0.
  await expect(prose.getByRole("img", { name: "Swatch" })).toHaveJSProperty("naturalWidth", 40);
  await expect(prose.locator("svg")).toContainText("Ship", { timeout: 30_000 });
  await expect(prose.locator(".tok-keyword")).toHaveText("const");
  // The icon is a mask on a pseudo-element, out of reach of locators. The computed value shows
  // only which address the chip asks for; a refusal to load it would appear among the violations.
  const icon = await prose
    .locator(".date-chip")
    .evaluate((chip) => getComputedStyle(chip, "::before").maskImage);
  expect(icon).toMatch(/^url\("data:image\/svg\+xml/);
  expect(await violations()).toEqual([]);
});
