/*
 * Two end-to-end checks: how the server answers plain addresses, and how a page's account code
 * behaves against a real server. The first uses direct requests and one navigation. The second
 * loads a separate dev page and drives `window.quillmere` inside the browser, handing it the
 * server's URL as the endpoint. The account stored by its first evaluate is what its second
 * evaluate starts from, so the two must run in that order.
 */
import { expect, test } from "./fixtures";

/**
 * The cast of `window` to this type is unchecked, so a renamed global shows up only when the test
 * runs.
 */
type Harness = {
  quillmere: {
    accountStore: { set(a: unknown): void; current?: { token: string } };
    apiRequest(endpoint: string, path: string, options?: object): Promise<Record<string, unknown>>;
  };
};

test("the server serves the app and answers its health check", async ({ page, server }) => {
  const health = await page.request.get(`${server.url}/health`);
  expect(health.status()).toBe(200);
  // Any app address gets the page; signed out, this one leads to the welcome page.
  await page.goto(`${server.url}/notes/some-jotling`);
  await expect(page).toHaveURL(`${server.url}/welcome`);
  // An unknown path under /api must give a JSON 404, not the app's page that other unknown
  // addresses receive.
  const missingApi = await page.request.get(`${server.url}/api/no-such-route`);
  expect(missingApi.status()).toBe(404);
  expect(await missingApi.json()).toEqual({ error: "Not found." });
});

test("a page registers and reads its account through apiRequest", async ({
  page,
  server,
  devPages,
}) => {
  await page.goto(`${devPages.url}/dev/account.html`);
  await expect(page.locator("body[data-ready=true]")).toBeAttached();
  const me = await page.evaluate(async (endpoint) => {
    const { quillmere } = window as unknown as Harness;
    const email = `browser-${Date.now()}@example.test`;
    const signIn = (await quillmere.apiRequest(endpoint, "/api/account/register", {
      body: { name: "Browser", email, password: "a long enough password" },
    })) as { token: string; user: object };
    quillmere.accountStore.set({ endpoint, ...signIn });
    return quillmere.apiRequest(endpoint, "/api/account/me", { token: signIn.token });
  }, server.url);
  expect(me.organizations).toHaveLength(1);
  // The root notebook and the welcome notebook under it.
  expect(me.documents).toHaveLength(2);

  // After signing out on the server, the next request with that token signs the page out.
  const outcome = await page.evaluate(async (endpoint) => {
    const { quillmere } = window as unknown as Harness;
    // Read before the logout and passed by hand, so the second request still carries the token of
    // the ended session. The catch turns the expected rejection into a message that can be
    // compared outside the browser.
    const token = quillmere.accountStore.current?.token;
    await quillmere.apiRequest(endpoint, "/api/account/logout", { token, body: {} });
    const message = await quillmere
      .apiRequest(endpoint, "/api/account/me", { token })
      .catch((error: Error) => error.message);
    return { message, stored: localStorage.getItem("folio7:account"), cookie: document.cookie };
  }, server.url);
  expect(outcome).toEqual({
    message: "Your session ended. Sign in again.",
    stored: null,
    cookie: "",
  });
});
