/*
 * Builds the web page from `public/` into `dist/web` and, in development, proxies `/api`
 * (WebSockets included) and `/health` to a separate server. The output folder lies outside the
 * Vite root, so emptying it has to be requested explicitly.
 */
import { fileURLToPath } from "node:url";
import stylex from "@stylexjs/unplugin";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { entryAddressPlugin, SOURCE_FOLDERS } from "./tools/vite/entry-address.ts";
import { globalStylePlugin } from "./tools/vite/global-style.ts";
import { offlineShellPlugin } from "./tools/vite/offline-shell.ts";
import { precompressPlugin } from "./tools/vite/precompress.ts";
import { sourceLocationsPlugin } from "./tools/vite/source-locations.ts";
import { whiteboardFontsPlugin } from "./tools/vite/whiteboard-fonts.ts";

const devServer = process.env.QUILLMERE_DEV_SERVER ?? "http://127.0.0.1:8787";
/**
 * Resolves against this config file, not the working directory, and decodes URL escapes such as
 * `%20`.
 */
const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));
/**
 * `here(".")` ends in a slash; dropping it keeps the alias from doubling it: `/work/app/` becomes
 * `/work/app`, giving `/work/app/src/`.
 */
const checkout = here(".").replace(/\/$/, "");

// The page lives in public/; files copied verbatim to the site root live in public/static/.
export default defineConfig({
  root: here("./public"),
  publicDir: here("./public/static"),
  envDir: here("."),
  // Pages under public/ load the source folders by absolute path, e.g. /src/main.tsx.
  resolve: { alias: [{ find: SOURCE_FOLDERS, replacement: `${checkout}/$1/` }] },
  plugins: [
    globalStylePlugin(),
    sourceLocationsPlugin(checkout),
    entryAddressPlugin(checkout),
    stylex.vite(),
    react(),
    offlineShellPlugin(),
    whiteboardFontsPlugin(),
    precompressPlugin(),
  ],
  build: { outDir: here("./dist/web"), emptyOutDir: true, sourcemap: true },
  server: {
    fs: { allow: [here(".")] },
    proxy: {
      "/api": { target: devServer, ws: true },
      "/health": devServer,
    },
  },
});
