import { sanitizeSvg } from "./sanitize";

/** The longest diagram source that is sent to the renderer. */
export const MAX_DIAGRAM_SOURCE = 50_000;

/** How many diagram sources, failures included, the cache keeps. */
export const DIAGRAM_CACHE_SIZE = 64;

/** Turns diagram source into SVG markup, rejecting with a message to show. */
export type DiagramRenderer = (source: string) => Promise<string>;

/**
 * A diagram render function over a renderer that is loaded on first use. Results, failures
 * included, are kept per source, oldest out first; every SVG is sanitised before it is kept.
 */
export function createDiagramCache(
  load: () => Promise<DiagramRenderer>,
  sanitize: (svg: string) => string = sanitizeSvg,
  size = DIAGRAM_CACHE_SIZE,
): DiagramRenderer {
  const cache = new Map<string, Promise<string>>();
  let renderer: Promise<DiagramRenderer> | null = null;
  const loadOnce = () => {
    renderer ??= load().catch((error: unknown) => {
      // A failed module load (offline, say) is tried again for the next new source.
      renderer = null;
      throw error;
    });
    return renderer;
  };
  return (source) => {
    const cached = cache.get(source);
    if (cached) return cached;
    const result =
      source.length > MAX_DIAGRAM_SOURCE
        ? Promise.reject(new Error("Keep diagrams under 50,000 characters."))
        : loadOnce()
            .then((render) => render(source))
            .then(sanitize);
    // Callers handle the rejection; the cached copy must not count as unhandled.
    result.catch(() => {});
    cache.set(source, result);
    if (cache.size > size) {
      const oldest = cache.keys().next().value;
      if (oldest !== undefined) cache.delete(oldest);
    }
    return result;
  };
}

async function loadMermaid(): Promise<DiagramRenderer> {
  const { default: mermaid } = await import("mermaid");
  mermaid.initialize({ startOnLoad: false, securityLevel: "strict" });
  let renders = 0;
  return async (source) => {
    renders += 1;
    return (await mermaid.render(`quillmere-diagram-${renders}`, source)).svg;
  };
}

/** The page's diagram render cache: source to sanitised SVG markup. */
export const renderDiagram: DiagramRenderer = createDiagramCache(loadMermaid);
