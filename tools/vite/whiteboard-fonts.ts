import { createReadStream, existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join, normalize, relative, sep } from "node:path";
import type { Plugin } from "vite";
import { WHITEBOARD_ASSET_PATH } from "../../src/features/editor/whiteboard-assets.ts";

/** The folder of the whiteboard package's built fonts. */
export function whiteboardFontFolder(): string {
  const require = createRequire(import.meta.url);
  const entry = require.resolve("@excalidraw/excalidraw");
  return join(dirname(entry), "fonts");
}

/** Every font file under a folder, as paths relative to it with forward slashes. */
export function fontFiles(folder: string): string[] {
  const found: string[] = [];
  const walk = (at: string) => {
    for (const name of readdirSync(at)) {
      const path = join(at, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (/\.(woff2?|ttf|otf)$/.test(name))
        found.push(relative(folder, path).split(sep).join("/"));
    }
  };
  walk(folder);
  return found.sort();
}

const FALLBACK_HOST = "https://esm.sh/";
// The whiteboard tries each font address in turn and ends with one on a public package host.
const FALLBACK_ADDRESS = /`https:\/\/esm\.sh\/\$\{.*?\}\/dist\/prod\/`/g;

/**
 * The whiteboard's code with its last-resort font address on our own origin too, so no font is
 * ever asked of another host (the page's policy would refuse it anyway, after a wasted try).
 */
export function ownFallback(code: string): string {
  return code.replace(
    FALLBACK_ADDRESS,
    `(globalThis.location.origin + ${JSON.stringify(WHITEBOARD_ASSET_PATH)})`,
  );
}

/**
 * Serves the whiteboard's fonts under `/assets/excalidraw/fonts/` in development and emits them
 * there in the build, so the drawing editor never reaches for a font on another host. They are
 * emitted as plain files, outside the offline shell's precache list: only a drawing needs them.
 */
export function whiteboardFontsPlugin(): Plugin {
  const folder = whiteboardFontFolder();
  const prefix = `${WHITEBOARD_ASSET_PATH}fonts/`;
  return {
    name: "quillmere-whiteboard-fonts",
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const path = decodeURIComponent((request.url ?? "").split("?")[0] ?? "");
        if (!path.startsWith(prefix)) return next();
        const file = normalize(join(folder, path.slice(prefix.length)));
        if (!file.startsWith(folder + sep) || !existsSync(file) || !statSync(file).isFile()) {
          return next();
        }
        response.setHeader("Content-Type", "font/woff2");
        createReadStream(file).pipe(response);
      });
    },
    transform(code, id) {
      if (!id.includes("@excalidraw/excalidraw/dist/") || !code.includes(FALLBACK_HOST)) return;
      return { code: ownFallback(code), map: null };
    },
    generateBundle() {
      for (const name of fontFiles(folder)) {
        this.emitFile({
          type: "asset",
          fileName: `${prefix.slice(1)}${name}`,
          source: readFileSync(join(folder, name)),
        });
      }
    },
  };
}
