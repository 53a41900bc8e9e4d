// The development pages built for production and served as built, for benchmarks that open them
// in a browser: React's production build, minified code, no development checks in the figures.
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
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
    linkStyleSheet();
  })();
  return built;
}

/**
 * Links the sheet of compiled component styles from every built development page: the style
 * compiler writes every page's rules into one sheet, which only the first page using it links.
 */
function linkStyleSheet(): void {
  const rules = (file: string) =>
    readFileSync(join(OUT, "assets", file), "utf8").match(/\.x[a-z0-9]{5,}/g)?.length ?? 0;
  const sheets = readdirSync(join(OUT, "assets")).filter((file) => file.endsWith(".css"));
  const sheet = sheets.sort((a, b) => rules(b) - rules(a))[0];
  if (!sheet) throw new Error("the build wrote no style sheet");
  const href = `/assets/${sheet}`;
  for (const name of readdirSync(join(OUT, "dev")).filter((file) => file.endsWith(".html"))) {
    const file = join(OUT, "dev", name);
    const page = readFileSync(file, "utf8");
    if (page.includes(href)) continue;
    writeFileSync(file, page.replace("</head>", `<link rel="stylesheet" href="${href}">\n</head>`));
  }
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
