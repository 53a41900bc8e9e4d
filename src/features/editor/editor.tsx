/*
 * Binds a CodeMirror view to a shared Yjs text inside a React component. One layout effect, keyed
 * on the text alone, builds the view with its undo manager, clipboard and cursor memory, and its
 * cleanup takes them down together. Callbacks reach the view through a ref to the newest props, so
 * a re-render doesn't rebuild it. In the other direction, the view's extensions set React state
 * that opens the chip popover and the link editor. Changes of people or anchor are sent to the
 * existing view by effects of their own.
 */
import { EditorSelection } from "@codemirror/state";
import { EditorView } from "@codemirror/view";
import * as stylex from "@stylexjs/stylex";
import { type Ref, useImperativeHandle, useLayoutEffect, useRef, useState } from "react";
import type { Awareness } from "y-protocols/awareness";
import * as Y from "yjs";
import type { TeamMember } from "../../../common/team-schemas";
import type { Vault } from "../../storage/vault";
import { ChipPopover, type OpenChip } from "./chip-popover";
import { setPeople } from "./chips";
import { clipboardPaste } from "./clipboard";
import { isolatingDispatch, viewUndoManager } from "./collab";
import { cursorMemory } from "./cursor-memory";
import { editorExtensions } from "./editor-extensions";
import { hostActions } from "./editor-host-actions";
import { headingFolds, restoreFolds, revealAnchor } from "./heading-folds";
import { LinkEditor } from "./link-editor";
import {
  closeLinkEditor,
  currentLinkTarget,
  type OpenLinkEditor,
  pasteUrlAsLinks,
} from "./link-tools";
import { linkTools } from "./link-tooltip";
import { BODY_TOO_LONG } from "./size-filter";
import { slashCommands } from "./slash-commands";
import { slashMenu } from "./slash-menu";
import { SlashMenuView } from "./slash-menu-view";

/** What the page can ask of a mounted editor. */
export interface EditorHandle {
  /** Reads the system clipboard and inserts its image or text at the selection. */
  paste(): void;
  /** The editor's view while it is on the page, for edits that must be one undo step of it. */
  view(): EditorView | null;
}

/** The inputs of the body editor. */
export interface EditorProps {
  ref?: Ref<EditorHandle>;
  /** The body's shared text; another text builds a new view. */
  text: Y.Text;
  /**
   * Read only when a view is built: it takes focus, with the caret at the end unless a remembered
   * position was restored.
   */
  focus?: boolean;
  onImage: (file: File, view: EditorView) => void;
  onError: (message: string) => void;
  awareness: Awareness;
  vault: Vault;
  onOpenReference?: (jotlingId: string) => void;
  onOpenDrawing?: (drawingId: string) => void;
  onCreateDrawing?: () => string;
  onCreatePage?: (callback: (page: { id: string; title: string }) => void) => void;
  /**
   * Handed to the cursor memory when a view is built, so a new key alone has no effect on a
   * mounted one.
   */
  positionKey?: string;
  foldKey?: string;
  anchor?: string;
  onHeadingLink?: (anchor: string) => void;
  people?: readonly TeamMember[];
  team?: string;
  self?: string;
}

/**
 * One shared array, because a new `[]` on each render would make the people effect dispatch every
 * time.
 */
const NO_PEOPLE: readonly TeamMember[] = [];

const styles = stylex.create({
  host: { display: "flex", flexDirection: "column", flexGrow: 1, minWidth: 0 },
});

// Withdraws this view's caret from the presence so collaborators do not see it linger.
function withdrawCaret(awareness: Awareness, text: Y.Text): void {
  const cursor = (awareness.getLocalState() as { cursor?: { anchor?: unknown } } | null)?.cursor;
  if (!cursor?.anchor || !text.doc) return;
  try {
    const at = Y.createAbsolutePositionFromRelativePosition(
      Y.createRelativePositionFromJSON(cursor.anchor),
      text.doc,
    );
    // The presence holds one cursor, which may by now point into another text. It is cleared only
    // if it resolves to this one, so another editor's caret stays visible.
    if (at?.type === text) awareness.setLocalStateField("cursor", null);
  } catch {
    // A caret record of another shape belongs to someone else's code.
  }
}

/** The live markdown editor of one jotling body, bound to its shared text. */
export function Editor(props: EditorProps) {
  const { ref, text } = props;
  const host = useRef<HTMLDivElement>(null);
  // The newest props: changed callbacks take effect without rebuilding the view.
  const latest = useRef(props);
  // Has no dependency list, so it runs after every committed render. It must stand before the
  // effect that builds the view, which reads this ref and would otherwise see the props of the
  // previous text.
  useLayoutEffect(() => {
    latest.current = props;
  });
  const paste = useRef<() => void>(() => {});
  const shownView = useRef<EditorView | null>(null);
  // The handle is made once and looks through the refs on each call, so a page that keeps it
  // reaches the current view. Between views `paste` does nothing and `view` gives null.
  useImperativeHandle(
    ref,
    () => ({ paste: () => paste.current(), view: () => shownView.current }),
    [],
  );
  const [view, setView] = useState<EditorView | null>(null);
  shownView.current = view;
  const [chip, setChip] = useState<OpenChip | null>(null);
  const people = props.people ?? NO_PEOPLE;
  const [linkEditor, setLinkEditor] = useState<OpenLinkEditor | null>(null);

  useLayoutEffect(() => {
    const parent = host.current;
    if (!parent) return;
    // Fixed for the life of this view, so the cleanup withdraws the caret from the same awareness
    // the view was built with, even if the props have changed since.
    const initial = latest.current;
    const memory = cursorMemory(text, initial.positionKey);
    const undoManager = viewUndoManager(text);
    const clipboard = clipboardPaste({
      image: (file, view) => latest.current.onImage(file, view),
      error: (message) => latest.current.onError(message),
      pasteText: pasteUrlAsLinks,
    });
    const view = new EditorView({
      parent,
      doc: text.toString(),
      extensions: editorExtensions({
        text,
        awareness: initial.awareness,
        undoManager,
        clipboard,
        onImage: (file, target) => latest.current.onImage(file, target),
        onTooLong: () => latest.current.onError(BODY_TOO_LONG),
        notebook: initial.vault,
        openReference: (id) => latest.current.onOpenReference?.(id),
        images: initial.vault,
        openDrawing: (id) => latest.current.onOpenDrawing?.(id),
        chips: {
          openDate: (anchor, opened) => setChip({ anchor, chip: opened }),
          openPerson: (anchor, opened) => setChip({ anchor, chip: opened }),
        },
        pasteText: pasteUrlAsLinks,
        slots: {
          linkTools: linkTools(setLinkEditor),
          headingFolds: headingFolds({
            storageKey: initial.foldKey,
            copyLink: (anchor) => latest.current.onHeadingLink?.(anchor),
          }),
          slashMenu: slashMenu({
            component: SlashMenuView,
            commands: slashCommands(hostActions(text, () => latest.current)),
          }),
          cursorMemory: memory.extension,
        },
      }),
      dispatchTransactions: isolatingDispatch(undoManager),
    });
    paste.current = () => void clipboard.paste(view);
    // The people effect below gets this view only in the render that follows `setView`, so the
    // list is set here first.
    view.dispatch({ effects: setPeople.of(latest.current.people ?? NO_PEOPLE) });
    setView(view);
    restoreFolds(view, initial.foldKey);
    const restored = memory.restore(view);
    if (initial.focus) {
      // Without a remembered position the caret would stay at 0, in front of the text.
      if (!restored) view.dispatch({ selection: EditorSelection.cursor(view.state.doc.length) });
      view.focus();
    }
    // Runs on unmount and before a view for another text is built. State that refers to the view
    // is cleared so that no popover or link editor goes on using a destroyed one.
    return () => {
      paste.current = () => {};
      setView(null);
      setChip(null);
      setLinkEditor(null);
      memory.destroy();
      withdrawCaret(initial.awareness, text);
      view.destroy();
      undoManager.destroy();
    };
  }, [text]);

  // Depends on the view too, so a rebuilt one gets the list even when the people are unchanged.
  useLayoutEffect(() => {
    view?.dispatch({ effects: setPeople.of(people) });
  }, [view, people]);

  const { anchor } = props;
  // Runs for a new anchor or a new view, not on other renders, which would pull the reader back to
  // the heading.
  useLayoutEffect(() => {
    if (view && anchor) revealAnchor(view, anchor);
  }, [view, anchor]);

  // The link editor needs a target in the view's state at the time of rendering. Its key is the id
  // of the opening, so a new id mounts a fresh form instead of reusing the last one's state.
  return (
    <>
      <div ref={host} {...stylex.props(styles.host)} />
      <ChipPopover
        open={chip}
        view={view}
        people={people}
        team={props.team}
        self={props.self}
        onClose={() => setChip(null)}
      />
      {view && linkEditor && currentLinkTarget(view.state) ? (
        <LinkEditor key={linkEditor.id} view={view} close={() => closeLinkEditor(view)} />
      ) : null}
    </>
  );
}
