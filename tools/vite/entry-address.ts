import type { Plugin } from "vite";

/** Page addresses of the source folders, which the pages outside them load their entries from. */
export const SOURCE_FOLDERS = /^\/(src|ui|e2e)\//;

/**
 * Development server only. A module outside the page root has one address in Vite's module
 * graph, `/@fs/` + its file; fast refresh imports each module from itself by that address. A page
 * that loads its entry by another one (`/ui/…` through the folder alias) would run the entry
 * twice, so every page script in the source folders is given that one address.
 */
export function entryAddressPlugin(checkout: string): Plugin {
  return {
    name: "quillmere:entry-address",
    apply: "serve",
    transformIndexHtml: {
      order: "pre",
      handler(html, context) {
        return html.replace(/(<script\b[^>]*\bsrc=")([^"]+)(")/g, (whole, open, src, close) => {
          if (/^[a-z][a-z0-9+.-]*:|^\/\//i.test(src)) return whole;
          const path = new URL(src, `http://page${context.path}`).pathname;
          return SOURCE_FOLDERS.test(path) ? `${open}/@fs${checkout}${path}${close}` : whole;
        });
      },
    },
  };
}
