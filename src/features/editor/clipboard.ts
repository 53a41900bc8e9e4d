// Reading the system clipboard on request: through the Android host's bridge when it offers one,
// else through the platform clipboard; and the paste that inserts what was read.

import type { EditorSelection, Extension } from "@codemirror/state";
import { EditorView, ViewPlugin, type ViewUpdate } from "@codemirror/view";
import { decodeBase64 } from "../../../common/bytes";
import { isApplePlatform } from "../../shortcuts/platform";
import { androidBridge, type Folio7AndroidBridge } from "../../storage/hosts";

/** What the clipboard held: an image file or text (possibly empty). */
export type ClipboardContent = { image: File } | { text: string };

/** The window event by which the Android host answers a clipboard request. */
export const CLIPBOARD_EVENT = "folio7:clipboard";
/** How long an Android clipboard request may wait for its answer. */
export const CLIPBOARD_TIMEOUT_MS = 15_000;

/** The messages of clipboard reads that went wrong, as the user sees them. */
export const CLIPBOARD_TIMED_OUT = "Clipboard access timed out. Try pasting again.";
export const CLIPBOARD_UNAVAILABLE =
  "Use your keyboard’s Paste action or touch and hold in the page to paste.";
export const CLIPBOARD_BLOCKED =
  "Clipboard access was blocked. Touch and hold in the page, then choose Paste.";
/** The refusal's message where a keyboard is at hand: its paste key, not a touch gesture. */
export const CLIPBOARD_BLOCKED_KEYBOARD = `Clipboard access was blocked. Press ${isApplePlatform ? "⌘V" : "Ctrl+V"} to paste.`;
export const CLIPBOARD_EMPTY = "Your clipboard has no text or image to paste.";
export const CLIPBOARD_IMAGE_UNREADABLE = "The clipboard image could not be read.";

const IMAGE_NAME = "clipboard-image";

/** Where the clipboard is read from; the page's own by default. */
export interface ClipboardSources {
  bridge?: Folio7AndroidBridge;
  events?: EventTarget;
  clipboard?: Pick<Clipboard, "read" | "readText"> | Partial<Pick<Clipboard, "read" | "readText">>;
  timeoutMs?: number;
}

function pageSources(): ClipboardSources {
  const page = typeof window === "undefined" ? undefined : window;
  return {
    bridge: androidBridge(),
    events: page,
    clipboard: typeof navigator === "undefined" ? undefined : navigator.clipboard,
  };
}

function androidAnswer(detail: Record<string, unknown>): ClipboardContent {
  if (detail.error !== undefined && detail.error !== null) throw new Error(String(detail.error));
  const image = detail.image as { data?: unknown; mime?: unknown } | undefined | null;
  if (image) {
    if (typeof image.data !== "string" || typeof image.mime !== "string") {
      throw new Error(CLIPBOARD_IMAGE_UNREADABLE);
    }
    let bytes: Uint8Array;
    try {
      bytes = decodeBase64(image.data);
    } catch {
      throw new Error(CLIPBOARD_IMAGE_UNREADABLE);
    }
    return { image: new File([bytes as BlobPart], IMAGE_NAME, { type: image.mime }) };
  }
  return { text: typeof detail.text === "string" ? detail.text : "" };
}

function readThroughBridge(
  bridge: Folio7AndroidBridge & { readClipboard(id: string): void },
  events: EventTarget,
  timeoutMs: number,
): Promise<ClipboardContent> {
  return new Promise((resolve, reject) => {
    const id = globalThis.crypto.randomUUID();
    const settle = (finish: () => void) => {
      events.removeEventListener(CLIPBOARD_EVENT, onAnswer);
      clearTimeout(timer);
      finish();
    };
    const onAnswer = (event: Event) => {
      const detail = (event as CustomEvent<unknown>).detail;
      if (!detail || typeof detail !== "object") return;
      const record = detail as Record<string, unknown>;
      if (record.id !== id) return;
      settle(() => {
        try {
          resolve(androidAnswer(record));
        } catch (error) {
          reject(error);
        }
      });
    };
    events.addEventListener(CLIPBOARD_EVENT, onAnswer);
    const timer = setTimeout(() => settle(() => reject(new Error(CLIPBOARD_TIMED_OUT))), timeoutMs);
    try {
      bridge.readClipboard(id);
    } catch (error) {
      settle(() => reject(error));
    }
  });
}

/** Reads the clipboard's image or text: the Android bridge first, then the platform clipboard. */
export async function readClipboardContent(
  sources: ClipboardSources = pageSources(),
): Promise<ClipboardContent> {
  const { bridge, events, clipboard } = sources;
  if (bridge && typeof bridge.readClipboard === "function" && events) {
    return readThroughBridge(
      bridge as Folio7AndroidBridge & { readClipboard(id: string): void },
      events,
      sources.timeoutMs ?? CLIPBOARD_TIMEOUT_MS,
    );
  }
  if (typeof clipboard?.read === "function") {
    const items = await clipboard.read();
    for (const item of items) {
      const type = item.types.find((kind) => kind.startsWith("image/"));
      if (type) return { image: new File([await item.getType(type)], IMAGE_NAME, { type }) };
    }
    const textItem = items.find((item) => item.types.includes("text/plain"));
    if (!textItem) return { text: "" };
    return { text: await (await textItem.getType("text/plain")).text() };
  }
  if (typeof clipboard?.readText === "function") return { text: await clipboard.readText() };
  throw new Error(CLIPBOARD_UNAVAILABLE);
}

/** Options of the clipboard paste: where images and messages go, and how the clipboard is read. */
export interface ClipboardPasteOptions {
  image: (file: File, view: EditorView) => void;
  error: (message: string) => void;
  read?: () => Promise<ClipboardContent>;
  /** Handles pasted text first (a web address pasted over a selection becomes a link). */
  pasteText?: (view: EditorView, text: string) => boolean;
  /** Whether the device is used by touch; the page's main pointer decides by default. */
  touch?: () => boolean;
}

function touchFirst(): boolean {
  return typeof matchMedia === "function" && matchMedia("(pointer: coarse)").matches;
}

/** The clipboard paste of one view: its extension, and the paste the editor's handle runs. */
export interface ClipboardPaste {
  extension: Extension;
  paste(view: EditorView): Promise<void>;
}

function readOnly(view: EditorView): boolean {
  return view.state.readOnly || !view.state.facet(EditorView.editable);
}

class PendingPaste {
  pending = false;
  destroyed = false;
  selection: EditorSelection | null = null;

  update(update: ViewUpdate): void {
    if (this.selection && update.docChanged) this.selection = this.selection.map(update.changes);
  }

  destroy(): void {
    this.destroyed = true;
  }
}

/** Creates the clipboard paste: one pending read per view, inserted where the selection was. */
export function clipboardPaste(options: ClipboardPasteOptions): ClipboardPaste {
  const plugin = ViewPlugin.fromClass(PendingPaste);
  const read = options.read ?? (() => readClipboardContent());
  async function paste(view: EditorView): Promise<void> {
    const state = view.plugin(plugin);
    if (!state || state.pending || readOnly(view)) return;
    state.pending = true;
    state.selection = view.state.selection;
    try {
      const content = await read();
      if (state.destroyed || readOnly(view)) return;
      const selection = state.selection ?? view.state.selection;
      if ("image" in content) {
        view.dispatch({ selection });
        options.image(content.image, view);
      } else if (content.text) {
        const text = content.text.replace(/\r\n?/g, "\n");
        view.dispatch({ selection });
        if (!options.pasteText?.(view, text)) {
          view.dispatch(
            view.state.update(view.state.replaceSelection(text), {
              userEvent: "input.paste",
              scrollIntoView: true,
            }),
          );
        }
      } else {
        options.error(CLIPBOARD_EMPTY);
      }
      view.focus();
    } catch (error) {
      if (state.destroyed) return;
      const refused = !(error instanceof Error) || error.name === "NotAllowedError";
      const blocked = (options.touch ?? touchFirst)()
        ? CLIPBOARD_BLOCKED
        : CLIPBOARD_BLOCKED_KEYBOARD;
      options.error(refused ? blocked : error.message);
    } finally {
      state.pending = false;
      state.selection = null;
    }
  }
  return { extension: plugin, paste };
}
