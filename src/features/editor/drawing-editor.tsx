/*
 * Shows one drawing of a notebook in a full-window dialog around the Excalidraw whiteboard. Once
 * the whiteboard hands over its interface object, an effect binds it to a `DrawingSession`, which
 * from then on carries element and picture changes both ways between canvas and document. The
 * title takes a shorter path: it is written to the drawing's entry on each edit and followed back
 * through an observer. Saving to the note is a separate step that renders a PNG preview, stores it
 * as a notebook image and passes its hash to the caller. Failures of the session, a save or an
 * export share one error line.
 */
import "@excalidraw/excalidraw/index.css";
import { Dialog as BaseDialog } from "@base-ui/react/dialog";
import {
  CaptureUpdateAction,
  Excalidraw,
  exportToBlob,
  hashElementsVersion,
  MainMenu,
  serializeAsJSON,
} from "@excalidraw/excalidraw";
import type {
  BinaryFileData,
  Collaborator,
  ExcalidrawImperativeAPI,
  SocketId,
} from "@excalidraw/excalidraw/types";
import * as stylex from "@stylexjs/stylex";
import { Check, Download, X } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { DRAWING_EDITOR_ORIGIN, drawingsMap, UNTITLED_DRAWING } from "../../../common/document";
import { type DrawingElement, drawingScene, updateDrawingEntry } from "../../../common/drawings";
import { exportFileName } from "../../../common/file-names";
import { Button, IconButton } from "../../../ui/button";
import { dialogStyles } from "../../../ui/dialog-styles";
import { paletteById } from "../../../ui/palettes";
import { useTheme } from "../../../ui/theme-store";
import { colorTokens as c } from "../../../ui/tokens.stylex";
import { saveBlob } from "../../storage/save-blob";
import type { Vault } from "../../storage/vault";
import {
  DrawingSession,
  drawingFailureText,
  EMPTY_DRAWING,
  PICTURES_PENDING,
  picturesPresent,
  type Whiteboard,
} from "./drawing-session";

/** The scene file's extension. */
export const SCENE_FILE_EXTENSION = ".excalidraw";
/** The background of every saved preview, whatever the theme. */
const PREVIEW_BACKGROUND = "#fffbf4";
/** The longest side of a saved preview, in pixels. */
const PREVIEW_MAX_SIDE = 2048;
/** The whiteboard's hand-drawn font family, the default for new text. */
const DEFAULT_FONT_FAMILY = 2;

/** Props of `DrawingEditor`. */
export interface DrawingEditorProps {
  vault: Vault;
  /** The drawing's id in the notebook. */
  id: string;
  /**
   * Stops scene, picture and title writes; others' changes still show, and the editable file can
   * still be exported.
   */
  readOnly?: boolean;
  /**
   * Must unmount the editor, as the dialog is rendered permanently open. Called after a successful
   * save as well as on dismissal.
   */
  close: () => void;
  /** Hands back the saved drawing's preview image and title for the jotling's embed. */
  insert: (previewHash: string, title: string) => void;
}

/**
 * The popup is a column: the canvas takes the height that the header and error line leave, and its
 * `minHeight: 0` lets it shrink below its content instead of overflowing the window.
 */
const styles = stylex.create({
  popup: {
    position: "fixed",
    inset: 0,
    zIndex: 101,
    display: "flex",
    flexDirection: "column",
    backgroundColor: c.surface,
    color: c.ink,
    fontFamily: "var(--f7-font-ui)",
    outline: "none",
  },
  header: {
    display: "flex",
    alignItems: "center",
    flexWrap: "wrap",
    gap: 8,
    paddingBlock: 8,
    paddingInline: 12,
    borderBottomWidth: 1,
    borderBottomStyle: "solid",
    borderBottomColor: c.line,
  },
  title: {
    flexGrow: 1,
    minWidth: 120,
    maxWidth: 420,
    fontSize: 15,
    fontWeight: 600,
    color: c.strong,
    backgroundColor: "transparent",
    borderWidth: 1,
    borderStyle: "solid",
    borderColor: { default: "transparent", ":hover": c.line, ":focus-visible": c.focus },
    borderRadius: 8,
    paddingBlock: 4,
    paddingInline: 8,
    outline: "none",
  },
  status: { flexGrow: 1, fontSize: 13, color: c.muted },
  error: {
    margin: 0,
    paddingBlock: 6,
    paddingInline: 12,
    fontSize: 13,
    color: c.danger,
    backgroundColor: c.dangerSoft,
  },
  canvas: { position: "relative", flexGrow: 1, minHeight: 0 },
});

/** The whiteboard's interface object as the session uses it. */
function whiteboardOf(api: ExcalidrawImperativeAPI): Whiteboard {
  return {
    elements: () => api.getSceneElementsIncludingDeleted() as unknown as DrawingElement[],
    files: () => api.getFiles() as unknown as ReturnType<Whiteboard["files"]>,
    addFiles: (files) => api.addFiles(files as unknown as BinaryFileData[]),
    // Kept out of the undo history so that undoing here takes back this person's own strokes, not
    // a collaborator's.
    showElements: (elements) =>
      api.updateScene({
        elements: elements as unknown as Parameters<typeof api.updateScene>[0]["elements"],
        captureUpdate: CaptureUpdateAction.NEVER,
      }),
    // The given map replaces the previous one, so a pointer that is missing from it disappears
    // from the canvas.
    showCollaborators: (collaborators) =>
      api.updateScene({
        collaborators: collaborators as unknown as Map<SocketId, Collaborator>,
        captureUpdate: CaptureUpdateAction.NEVER,
      }),
  };
}

/** The full-window editor of one drawing, live with everyone who has it open. */
export function DrawingEditor({ vault, id, readOnly = false, close, insert }: DrawingEditorProps) {
  // `||` rather than `??`: an empty stored title also opens as the untitled name.
  const [title, setTitle] = useState(
    () => drawingsMap(vault.doc).get(id)?.title || UNTITLED_DRAWING,
  );
  // Null until the whiteboard has mounted and called `setApi`; export and save stay disabled until
  // then.
  const [api, setApi] = useState<ExcalidrawImperativeAPI | null>(null);
  // Blocks a second save and dismissal while one runs. Success leaves it true, since the editor
  // closes; a failure resets it.
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState("");
  // A ref, because the whiteboard's callbacks need the current session without a render when it
  // changes.
  const session = useRef<DrawingSession | null>(null);
  // Element hash of the last change passed to the session, compared to drop repeats.
  const seenVersion = useRef<number | null>(null);
  const seenFiles = useRef<unknown>(null);
  const theme = useTheme();
  // The light paper colour is used in a dark theme too; darkness reaches the whiteboard
  // separately, through its `theme` prop.
  const paper = paletteById(theme.palette).light.paper;
  // Read once, when the editor opens: later changes reach the whiteboard through the session.
  const [initial] = useState(() => ({
    elements: drawingScene(vault.doc, id).elements,
    appState: { viewBackgroundColor: paper, currentItemFontFamily: DEFAULT_FONT_FAMILY },
  }));

  // A title a collaborator types shows here at once; this editor's own writes carry its origin.
  useEffect(() => {
    const drawings = drawingsMap(vault.doc);
    // Entries are plain values replaced whole, so observing the map itself is enough, and
    // `keysChanged` tells this drawing's entry from the others.
    const follow = (event: { keysChanged: Set<string> }, transaction: { origin: unknown }) => {
      if (transaction.origin === DRAWING_EDITOR_ORIGIN || !event.keysChanged.has(id)) return;
      const stored = drawings.get(id)?.title;
      // If the entry was removed there is no string to show, and the title on screen stays as it
      // is.
      if (typeof stored === "string") setTitle(stored);
    };
    drawings.observe(follow);
    return () => drawings.unobserve(follow);
  }, [vault, id]);

  useEffect(() => {
    if (!api) return;
    // The constructor shows the stored scene at once, which also brings in anything that changed
    // after `initial` was read.
    const opened = new DrawingSession(vault, id, whiteboardOf(api), {
      readOnly,
      onError: setError,
    });
    session.current = opened;
    // Runs before a session for another vault, drawing or mode is created, so two sessions do not
    // observe for the same whiteboard. Clearing the ref makes late whiteboard callbacks do
    // nothing.
    return () => {
      opened.stop();
      session.current = null;
    };
  }, [api, vault, id, readOnly]);

  const checkPictures = (board: ExcalidrawImperativeAPI) => {
    // Deleted elements are left out here, so an erased picture that has no data does not hold up a
    // save or export.
    const elements = board.getSceneElements() as unknown as DrawingElement[];
    if (!picturesPresent(elements, board.getFiles() as never)) throw new Error(PICTURES_PENDING);
  };

  const saveToNote = async () => {
    if (!api || saving || readOnly) return;
    setSaving(true);
    setError("");
    try {
      // A canvas whose shapes were all erased counts as empty here, although the document may
      // still hold the deleted elements.
      const elements = api.getSceneElements();
      if (elements.length === 0) throw new Error(EMPTY_DRAWING);
      checkPictures(api);
      // The overrides come after the spread app state, so the preview looks the same whichever
      // theme the person saving uses.
      const png = await exportToBlob({
        elements,
        files: api.getFiles(),
        appState: {
          ...api.getAppState(),
          exportBackground: true,
          exportWithDarkMode: false,
          viewBackgroundColor: PREVIEW_BACKGROUND,
        },
        maxWidthOrHeight: PREVIEW_MAX_SIDE,
        mimeType: "image/png",
      });
      // Stored before the entry is touched: if the export or this call fails, the drawing's entry
      // and the note stay unchanged.
      const hash = await vault.addImage(png);
      // A title of spaces alone falls back to the untitled name.
      const name = title.trim() || UNTITLED_DRAWING;
      // Lets picture stores already under way settle first. The session turns their failures into
      // error messages, so this wait does not reject because of them.
      await session.current?.pendingStores();
      updateDrawingEntry(vault.doc, id, { title: name, preview: hash });
      insert(hash, name);
      // Closing waits for the store; a failure here keeps the editor open with its message, after
      // the entry and embed were written.
      await vault.store.flushed();
      close();
    } catch (failure) {
      setError(drawingFailureText(failure));
      setSaving(false);
    }
  };

  const exportScene = async () => {
    if (!api) return;
    setError("");
    try {
      checkPictures(api);
      // The "local" form puts the picture data into the file itself, which is why the pictures are
      // checked first.
      const json = serializeAsJSON(
        api.getSceneElementsIncludingDeleted(),
        { ...api.getAppState(), name: title },
        api.getFiles(),
        "local",
      );
      await saveBlob(
        new Blob([json], { type: "application/json" }),
        `${exportFileName(title, "Drawing")}${SCENE_FILE_EXTENSION}`,
      );
    } catch (failure) {
      setError(drawingFailureText(failure));
    }
  };

  return (
    <BaseDialog.Root
      open
      onOpenChange={(open) => {
        // Dismissal is ignored during a save, so the editor stays mounted to show a failure.
        if (!open && !saving) close();
      }}
    >
      <BaseDialog.Portal>
        <BaseDialog.Backdrop {...stylex.props(dialogStyles.backdrop)} />
        <BaseDialog.Popup
          aria-label="Drawing editor"
          data-drawing-editor=""
          {...stylex.props(styles.popup)}
        >
          <header {...stylex.props(styles.header)}>
            <input
              aria-label="Drawing title"
              value={title}
              maxLength={160}
              readOnly={readOnly}
              onChange={(event) => {
                // Written as typed, untrimmed, so a space at the end survives while the next word
                // is being entered; saving trims it.
                const next = event.currentTarget.value;
                setTitle(next);
                updateDrawingEntry(vault.doc, id, { title: next });
              }}
              {...stylex.props(styles.title)}
            />
            <span {...stylex.props(styles.status)}>
              {readOnly ? "Read only" : "Canvas saves as you draw"}
            </span>
            <Button
              variant="ghost"
              size="sm"
              title={`Export an editable ${SCENE_FILE_EXTENSION} file`}
              disabled={!api}
              onClick={() => void exportScene()}
            >
              <Download size={16} aria-hidden="true" />
              Editable file
            </Button>
            {readOnly ? null : (
              <Button
                variant="primary"
                size="sm"
                loading={saving}
                aria-busy={saving}
                disabled={!api}
                onClick={() => void saveToNote()}
              >
                <Check size={16} aria-hidden="true" />
                {saving ? "Saving…" : "Save to note"}
              </Button>
            )}
            <IconButton label="Close drawing" size="sm" disabled={saving} onClick={close}>
              <X size={16} aria-hidden="true" />
            </IconButton>
          </header>
          {error ? (
            <p role="alert" {...stylex.props(styles.error)}>
              {error}
            </p>
          ) : null}
          <div data-drawing-canvas="" {...stylex.props(styles.canvas)}>
            <Excalidraw
              excalidrawAPI={setApi}
              initialData={initial as never}
              theme={theme.resolved}
              viewModeEnabled={readOnly}
              onChange={(elements, _state, files) => {
                const active = session.current;
                if (!active || active.applying) return;
                // A pasted picture's data can come after its element: store it when it does.
                if (files !== seenFiles.current) {
                  // Must precede the version check: picture data arriving for an existing element
                  // can leave the element hash unchanged, and the return below would then skip it.
                  seenFiles.current = files;
                  active.storeFiles();
                }
                // Most changes are of the view (pointer, selection): skip them before any JSON work.
                const version = hashElementsVersion(elements);
                if (version === seenVersion.current) return;
                seenVersion.current = version;
                active.changed(elements as unknown as DrawingElement[]);
              }}
              onPointerUpdate={({ pointer }) => session.current?.pointer(pointer.x, pointer.y)}
              UIOptions={{
                canvasActions: {
                  export: false,
                  saveAsImage: false,
                  saveToActiveFile: false,
                  toggleTheme: false,
                  loadScene: !readOnly,
                  clearCanvas: !readOnly,
                  changeViewBackgroundColor: !readOnly,
                },
              }}
            >
              <MainMenu>
                {readOnly ? null : <MainMenu.DefaultItems.LoadScene />}
                {readOnly ? null : <MainMenu.DefaultItems.ClearCanvas />}
                {readOnly ? null : <MainMenu.DefaultItems.ChangeCanvasBackground />}
              </MainMenu>
            </Excalidraw>
          </div>
        </BaseDialog.Popup>
      </BaseDialog.Portal>
    </BaseDialog.Root>
  );
}
