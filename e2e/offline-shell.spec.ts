import { cp, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Browser, Page } from "@playwright/test";
import { expect, startServer, test } from "./fixtures";
import { registerOnPage, type StoredAccount } from "./new-user";

const shown = (page: Page) =>
  page.locator("[data-editor-group][data-active] [role=tabpanel]:visible");
const body = (page: Page) => shown(page).locator(".cm-content");

/** Waits until the offline shell's worker controls the page. */
async function controlledByShell(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
}

/** The same account on another device. */
async function secondDevice(browser: Browser, origin: string, account: StoredAccount) {
  const page = await (await browser.newContext()).newPage();
  await page.goto(`${origin}/welcome`);
  const stored = await page.evaluate(() => localStorage.getItem("folio7:account"));
  expect(stored).toBeNull();
  await page.evaluate(
    (value) => localStorage.setItem("folio7:account", value),
    JSON.stringify(account),
  );
  return page;
}

test("after one visit the app opens offline from its shell, and an offline edit syncs once online", async ({
  page,
  context,
  browser,
  server,
}) => {
  const account = await registerOnPage(page, server.url, "Olive");
  await controlledByShell(page);
  // A new account lands on its welcome jotling first.
  await expect(page.locator("[data-note-title]").first()).toHaveValue("Welcome to Quillmere");
  const welcome = page.url();
  await page.keyboard.press("Control+n");
  await expect(page).not.toHaveURL(welcome);
  await page.keyboard.type("Packing list");
  await body(page).click();
  await page.keyboard.type("Tent");
  const jotling = page.url();
  const id = new URL(jotling).pathname.split("/").at(-1);
  await expect
    .poll(async () => {
      const answer = await page.request.get(`${server.url}/api/v1/jotlings/${id}`, {
        headers: { authorization: `Bearer ${account.token}` },
      });
      return answer.ok() ? (await answer.json()).jotling.title : answer.status();
    })
    .toBe("Packing list");

  await context.setOffline(true);
  for (const address of ["/", "/settings", jotling]) {
    await page.goto(new URL(address, server.url).toString());
    await expect(page.locator("[data-workspace]")).toBeVisible();
  }
  await expect(body(page)).toHaveText("Tent");
  // The server's own requests are never answered from the shell.
  const health = await page.evaluate(() =>
    fetch("/health").then(
      () => "answered",
      () => "failed",
    ),
  );
  expect(health).toBe("failed");

  await body(page).click();
  await page.keyboard.press("End");
  await page.keyboard.type(" and stove");
  await expect(body(page)).toHaveText("Tent and stove");
  await context.setOffline(false);

  const other = await secondDevice(browser, server.url, account);
  await other.goto(jotling);
  // The first device's caret, labelled with its name, stands in the text too.
  await expect(body(other)).toContainText("Tent and stove");
  await other.context().close();
});

test("a new build's shell replaces the old one once its pages are gone", async ({ browser }) => {
  // A copy of the built app, so this test can serve a second build of its own.
  const web = await mkdtemp(path.join(tmpdir(), "quillmere-web-"));
  await cp("dist/web", web, { recursive: true });
  const server = await startServer({ QUILLMERE_WEB_DIR: web });
  try {
    const context = await browser.newContext();
    const first = await context.newPage();
    await first.goto(`${server.url}/welcome`);
    await controlledByShell(first);
    const shellCaches = (page: Page) =>
      page.evaluate(async () =>
        (await caches.keys()).filter((key) => key.startsWith("folio7-shell-")),
      );
    const [before] = await shellCaches(first);
    expect(before).toMatch(/^folio7-shell-[0-9a-f]{12}$/);

    // The next build: a new cache name and a page that says which build it is.
    const worker = path.join(web, "service-worker.js");
    await writeFile(
      worker,
      (await readFile(worker, "utf8")).replace(
        /folio7-shell-[0-9a-f]{12}/,
        "folio7-shell-0000000000b2",
      ),
    );
    const index = path.join(web, "index.html");
    await writeFile(
      index,
      (await readFile(index, "utf8")).replace("<head>", '<head><meta name="build" content="2">'),
    );
    // The served copy's compressed files are of the first build: the server sends the new files.
    for (const file of [worker, index]) {
      await rm(`${file}.br`, { force: true });
      await rm(`${file}.gz`, { force: true });
    }
    await first.reload();
    await first.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
    // The new worker waits while a page of the old one is open (installing it fetches the
    // whole shell, which takes a while on a loaded machine).
    await expect
      .poll(
        () =>
          first.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => !!r?.waiting)),
        { timeout: 30_000 },
      )
      .toBe(true);
    expect(await shellCaches(first)).toContain(before);
    await first.close();

    const second = await context.newPage();
    await second.goto(`${server.url}/welcome`);
    await expect
      .poll(() => shellCaches(second), { timeout: 30_000 })
      .toEqual(["folio7-shell-0000000000b2"]);
    await second.reload();
    await expect(second.locator('meta[name="build"]')).toHaveAttribute("content", "2");
    await context.close();
  } finally {
    await server.kill();
  }
});

test("the precache list leaves out source maps and what loads on demand", async () => {
  const source = await readFile("dist/web/service-worker.js", "utf8");
  const list = JSON.parse(
    /\)\(self, "folio7-shell-[0-9a-f]{12}", (\[.*\])\);/.exec(source)?.[1] ?? "[]",
  ) as string[];
  expect(list.slice(0, 5)).toEqual([
    "/",
    "/icon.svg",
    "/favicon.ico",
    "/icon-192.png",
    "/manifest.webmanifest",
  ]);
  const assets = list.slice(5);
  expect(assets).toEqual([...assets].sort());
  expect(assets.some((name) => name.endsWith(".css"))).toBe(true);
  for (const name of assets) {
    expect(name).toMatch(/^\/assets\//);
    expect(name).not.toMatch(/\.map$|mermaid|excalidraw|admin|shared-jotling/i);
    const text = await readFile(path.join("dist/web", name), "utf8");
    // The diagram renderer and the whiteboard announce themselves in their own code.
    expect(text.includes("mermaid.initialize") || text.includes("excalidraw-app")).toBe(false);
  }
});
