import { vi } from "vitest";

/** The system's colour-scheme preference under test control, with its change event. */
export interface ColorSchemeControl {
  /** Switches the preference and fires the query's change event when it changed. */
  prefer(scheme: "light" | "dark"): void;
}

/** Replaces `window.matchMedia` for the colour-scheme query; other queries never match. */
export function controlColorScheme(initial: "light" | "dark" = "light"): ColorSchemeControl {
  let dark = initial === "dark";
  const query = Object.defineProperties(new EventTarget(), {
    media: { value: "(prefers-color-scheme: dark)" },
    matches: { get: () => dark },
  });
  vi.spyOn(window, "matchMedia").mockImplementation((media: string) =>
    media.includes("prefers-color-scheme: dark")
      ? (query as unknown as MediaQueryList)
      : ({ matches: false, media, addEventListener() {} } as unknown as MediaQueryList),
  );
  return {
    prefer(scheme) {
      if (dark === (scheme === "dark")) return;
      dark = scheme === "dark";
      query.dispatchEvent(new Event("change"));
    },
  };
}
