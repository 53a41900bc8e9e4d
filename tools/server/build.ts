import path from "node:path";
import { build } from "esbuild";

/**
 * Bundles the server into `outDir/main.js` for plain Node. Installed packages stay outside the
 * bundle (Node loads them, and each database driver only when it is used); the server's own
 * modules are compiled once here rather than at every start.
 */
export async function buildServer(outDir: string): Promise<string> {
  const outfile = path.join(outDir, "main.js");
  await build({
    entryPoints: ["server/main.ts"],
    outfile,
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20",
    packages: "external",
    sourcemap: true,
    logLevel: "warning",
  });
  return path.resolve(outfile);
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  await buildServer(process.argv[2] ?? "dist/server");
}
