// The body editor's extensions in their fixed order. Earlier entries' keys and handlers run first
// among equal precedence, so the order is part of the behaviour.

import { indentUnit } from "@codemirror/language";
import { EditorState, type Extension } from "@codemirror/state";
import { drawSelection, dropCursor, EditorView, placeholder } from "@codemirror/view";
import type { Awareness } from "y-protocols/awareness";
import type * as Y from "yjs";
import { attachments, type OpenDrawing } from "./attachments";
import { calloutBlocks } from "./callout-blocks";
import { type ChipConfig, chipActions } from "./chips";
import type { ClipboardPaste } from "./clipboard";
import { codeBlocks } from "./code-blocks";
import { codeSpellcheck } from "./code-spellcheck";
import { sharedText } from "./collab";
import { diagramPreviews } from "./diagram-previews";
import { libraryKeymap, markdownKeymap } from "./editor-keymaps";
import { markdownSupport } from "./editor-language";
import { editorHighlightStyle, editorTheme } from "./editor-theme";
import type { ImageSource } from "./image-source";
import { horizontalRuleInput } from "./input-rules";
import { livePreview } from "./live-preview";
import { type MentionNotebook, mentions, type OpenReference } from "./mentions";
import { pasteAndDrop } from "./paste-and-drop";
import { shortcutKeymap } from "./shortcut-keymap";
import { sizeFilter } from "./size-filter";
import { TableBlock } from "./table-block";
import { tables } from "./tables";
import { titleNavigation } from "./title-navigation";
import { unlinkedBracketStyle } from "./unlinked-brackets";
import { viewportHighlighting } from "./viewport-highlighting";

/** The extensions other editor modules contribute, each in its own place of the order. */
export interface EditorSlots {
  linkTools: Extension;
  attachments: Extension;
  diagramPreviews: Extension;
  codeBlocks: Extension;
  codeSpellcheck: Extension;
  calloutBlocks: Extension;
  tables: Extension;
  chipActions: Extension;
  livePreview: Extension;
  headingFolds: Extension;
  mentions: Extension;
  slashMenu: Extension;
  cursorMemory: Extension;
}

/** The slots that need nothing of the view's inputs; code blocks already close new fences. */
export const defaultSlots: Omit<
  EditorSlots,
  "attachments" | "chipActions" | "mentions" | "tables"
> = {
  linkTools: [],
  diagramPreviews: diagramPreviews(),
  codeBlocks,
  codeSpellcheck,
  calloutBlocks,
  livePreview,
  headingFolds: [],
  slashMenu: [],
  cursorMemory: [],
};

/** What one view of a body needs to build its extensions. */
export interface EditorExtensionOptions {
  text: Y.Text;
  awareness: Awareness;
  undoManager: Y.UndoManager;
  clipboard: ClipboardPaste;
  onImage: (file: File, view: EditorView) => void;
  onTooLong: () => void;
  /** The notebook whose jotlings mentions offer and page links name. */
  notebook: MentionNotebook;
  openReference: OpenReference;
  chips: ChipConfig;
  /** Where image embeds read their pictures. */
  images: ImageSource;
  openDrawing: OpenDrawing;
  pasteText?: (view: EditorView, text: string) => boolean;
  slots?: Partial<EditorSlots>;
}

/** The placeholder of an empty body. */
export const BODY_PLACEHOLDER = "Start writing, or press / for blocks…";

/** The body editor's extensions, in order. */
export function editorExtensions(options: EditorExtensionOptions): Extension[] {
  const slots: EditorSlots = {
    ...defaultSlots,
    attachments: attachments(options.images, options.openDrawing),
    chipActions: chipActions(options.chips),
    mentions: mentions(options.notebook, options.openReference),
    tables: tables({ component: TableBlock, openReference: options.openReference }),
    ...options.slots,
  };
  return [
    markdownSupport(),
    indentUnit.of("    "),
    viewportHighlighting(editorHighlightStyle),
    sharedText(options.text, options.awareness, options.undoManager),
    titleNavigation,
    options.clipboard.extension,
    slots.linkTools,
    shortcutKeymap(markdownKeymap),
    shortcutKeymap(libraryKeymap),
    // The drawn selection shows several ranges; the multi-caret keys and pastes need them kept.
    [drawSelection(), EditorState.allowMultipleSelections.of(true)],
    dropCursor(),
    EditorView.lineWrapping,
    slots.attachments,
    slots.diagramPreviews,
    slots.codeBlocks,
    slots.codeSpellcheck,
    slots.calloutBlocks,
    slots.tables,
    slots.chipActions,
    slots.livePreview,
    unlinkedBracketStyle,
    slots.headingFolds,
    horizontalRuleInput,
    slots.mentions,
    slots.slashMenu,
    slots.cursorMemory,
    placeholder(BODY_PLACEHOLDER),
    EditorView.contentAttributes.of({ "aria-label": "Jotling body", spellcheck: "true" }),
    sizeFilter(options.onTooLong),
    pasteAndDrop({
      onImage: options.onImage,
      readClipboard: (view) => void options.clipboard.paste(view),
      pasteText: options.pasteText,
    }),
    editorTheme,
  ];
}
