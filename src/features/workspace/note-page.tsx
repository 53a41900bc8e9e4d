/*
 * Draws one jotling, or the loading or missing screen when there is nothing to draw yet. The inner
 * view reads the note's text from the vault's document and hands it to the live editor or the
 * read-only body, depending on one `editable` flag that also guards drawings and images. Which
 * drawing is open is kept in the address, so both kinds of body open it the same way. Toolbar
 * buttons reach the editor and the hidden file input through refs.
 */
import type { EditorView } from "@codemirror/view";
import * as stylex from "@stylexjs/stylex";
import { Link, useNavigate, useRouterState, useSearch } from "@tanstack/react-router";
import { ArrowLeft, RotateCcw, Trash2 } from "lucide-react";
import { Suspense, useEffect, useRef } from "react";
import { bodyText, type NoteSummary, notesMap, titleText } from "../../../common/document";
import { createDrawing } from "../../../common/drawings";
import { UUID_PATTERN } from "../../../common/file-names";
import { Button } from "../../../ui/button";
import { copyToClipboard } from "../../../ui/copy-to-clipboard";
import { Eyebrow } from "../../../ui/eyebrow";
import { Notice } from "../../../ui/notice";
import { useTheme } from "../../../ui/theme-store";
import { toast } from "../../../ui/toast";
import { useSetSearch } from "../../router/search-hooks";
import { session, useVaultValue } from "../../storage/session";
import { useTeamPeople } from "../../storage/team";
import type { EditorHandle } from "../editor/editor";
import { DrawingEditor } from "../editor/load-drawing-editor";
import { Editor } from "../editor/load-editor";
import { attachImage } from "./attach-image";
import { insertDrawing, writeDrawingEmbed } from "./drawing-embeds";
import { NOTE_EDITABLE_MARKER } from "./editors/focus-editor-group";
import { jotlingLink, useJotlingActions } from "./jotling-actions";
import { useJotling } from "./jotling-hooks";
import { openJotlingById } from "./jotling-open";
import { notePageStyles as s } from "./note-page-styles";
import { NoteToolbar } from "./note-toolbar";
import { NotebookLoading } from "./notebook-loading";
import { ReadOnlyBody } from "./read-only-body";
import { TitleRow } from "./title-row";
import { useJotlingCollapsed } from "./use-jotling-collapsed";
import { useScrolled } from "./use-scrolled";
import { useNotebook, useWorkspace } from "./workspace-context";

/** The image types the file chooser offers; the notebook stores exactly these. */
const IMAGE_TYPES = "image/png,image/jpeg,image/gif,image/webp";

/** Props of `NotePage`. */
export interface NotePageProps {
  noteId: string;
  /**
   * The pane holding this tab. It is part of the editor's position key, so one jotling open in two
   * panes has a separate position in each.
   */
  groupId?: string;
  /** False for a tab that is not the one shown and focused. */
  active?: boolean;
}

/**
 * Values stay `unknown` because a non-strict search may come from any matched route; each field is
 * checked before it is used.
 */
type Search = Record<string, unknown>;

function MissingJotling() {
  return (
    <div {...stylex.props(s.missing)}>
      <Eyebrow>Not in this notebook</Eyebrow>
      <h1 {...stylex.props(s.missingTitle)}>This jotling isn’t here.</h1>
      <p {...stylex.props(s.missingBody)}>
        It may live in another notebook, or it hasn’t synced to this device yet.
      </p>
      <Link to="/" {...stylex.props(s.missingLink)}>
        <ArrowLeft size={16} aria-hidden="true" /> Back to your jotlings
      </Link>
    </div>
  );
}

/**
 * Joins the jotling's link and the heading with "#", so an anchor of `plan` ends the address in
 * `#plan`. The view reads that part back as `hash` and passes it to the body as `anchor`.
 */
function headingLink(noteId: string, anchor: string): void {
  void copyToClipboard(`${jotlingLink(noteId)}#${anchor}`, "Heading link copied");
}

/** The page of one jotling: toolbar, title, and the live editor or the read-only body. */
export function NotePage({ noteId, groupId = "main", active = true }: NotePageProps) {
  const { vault } = useNotebook();
  const ready = useVaultValue(vault, (current) => current.ready);
  const note = useJotling(vault.doc, noteId);
  const exists = note !== undefined;
  // Stands above the early returns because hooks must run in the same order on every render. It
  // depends on the boolean `exists` and not on the note itself, so a new summary object after an
  // edit does not run it again.
  useEffect(() => {
    if (active && exists) session.rememberNote(vault, noteId);
  }, [active, exists, vault, noteId]);

  // Readiness comes before the lookup result: during a first sync a note may simply not have
  // arrived, and reporting it missing would be wrong.
  if (!ready) return <NotebookLoading vault={vault} />;
  if (!note) return <MissingJotling />;
  // The key remounts the view when the id changes, so refs and local state of one jotling do not
  // carry over to the next.
  return <JotlingView key={noteId} note={note} groupId={groupId} active={active} />;
}

function JotlingView({
  note,
  groupId,
  active,
}: {
  note: NoteSummary;
  groupId: string;
  active: boolean;
}) {
  const noteId = note.id;
  const workspace = useWorkspace();
  const { editors, zen, deleteForever, createLinkedNote } = workspace;
  const { vault, writable } = useNotebook();
  // Both conditions matter: a note in Trash is read-only even in a writable notebook. Restoring it
  // flips this to true, and the next render replaces `ReadOnlyBody` with `Editor`.
  const editable = writable && !note.deleted;
  const actions = useJotlingActions(note);
  const { page } = useTheme();
  const { people, team, self } = useTeamPeople(vault.remote?.organizationId);
  const search = useSearch({ strict: false }) as Search;
  const hash = useRouterState({ select: (state) => state.location.hash });
  const setSearch = useSetSearch();
  const navigate = useNavigate();
  const { scrollRef, scrolled, onScroll } = useScrolled(noteId);
  // This key has no pane in it, unlike the editor's position key, so the stored fold belongs to
  // the jotling and not to one of its tabs.
  const [collapsed, setCollapsed] = useJotlingCollapsed(`${vault.key}:${noteId}`);
  const editor = useRef<EditorHandle>(null);
  const chooser = useRef<HTMLInputElement>(null);

  // Only the boolean `true` counts; a string "true" would be treated as not coming from the Trash
  // list.
  const trash = search.trash === true;
  // The id comes from the address, which anyone can type, so a value that is not a UUID counts as
  // no drawing and the drawing editor stays closed.
  const drawing =
    typeof search.drawing === "string" && UUID_PATTERN.test(search.drawing)
      ? search.drawing
      : undefined;
  // Several panes share one address, so only the active tab follows its heading. An empty hash
  // becomes `undefined`.
  const anchor = active && hash ? hash : undefined;
  // Leaves a key out entirely when it does not apply. A query of "seed" in the Trash list gives `{
  // q: "seed", trash: true }`; a plain address gives `{}`.
  const listSearch = {
    ...(typeof search.q === "string" ? { q: search.q } : {}),
    ...(trash ? { trash: true } : {}),
  };
  const body = bodyText(vault.doc, noteId);
  const target = { vault, noteId, editable };

  // Keeps the other search values, and replaces the history entry so that opening a drawing does
  // not add a step to the Back button.
  const openDrawing = (id: string) =>
    void setSearch((previous) => ({ ...previous, drawing: id }), { replace: true });
  // Drops the `drawing` key and keeps the rest, so the list query and the Trash flag survive
  // closing.
  const closeDrawing = () =>
    void setSearch(({ drawing: _closed, ...rest }) => rest, { replace: true });
  // `insertDrawing` puts the drawing into the note and returns its id, which then opens at once
  // through the address.
  const addDrawing = () => {
    if (editable) openDrawing(insertDrawing(vault.doc, noteId));
  };
  // The editor can pass its view along with the image; the file chooser below calls this without
  // one.
  const onImage = (file: File, view?: EditorView) => void attachImage(target, file, view);
  const opening = <p {...stylex.props(s.loading)}>Opening jotling…</p>;

  return (
    <div data-note-page="" {...stylex.props(s.page)}>
      <NoteToolbar
        note={note}
        groupId={groupId}
        active={active}
        editable={editable}
        scrolled={scrolled}
        trash={trash}
        listSearch={listSearch}
        onPaste={() => editor.current?.paste()}
        onInsertDrawing={addDrawing}
        onAttachImage={() => chooser.current?.click()}
      />
      <div
        data-document-scroll=""
        ref={(element) => {
          scrollRef.current = element;
        }}
        onScroll={onScroll}
        {...stylex.props(s.scroll)}
      >
        <article
          {...(editable ? { [NOTE_EDITABLE_MARKER]: "" } : {})}
          {...stylex.props(s.doc, page.width === "wide" && s.docWide, zen && s.zenDoc)}
        >
          {note.deleted ? (
            <div {...stylex.props(s.notice)}>
              <Notice tone="amber">
                This jotling is in Trash. Edits from other devices are kept.
                <div {...stylex.props(s.noticeActions)}>
                  <Button
                    size="sm"
                    variant="dangerSoft"
                    disabled={!writable || !vault.remote}
                    onClick={() => deleteForever([note], vault)}
                  >
                    <Trash2 size={14} aria-hidden="true" /> Delete forever
                  </Button>
                  <Button size="sm" disabled={!writable} onClick={() => actions.setTrashed(false)}>
                    <RotateCcw size={14} aria-hidden="true" /> Restore jotling
                  </Button>
                </div>
              </Notice>
            </div>
          ) : null}
          <TitleRow
            text={titleText(vault.doc, noteId)}
            editable={editable}
            collapsed={collapsed}
            onCollapse={setCollapsed}
            onCopyLink={actions.copyLink}
          />
          <div aria-hidden="true" {...stylex.props(s.seam)} />
          <div hidden={collapsed} {...stylex.props(s.body)}>
            {editable ? (
              <div data-editor="" data-jotling-body="" {...stylex.props(s.body, s.editor)}>
                <Suspense fallback={opening}>
                  <Editor
                    ref={editor}
                    text={body}
                    focus={false}
                    vault={vault}
                    awareness={vault.awareness}
                    positionKey={`${vault.key}:${groupId}:${noteId}`}
                    foldKey={`${vault.key}:${noteId}`}
                    {...(anchor ? { anchor } : {})}
                    onHeadingLink={(heading) => headingLink(noteId, heading)}
                    people={people}
                    {...(team ? { team } : {})}
                    {...(self ? { self } : {})}
                    onOpenReference={(id) => {
                      // A note held by this vault opens through the workspace's editors. Any other
                      // id goes to `openJotlingById`, which receives `navigate` because it may
                      // have to leave this page.
                      if (notesMap(vault.doc).has(id)) editors.open(id);
                      else void openJotlingById(id, navigate);
                    }}
                    onOpenDrawing={openDrawing}
                    onCreatePage={(callback) => {
                      // `createLinkedNote` is given only the callback and no pane, so this pane is
                      // focused on this note first.
                      editors.focus(groupId, noteId, false);
                      createLinkedNote(callback);
                    }}
                    onCreateDrawing={() => createDrawing(vault.doc)}
                    onImage={onImage}
                    onError={(message) => toast.error(message)}
                  />
                </Suspense>
              </div>
            ) : (
              <div data-jotling-body="">
                <Suspense fallback={opening}>
                  <ReadOnlyBody
                    body={body}
                    vault={vault}
                    anchor={anchor}
                    onDrawing={openDrawing}
                    onHeadingLink={(heading) => headingLink(noteId, heading)}
                  />
                </Suspense>
              </div>
            )}
          </div>
        </article>
      </div>
      {active && drawing ? (
        <Suspense fallback={null}>
          <DrawingEditor
            key={drawing}
            vault={vault}
            id={drawing}
            readOnly={!editable}
            close={closeDrawing}
            insert={(previewHash, title) => {
              // The drawing editor also opens from a read-only body, so the guard is repeated here
              // before anything is written to the note.
              if (!editable) return;
              // The view is `undefined` while the live editor is not mounted, for example when its
              // code is still loading; the embed call is made either way.
              const view = editor.current?.view();
              writeDrawingEmbed(vault.doc, noteId, drawing, previewHash, title, view);
            }}
          />
        </Suspense>
      ) : null}
      <input
        ref={chooser}
        type="file"
        accept={IMAGE_TYPES}
        tabIndex={-1}
        aria-hidden="true"
        onChange={(event) => {
          // The file is taken before the input is cleared, because clearing empties its file list.
          const file = event.currentTarget.files?.[0];
          // Without this reset, choosing the same file twice in a row would fire no second change
          // event.
          event.currentTarget.value = "";
          if (file) onImage(file);
        }}
        {...stylex.props(s.hiddenInput)}
      />
    </div>
  );
}
