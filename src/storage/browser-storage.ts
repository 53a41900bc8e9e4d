// A page can run where browser storage is missing (tests, workers) or where touching it throws
// (storage blocked by the browser's settings); both read as no storage at all.

/** The device's local storage, or nothing where the page cannot use it. */
export function localStore(): Storage | undefined {
  try {
    return typeof localStorage === "undefined" ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

/** The tab's session storage, or nothing where the page cannot use it. */
export function tabStore(): Storage | undefined {
  try {
    return typeof sessionStorage === "undefined" ? undefined : sessionStorage;
  } catch {
    return undefined;
  }
}
