/*
 * Drives the diagram cache with a fake renderer and a sanitiser that only prefixes its input, so a
 * result shows whether it passed through sanitising. The cache hands out the stored promise
 * itself, which is why repeats are compared by identity with toBe. Spies on the loader and on the
 * renderer count separately how often each was needed.
 */
import { describe, expect, it, vi } from "vitest";
import { createDiagramCache, type DiagramRenderer } from "./diagram-cache";

// The sanitiser needs a real browser DOM; its own tests run in Chromium (e2e/diagram.spec.ts).
const markSanitised = (svg: string) => `clean:${svg}`;

function fakeRenderer(render: DiagramRenderer = async (s) => `<svg>${s}</svg>`) {
  const calls = vi.fn(render);
  const load = vi.fn(async () => calls);
  return { load, calls, cache: createDiagramCache(load, markSanitised) };
}

describe("the diagram render cache", () => {
  it("renders a repeated source once, loads the renderer once and keeps only sanitised SVG", async () => {
    const { load, calls, cache } = fakeRenderer();
    const first = cache("graph TD; A-->B");
    expect(cache("graph TD; A-->B")).toBe(first);
    await cache("graph TD; B-->C");
    expect(await first).toBe("clean:<svg>graph TD; A-->B</svg>");
    expect(calls).toHaveBeenCalledTimes(2);
    expect(load).toHaveBeenCalledTimes(1);
  });

  // The cache holds 64 sources, so storing N64 drops N0. Hits do not change the order: eviction
  // follows insertion, not last use.
  it("evicts the first source when the 65th different one arrives", async () => {
    const { calls, cache } = fakeRenderer();
    const sources = Array.from({ length: 65 }, (_, i) => `graph TD; N${i}`);
    const kept = sources.map((s) => cache(s));
    // Rendering starts only after the loader's promise settles, so the call count is complete only
    // once these are awaited.
    await Promise.all(kept);
    expect(cache(sources[1] ?? "")).toBe(kept[1]);
    expect(cache(sources[64] ?? "")).toBe(kept[64]);
    expect(calls).toHaveBeenCalledTimes(65);
    const again = cache(sources[0] ?? "");
    expect(again).not.toBe(kept[0]);
    await again;
    expect(calls).toHaveBeenCalledTimes(66);
  });

  it("refuses a source over 50,000 characters without loading the renderer", async () => {
    const { load, cache } = fakeRenderer();
    const refused = cache("x".repeat(50_001));
    await expect(refused).rejects.toThrow("Keep diagrams under 50,000 characters.");
    expect(cache("x".repeat(50_001))).toBe(refused);
    expect(load).not.toHaveBeenCalled();
    // The limit itself is allowed: 50,000 characters render, 50,001 are refused, and the refusal
    // is cached like any other result.
    await expect(cache("x".repeat(50_000))).resolves.toMatch(/^clean:<svg>/);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("keeps a failure without rendering the source again", async () => {
    const { calls, cache } = fakeRenderer(async () => {
      throw new Error("Parse error on line 1.");
    });
    const failed = cache("graph ???");
    await expect(failed).rejects.toThrow("Parse error on line 1.");
    expect(cache("graph ???")).toBe(failed);
    expect(calls).toHaveBeenCalledTimes(1);
  });

  it("loads the renderer again for a new source after the module failed to load", async () => {
    const load = vi
      .fn<() => Promise<DiagramRenderer>>()
      .mockRejectedValueOnce(new Error("Failed to fetch dynamically imported module."))
      .mockResolvedValue(async () => "<svg></svg>");
    const cache = createDiagramCache(load, markSanitised);
    // The failure stays cached for "a", so asking for it again would not reach the loader. A new
    // source is needed to see the second load.
    await expect(cache("a")).rejects.toThrow("Failed to fetch");
    await expect(cache("b")).resolves.toBe("clean:<svg></svg>");
  });

  it("fails rather than keep SVG the sanitiser refused", async () => {
    // The sanitiser runs inside the promise chain, so its throw becomes the cached rejection and
    // the raw SVG is never handed out.
    const cache = createDiagramCache(
      async () => async () => "<svg></svg>",
      () => {
        throw new Error("This content can’t be shown safely here.");
      },
    );
    await expect(cache("graph TD; A")).rejects.toThrow("This content can’t be shown safely here.");
  });
});
