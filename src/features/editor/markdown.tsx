import { useRouter } from "@tanstack/react-router";
import {
  type MouseEvent,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import type * as Y from "yjs";
import { drawingsMap, purgedMap } from "../../../common/document";
import { UUID_PATTERN } from "../../../common/file-names";
import { copyToClipboard } from "../../../ui/copy-to-clipboard";
import { openJotlingById } from "../workspace/jotling-open";
import type { ImageSource } from "./image-source";
import { ImageDialog } from "./image-viewer";
import { renderBlocks } from "./markdown-blocks";
import {
  highlightCode,
  markDeletedLinks,
  setSectionFolded,
  showDiagrams,
  showImages,
} from "./markdown-page-code";
import { installProseStyle } from "./prose-style";
import { sanitizeHtmlToFragment } from "./sanitize";

/** What the renderer reads of a notebook: its document, and its images. */
export interface MarkdownVault extends ImageSource {
  doc: Y.Doc;
}

/** Props of `Markdown`. */
export interface MarkdownProps {
  /** The markdown body. */
  text: string;
  vault: MarkdownVault;
  onDrawing?: (drawingId: string) => void;
  /** Page links load the shared page of the jotling instead of opening it in a workspace. */
  sharedLinks?: boolean;
  /** The heading anchor to scroll to. */
  anchor?: string;
  /** Without it, the heading link is copied to the clipboard. */
  onHeadingLink?: (anchor: string) => void;
}

/** How long a code block's copy button says "Copied". */
const COPIED_MS = 1_600;
/** Time for runs of a long body before its first paint, and for each later slice. */
const FIRST_SLICE_MS = 12;
const SLICE_MS = 8;

/** A counter that moves whenever the map changes. */
function useMapVersion(map: Y.Map<unknown>): number {
  const version = useRef(0);
  const subscribe = useCallback(
    (notify: () => void) => {
      const observer = () => {
        version.current += 1;
        notify();
      };
      map.observe(observer);
      return () => map.unobserve(observer);
    },
    [map],
  );
  return useSyncExternalStore(subscribe, () => version.current);
}

/** The drawings' preview hashes as one key, so only a new preview shows images again. */
function usePreviews(doc: Y.Doc): string {
  const map = drawingsMap(doc);
  useMapVersion(map as Y.Map<unknown>);
  return JSON.stringify([...map.entries()].map(([id, entry]) => [id, entry?.preview ?? null]));
}

async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

/** A jotling body shown read-only, with its images, diagrams, code, folds and links. */
export function Markdown({
  text,
  vault,
  onDrawing,
  sharedLinks = false,
  anchor,
  onHeadingLink,
}: MarkdownProps) {
  const root = useRef<HTMLDivElement>(null);
  // The renderer's markup in runs of whole blocks; only the sanitiser's nodes of it ever reach
  // the page, each run sanitised once.
  const runs = useMemo(() => renderBlocks(text), [text]);
  // The runs once all of them are in the page: what the passes over the markup work on.
  const [html, setHtml] = useState<readonly string[] | undefined>();
  const previews = usePreviews(vault.doc);
  const purged = useMapVersion(purgedMap(vault.doc) as Y.Map<unknown>);
  const [viewer, setViewer] = useState<{ src: string; alt: string } | null>(null);
  const [opener, setOpener] = useState<HTMLElement | null>(null);
  const router = useRouter({ warn: false });

  useLayoutEffect(() => {
    installProseStyle(root.current?.ownerDocument);
  }, []);

  // The first runs go in before the first paint, the others in later slices: a long body shows
  // its top at once and the page keeps answering while the rest goes in.
  useLayoutEffect(() => {
    const element = root.current;
    if (!element) return;
    element.replaceChildren();
    let next = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const draw = (budget: number) => {
      const started = performance.now();
      while (next < runs.length && (next === 0 || performance.now() - started < budget)) {
        const fragment = sanitizeHtmlToFragment(runs[next] as string);
        // Diagrams and code of a run come to life as soon as it is in, not after the whole body.
        stops.push(showDiagrams(fragment), highlightCode(fragment));
        element.append(fragment);
        next += 1;
      }
      if (next < runs.length) timer = setTimeout(() => draw(SLICE_MS), 0);
      else setHtml(runs);
    };
    const stops: (() => void)[] = [];
    draw(FIRST_SLICE_MS);
    return () => {
      clearTimeout(timer);
      for (const stop of stops) stop();
    };
  }, [runs]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the previews key and the markup are what new images depend on
  useLayoutEffect(() => {
    const element = root.current;
    return element && html ? showImages(element, vault) : undefined;
  }, [html, vault, previews]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a purge and new markup mark again
  useLayoutEffect(() => {
    if (root.current && html) markDeletedLinks(root.current, vault.doc);
  }, [html, vault, purged]);

  // New markup scrolls to the anchor again.
  useEffect(() => {
    if (!anchor || !root.current || !html) return;
    const heading = root.current.querySelector(`[data-anchor="${CSS.escape(anchor)}"]`);
    heading?.scrollIntoView({ block: "start" });
  }, [anchor, html]);

  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    const target = event.target instanceof Element ? event.target : null;
    if (!target) return;
    const fold = target.closest<HTMLElement>("[data-heading-fold]");
    const heading = fold?.closest<HTMLElement>("h1, h2, h3, h4, h5, h6");
    if (heading) {
      setSectionFolded(heading, heading.dataset.folded === undefined);
      return;
    }
    const headingLink = target.closest<HTMLElement>("[data-heading-link]")?.dataset.headingLink;
    if (headingLink !== undefined) {
      if (onHeadingLink) onHeadingLink(headingLink);
      else void copyHeadingLink(headingLink);
      return;
    }
    const copy = target.closest<HTMLElement>("[data-copy-code]");
    if (copy) {
      void copyCode(copy);
      return;
    }
    const preview = target.closest<HTMLElement>("[data-image-preview]");
    const image = preview?.querySelector("img");
    if (preview && image) {
      setOpener(preview);
      setViewer({ src: image.src, alt: image.alt || "Image" });
      return;
    }
    const page = target.closest<HTMLElement>("a[data-jotling]");
    if (page) {
      event.preventDefault();
      const id = page.dataset.jotling ?? "";
      if (!UUID_PATTERN.test(id)) return;
      if (sharedLinks) window.location.assign(`/s/${id}`);
      else void openJotlingById(id, (options) => router?.navigate(options));
      return;
    }
    const drawing = target.closest<HTMLElement>("a[data-drawing]");
    if (drawing) {
      event.preventDefault();
      const id = drawing.dataset.drawing ?? "";
      if (UUID_PATTERN.test(id)) onDrawing?.(id);
    }
  };

  return (
    <>
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: every target is a button or a link, which keys press */}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: clicks are delegated from the buttons and links inside */}
      <div ref={root} data-prose="" onClick={onClick} />
      <ImageDialog
        open={viewer !== null}
        onOpenChange={(open) => {
          if (!open) setViewer(null);
        }}
        src={viewer?.src ?? ""}
        alt={viewer?.alt ?? ""}
        finalFocus={opener}
      />
    </>
  );
}

function copyHeadingLink(anchor: string): Promise<void> {
  const link = `${window.location.origin}${window.location.pathname}#${anchor}`;
  return copyToClipboard(link, "Heading link copied");
}

async function copyCode(button: HTMLElement): Promise<void> {
  const code = button.closest(".code-block")?.querySelector("code")?.textContent ?? "";
  if (!(await copyText(code.replace(/\n$/, "")))) return;
  const label = button.querySelector("span");
  button.dataset.copied = "";
  if (label) label.textContent = "Copied";
  setTimeout(() => {
    delete button.dataset.copied;
    if (label) label.textContent = "Copy";
  }, COPIED_MS);
}
