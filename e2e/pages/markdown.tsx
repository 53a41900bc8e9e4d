import "../../src/strict-csp-zod";
import { createRoot } from "react-dom/client";
import * as Y from "yjs";
import { sha256Hex } from "../../common/bytes";
import { drawingsMap, purgedMap } from "../../common/document";
import { Markdown, type MarkdownProps } from "../../src/features/editor/markdown";
import { renderBlocks } from "../../src/features/editor/markdown-blocks";
import { markdownRenderer } from "../../src/features/editor/markdown-renderer";
import { sanitizeHtmlToFragment } from "../../src/features/editor/sanitize";
import { installGlobalStyle } from "../../ui/install-global-style";
import { Toaster } from "../../ui/toaster";

// The read-only renderer over an in-memory notebook whose images arrive when the test says so;
// anything that manages to call `alert` is recorded instead of shown.
installGlobalStyle();

const doc = new Y.Doc();
const stored = new Map<string, Blob>();
const pending = new Map<string, Blob>();
const watchers = new Map<string, Set<() => void>>();
const drawings: string[] = [];
const headingLinks: string[] = [];
const scriptRan: string[] = [];

window.alert = (message?: unknown) => {
  scriptRan.push(String(message));
};

const vault: MarkdownProps["vault"] = {
  doc,
  image: async (hash) => stored.get(hash),
  watchImage(hash, callback) {
    const set = watchers.get(hash) ?? new Set();
    set.add(callback);
    watchers.set(hash, set);
    return () => set.delete(callback);
  },
};

async function picture(width: number, height: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext("2d");
  if (!context) throw new Error("no canvas");
  context.fillStyle = "#4a7";
  context.fillRect(0, 0, width, height);
  context.fillStyle = "#fd4";
  context.fillRect(width / 4, height / 4, width / 2, height / 2);
  return canvas.convertToBlob({ type: "image/png" });
}

const root = createRoot(document.getElementById("root") as HTMLElement);

const harness = {
  /** Renders a body; `copyLinks` leaves heading links to the renderer's own clipboard copy. */
  render(
    text: string,
    options: { sharedLinks?: boolean; anchor?: string; copyLinks?: boolean } = {},
  ) {
    root.render(
      <>
        <Markdown
          text={text}
          vault={vault}
          sharedLinks={options.sharedLinks ?? false}
          {...(options.anchor ? { anchor: options.anchor } : {})}
          onDrawing={(id) => drawings.push(id)}
          {...(options.copyLinks ? {} : { onHeadingLink: (a: string) => headingLinks.push(a) })}
        />
        <Toaster />
      </>,
    );
  },
  /** Makes a picture of that size; stored at once, or held until `arrive`. */
  async picture(width: number, height: number, held = false): Promise<string> {
    const blob = await picture(width, height);
    const hash = await sha256Hex(new Uint8Array(await blob.arrayBuffer()));
    (held ? pending : stored).set(hash, blob);
    return hash;
  },
  arrive(hash: string) {
    const blob = pending.get(hash);
    if (blob) stored.set(hash, blob);
    for (const callback of watchers.get(hash) ?? []) callback();
  },
  setPreview(drawing: string, hash: string) {
    drawingsMap(doc).set(drawing, { title: "Plan", preview: hash });
  },
  purge(id: string) {
    purgedMap(doc).set(id, true);
  },
  /**
   * Renders a body and times, in milliseconds: its markup, the sanitiser, the first frame painted
   * after the render began, and the moment every code block of it is highlighted.
   */
  async paint(text: string) {
    const start = performance.now();
    const html = markdownRenderer.render(text);
    const rendered = performance.now();
    sanitizeHtmlToFragment(html);
    const sanitised = performance.now();
    const painted = new Promise<number>((resolve) => {
      const frame = () => {
        if (document.querySelector("[data-prose] > *")) {
          // A task queued from the frame runs once that frame has been painted.
          setTimeout(() => resolve(performance.now()), 0);
        } else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    const began = performance.now();
    harness.render(text);
    const paint = (await painted) - began;
    const blocks = document.querySelectorAll("[data-prose] code[data-language]").length;
    while (
      document.querySelectorAll("[data-prose] code[data-language] span[class^=tok-]").length ===
        0 &&
      blocks > 0
    ) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    return {
      markup: rendered - start,
      sanitise: sanitised - rendered,
      paint,
      highlighted: performance.now() - began,
      elements: document.querySelectorAll("[data-prose] *").length,
    };
  },
  /** A body's markup sanitised whole, and sanitised run by run and joined, as the page has it. */
  sanitisedTwice(text: string, runChars?: number): { whole: string; blocks: string } {
    const serialise = (html: string) => {
      const holder = document.createElement("div");
      holder.append(sanitizeHtmlToFragment(html));
      return holder.innerHTML;
    };
    return {
      whole: serialise(markdownRenderer.render(text)),
      blocks: renderBlocks(text, runChars).map(serialise).join(""),
    };
  },
  drawings,
  headingLinks,
  scriptRan,
};

Object.assign(window, { markdownHarness: harness });
document.body.dataset.ready = "true";
