import { findCommand, isEditorKey } from "../../../shortcuts/command-lookup";
import { matchesBinding } from "../../../shortcuts/key-binding";
import { isTextTarget } from "../../../shortcuts/key-targets";
import {
  commandPaletteOpen,
  insideShortcutRecorder,
  NOTEBOOK_SELECTION_MARKER,
  openModalOverlay,
  overlayOpen,
  sourcePickerActive,
} from "../../../shortcuts/page-markers";
import type { PaneDirection } from "../editors/editors-api";
import type { CommandEnvironment } from "./command-environment";
import { runWorkspaceCommand } from "./workspace-actions";

/** How long a key sequence waits for its second key. */
export const SEQUENCE_MS = 1_500;

/** The only commands that run while a modal dialog is open; they also run on auto-repeat. */
export const tabCyclingCommands: ReadonlySet<string> = new Set([
  "next-tab",
  "next-tab-ctrl",
  "next-tab-page",
  "previous-tab",
  "previous-tab-ctrl",
  "previous-tab-page",
]);

/** Commands that step through the jotling list; they run on auto-repeat too. */
export const noteSteppingCommands: ReadonlySet<string> = new Set([
  "next-note",
  "previous-note",
  "next-note-j",
  "previous-note-k",
]);

/** Commands other handlers own: daily notes, the window sequence's start, the sidebar toggles. */
const IGNORED: ReadonlySet<string> = new Set([
  "daily-note",
  "window-chord",
  "toggle-sidebar",
  "toggle-sidebar-writing",
]);

const PANE_KEYS: Readonly<Record<string, PaneDirection>> = {
  h: "left",
  j: "down",
  k: "up",
  l: "right",
};

type Sequence = { kind: "window" | "tab"; until: number } | undefined;

/** What the key handler reads at each key press. */
export interface WorkspaceKeysOptions {
  /** The environment of the commands as it stands now. */
  environment(): CommandEnvironment;
  /** Whether the page is an application window, where `appWindow` commands exist. */
  appWindow(): boolean;
  now?: () => number;
}

/**
 * The workspace's key handling: the two key sequences, the stand-down rules and the commands.
 * It keeps the sequence and the pointer position for as long as the shell lives.
 */
export class WorkspaceKeys {
  private sequence: Sequence;
  private pointerAt: { x: number; y: number } | undefined;
  private readonly now: () => number;

  constructor(private readonly options: WorkspaceKeysOptions) {
    this.now = options.now ?? Date.now;
  }

  /** The last pointer position over the page, if the pointer is over it. */
  pointer(): { x: number; y: number } | undefined {
    return this.pointerAt;
  }

  pointerMoved(x: number, y: number): void {
    this.pointerAt = { x, y };
  }

  pointerLeft(): void {
    this.pointerAt = undefined;
  }

  /** A focus change ends a sequence that was waiting. */
  focusMoved(): void {
    this.sequence = undefined;
  }

  private live(): Sequence {
    return this.sequence && this.now() < this.sequence.until ? this.sequence : undefined;
  }

  private start(kind: "window" | "tab"): void {
    this.sequence = { kind, until: this.now() + SEQUENCE_MS };
  }

  /** The second key of a sequence: true when it was one the sequence takes. */
  private finishSequence(kind: "window" | "tab", event: KeyboardEvent): boolean {
    if (event.ctrlKey || event.metaKey || event.altKey) return false;
    const key = event.key.toLowerCase();
    const env = this.options.environment();
    const { editors } = env.workspace;
    if (kind === "tab") {
      if (key !== "t") return false;
      event.preventDefault();
      editors.cycle(event.shiftKey ? -1 : 1);
      return true;
    }
    const direction = PANE_KEYS[key];
    let run: (() => void) | undefined;
    if (direction) run = () => editors.focusToward(direction);
    else if (key === "w") run = () => editors.cycle(1, true);
    else if (key === "v") run = () => editors.split();
    else if (key === "s") run = () => editors.split("horizontal");
    else if (key === "o") run = () => editors.only();
    else if (key === "c") run = () => editors.closePane(editors.layout.focused);
    else if (/^[1-4]$/.test(key)) {
      const group = editors.layout.groups[Number(key) - 1];
      run = () => {
        if (group) editors.focus(group.id);
      };
    }
    if (!run) return false;
    event.preventDefault();
    run();
    return true;
  }

  /** The capture-phase key-down handler of the workspace. */
  keydown = (event: KeyboardEvent): void => {
    if (event.defaultPrevented || event.isComposing) return;
    if (sourcePickerActive() || insideShortcutRecorder(event.target) || commandPaletteOpen()) {
      return;
    }
    const overlay = overlayOpen();
    const sequence = overlay ? undefined : this.live();
    if (sequence) {
      this.sequence = undefined;
      if (event.key === "Escape") {
        event.preventDefault();
        return;
      }
      if (this.finishSequence(sequence.kind, event)) return;
    }
    if (!overlay && findCommand(event) === "window-chord") {
      event.preventDefault();
      this.start("window");
      return;
    }
    if (!overlay && !isTextTarget(event.target) && matchesBinding(event, { key: "g" })) {
      // The key itself still reaches the page.
      this.start("tab");
      return;
    }
    const appWindow = this.options.appWindow();
    const command = findCommand(event, (entry) => appWindow || !entry.appWindow);
    if (command === undefined || IGNORED.has(command)) return;
    const modal = openModalOverlay();
    if (modal && (modal.getAttribute("role") === "menu" || !tabCyclingCommands.has(command))) {
      return;
    }
    if (isTextTarget(event.target) && isEditorKey(event)) return;
    if (
      (command === "trash-note" || command === "restore") &&
      event.target instanceof Element &&
      event.target.closest(`[${NOTEBOOK_SELECTION_MARKER}]`)
    ) {
      return;
    }
    event.preventDefault();
    const repeats = tabCyclingCommands.has(command) || noteSteppingCommands.has(command);
    if (event.repeat && !repeats) return;
    runWorkspaceCommand(command, this.options.environment());
  };

  /** The bubbling-phase handler: Escape leaves zen mode when nothing else took it. */
  escape = (event: KeyboardEvent): void => {
    const { workspace } = this.options.environment();
    if (!workspace.zen || event.defaultPrevented || event.isComposing || event.repeat) return;
    if (!matchesBinding(event, { key: "Escape" }) || overlayOpen()) return;
    event.preventDefault();
    workspace.toggleZen();
  };
}
