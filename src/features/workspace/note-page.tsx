import type { EditorView } from "@codemirror/view";
import * as stylex from "@stylexjs/stylex";
import { useNavigate } from "@tanstack/react-router";
import { Suspense, useEffect } from "react";
import { bodyText, titleText } from "../../../common/document";
import { replaceText } from "../../../common/replace-text";
import { toast } from "../../../ui/toast";
import { colorTokens as c, kit } from "../../../ui/tokens.stylex";
import { NOTE_TITLE_MARKER } from "../../shortcuts/page-markers";
import { session, useVaultValue } from "../../storage/session";
import { useTeamPeople } from "../../storage/team";
import type { Vault } from "../../storage/vault";
import { Editor } from "../editor/load-editor";
import { NOTE_EDITABLE_MARKER } from "./editors/focus-editor-group";
import { useJotling, useSharedText } from "./jotling-hooks";
import { openJotlingById } from "./jotling-open";
import { MobilePageSwitcher } from "./panes/mobile-page-switcher";
import { useNotebook } from "./workspace-context";
import { workspaceStyles } from "./workspace-styles";

const styles = stylex.create({
  article: {
    display: "flex",
    flexDirection: "column",
    width: "100%",
    maxWidth: 760,
    minHeight: "100%",
    marginInline: "auto",
    paddingBlock: 32,
    paddingInline: 28,
    boxSizing: "border-box",
  },
  title: {
    width: "100%",
    marginBottom: 16,
    padding: 0,
    borderWidth: 0,
    outline: "none",
    backgroundColor: "transparent",
    color: c.strong,
    fontFamily: "var(--f7-font-heading)",
    fontSize: 32,
    fontWeight: 600,
  },
  body: { display: "flex", flexDirection: "column", flexGrow: 1 },
  readOnly: { margin: 0, whiteSpace: "pre-wrap", color: c.ink, fontFamily: kit.fontUi },
  message: { margin: 0, padding: 32, textAlign: "center", color: c.muted },
  // Wide screens switch pages with the tab strips; phones have only this toolbar for it.
  phoneToolbar: { display: { default: "none", "@media (max-width: 760px)": "flex" } },
});

function TitleRow({
  vault,
  noteId,
  writable,
}: {
  vault: Vault;
  noteId: string;
  writable: boolean;
}) {
  const text = titleText(vault.doc, noteId);
  const value = useSharedText(text);
  return (
    <input
      {...{ [NOTE_TITLE_MARKER]: "" }}
      aria-label="Jotling title"
      placeholder="Untitled"
      maxLength={300}
      readOnly={!writable}
      value={value}
      onChange={(event) => replaceText(text, event.target.value)}
      {...stylex.props(styles.title)}
    />
  );
}

function ReadOnlyBody({ vault, noteId }: { vault: Vault; noteId: string }) {
  const body = useSharedText(bodyText(vault.doc, noteId));
  return <p {...stylex.props(styles.readOnly)}>{body || "This jotling is empty."}</p>;
}

async function attachImage(vault: Vault, file: File, view: EditorView): Promise<void> {
  try {
    const hash = await vault.addImage(file);
    view.dispatch(view.state.replaceSelection(`![Image](attachment:${hash})`), {
      userEvent: "input.paste",
      scrollIntoView: true,
    });
    view.focus();
  } catch (error) {
    toast.error("Image not attached", error instanceof Error ? error.message : String(error));
  }
}

/** Props of `NotePage`. */
export interface NotePageProps {
  noteId: string;
  groupId?: string;
  active?: boolean;
}

/** One jotling in its tab: its title and its body editor (read-only where it cannot be written). */
export function NotePage({ noteId, groupId = "main", active = true }: NotePageProps) {
  const { vault, writable } = useNotebook();
  const ready = useVaultValue(vault, (current) => current.ready);
  const note = useJotling(vault.doc, noteId);
  const exists = note !== undefined;
  const navigate = useNavigate();
  const { people, team, self } = useTeamPeople(vault.remote?.organizationId);
  useEffect(() => {
    if (active && exists) session.rememberNote(vault, noteId);
  }, [active, exists, vault, noteId]);

  if (!ready) {
    return (
      <p role="status" {...stylex.props(styles.message)}>
        Loading your notebook…
      </p>
    );
  }
  if (!exists) return <p {...stylex.props(styles.message)}>Not in this notebook</p>;
  return (
    <>
      <div {...stylex.props(workspaceStyles.toolbar, styles.phoneToolbar)}>
        <MobilePageSwitcher title={note.title} noteId={noteId} />
      </div>
      <div data-document-scroll="" {...stylex.props(workspaceStyles.scroll)}>
        <article {...stylex.props(styles.article)}>
          <TitleRow vault={vault} noteId={noteId} writable={writable} />
          {writable ? (
            <div
              {...{ [NOTE_EDITABLE_MARKER]: "" }}
              data-editor=""
              data-jotling-body=""
              {...stylex.props(styles.body)}
            >
              <Suspense fallback={null}>
                <Editor
                  text={bodyText(vault.doc, noteId)}
                  focus={false}
                  vault={vault}
                  awareness={vault.awareness}
                  positionKey={`${vault.key}:${groupId}:${noteId}`}
                  foldKey={`${vault.key}:${noteId}`}
                  onImage={(file, view) => void attachImage(vault, file, view)}
                  onError={(message) => toast.error(message)}
                  onOpenReference={(id) => void openJotlingById(id, navigate)}
                  people={people}
                  team={team}
                  self={self}
                />
              </Suspense>
            </div>
          ) : (
            <ReadOnlyBody vault={vault} noteId={noteId} />
          )}
        </article>
      </div>
    </>
  );
}
