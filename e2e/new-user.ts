import { type Browser, expect, type Page } from "@playwright/test";

// What the browser tests of a new user's first steps share: an account made through the welcome
// page, and everything the page reports as going wrong meanwhile.

/** The account the page keeps once signed in. */
export interface StoredAccount {
  token: string;
  user: { id: string };
}

/** Everything the page reports as going wrong: console errors and uncaught exceptions. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(`console: ${message.text()}`);
  });
  page.on("pageerror", (error) => errors.push(`page: ${error.message}`));
  return errors;
}

/** A browser context of its own, as another device or another person would have. */
export async function newDevice(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  return context.newPage();
}

/** Creates an account on the welcome page and waits for the workspace to open. */
export async function registerOnPage(
  page: Page,
  origin: string,
  name: string,
  email = `${name}-${crypto.randomUUID()}@example.test`,
): Promise<StoredAccount> {
  await page.goto(`${origin}/`);
  await page
    .getByRole("group", { name: "Account" })
    .getByRole("button", { name: "Create account" })
    .click();
  await page.getByLabel("Your name", { exact: true }).fill(name);
  await page.getByLabel("Email", { exact: true }).fill(email);
  await page.getByLabel("Password", { exact: true }).fill("a long enough password");
  await page
    .getByRole("form", { name: "Create account" })
    .getByRole("button", { name: "Create account" })
    .click();
  await expect(page.locator("[data-workspace]")).toBeVisible();
  return page.evaluate(() => JSON.parse(localStorage.getItem("folio7:account") ?? "null"));
}
