import type { Plugin } from "vite";
import { globalStyleCss } from "../../ui/global-style.ts";

/** The id the page's global stylesheet carries; the entry's installer finds it and adds nothing. */
const STYLE_ID = "f7-global-style";

/**
 * Writes the global stylesheet (palettes, modes, base page rules) into the head of every page, so
 * the root attributes the pre-paint script sets take effect on the very first paint rather than
 * once the application module has loaded.
 */
export function globalStylePlugin(): Plugin {
  return {
    name: "quillmere:global-style",
    transformIndexHtml() {
      return [
        {
          tag: "style",
          attrs: { id: STYLE_ID },
          children: globalStyleCss(),
          injectTo: "head-prepend",
        },
      ];
    },
  };
}
