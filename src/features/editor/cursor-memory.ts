// Each tab's caret, selection and scroll position in a jotling, kept on this device. Positions are
// stored as relative positions in the body's shared text, so they stay on the same words when
// collaborators edited the body meanwhile.

import { EditorSelection, type Extension } from "@codemirror/state";
import { EditorView } from "@codemirror/view";
import * as Y from "yjs";
import { addFlushHook } from "../../storage/session";

/** How long the caret rests before it is written. */
export const CURSOR_SAVE_DELAY_MS = 150;

/** The device storage key of one tab's caret in one jotling. */
export const cursorStorageKey = (positionKey: string) => `quillmere:cursor:${positionKey}`;

/** The stored caret: relative positions as bytes, plain offsets, and the scroll offset. */
export interface StoredCursor {
  anchor: number[];
  head: number[];
  fallback: [number, number];
  scroll: number;
}

/** One view's caret memory: its extension, the restore the host runs once, and the teardown. */
export interface CursorMemory {
  extension: Extension;
  /** Applies the stored caret and scroll to the view; true when a record was applied. */
  restore(view: EditorView): boolean;
  destroy(): void;
}

const isByte = (value: unknown) =>
  Number.isInteger(value) && (value as number) >= 0 && (value as number) <= 255;
const isOffset = (value: unknown) => Number.isInteger(value) && (value as number) >= 0;

function parseRecord(raw: string | null): StoredCursor | undefined {
  if (raw === null) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return undefined;
  }
  if (!value || typeof value !== "object") return undefined;
  const record = value as Record<string, unknown>;
  const { anchor, head, fallback, scroll } = record;
  if (!Array.isArray(anchor) || !anchor.every(isByte)) return undefined;
  if (!Array.isArray(head) || !head.every(isByte)) return undefined;
  if (!Array.isArray(fallback) || fallback.length !== 2 || !fallback.every(isOffset)) {
    return undefined;
  }
  if (typeof scroll !== "number" || !Number.isFinite(scroll)) return undefined;
  return { anchor, head, fallback: [fallback[0], fallback[1]], scroll };
}

function readKey(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

function resolve(text: Y.Text, bytes: number[], fallback: number): number {
  const doc = text.doc;
  if (!doc) return fallback;
  try {
    const position = Y.createAbsolutePositionFromRelativePosition(
      Y.decodeRelativePosition(Uint8Array.from(bytes)),
      doc,
    );
    return position && position.type === text ? position.index : fallback;
  } catch {
    return fallback;
  }
}

const encode = (text: Y.Text, index: number) =>
  Array.from(Y.encodeRelativePosition(Y.createRelativePositionFromTypeIndex(text, index)));

const noMemory: CursorMemory = { extension: [], restore: () => false, destroy: () => {} };

/** The caret memory of a view of `text` under `positionKey` (none without a key). */
export function cursorMemory(text: Y.Text, positionKey: string | undefined): CursorMemory {
  if (!positionKey) return noMemory;
  const key = cursorStorageKey(positionKey);
  let view: EditorView | null = null;
  let container: HTMLElement | null = null;
  let waitingScroll: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let frame: number | undefined;
  let stop: () => void = () => {};

  const save = () => {
    clearTimeout(timer);
    timer = undefined;
    if (!view || !text.doc) return;
    const { anchor, head } = view.state.selection.main;
    const record: StoredCursor = {
      anchor: encode(text, anchor),
      head: encode(text, head),
      fallback: [anchor, head],
      scroll: waitingScroll ?? container?.scrollTop ?? 0,
    };
    try {
      localStorage.setItem(key, JSON.stringify(record));
    } catch {
      // A full or refused storage keeps no caret; writing goes on.
    }
  };
  const schedule = () => {
    clearTimeout(timer);
    timer = setTimeout(save, CURSOR_SAVE_DELAY_MS);
  };

  const extension = EditorView.updateListener.of((update) => {
    if (update.view === view && (update.selectionSet || update.docChanged)) schedule();
  });

  const restore = (target: EditorView): boolean => {
    view = target;
    container = target.dom.closest<HTMLElement>("[data-document-scroll]");
    const record = parseRecord(readKey(key));
    let applied = false;
    if (record && text.doc) {
      const length = target.state.doc.length;
      const clamp = (at: number) => Math.min(Math.max(at, 0), length);
      const anchor = clamp(resolve(text, record.anchor, record.fallback[0]));
      const head = clamp(resolve(text, record.head, record.fallback[1]));
      target.dispatch({ selection: EditorSelection.range(anchor, head) });
      waitingScroll = record.scroll;
      target.requestMeasure({
        read: () => {
          frame = requestAnimationFrame(() => {
            frame = undefined;
            if (view !== target) return;
            if (container && waitingScroll !== undefined) container.scrollTop = waitingScroll;
            waitingScroll = undefined;
          });
        },
      });
      applied = true;
    }
    const scroller = container;
    scroller?.addEventListener("scroll", schedule, { passive: true });
    window.addEventListener("pagehide", save);
    const removeHook = addFlushHook(save);
    stop = () => {
      scroller?.removeEventListener("scroll", schedule);
      window.removeEventListener("pagehide", save);
      removeHook();
    };
    return applied;
  };

  const destroy = () => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    frame = undefined;
    save();
    stop();
    stop = () => {};
    view = null;
    container = null;
    waitingScroll = undefined;
  };

  return { extension, restore, destroy };
}
