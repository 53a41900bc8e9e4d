import {
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
  type RefObject,
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { MAX_IMAGE_WIDTH, MIN_IMAGE_WIDTH } from "./image-embeds";

/** Snapping pulls a width to a quarter step of the widest width when it is this close. */
const SNAP_DISTANCE = 6;
/** Horizontal travel before a press on the handle counts as a drag. */
const DRAG_THRESHOLD = 3;
const KEY_STEP = 8;
const KEY_STEP_LARGE = 32;

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/**
 * A display width within 48 px and the widest width `max` (itself at most 500 px), snapped to
 * 48 px or a quarter, half, three quarters or all of `max` when within 6 px of one.
 */
export function clampImageWidth(width: number, max: number, snap = true): number {
  const widest = clamp(Math.floor(max), MIN_IMAGE_WIDTH, MAX_IMAGE_WIDTH);
  const w = clamp(Math.round(width), MIN_IMAGE_WIDTH, widest);
  if (!snap) return w;
  let nearest: number | undefined;
  for (const candidate of [MIN_IMAGE_WIDTH, widest / 4, widest / 2, (3 * widest) / 4, widest]) {
    if (nearest === undefined || Math.abs(candidate - w) < Math.abs(nearest - w)) {
      nearest = candidate;
    }
  }
  if (nearest === undefined || Math.abs(nearest - w) > SNAP_DISTANCE) return w;
  return Math.max(MIN_IMAGE_WIDTH, Math.round(nearest));
}

interface Drag {
  pointer: number;
  startX: number;
  startWidth: number;
  /** The width shown now, which a finished drag commits. */
  width: number;
  moved: boolean;
}

/** The properties of the resize handle, a horizontal slider. */
export interface ResizeHandleProps {
  role: "slider";
  "aria-label": string;
  "aria-orientation": "horizontal";
  "aria-valuemin": number;
  "aria-valuemax": number;
  "aria-valuenow": number;
  "aria-valuetext": string;
  title: string;
  onPointerDown(event: PointerEvent<HTMLElement>): void;
  onPointerMove(event: PointerEvent<HTMLElement>): void;
  onPointerUp(event: PointerEvent<HTMLElement>): void;
  onPointerCancel(event: PointerEvent<HTMLElement>): void;
  onLostPointerCapture(event: PointerEvent<HTMLElement>): void;
  onKeyDown(event: KeyboardEvent<HTMLElement>): void;
  onClick(event: MouseEvent<HTMLElement>): void;
}

/** What `useImageResize` gives the image view. */
export interface ImageResize {
  /** Attach to the figure whose width is measured and resized. */
  figure: RefObject<HTMLElement | null>;
  /** The live width while resizing, else the given width. */
  width: number;
  resizing: boolean;
  handle: ResizeHandleProps;
}

/** The widest width the figure may take: from its left edge to the editor content's right edge. */
function measureMax(figure: HTMLElement | null): number {
  const content = figure?.closest(".cm-content");
  if (!figure || !content) return MAX_IMAGE_WIDTH;
  const span = content.getBoundingClientRect().right - figure.getBoundingClientRect().left;
  return clamp(Math.floor(span), MIN_IMAGE_WIDTH, MAX_IMAGE_WIDTH);
}

/** Resizing an image by dragging or with keys on its handle; only a finished change commits. */
export function useImageResize(
  width: number,
  commit: (width: number) => void,
  measure: () => void,
): ImageResize {
  const figure = useRef<HTMLElement | null>(null);
  const drag = useRef<Drag | null>(null);
  const [live, setLive] = useState<number | null>(null);
  const [max, setMax] = useState(MAX_IMAGE_WIDTH);

  useLayoutEffect(() => {
    const element = figure.current;
    const content = element?.closest(".cm-content");
    setMax(measureMax(element));
    if (!content || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => setMax(measureMax(figure.current)));
    observer.observe(content);
    return () => observer.disconnect();
  }, []);

  const current = live ?? width;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the editor measures again for each new width
  useLayoutEffect(() => {
    measure();
  }, [current, measure]);

  const end = useCallback((event: PointerEvent<HTMLElement>, keep: boolean) => {
    const active = drag.current;
    if (!active || active.pointer !== event.pointerId) return;
    drag.current = null;
    setLive(null);
    if (event.currentTarget.hasPointerCapture?.(event.pointerId)) {
      event.currentTarget.releasePointerCapture(event.pointerId);
    }
    return keep ? active : undefined;
  }, []);

  const value = Math.min(current, max);
  const handle: ResizeHandleProps = {
    role: "slider",
    "aria-label": "Image width",
    "aria-orientation": "horizontal",
    "aria-valuemin": MIN_IMAGE_WIDTH,
    "aria-valuemax": max,
    "aria-valuenow": value,
    "aria-valuetext": `${value} pixels`,
    title: "Drag to resize · Arrow keys to adjust · Hold Alt for precise sizing",
    onPointerDown(event) {
      if (!event.isPrimary || event.button !== 0) return;
      event.preventDefault();
      event.stopPropagation();
      const target = event.currentTarget;
      target.focus({ preventScroll: true });
      target.setPointerCapture?.(event.pointerId);
      const startWidth = figure.current?.getBoundingClientRect().width ?? width;
      const shown = Math.round(startWidth);
      drag.current = {
        pointer: event.pointerId,
        startX: event.clientX,
        startWidth,
        width: shown,
        moved: false,
      };
      setLive(shown);
    },
    onPointerMove(event) {
      const active = drag.current;
      if (!active || active.pointer !== event.pointerId) return;
      const dx = event.clientX - active.startX;
      if (!active.moved && Math.abs(dx) < DRAG_THRESHOLD) return;
      active.moved = true;
      active.width = clampImageWidth(active.startWidth + dx, max, !event.altKey);
      setLive(active.width);
    },
    onPointerUp(event) {
      const finished = end(event, true);
      if (finished?.moved && finished.width !== Math.round(finished.startWidth)) {
        commit(finished.width);
      }
    },
    onPointerCancel(event) {
      end(event, false);
    },
    onLostPointerCapture(event) {
      end(event, false);
    },
    onKeyDown(event) {
      if (event.key === "Escape") {
        if (!drag.current) return;
        event.preventDefault();
        event.stopPropagation();
        drag.current = null;
        setLive(null);
        return;
      }
      const step = event.shiftKey ? KEY_STEP_LARGE : KEY_STEP;
      const from = Math.min(width, max);
      const next: Record<string, number> = {
        Home: MIN_IMAGE_WIDTH,
        End: max,
        ArrowLeft: from - step,
        ArrowDown: from - step,
        ArrowRight: from + step,
        ArrowUp: from + step,
      };
      const target = next[event.key];
      if (target === undefined) return;
      event.preventDefault();
      event.stopPropagation();
      commit(clampImageWidth(target, max, false));
    },
    onClick(event) {
      event.stopPropagation();
    },
  };

  return { figure, width: current, resizing: live !== null, handle };
}
