import { EditorSelection } from "@codemirror/state";
import { EditorView } from "@codemirror/view";
import * as stylex from "@stylexjs/stylex";
import { type Ref, useImperativeHandle, useLayoutEffect, useRef } from "react";
import type { Awareness } from "y-protocols/awareness";
import * as Y from "yjs";
import type { TeamMember } from "../../../common/team-schemas";
import type { Vault } from "../../storage/vault";
import { clipboardPaste } from "./clipboard";
import { isolatingDispatch, viewUndoManager } from "./collab";
import { editorExtensions } from "./editor-extensions";
import { BODY_TOO_LONG } from "./size-filter";

/** What the page can ask of a mounted editor. */
export interface EditorHandle {
  /** Reads the system clipboard and inserts its image or text at the selection. */
  paste(): void;
}

/** The inputs of the body editor. */
export interface EditorProps {
  ref?: Ref<EditorHandle>;
  /** The body's shared text; another text builds a new view. */
  text: Y.Text;
  focus?: boolean;
  onImage: (file: File, view: EditorView) => void;
  onError: (message: string) => void;
  awareness: Awareness;
  vault: Vault;
  onOpenReference?: (jotlingId: string) => void;
  onOpenDrawing?: (drawingId: string) => void;
  onCreateDrawing?: () => string;
  onCreatePage?: (callback: (page: { id: string; title: string }) => void) => void;
  positionKey?: string;
  foldKey?: string;
  anchor?: string;
  onHeadingLink?: (anchor: string) => void;
  people?: readonly TeamMember[];
  team?: string;
  self?: string;
}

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
  useLayoutEffect(() => {
    latest.current = props;
  });
  const paste = useRef<() => void>(() => {});
  useImperativeHandle(ref, () => ({ paste: () => paste.current() }), []);

  useLayoutEffect(() => {
    const parent = host.current;
    if (!parent) return;
    const initial = latest.current;
    const undoManager = viewUndoManager(text);
    const clipboard = clipboardPaste({
      image: (file, view) => latest.current.onImage(file, view),
      error: (message) => latest.current.onError(message),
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
      }),
      dispatchTransactions: isolatingDispatch(undoManager),
    });
    paste.current = () => void clipboard.paste(view);
    if (initial.focus) {
      view.dispatch({ selection: EditorSelection.cursor(view.state.doc.length) });
      view.focus();
    }
    return () => {
      paste.current = () => {};
      withdrawCaret(initial.awareness, text);
      view.destroy();
      undoManager.destroy();
    };
  }, [text]);

  return <div ref={host} {...stylex.props(styles.host)} />;
}
