import path from "node:path";
import { build } from "esbuild";

/** The host's two entry points: the process itself and the bridge script beside each page. */
const ENTRIES = {
  main: "desktop/electron/main.ts",
  preload: "desktop/electron/preload.ts",
};

/**
 * Bundles the desktop host into `outDir` (`main.cjs` and `preload.cjs`). The framework and its
 * updater stay outside the bundle: the installed app provides them.
 */
export async function buildDesktopHost(outDir: string): Promise<string[]> {
  const result = await build({
    entryPoints: ENTRIES,
    outdir: outDir,
    outExtension: { ".js": ".cjs" },
    bundle: true,
    platform: "node",
    format: "cjs",
    target: "node20",
    external: ["electron", "electron-updater"],
    metafile: true,
    logLevel: "warning",
  });
  return Object.keys(result.metafile.outputs).map((file) => path.resolve(file));
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  await buildDesktopHost(process.argv[2] ?? "dist/desktop");
}
