/*
 * Checks that a chosen appearance is applied from browser storage before the app's modules run,
 * and that it travels between two devices through the account on the server. The first test fills
 * storage, holds the module back and inspects the bare page. The second changes the theme through
 * `window.quillmere` on a development page and polls the server's copy before the other device is
 * asked to show it. Both read the result from the root element's attributes and compare colours
 * with the palette table.
 */
import type { BrowserContext, Page } from "@playwright/test";
import { customTokensCss } from "../ui/custom-tokens";
import { paletteById } from "../ui/palettes";
import { expect, test } from "./fixtures";

/**
 * Describes just the part of `window.quillmere` these tests call. The cast through `unknown` means
 * the compiler does not compare it with what the page really provides, so a change there has to be
 * repeated here.
 */
type Harness = {
  quillmere: {
    themeStore: {
      setMode(mode: string): void;
      setPalette(id: string): void;
      setPage(page: object): void;
    };
    refreshMe(): Promise<void>;
  };
};

/**
 * An attribute that is not set comes back as null, so a comparison can also require that a font
 * was left alone.
 */
const rootAttributes = (page: Page) =>
  page.evaluate(() => {
    const root = document.documentElement;
    const names = ["data-theme", "data-palette", "data-heading-font", "data-text-font"];
    return Object.fromEntries(names.map((name) => [name, root.getAttribute(name)]));
  });

/** `#rrggbb` as the browser reports a computed colour. */
const hexToRgb = (hex: string) => {
  // Each channel is two hex digits, starting at positions 1, 3 and 5 after the "#". For example,
  // "#151a15" gives 21, 26 and 21, so "rgb(21, 26, 21)".
  const [r, g, b] = [1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
};

/**
 * A custom property is reported as written and not turned into `rgb(...)`, so it can be compared
 * with a palette's hex value directly once the surrounding spaces are trimmed.
 */
const rootVar = (page: Page, name: string) =>
  page.evaluate((n) => getComputedStyle(document.documentElement).getPropertyValue(n).trim(), name);

test("the saved appearance is on the page before the application module runs", async ({
  page,
  server,
}) => {
  // The system preference is light while the stored mode is dark, so a dark page can only be the
  // result of the stored choice.
  await page.emulateMedia({ colorScheme: "light" });
  const tokens = { dark: { accent: "#123456" } };
  // An init script runs before the page's own scripts, so storage is already filled when the boot
  // script reads it.
  await page.addInitScript(
    (colors) => {
      localStorage.setItem("folio7:theme", "dark");
      localStorage.setItem("folio7:palette", "moss");
      localStorage.setItem("folio7:page-style", '{"headings":"sans"}');
      localStorage.setItem("folio7:theme-colors", colors);
    },
    JSON.stringify({ light: "#eeeeee", dark: "#151a15", tokens }),
  );

  // The page's module waits until the root has been looked at.
  let release = () => {};
  // The executor runs at once, so `release` is the real resolver before the route below can wait
  // on `held`.
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // The pattern covers scripts under /assets/ only. `/theme-boot.js` lies outside it and loads
  // without waiting.
  await page.route(/\/assets\/.+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  // Waiting for the load event would hang here, because that event waits for the held module.
  // "interactive" is reached once the document is parsed and stays the state while the module is
  // held.
  await page.goto(`${server.url}/`, { waitUntil: "commit" });
  await page.waitForFunction(() => document.readyState === "interactive");

  const before = await page.evaluate(() => ({
    appStarted: (document.getElementById("root")?.childElementCount ?? 0) > 0,
    moduleAfterBoot: (() => {
      // `findIndex` gives -1 for a missing script, so without the `boot >= 0` test an absent boot
      // script would count as coming first.
      const scripts = [...document.head.querySelectorAll("script")];
      const boot = scripts.findIndex((s) => s.getAttribute("src") === "/theme-boot.js");
      const firstModule = scripts.findIndex((s) => s.type === "module");
      return boot >= 0 && boot < firstModule;
    })(),
    tokens: document.getElementById("folio7-theme-tokens")?.textContent,
    metas: [...document.querySelectorAll('meta[name="theme-color"]')].map((m) =>
      m.getAttribute("content"),
    ),
    // The palette's own colours are already drawn, not the browser's white.
    background: getComputedStyle(document.documentElement).backgroundColor,
  }));
  expect(before).toEqual({
    appStarted: false,
    moduleAfterBoot: true,
    tokens: customTokensCss(tokens),
    metas: ["#151a15", "#151a15"],
    background: hexToRgb(paletteById("moss").dark.bg),
  });
  expect(await rootAttributes(page)).toEqual({
    "data-theme": "dark",
    "data-palette": "moss",
    "data-heading-font": "sans",
    "data-text-font": null,
  });

  // Letting the module go and seeing the app appear shows that the empty root above came from the
  // hold and not from a broken page.
  release();
  await expect(page.locator("#root > *").first()).toBeAttached();
});

test("two devices on one account pick up each other's appearance", async ({
  browser,
  server,
  devPages,
}) => {
  const registered = await (
    await fetch(`${server.url}/api/account/register`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({
        name: "Two devices",
        email: `theme-${Date.now()}@example.test`,
        password: "a long enough password",
      }),
    })
  ).json();
  // Gives each device the sign-in it would have stored itself: the server's address together with
  // the registration answer, token included.
  const account = JSON.stringify({ endpoint: server.url, ...registered });
  const serverCopy = async () => {
    const me = await fetch(`${server.url}/api/account/me`, {
      headers: { authorization: `Bearer ${registered.token}` },
    });
    return (await me.json()).appearance;
  };

  const contexts: BrowserContext[] = [];
  // Each context has its own storage, so the devices share nothing but the account. It is listed
  // for closing before the page opens, so a failure while loading still cleans it up.
  const device = async () => {
    const context = await browser.newContext({ colorScheme: "light" });
    contexts.push(context);
    await context.addInitScript((stored) => {
      localStorage.setItem("folio7:account", stored);
    }, account);
    const page = await context.newPage();
    await page.goto(`${devPages.url}/dev/theme.html`);
    await expect(page.locator("body[data-ready=true]")).toBeAttached();
    return page;
  };

  try {
    const laptop = await device();
    await laptop.evaluate(() => {
      const { themeStore } = (window as unknown as Harness).quillmere;
      themeStore.setPalette("moss");
      themeStore.setMode("dark");
    });
    // The change reaches the server some time after the setters return. The phone must not open
    // before that, or it could be given the older copy.
    await expect.poll(serverCopy).toMatchObject({ palette: "moss", mode: "dark" });

    // A second device signing in takes the account's copy.
    const phone = await device();
    await expect
      .poll(() => rootAttributes(phone))
      .toMatchObject({
        "data-theme": "dark",
        "data-palette": "moss",
      });
    expect(await rootVar(phone, "--f7-bg")).toBe(paletteById("moss").dark.bg);

    // Its own change reaches the first device at that device's next `me` answer.
    await phone.evaluate(() => {
      // Only the heading font is set here. The full comparison on the laptop below then shows that
      // palette and mode survived the phone's change.
      (window as unknown as Harness).quillmere.themeStore.setPage({ headings: "sans" });
    });
    await expect.poll(serverCopy).toMatchObject({ page: { headings: "sans" } });
    await laptop.evaluate(() => (window as unknown as Harness).quillmere.refreshMe());
    await expect
      .poll(() => rootAttributes(laptop))
      .toEqual({
        "data-theme": "dark",
        "data-palette": "moss",
        "data-heading-font": "sans",
        "data-text-font": null,
      });

    // Reloaded, the laptop shows it before its modules run, from what the store saved.
    await laptop.route(/\/e2e\/pages\/theme\.tsx/, () => {});
    // The route above neither answers nor continues the request for the page's module, so it never
    // runs and cannot set the attributes. As the load event would not come either, the reload
    // waits only for the commit.
    await laptop.reload({ waitUntil: "commit" });
    await laptop.waitForFunction(() => document.readyState === "interactive");
    expect(await rootAttributes(laptop)).toMatchObject({
      "data-theme": "dark",
      "data-palette": "moss",
      "data-heading-font": "sans",
    });
  } finally {
    for (const context of contexts) await context.close();
  }
});
