import type { PageSearch, PageState } from "./editor-layout";

/** Prefix of every page tab key; every other tab key is a jotling id. */
export const PAGE_PREFIX = "page:";
/** Prefix of the tab key of one notebook's overview. */
export const NOTEBOOK_PAGE_PREFIX = "page:notebook:";
/** Tab key of the settings page. */
export const SETTINGS_TAB = "page:settings";
/** Tab key of the team pages. */
export const TEAM_TAB = "page:team";
/** Tab key of the platform console. */
export const ADMIN_TAB = "page:admin";

/** Longest path a page state keeps. */
export const MAX_PAGE_PATH = 300;
const MAX_SEARCH_VALUE = 40;
const MAX_NOTEBOOK_ID = 100;

/** The pages a tab can hold. */
export type PageKind = "settings" | "team" | "admin" | "notebook";

/** Whether a tab key names a page rather than a jotling. */
export function isPageTab(key: string): boolean {
  return key.startsWith(PAGE_PREFIX);
}

/** The notebook id of a notebook page tab; nothing for an empty id or another kind of tab. */
export function notebookIdOfPageTab(key: string): string | undefined {
  if (!key.startsWith(NOTEBOOK_PAGE_PREFIX)) return undefined;
  return key.slice(NOTEBOOK_PAGE_PREFIX.length) || undefined;
}

/** The tab key of one notebook's overview. */
export function notebookPageTab(id: string): string {
  return NOTEBOOK_PAGE_PREFIX + id;
}

/** Which page a tab key names, or nothing for a jotling or an unknown page. */
export function pageKind(key: string): PageKind | undefined {
  if (key === SETTINGS_TAB) return "settings";
  if (key === TEAM_TAB) return "team";
  if (key === ADMIN_TAB) return "admin";
  return notebookIdOfPageTab(key) === undefined ? undefined : "notebook";
}

/** The path a page tab shows when it was opened without one. */
export function defaultPageState(key: string): PageState {
  const notebook = notebookIdOfPageTab(key);
  const path =
    notebook === undefined
      ? `/${key.slice(key.startsWith(PAGE_PREFIX) ? PAGE_PREFIX.length : 0)}`
      : `/notebooks/${notebook}`;
  return { path, search: {} };
}

/** The page tab a route path shows, or nothing for jotling routes, `/` and unknown paths. */
export function pageTabForPath(path: string): string | undefined {
  const trimmed = path.length > 1 && path.endsWith("/") ? path.slice(0, -1) : path;
  if (trimmed === "/settings") return SETTINGS_TAB;
  if (trimmed === "/team" || trimmed.startsWith("/team/")) return TEAM_TAB;
  if (trimmed === "/admin") return ADMIN_TAB;
  if (trimmed.startsWith("/notebooks/")) {
    const id = trimmed.slice("/notebooks/".length);
    if (id.length >= 1 && id.length <= MAX_NOTEBOOK_ID && !id.includes("/")) {
      return notebookPageTab(id);
    }
  }
  return undefined;
}

function searchValue(value: unknown): string | undefined {
  return typeof value === "string" && value.length >= 1 && value.length <= MAX_SEARCH_VALUE
    ? value
    : undefined;
}

/** The tab choices of a search that a page tab keeps: short texts only. */
export function pageSearchOf(search: unknown): PageSearch {
  if (!search || typeof search !== "object") return {};
  const { settingsTab, adminTab } = search as Record<string, unknown>;
  const settings = searchValue(settingsTab);
  const admin = searchValue(adminTab);
  return {
    ...(settings === undefined ? {} : { settingsTab: settings }),
    ...(admin === undefined ? {} : { adminTab: admin }),
  };
}

/** The page state as a page tab keeps it, or nothing when it does not belong to that tab. */
export function pageStateFor(tab: string, state: unknown): PageState | undefined {
  if (!state || typeof state !== "object") return undefined;
  const { path, search } = state as Record<string, unknown>;
  if (typeof path !== "string" || path.length > MAX_PAGE_PATH) return undefined;
  if (pageTabForPath(path) !== tab) return undefined;
  return { path, search: pageSearchOf(search) };
}
