import path from "node:path";
import { build } from "esbuild";

/**
 * Bundles the server into `outDir/main.js` for plain Node. Installed packages stay outside the
 * bundle (Node loads them, and each database driver only when it is used); the server's own
 * modules are compiled once here rather than at every start.
 */
export async function buildServer(outDir: string): Promise<string> {
  return await bundleForNode("server/main.ts", path.join(outDir, "main.js"));
}

/** Bundles one entry of the server's side into one module for plain Node, packages outside. */
export async function bundleForNode(entry: string, outfile: string): Promise<string> {
  await build({
    entryPoints: [entry],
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
