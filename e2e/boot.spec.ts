/*
 * Boots the served app in a browser and checks where it lands on a first visit, on signed-in
 * reloads and at an unknown address. Signing in skips the form: an account is registered over HTTP
 * and written to `localStorage`, so the page must already be on the server's origin before that
 * write and must navigate afterwards to start with it. Problems gather in an array that page
 * listeners fill, read once the network is quiet.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";

/** Everything the page reports as going wrong: console errors, uncaught errors, failed answers. */
function watchProblems(page: Page): string[] {
  // The array stays live after it is returned, so call this before the first `goto`, or early
  // errors are missed.
  const problems: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error") problems.push(`console: ${message.text()}`);
  });
  page.on("pageerror", (error) => problems.push(`page: ${error.message}`));
  page.on("response", (answer) => {
    // Redirects stay below 400 and pass; a missing icon would be recorded as `404` and its
    // address.
    if (answer.status() >= 400) problems.push(`${answer.status()} ${answer.url()}`);
  });
  return problems;
}

async function signInOnPage(page: Page, origin: string) {
  const email = `boot-${crypto.randomUUID()}@example.test`;
  const answer = await page.request.post(`${origin}/api/account/register`, {
    data: { name: "Boot", email, password: "a long enough password" },
  });
  const account = { endpoint: origin, ...(await answer.json()) };
  // Storage belongs to the origin the page is on, so this cannot run on a blank page.
  await page.evaluate(
    (stored) => localStorage.setItem("folio7:account", stored),
    JSON.stringify(account),
  );
  return account as { token: string };
}

test("the page boots against the real server with its icons and no console error", async ({
  page,
  server,
}) => {
  const problems = watchProblems(page);
  await page.goto(`${server.url}/`);
  await expect(page).toHaveURL(`${server.url}/welcome`);
  await expect(page.locator("#root main")).toBeVisible();
  await expect(page.locator("html")).toHaveAttribute("lang", "en");
  for (const path of [
    "/favicon.ico",
    "/icon.svg",
    "/apple-touch-icon.png",
    "/manifest.webmanifest",
  ]) {
    // These requests bypass the page and its `response` listener, so each status is checked here,
    // with the path as the failure message.
    const answer = await page.request.get(`${server.url}${path}`);
    expect(answer.status(), path).toBe(200);
  }
  const manifest = await (await page.request.get(`${server.url}/manifest.webmanifest`)).json();
  expect(manifest).toMatchObject({ display: "standalone", start_url: "/", scope: "/" });
  await page.waitForLoadState("networkidle");
  expect(problems).toEqual([]);
});

test("a signed-in reload lands back on the same route", async ({ page, server }) => {
  const problems = watchProblems(page);
  await page.goto(`${server.url}/welcome`);
  const { token } = await signInOnPage(page, server.url);
  const me = await (
    await page.request.get(`${server.url}/api/account/me`, {
      headers: { authorization: `Bearer ${token}` },
    })
  ).json();
  const notebookId = me.documents[0].id as string;

  for (const route of [
    `/notebooks/${notebookId}`,
    "/settings?settingsTab=shortcuts",
    "/team/members",
  ]) {
    await page.goto(`${server.url}${route}`);
    await expect(page.locator("[data-content-page]")).toBeVisible();
    // Comparing the address after the reload, query included, catches a redirect that still shows
    // a content page.
    await page.reload();
    await expect(page.locator("[data-content-page]")).toBeVisible();
    expect(page.url()).toBe(`${server.url}${route}`);
  }
  // The notebook the workspace opened is the account's own, synced over the real socket.
  const current = await page.evaluate(() =>
    JSON.parse(localStorage.getItem("folio7:workspace") ?? "null"),
  );
  expect(current).toMatchObject({ id: notebookId });
  await page.waitForLoadState("networkidle");
  expect(problems).toEqual([]);
});

test("an address that leads nowhere shows the not-found page with a way home", async ({
  page,
  server,
}) => {
  await page.goto(`${server.url}/welcome`);
  await signInOnPage(page, server.url);
  await page.goto(`${server.url}/nowhere/at/all`);
  await expect(
    page.getByRole("heading", { name: "This page isn’t in any notebook." }),
  ).toBeVisible();
  await page.getByRole("link", { name: "Back to your notes" }).click();
  await expect(page).toHaveURL(`${server.url}/`);
});
