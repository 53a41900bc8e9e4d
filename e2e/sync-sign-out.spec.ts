import { expect, test } from "./fixtures";
import { registerOnPage } from "./new-user";

test("a sign-in ended elsewhere signs the open page out through its sync connection", async ({
  page,
  server,
}) => {
  // The notebook's socket is open once the server has said it is ready.
  const connected = new Promise<void>((resolve) => {
    page.on("websocket", (socket) =>
      socket.on("framereceived", ({ payload }) => {
        if (typeof payload === "string" && JSON.parse(payload).type === "ready") resolve();
      }),
    );
  });
  const account = await registerOnPage(page, server.url, "Leaver");
  await expect(page.getByRole("textbox", { name: "Jotling title" })).toBeVisible();
  await connected;
  // Only the notebook's socket may tell the page: its other requests go nowhere from now on.
  await page.route("**/api/**", (route) => route.abort("internetdisconnected"));
  const ended = await fetch(`${server.url}/api/account/logout`, {
    method: "POST",
    headers: { authorization: `Bearer ${account.token}`, "content-type": "application/json" },
    body: "{}",
  });
  expect(ended.status).toBe(204);
  await expect(page).toHaveURL(`${server.url}/welcome`);
  expect(await page.evaluate(() => localStorage.getItem("folio7:account"))).toBeNull();
});
