/*
 * Checks which built files the offline worker stores in advance and how its cache gets a name. The
 * helpers build small fake bundles, so each test states just the fields that decide the outcome.
 * The bundles go through precacheList, which walks imports from the entry chunks; workerScript
 * then turns a finished list into a cache name and a script.
 */
import { describe, expect, it } from "vitest";
import { type BuiltFile, precacheList, workerScript } from "./offline-shell";

/**
 * Defaults describe an ordinary chunk: not an entry, importing nothing, with one module that
 * matches no on-demand pattern. Options are spread last, so a test's own fields win.
 */
function chunk(
  fileName: string,
  options: Partial<Extract<BuiltFile, { type: "chunk" }>> = {},
): BuiltFile {
  return {
    type: "chunk",
    fileName,
    isEntry: false,
    facadeModuleId: null,
    moduleIds: [`/app/src/${fileName}.ts`],
    imports: [],
    dynamicImports: [],
    importedCss: [],
    ...options,
  };
}

const asset = (fileName: string, source = ""): BuiltFile => ({ type: "asset", fileName, source });

describe("the precache list", () => {
  // Mermaid and admin are reached from the entry but dropped by their facade module, and the walk
  // stops there, so only-diagrams-f is never visited. The python, shared-page and drawing chunks
  // have no importer here and match on-demand patterns as well.
  it("lists what the pages reach, without what loads on demand or only it reaches", () => {
    const files: BuiltFile[] = [
      chunk("assets/index-a.js", {
        isEntry: true,
        imports: ["assets/shared-b.js"],
        dynamicImports: ["assets/notebook-page-c.js", "assets/mermaid-d.js", "assets/admin-e.js"],
        importedCss: ["assets/index-a.css"],
      }),
      chunk("assets/shared-b.js"),
      chunk("assets/notebook-page-c.js", {
        facadeModuleId: "/app/src/features/workspace/notebook-page.tsx",
        imports: ["assets/shared-b.js"],
      }),
      chunk("assets/mermaid-d.js", {
        facadeModuleId: "/app/node_modules/mermaid/dist/mermaid.core.mjs",
        imports: ["assets/only-diagrams-f.js"],
      }),
      chunk("assets/only-diagrams-f.js", { moduleIds: ["/app/node_modules/d3-shape/src/arc.js"] }),
      chunk("assets/admin-e.js", { facadeModuleId: "/app/src/features/admin/admin-page.tsx" }),
      chunk("assets/python-g.js", {
        facadeModuleId: "/app/node_modules/@codemirror/lang-python/dist/index.js",
      }),
      chunk("assets/shared-page-h.js", {
        facadeModuleId: "/app/src/features/workspace/shared-jotling-page.tsx",
      }),
      chunk("assets/drawing-i.js", {
        facadeModuleId: "/app/node_modules/@excalidraw/excalidraw/dist/prod/index.js",
      }),
      asset(
        "assets/index-a.css",
        "@font-face{src:url(/assets/sans-latin-j.woff2) format('woff2')}a{background:url(data:x)}",
      ),
      asset("assets/sans-latin-j.woff2"),
      asset("assets/unused-font-k.woff2"),
      asset("assets/index-a.js.map"),
      asset("index.html"),
    ];
    // Order matters to toEqual: the root, then the fixed shell files, then the sorted assets. The
    // sans font is listed because the entry's style sheet names it; unused-font-k is in the bundle
    // but no style sheet names it.
    expect(precacheList(files)).toEqual([
      "/",
      "/icon.svg",
      "/favicon.ico",
      "/icon-192.png",
      "/manifest.webmanifest",
      "/assets/index-a.css",
      "/assets/index-a.js",
      "/assets/notebook-page-c.js",
      "/assets/sans-latin-j.woff2",
      "/assets/shared-b.js",
    ]);
  });

  // A chunk without an on-demand facade is dropped only when every module in it is on demand.
  // common.js mixes an admin module with ui/button.tsx, so it stays, reached through the entry's
  // own import.
  it("keeps a chunk an on-demand part shares with the pages", () => {
    const files: BuiltFile[] = [
      chunk("assets/index.js", {
        isEntry: true,
        imports: ["assets/common.js"],
        dynamicImports: ["assets/admin.js"],
      }),
      chunk("assets/admin.js", {
        facadeModuleId: "/app/src/features/admin/admin-page.tsx",
        imports: ["assets/common.js"],
      }),
      chunk("assets/common.js", {
        moduleIds: ["/app/src/features/admin/format.ts", "/app/ui/button.tsx"],
      }),
    ];
    expect(precacheList(files).filter((name) => name.startsWith("/assets/"))).toEqual([
      "/assets/common.js",
      "/assets/index.js",
    ]);
  });

  // The id is the first 12 hex digits of a SHA-256 over the joined list, so one changed file name
  // gives a new cache and an equal list gives the same one.
  it("names each build's cache after what it lists", () => {
    const one = workerScript(["/", "/assets/a-1.js"]);
    const two = workerScript(["/", "/assets/a-2.js"]);
    expect(one.cacheName).toMatch(/^folio7-shell-[0-9a-f]{12}$/);
    expect(two.cacheName).not.toBe(one.cacheName);
    expect(workerScript(["/", "/assets/a-1.js"]).cacheName).toBe(one.cacheName);
    expect(one.source).toContain(JSON.stringify(one.cacheName));
    expect(one.source).toContain('["/","/assets/a-1.js"]');
  });
});
