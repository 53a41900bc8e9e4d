import path from "node:path";
import { build, type Plugin } from "esbuild";

/**
 * Packages Node loads from the installed folder: native drivers, the PostgreSQL client (loaded
 * only when used) and the optional native helpers of the socket library. Every other package is
 * compiled into the bundle, as Node would otherwise find and load its many small modules one by
 * one at every start.
 */
const OUTSIDE = /^(node:|better-sqlite3|@node-rs\/|pg(\/|$)|pg-|bufferutil|utf-8-validate)/;

/** Leaves outside the bundle the packages `OUTSIDE` or `more` name. */
function packagesOutside(more?: RegExp): Plugin {
  return {
    name: "packages-outside",
    setup(bundle) {
      bundle.onResolve({ filter: /^[^./]/ }, (args) =>
        OUTSIDE.test(args.path) || more?.test(args.path)
          ? { path: args.path, external: true }
          : undefined,
      );
    },
  };
}

// Bundled CommonJS packages ask for the packages left outside through `require`.
const REQUIRE = `import { createRequire as __quillmereRequire } from "node:module";
const require = __quillmereRequire(import.meta.url);`;

/**
 * Bundles the server into `outDir/main.js` for plain Node. Most installed packages stay outside
 * the bundle (Node loads them, and each database driver only when it is used); the server's own
 * modules are compiled once here rather than at every start.
 */
export async function buildServer(outDir: string): Promise<string> {
  return await bundleForNode("server/main.ts", path.join(outDir, "main.js"));
}

/**
 * Bundles one entry of the server's side for plain Node into `outfile`; what it imports only on
 * demand goes into chunks of their own beside it, loaded (with their packages) only when used.
 */
export async function bundleForNode(
  entry: string,
  outfile: string,
  /** Further packages to leave outside. */
  outside?: RegExp,
): Promise<string> {
  await build({
    entryPoints: { [path.basename(outfile, path.extname(outfile))]: entry },
    outdir: path.dirname(outfile),
    outExtension: { ".js": path.extname(outfile) || ".js" },
    splitting: true,
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20",
    plugins: [packagesOutside(outside)],
    banner: { js: REQUIRE },
    // V8 holds a script's whole text for as long as it runs, and a text with one character past
    // Latin-1 (some packages' comments have them) at two bytes a character. Dropping comments
    // and spaces keeps it plain ASCII and about a third smaller; names stay as written, so
    // stack traces read as before.
    minifyWhitespace: true,
    minifySyntax: true,
    // Licence notices go to a file beside each output instead.
    legalComments: "external",
    // `--enable-source-maps` reads the whole map at start: it carries only the mappings, since
    // the sources themselves are in the repository.
    sourcemap: true,
    sourcesContent: false,
    logLevel: "warning",
  });
  return path.resolve(outfile);
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  await buildServer(process.argv[2] ?? "dist/server");
}
