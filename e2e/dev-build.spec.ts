/*
 * Compares what the development server and the built app put into their pages: elements served in
 * development carry their source place, while the built app's page and scripts must hold no trace
 * of that attribute. It also opens the pages under public/dev with hot reload on and collects what
 * they log. The first test shares the devPages and server fixtures; the second starts a server of
 * its own and has to close it.
 */
import { readdirSync, readFileSync } from "node:fs";
import { startDevelopmentServer } from "./dev-pages";
import { expect, test } from "./fixtures";

/** The `path:line:column` of the first line of a source file that contains `text`. */
function placeOf(path: string, text: string): string {
  const lines = readFileSync(path, "utf8").split("\n");
  const line = lines.findIndex((l) => l.includes(text));
  // Both numbers count from 1, so text at index 4 of the third line gives `path:3:5`. When no line
  // holds the text, findIndex gives -1 and the result is `path:0:1` rather than an exception.
  return `${path}:${line + 1}:${(lines[line]?.indexOf(text) ?? 0) + 1}`;
}

test("the development server names each element's source; the built app does not", async ({
  page,
  devPages,
  server,
}) => {
  await page.goto(`${devPages.url}/dev/kit.html`);
  await expect(page.locator("body[data-kit-ready=true]")).toBeAttached({ timeout: 30_000 });
  const source = (selector: string) =>
    page.locator(selector).first().getAttribute("data-quillmere-source");
  expect(await source("main")).toBe(placeOf("ui/gallery/main.tsx", "<main"));
  expect(await source("h1")).toBe(placeOf("ui/gallery/main.tsx", "<h1"));
  // A kit element carries the kit's place, not the place of the view that used the kit.
  expect(await source("#buttons button")).toMatch(/^ui\/button\.tsx:\d+:\d+$/);

  await page.goto(`${server.url}/`);
  await expect(page.locator("#root > *").first()).toBeAttached();
  expect(await page.locator("[data-quillmere-source]").count()).toBe(0);
  const scripts = await page
    .locator("script[src]")
    .evaluateAll((elements) => elements.map((element) => (element as HTMLScriptElement).src));
  for (const script of scripts) {
    // A script can hold the attribute's name without having rendered it yet, so the text of the
    // scripts is searched as well as the DOM.
    expect(await (await page.request.get(script)).text()).not.toContain("data-quillmere-source");
  }
});

test("the development pages, as `npm run dev` serves them, load once and log no error", async ({
  browser,
}) => {
  const vite = await startDevelopmentServer();
  const page = await browser.newPage();
  const errors: string[] = [];
  // Both listeners are attached before the first goto, so errors raised while a page loads are
  // caught too.
  page.on("pageerror", (error) => errors.push(error.message));
  page.on("console", (message) => {
    // The pages have no icon of their own; the browser's request for one is not theirs.
    if (message.type() === "error" && !message.location().url.endsWith("/favicon.ico")) {
      errors.push(message.text());
    }
  });
  try {
    for (const file of readdirSync("public/dev").filter((name) => name.endsWith(".html"))) {
      await page.goto(`${vite.url}/dev/${file}`);
      const ready = page.locator("body[data-ready=true], body[data-kit-ready=true]");
      if (file !== "diagram.html") await expect(ready, file).toBeAttached({ timeout: 30_000 });
      // The list is shared by the whole loop; the file name, given as the message, tells which
      // page was open when an error first showed.
      expect(errors, file).toEqual([]);
    }
  } finally {
    await page.close();
    // Closing also puts NODE_ENV back, which is why it stands in `finally`: a failed expectation
    // must not leave the worker in development mode.
    await vite.close();
  }
});
