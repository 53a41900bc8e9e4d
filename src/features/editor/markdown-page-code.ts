// What brings a rendered body to life once its markup is in the page: diagrams, highlighted code,
// images from the notebook, deleted page links and section folds.

import type * as Y from "yjs";
import { isImageHash } from "../../../common/bytes";
import { drawingsMap } from "../../../common/document";
import { isPurged } from "../../storage/trash-purge";
import { renderDiagram as defaultRenderDiagram } from "./diagram-cache";
import { highlightCodeToFragment } from "./highlight";
import { followImage, type ImageSource } from "./image-source";
import { DIAGRAM_SLOT } from "./markdown-renderer";

/** Stops a pass: its pending results are dropped and what it holds is released. */
export type StopPass = () => void;

/**
 * Replaces each diagram slot's source with its SVG (sanitised by the render cache), or with the
 * renderer's message when it fails.
 */
export function showDiagrams(root: ParentNode, render = defaultRenderDiagram): StopPass {
  let current = true;
  for (const slot of root.querySelectorAll<HTMLElement>(`[${DIAGRAM_SLOT}]`)) {
    render(slot.textContent ?? "").then(
      (svg) => {
        if (current) slot.innerHTML = svg;
      },
      (error: unknown) => {
        if (current) slot.textContent = error instanceof Error ? error.message : String(error);
      },
    );
  }
  return () => {
    current = false;
  };
}

/** Work on a long body goes on in slices this long, so the page keeps painting and answering. */
const SLICE_MS = 8;

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Highlights each code block of a known language, in document order; others stay plain. */
export function highlightCode(root: HTMLElement | DocumentFragment): StopPass {
  let current = true;
  const blocks = [...root.querySelectorAll<HTMLElement>("code[data-language]")].filter(
    (code) => code.dataset.language,
  );
  const run = async () => {
    let slice = performance.now();
    for (const code of blocks) {
      if (performance.now() - slice > SLICE_MS) {
        await nextTask();
        slice = performance.now();
      }
      if (!current) return;
      const fragment = await highlightCodeToFragment(
        code.textContent ?? "",
        code.dataset.language ?? "",
        root.ownerDocument ?? document,
      ).catch(() => null);
      if (current && fragment) code.replaceChildren(fragment);
    }
  };
  void run();
  return () => {
    current = false;
  };
}

/** The image a slot shows: a drawing's current preview inside a drawing link, else its own. */
function slotHash(slot: HTMLElement, doc: Y.Doc): string {
  const drawing = slot.closest<HTMLElement>("a[data-drawing]")?.dataset.drawing;
  const preview = drawing ? drawingsMap(doc).get(drawing)?.preview : undefined;
  return isImageHash(preview) ? preview : (slot.dataset.image ?? "");
}

function placeholder(doc: Document, text: string): HTMLElement {
  const span = doc.createElement("span");
  span.className = "image-placeholder";
  span.textContent = text;
  return span;
}

function imageElement(slot: HTMLElement, url: string): HTMLElement {
  const doc = slot.ownerDocument;
  const img = doc.createElement("img");
  img.src = url;
  img.alt = slot.dataset.alt || "Attached image";
  img.loading = "lazy";
  if (slot.closest("a[data-drawing]")) return img;
  const button = doc.createElement("button");
  button.type = "button";
  button.className = "attachment-open";
  button.dataset.imagePreview = "";
  button.setAttribute("aria-label", "Open image preview");
  button.setAttribute("aria-haspopup", "dialog");
  button.append(img);
  return button;
}

/** Shows each image slot's picture once the notebook has it; a failed read says so. */
export function showImages(root: HTMLElement, vault: ImageSource & { doc: Y.Doc }): StopPass {
  const stops: StopPass[] = [];
  const urls: string[] = [];
  for (const slot of root.querySelectorAll<HTMLElement>("[data-image]")) {
    const hash = slotHash(slot, vault.doc);
    slot.replaceChildren(placeholder(slot.ownerDocument, "Image on its way…"));
    if (!isImageHash(hash)) continue;
    stops.push(
      followImage(vault, hash, {
        blob(blob) {
          const url = URL.createObjectURL(blob);
          urls.push(url);
          slot.replaceChildren(imageElement(slot, url));
        },
        failed() {
          slot.replaceChildren(placeholder(slot.ownerDocument, "Image unavailable"));
        },
      }),
    );
  }
  return () => {
    for (const stop of stops) stop();
    for (const url of urls) URL.revokeObjectURL(url);
  };
}

/** Marks the page links whose jotlings were deleted forever. */
export function markDeletedLinks(root: HTMLElement, doc: Y.Doc): void {
  for (const link of root.querySelectorAll<HTMLElement>("[data-jotling]")) {
    if (!isPurged(doc, link.dataset.jotling ?? "")) continue;
    link.dataset.deleted = "";
    link.title = "Deleted jotling";
  }
}

function headingLevel(element: Element): number | undefined {
  const level = /^H([1-6])$/.exec(element.tagName)?.[1];
  return level ? Number(level) : undefined;
}

/**
 * Folds or unfolds the section under a heading: everything up to the next heading of its level
 * or higher. Unfolding keeps the sections of folded headings inside it hidden.
 */
export function setSectionFolded(heading: HTMLElement, folded: boolean): void {
  const level = headingLevel(heading);
  if (level === undefined) return;
  if (folded) heading.dataset.folded = "";
  else delete heading.dataset.folded;
  const button = heading.querySelector("[data-heading-fold]");
  const label = folded ? "Expand section" : "Collapse section";
  button?.setAttribute("aria-expanded", String(!folded));
  button?.setAttribute("aria-label", label);
  button?.setAttribute("title", label);
  let foldedInside: number | undefined;
  for (let next = heading.nextElementSibling; next; next = next.nextElementSibling) {
    const nested = headingLevel(next);
    if (nested !== undefined && nested <= level) break;
    if (!(next instanceof HTMLElement)) continue;
    if (folded) {
      next.hidden = true;
      continue;
    }
    if (nested !== undefined && foldedInside !== undefined && nested <= foldedInside) {
      foldedInside = undefined;
    }
    next.hidden = foldedInside !== undefined;
    if (nested !== undefined && foldedInside === undefined && next.dataset.folded !== undefined) {
      foldedInside = nested;
    }
  }
}
