/*
 * Exercises the passes that work on a rendered body in the page: section folds, image slots and
 * marks on deleted page links. The tests render markdown with the real renderer, so the attributes
 * a pass searches for are the ones the renderer writes, then run the pass and read the resulting
 * elements. Image tests replace the notebook with an in-memory source whose images can arrive
 * late, and wait with settle because reads are promises. Yjs documents supply the drawing previews
 * and the purged ids.
 */
import { describe, expect, it } from "vitest";
import * as Y from "yjs";
import { drawingsMap, purgedMap } from "../../../common/document";
import { markDeletedLinks, setSectionFolded, showImages } from "./markdown-page-code";
import { markdownRenderer } from "./markdown-renderer";

// The renderer's own markup (no body text of anyone else's), so it is set here unsanitised.
function page(markdown: string): HTMLElement {
  const root = document.createElement("div");
  root.innerHTML = markdownRenderer.render(markdown);
  // Pages of several tests can share this body and the same anchors, so lookups go through the
  // returned root.
  document.body.append(root);
  return root;
}

/**
 * Only top-level children count, which is the level at which folding hides elements.
 */
const shown = (root: HTMLElement) =>
  [...root.children].filter((element) => !(element as HTMLElement).hidden).map((e) => e.tagName);

const heading = (root: HTMLElement, anchor: string) =>
  root.querySelector(`[data-anchor="${anchor}"]`) as HTMLElement;

describe("section folds", () => {
  // Ten top-level elements, a heading and a paragraph for each of five sections, with Three nested
  // in Two and Two and Four nested in One.
  const body = "# One\n\na\n\n## Two\n\nb\n\n### Three\n\nc\n\n## Four\n\nd\n\n# Five\n\ne";

  it("hides everything up to the next heading of the same level or higher", () => {
    const root = page(body);
    setSectionFolded(heading(root, "two"), true);
    // Hidden are b, Three and c, three of the ten. The walk stops at Four, whose level equals that
    // of Two.
    expect(shown(root)).toEqual(["H1", "P", "H2", "H2", "P", "H1", "P"]);
    const button = heading(root, "two").querySelector("[data-heading-fold]");
    expect(button?.getAttribute("aria-expanded")).toBe("false");
    // The label names what the next press does, while aria-expanded gives the present state.
    expect(button?.getAttribute("aria-label")).toBe("Expand section");
    expect(button?.getAttribute("title")).toBe("Expand section");
  });

  it("unfolding a section keeps a folded section inside it collapsed", () => {
    const root = page(body);
    setSectionFolded(heading(root, "two"), true);
    setSectionFolded(heading(root, "one"), true);
    // One now hides the seven elements from a to d, leaving its own heading, Five and e.
    expect(shown(root)).toEqual(["H1", "H1", "P"]);
    setSectionFolded(heading(root, "one"), false);
    // Two kept its folded mark while it was hidden, so unfolding One shows its heading but skips
    // its contents until Four, a heading of the same level, ends the skipping.
    expect(shown(root)).toEqual(["H1", "P", "H2", "H2", "P", "H1", "P"]);
    setSectionFolded(heading(root, "two"), false);
    expect(shown(root)).toEqual(["H1", "P", "H2", "P", "H3", "P", "H2", "P", "H1", "P"]);
    // The mark is the presence of the attribute, whose value is empty, so unfolding has to remove
    // it.
    expect(heading(root, "two").dataset.folded).toBeUndefined();
  });
});

const HASH = "c0".repeat(32);
const PREVIEW = "e2".repeat(32);
const DRAWING = "0b5c7a52-3f7e-4d2a-9c1e-5b8f6a2d4e10";

/** A notebook's images, with one that arrives later and one that cannot be read. */
function images(doc = new Y.Doc()) {
  const stored = new Map<string, Blob>();
  const watchers = new Map<string, Set<() => void>>();
  const reads: string[] = [];
  return {
    doc,
    reads,
    image(hash: string) {
      // Reads are logged in order, so a test can tell which hashes were asked for.
      reads.push(hash);
      if (hash === "ff".repeat(32)) return Promise.reject(new Error("unreadable"));
      // An image that has not arrived resolves to undefined, which differs from the rejection of
      // an unreadable one.
      return Promise.resolve(stored.get(hash));
    },
    watchImage(hash: string, callback: () => void) {
      const set = watchers.get(hash) ?? new Set();
      set.add(callback);
      watchers.set(hash, set);
      return () => set.delete(callback);
    },
    arrive(hash: string) {
      // The blob is stored before the watchers are called, so a read started from a callback finds
      // it.
      stored.set(hash, new Blob([new Uint8Array([137, 80, 78, 71])], { type: "image/png" }));
      for (const callback of watchers.get(hash) ?? []) callback();
    },
    watching: (hash: string) => watchers.get(hash)?.size ?? 0,
  };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so chained reads have finished
 * by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("images of a rendered body", () => {
  it("wait for their image, then show it as a button that opens the viewer", async () => {
    const vault = images();
    const root = page(`![River|120](attachment:${HASH})`);
    const stop = showImages(root, vault);
    await settle();
    expect(root.querySelector("[data-image]")?.textContent).toBe("Image on its way…");
    vault.arrive(HASH);
    await settle();
    const button = root.querySelector("button.attachment-open");
    expect(button?.getAttribute("aria-label")).toBe("Open image preview");
    expect(button?.getAttribute("aria-haspopup")).toBe("dialog");
    expect(button?.hasAttribute("data-image-preview")).toBe(true);
    const img = button?.querySelector("img");
    expect(img?.alt).toBe("River");
    expect(img?.getAttribute("loading")).toBe("lazy");
    // The watcher is gone as soon as the picture has arrived, before stop is called.
    expect(vault.watching(HASH)).toBe(0);
    stop();
  });

  it("show a drawing's current preview inside its link, not the one written in the text", async () => {
    const vault = images();
    drawingsMap(vault.doc).set(DRAWING, { title: "Plan", preview: PREVIEW });
    // Stored before the pass starts, so no later arrival is needed to show it.
    vault.arrive(PREVIEW);
    const root = page(`[![Plan](attachment:${HASH})](drawing:${DRAWING})`);
    const stop = showImages(root, vault);
    await settle();
    // The hash written in the text is not read at all.
    expect(vault.reads).toEqual([PREVIEW]);
    const link = root.querySelector("a[data-drawing]");
    expect(link?.querySelector("img")?.alt).toBe("Plan");
    // Inside a drawing link the image stands bare, so a click belongs to the link and not to a
    // viewer button.
    expect(link?.querySelector("button")).toBeNull();
    stop();
  });

  it("say so when an image cannot be read, and stop listening once stopped", async () => {
    const vault = images();
    // One slot fails and the other keeps waiting, which shows that slots are handled
    // independently.
    const root = page(`![a](attachment:${"ff".repeat(32)}) ![b](attachment:${HASH})`);
    const stop = showImages(root, vault);
    await settle();
    expect(root.querySelector(`[data-image="${"ff".repeat(32)}"]`)?.textContent).toBe(
      "Image unavailable",
    );
    stop();
    expect(vault.watching(HASH)).toBe(0);
    // The image arrives after the stop, with no watcher left to put it in the page.
    vault.arrive(HASH);
    await settle();
    expect(root.querySelector("img")).toBeNull();
  });
});

describe("page links", () => {
  it("to jotlings deleted forever are marked deleted", () => {
    const doc = new Y.Doc();
    const gone = "00000000-0000-4000-8000-000000000000";
    const kept = "8f14e45f-ceea-467f-a0c6-2a1e4b5e7a10";
    // Only the first id is entered as purged; the second link shows that others stay untouched.
    purgedMap(doc).set(gone, true);
    const root = page(`[Gone](jotling:${gone}) [Kept](jotling:${kept})`);
    markDeletedLinks(root, doc);
    const [first, second] = root.querySelectorAll("a");
    expect(first?.hasAttribute("data-deleted")).toBe(true);
    expect(first?.title).toBe("Deleted jotling");
    expect(second?.hasAttribute("data-deleted")).toBe(false);
  });
});
