/** One item of a native context menu, as the host draws it. */
export type MenuItem =
  | { type: "separator" }
  | { type: "role"; role: EditRole; enabled: boolean }
  | { type: "action"; label: string; enabled: boolean; run?: () => void };

/** The platform's standard editing actions. */
export type EditRole =
  "undo" | "redo" | "cut" | "copy" | "paste" | "pasteAndMatchStyle" | "selectAll";

/** What a context click reports about where it happened. */
export interface ContextParams {
  isEditable: boolean;
  misspelledWord: string;
  dictionarySuggestions: readonly string[];
  selectionText: string;
  editFlags: {
    canUndo: boolean;
    canRedo: boolean;
    canCut: boolean;
    canCopy: boolean;
    canPaste: boolean;
    canSelectAll: boolean;
  };
}

/** The page-side actions a spelling item needs. */
export interface SpellingTarget {
  replaceMisspelling(word: string): void;
  addWordToDictionary(word: string): void;
}

const SEPARATOR: MenuItem = { type: "separator" };

/** The native menu for a context click the page left to the host; empty means no menu. */
export function editingMenu(target: SpellingTarget, params: ContextParams): MenuItem[] {
  if (!params.isEditable) {
    return params.selectionText !== ""
      ? [{ type: "role", role: "copy", enabled: params.editFlags.canCopy }]
      : [];
  }
  const items: MenuItem[] = [];
  const word = params.misspelledWord;
  if (word !== "") {
    if (params.dictionarySuggestions.length === 0) {
      items.push({ type: "action", label: "No spelling suggestions", enabled: false });
    }
    for (const suggestion of params.dictionarySuggestions) {
      items.push({
        type: "action",
        label: suggestion,
        enabled: true,
        run: () => target.replaceMisspelling(suggestion),
      });
    }
    items.push(
      SEPARATOR,
      {
        type: "action",
        label: "Add to dictionary",
        enabled: true,
        run: () => target.addWordToDictionary(word),
      },
      SEPARATOR,
    );
  }
  const flags = params.editFlags;
  items.push(
    { type: "role", role: "undo", enabled: flags.canUndo },
    { type: "role", role: "redo", enabled: flags.canRedo },
    SEPARATOR,
    { type: "role", role: "cut", enabled: flags.canCut },
    { type: "role", role: "copy", enabled: flags.canCopy },
    { type: "role", role: "paste", enabled: flags.canPaste },
    { type: "role", role: "pasteAndMatchStyle", enabled: flags.canPaste },
    SEPARATOR,
    { type: "role", role: "selectAll", enabled: flags.canSelectAll },
  );
  return items;
}

/** A key event as the host sees it before the page does. */
export interface HostKeyEvent {
  type: "keyDown" | "keyUp" | string;
  key: string;
  control: boolean;
  shift: boolean;
  alt: boolean;
  meta: boolean;
  isComposing: boolean;
}

/** What a window key does instead of reaching the page. */
export type WindowShortcut = "fullscreen" | "zoom-in" | "zoom-out" | "zoom-reset";

/** Classifies the full-screen and zoom keys; anything else reaches the page. */
export function windowShortcut(event: HostKeyEvent): WindowShortcut | undefined {
  if (event.type !== "keyDown" || event.isComposing || event.alt || event.meta) return undefined;
  if (event.key === "F11") return event.control || event.shift ? undefined : "fullscreen";
  if (!event.control) return undefined;
  if (event.key === "=" || event.key === "+") return "zoom-in";
  if (event.shift) return undefined;
  if (event.key === "-") return "zoom-out";
  if (event.key === "0") return "zoom-reset";
  return undefined;
}

const ZOOM_STEP = 0.5;
const ZOOM_BOUND = 5;

/** The zoom level after a zoom key: half a level a press, between -5 and 5; reset gives 0. */
export function nextZoomLevel(
  level: number,
  action: Exclude<WindowShortcut, "fullscreen">,
): number {
  if (action === "zoom-reset") return 0;
  const next = level + (action === "zoom-in" ? ZOOM_STEP : -ZOOM_STEP);
  return Math.min(ZOOM_BOUND, Math.max(-ZOOM_BOUND, next));
}
