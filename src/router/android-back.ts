import type { AnyRouter } from "@tanstack/react-router";

type Search = Record<string, unknown>;

function pick(search: Search, keys: readonly string[]): Search {
  return Object.fromEntries(Object.entries(search).filter(([key]) => keys.includes(key)));
}

/**
 * What the system back button does on the current route; true when the page handled it. An
 * inner page the app was started on has nothing behind it in this app's history: it goes to `/`
 * instead of leaving the press unanswered, so the button never goes dead.
 */
export function handleAndroidBack(router: AnyRouter): boolean {
  const { pathname, search } = router.state.location as { pathname: string; search: Search };
  if ("panel" in search || "drawing" in search) {
    const { panel: _panel, drawing: _drawing, ...rest } = search;
    void router.navigate({ to: pathname, search: rest, replace: true });
    return true;
  }
  if (pathname.startsWith("/notes/")) {
    void router.navigate({ to: "/", search: pick(search, ["q", "trash"]) });
    return true;
  }
  if (pathname === "/" || pathname === "/welcome") return false;
  if (router.history.canGoBack()) router.history.back();
  else void router.navigate({ to: "/", replace: true });
  return true;
}

/** Offers the back action to the Android host as `__folio7Back`, once for the page's life. */
export function installAndroidBackHandler(router: AnyRouter): void {
  window.__folio7Back = () => handleAndroidBack(router);
}
