// The development pages built for production and served as built, for benchmarks that open them
// in a browser: React's production build, minified code, no development checks in the figures.
import { readdirSync } from "node:fs";
import { resolve } from "node:path";
import { build, type PreviewServer, preview } from "vite";

const OUT = resolve(".tmp/bench-pages");
let built: Promise<void> | undefined;

/** Builds every page under public/dev/ once per run, into .tmp/bench-pages/. */
function buildPages(): Promise<void> {
  built ??= (async () => {
    const input = Object.fromEntries(
      readdirSync("public/dev")
        .filter((name) => name.endsWith(".html"))
        .map((name) => [name.replace(/\.html$/, ""), resolve("public/dev", name)]),
    );
    await build({
      configFile: "vite.config.ts",
      logLevel: "error",
      mode: "production",
      build: { outDir: OUT, emptyOutDir: true, sourcemap: false, rollupOptions: { input } },
    });
  })();
  return built;
}

/** Serves the production build of the development pages on a free loopback port. */
export async function startProductionPages(): Promise<PreviewServer> {
  await buildPages();
  return await preview({
    configFile: "vite.config.ts",
    logLevel: "warn",
    build: { outDir: OUT },
    preview: { host: "127.0.0.1", port: 0, strictPort: true },
  });
}
