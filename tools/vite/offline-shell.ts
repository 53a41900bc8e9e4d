import { createHash } from "node:crypto";
import { posix } from "node:path";
import type { Plugin } from "vite";
import { OFFLINE_SHELL_SCRIPT } from "../../src/offline-shell.ts";
import {
  offlineShellWorker,
  SHELL_CACHE_PREFIX,
  SHELL_FILES,
} from "../../src/offline-shell-worker.ts";

/** One output file of the build, as much of it as the precache list needs. */
export type BuiltFile =
  | {
      type: "chunk";
      fileName: string;
      isEntry: boolean;
      facadeModuleId: string | null;
      moduleIds: readonly string[];
      imports: readonly string[];
      dynamicImports: readonly string[];
      importedCss: readonly string[];
    }
  | { type: "asset"; fileName: string; source: string | Uint8Array };

// Code the ordinary pages never need offline: each loads on demand where it is used.
const ON_DEMAND = [
  /node_modules\/(mermaid|@mermaid-js|cytoscape|katex|dagre|d3|d3-[a-z-]+|elkjs|khroma|roughjs)/,
  /node_modules\/@codemirror\/(lang-(?!markdown)|legacy-modes)/,
  /node_modules\/@codemirror\/language-data/,
  /node_modules\/@lezer\/(?!markdown|common|highlight|lr)/,
  /node_modules\/@excalidraw\//,
  /[/\\]locales?[/\\]/,
  /\/src\/features\/admin\//,
  /shared-jotling-page/,
  /\/src\/storage\/transfers\/(desktop-profile|legacy-desktop)/,
  /\/src\/features\/editor\/(drawing-editor|diagram)/,
];

function onDemand(moduleId: string): boolean {
  return ON_DEMAND.some((pattern) => pattern.test(moduleId));
}

function excluded(chunk: Extract<BuiltFile, { type: "chunk" }>): boolean {
  if (chunk.isEntry) return false;
  if (chunk.facadeModuleId && onDemand(chunk.facadeModuleId)) return true;
  return chunk.moduleIds.length > 0 && chunk.moduleIds.every(onDemand);
}

const FONT = /\.(woff2?|ttf|otf)$/;

/**
 * The shell files and the built assets the start-up and the ordinary pages need, sorted: every
 * chunk reachable from the entry except those that load on demand (and what only they reach),
 * their style sheets and the fonts those style sheets name. Source maps are never listed.
 */
export function precacheList(files: readonly BuiltFile[]): string[] {
  const byName = new Map(files.map((file) => [file.fileName, file]));
  const listed = new Set<string>();
  const visit = (name: string) => {
    const file = byName.get(name);
    if (file?.type !== "chunk" || listed.has(name) || excluded(file)) return;
    listed.add(name);
    for (const css of file.importedCss) listed.add(css);
    for (const next of [...file.imports, ...file.dynamicImports]) visit(next);
  };
  for (const file of files) if (file.type === "chunk" && file.isEntry) visit(file.fileName);
  for (const name of [...listed]) {
    const file = byName.get(name);
    if (file?.type !== "asset" || !name.endsWith(".css")) continue;
    const text =
      typeof file.source === "string" ? file.source : new TextDecoder().decode(file.source);
    for (const match of text.matchAll(/url\(\s*["']?([^"')]+)["']?\s*\)/g)) {
      const address = (match[1] ?? "").split(/[?#]/)[0] ?? "";
      const font = address.startsWith("/")
        ? address.slice(1)
        : posix.join(posix.dirname(name), address);
      if (FONT.test(font) && byName.has(font)) listed.add(font);
    }
  }
  const assets = [...listed]
    .filter((name) => name.startsWith("assets/") && !name.endsWith(".map"))
    .map((name) => `/${name}`);
  return ["/", ...SHELL_FILES, ...assets.sort()];
}

/** The worker script of one build: its cache name comes from the hashed files it lists. */
export function workerScript(precache: readonly string[]): { cacheName: string; source: string } {
  const id = createHash("sha256").update(precache.join("\n")).digest("hex").slice(0, 12);
  const cacheName = `${SHELL_CACHE_PREFIX}${id}`;
  const source = `"use strict";\n(${offlineShellWorker.toString()})(self, ${JSON.stringify(cacheName)}, ${JSON.stringify(precache)});\n`;
  return { cacheName, source };
}

/** Writes the offline shell's worker script, with this build's precache list, at the site root. */
export function offlineShellPlugin(): Plugin {
  return {
    name: "quillmere-offline-shell",
    apply: "build",
    generateBundle(_options, bundle) {
      const files: BuiltFile[] = Object.values(bundle).map((output) =>
        output.type === "chunk"
          ? {
              type: "chunk",
              fileName: output.fileName,
              isEntry: output.isEntry,
              facadeModuleId: output.facadeModuleId,
              moduleIds: output.moduleIds,
              imports: output.imports,
              dynamicImports: output.dynamicImports,
              importedCss: [...(output.viteMetadata?.importedCss ?? [])],
            }
          : { type: "asset", fileName: output.fileName, source: output.source },
      );
      this.emitFile({
        type: "asset",
        fileName: OFFLINE_SHELL_SCRIPT.slice(1),
        source: workerScript(precacheList(files)).source,
      });
    },
  };
}
