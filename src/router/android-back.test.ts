/*
 * Runs handleAndroidBack against a real router on an in-memory history, so no browser or rendered
 * page is needed. routerAt builds a router whose last given address is the current one, the test
 * loads it, and press makes one back press and reports the outcome once the navigation has
 * settled. The cases check which address follows and, through the history length, whether an entry
 * was replaced or added.
 */
import {
  createMemoryHistory,
  createRootRoute,
  createRoute,
  createRouter,
} from "@tanstack/react-router";
import { describe, expect, it } from "vitest";
import { handleAndroidBack } from "./android-back";

function routerAt(...entries: string[]) {
  const root = createRootRoute();
  const paths = ["/", "/welcome", "/settings", "/notes/$noteId", "/team"];
  const tree = root.addChildren(
    paths.map((path) => createRoute({ getParentRoute: () => root, path })),
  );
  // Starting on the last entry leaves the others behind it, so there is something to go back to
  // whenever more than one address is given.
  const history = createMemoryHistory({
    initialEntries: entries,
    initialIndex: entries.length - 1,
  });
  return createRouter({ routeTree: tree, history, isServer: false, origin: "http://localhost" });
}

async function press(router: ReturnType<typeof routerAt>) {
  const handled = handleAndroidBack(router);
  // handleAndroidBack starts its navigation without waiting for it, so the location is read only
  // after this load.
  await router.load();
  return { handled, href: router.state.location.href, length: router.history.length };
}

const NOTE = "/notes/7d3f2a10-58c4-4b2e-9a61-0c2e4f8b9d01";
const DRAWING = "a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d";

describe("the Android back button", () => {
  it("closes a drawing, then leaves the jotling for / keeping q and trash, then hands over", async () => {
    const router = routerAt("/", `${NOTE}?q=plan&trash=true&drawing=${DRAWING}`);
    await router.load();
    const length = router.history.length;

    const first = await press(router);
    expect(first).toEqual({
      handled: true,
      href: `${NOTE}?q=plan&trash=true`,
      length,
    });
    const second = await press(router);
    expect(second).toMatchObject({ handled: true, href: "/?q=plan&trash=true" });
    // Closing the drawing replaced its entry and left two; going to `/` pushes a third.
    expect(second.length).toBe(length + 1);
    expect((await press(router)).handled).toBe(false);
  });

  it("closes a panel on any page and keeps the other search values", async () => {
    const router = routerAt("/", "/?q=x&panel=settings");
    await router.load();
    expect(await press(router)).toMatchObject({ handled: true, href: "/?q=x" });
  });

  it.each([
    ["/settings", "/team", "/team"],
    ["/team", "/settings", "/settings"],
  ])("goes back in history from %s", async (start, previous, expected) => {
    const router = routerAt(previous, start);
    await router.load();
    expect(await press(router)).toMatchObject({ handled: true, href: expected });
  });

  it("sends an inner page the app started on to / instead of going dead", async () => {
    const router = routerAt("/settings");
    await router.load();
    // The only entry is replaced, so the length stays 1.
    expect(await press(router)).toEqual({ handled: true, href: "/", length: 1 });
  });

  it("leaves /welcome to the host", async () => {
    const router = routerAt("/team", "/welcome");
    await router.load();
    expect(await press(router)).toMatchObject({ handled: false, href: "/welcome" });
  });
});
