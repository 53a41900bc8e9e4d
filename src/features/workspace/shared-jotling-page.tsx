/*
 * Opens a jotling from its shared link, signed in or not, and offers a plain edit form to readers
 * who may edit. The page's query fetches a snapshot with the account's token, if there is one, and
 * the snapshot's flags choose between opening the notebook, editing and only reading. Editing
 * works on the snapshot taken when Edit was pressed, and its revision makes the save conditional.
 * After a save the page drops that snapshot and fetches again.
 */
import * as stylex from "@stylexjs/stylex";
import { useQuery } from "@tanstack/react-query";
import { Link, useNavigate, useParams } from "@tanstack/react-router";
import { BookOpen, Lock, Pencil, RefreshCw } from "lucide-react";
import { Suspense, useEffect, useMemo, useState } from "react";
import * as Y from "yjs";
import { MAX_NOTE_BYTES, UNTITLED } from "../../../common/document";
import {
  SHARED_BODY_TOO_LARGE,
  SHARED_TITLE_MAX,
  type SharedJotlingSnapshot,
  utf8Bytes,
} from "../../../common/sharing-schemas";
import { Badge } from "../../../ui/badge";
import { BrandWordmark } from "../../../ui/brand";
import { Button } from "../../../ui/button";
import { Eyebrow } from "../../../ui/eyebrow";
import { Notice } from "../../../ui/notice";
import { Spinner } from "../../../ui/spinner";
import { toast } from "../../../ui/toast";
import { colorTokens as c } from "../../../ui/tokens.stylex";
import { useAppForm } from "../../form/app-form";
import { apiEndpoint, useAccount } from "../../storage/account";
import { requestSharedJotling } from "../../storage/sharing";
import { Markdown } from "../editor/load-markdown";
import type { MarkdownVault } from "../editor/markdown";
import { SHARED_RETURN_KEY } from "../welcome/shared-return";
import { notePageStyles as s } from "./note-page-styles";

const styles = stylex.create({
  page: { display: "flex", flexDirection: "column", minHeight: "100vh", backgroundColor: c.bg },
  header: {
    display: "flex",
    alignItems: "center",
    justifyContent: "space-between",
    gap: 12,
    paddingBlock: 12,
    paddingInline: 20,
    borderBottomWidth: 1,
    borderBottomStyle: "solid",
    borderBottomColor: c.line,
  },
  home: { display: "inline-flex", color: "inherit", textDecoration: "none" },
  actions: { display: "flex", alignItems: "center", gap: 6 },
  meta: { display: "flex", flexWrap: "wrap", alignItems: "center", gap: 10, marginBottom: 10 },
  date: { fontSize: 13, color: c.muted },
  title: {
    margin: 0,
    fontFamily: "var(--f7-font-display)",
    fontSize: 34,
    fontWeight: 620,
    color: c.strong,
    overflowWrap: "anywhere",
  },
  status: { display: "flex", alignItems: "center", gap: 8, color: c.muted, fontSize: 14 },
  unavailable: {
    display: "flex",
    flexDirection: "column",
    alignItems: "flex-start",
    gap: 12,
    maxWidth: 520,
  },
  unavailableTitle: { margin: 0, fontSize: 22, fontWeight: 620, color: c.strong },
  line: { margin: 0, fontSize: 15, lineHeight: 1.5, color: c.muted },
  form: { display: "flex", flexDirection: "column", gap: 14 },
  buttons: { display: "flex", justifyContent: "flex-end", gap: 8 },
});

/**
 * What the renderer needs of a vault for a jotling outside any notebook: an empty document, and
 * images fetched from the shared page's own image route.
 */
function useSharedJotlingVault(endpoint: string, id: string, token: string | undefined) {
  // The memo keeps one document for as long as endpoint, jotling and token stay the same. A new
  // object on each render would hand the renderer a new vault every time.
  const vault = useMemo<MarkdownVault>(
    () => ({
      doc: new Y.Doc(),
      // Resolves to undefined for a refused request as well as a network failure, so the renderer
      // never has to handle a rejection.
      async image(hash: string) {
        try {
          // The token is the only credential sent: cookies are omitted, and a signed-out reader
          // sends no Authorization header at all. With no-store the browser keeps no copy, so each
          // call asks the server again whether the reader may see the image.
          const answer = await fetch(
            `${endpoint}/api/shared/jotlings/${encodeURIComponent(id)}/images/${hash}`,
            {
              cache: "no-store",
              credentials: "omit",
              headers: token ? { Authorization: `Bearer ${token}` } : {},
            },
          );
          return answer.ok ? await answer.blob() : undefined;
        } catch {
          return undefined;
        }
      },
      // Nothing here announces later changes to an image, so watching does nothing and returns an
      // empty unsubscribe function.
      watchImage: () => () => undefined,
    }),
    [endpoint, id, token],
  );
  // The cleanup closes over the vault it was set up with, so a changed link or token destroys the
  // old document and not the new one; unmounting destroys the last.
  useEffect(() => () => vault.doc.destroy(), [vault]);
  return vault;
}

/**
 * Remembers which jotling the reader wanted, then goes to the welcome page. The id is stored
 * before navigating, so it is there when that page opens, and a storage failure doesn't stop the
 * sign-in.
 */
function signInToReturn(jotlingId: string, navigate: ReturnType<typeof useNavigate>) {
  try {
    sessionStorage.setItem(SHARED_RETURN_KEY, jotlingId);
  } catch {
    // Without session storage the reader signs in and opens the link again.
  }
  void navigate({ to: "/welcome" });
}

/** Props of `SharedJotlingEditor`. */
export interface SharedJotlingEditorProps {
  /**
   * The version being edited: it fills the fields at the start, and its revision is what the save
   * is checked against.
   */
  snapshot: SharedJotlingSnapshot;
  endpoint: string;
  token: string | undefined;
  onCancel(): void;
  /**
   * Called only after the server has accepted the save; a refusal keeps the form open.
   */
  onSaved(): void;
}

/** The shared page's plain edit form: title and markdown, saved against the read revision. */
export function SharedJotlingEditor({
  snapshot,
  endpoint,
  token,
  onCancel,
  onSaved,
}: SharedJotlingEditorProps) {
  // Holds the failure of the save request. Problems found before sending belong to their fields
  // and are reported by the validator instead.
  const [error, setError] = useState<Error | undefined>();
  const form = useAppForm({
    defaultValues: { title: snapshot.jotling.title, body: snapshot.jotling.body },
    validators: {
      // Both fields are checked in one pass, so a title and a body that are too long are reported
      // together. Returning undefined lets the submit go on; any field message stops it before a
      // request is made.
      onSubmit: ({ value }) => {
        const fields: Record<string, string> = {};
        if (value.title.length > SHARED_TITLE_MAX)
          fields.title = "Use a title up to 300 characters.";
        // The limit is in UTF-8 bytes, not characters, so an é counts as two. A body can therefore
        // be refused although its character count is within the limit.
        if (utf8Bytes(value.body) > MAX_NOTE_BYTES) fields.body = SHARED_BODY_TOO_LARGE;
        return Object.keys(fields).length > 0 ? { fields } : undefined;
      },
    },
    onSubmit: async ({ value }) => {
      // Clears the message of an earlier attempt, so it doesn't linger while the new one runs.
      setError(undefined);
      try {
        // If the jotling has changed since the snapshot was read, its revision no longer matches
        // and the server refuses the save instead of overwriting the other change.
        await requestSharedJotling(endpoint, snapshot.jotling.id, token, {
          title: value.title,
          body: value.body,
          ifMatch: snapshot.jotling.revision,
        });
      } catch (failure) {
        // Anything can be thrown, so other values are wrapped to give the form error a message to
        // show.
        setError(failure instanceof Error ? failure : new Error(String(failure)));
        // Leaves before the toast and onSaved, so the typed text stays in the form.
        return;
      }
      toast.success("Changes saved");
      onSaved();
    },
  });
  return (
    <form
      noValidate
      aria-label="Edit jotling"
      onSubmit={(event) => {
        // Keeps the browser from submitting the form itself, which would reload the page and lose
        // the edits.
        event.preventDefault();
        void form.handleSubmit();
      }}
      {...stylex.props(styles.form)}
    >
      <Notice tone="info">Edit the title and Markdown below, then save your changes.</Notice>
      <form.AppField name="title">
        {(field) => <field.TextField label="Jotling title" maxLength={SHARED_TITLE_MAX} />}
      </form.AppField>
      <form.AppField name="body">
        {(field) => <field.TextareaField label="Content (Markdown)" rows={22} mono />}
      </form.AppField>
      <form.AppForm>
        <form.FormError error={error} />
        <form.Subscribe selector={(state) => state.isSubmitting}>
          {(submitting) => (
            <div {...stylex.props(styles.buttons)}>
              <Button disabled={submitting} onClick={onCancel}>
                Cancel
              </Button>
              <form.SubmitButton>Save changes</form.SubmitButton>
            </div>
          )}
        </form.Subscribe>
      </form.AppForm>
    </form>
  );
}

/**
 * An undefined locale means the reader's own. The formatter is built once here, since creating one
 * is costlier than using it.
 */
const longDate = new Intl.DateTimeFormat(undefined, {
  month: "long",
  day: "numeric",
  year: "numeric",
});

/** The page of a shared link: one jotling read-only, for anyone the server lets in. */
export function SharedJotlingPage() {
  // With strict off the router reads the parameters of whichever route is active and can't type
  // them, hence the cast. The page has to be mounted on a route with a jotlingId parameter.
  const { jotlingId } = useParams({ strict: false }) as { jotlingId: string };
  const account = useAccount();
  const navigate = useNavigate();
  const endpoint = apiEndpoint();
  const token = account?.token;
  // Holds the snapshot itself rather than a flag. A refetch, for example when the window regains
  // focus, can replace the query's data, but the open form keeps the text and revision it started
  // from.
  const [editing, setEditing] = useState<SharedJotlingSnapshot | undefined>();
  // The token is part of the key, so signing in or out asks the server afresh instead of showing
  // what another reader was allowed to see. Retries are off so that a refusal shows at once, and
  // with gcTime 0 the result is dropped as soon as the page no longer uses it.
  const query = useQuery({
    queryKey: ["shared-jotling", endpoint, jotlingId, token ?? null],
    queryFn: () => requestSharedJotling(endpoint, jotlingId, token),
    retry: false,
    staleTime: 0,
    gcTime: 0,
    refetchOnWindowFocus: true,
  });
  const vault = useSharedJotlingVault(endpoint, jotlingId, token);
  const snapshot = query.data;
  // A failed refetch keeps the earlier data, so a snapshot alone doesn't mean the reader still has
  // access. The content below tests this flag before it shows the snapshot, and the header hides
  // the edit and notebook buttons on it.
  const failed = query.isError;

  return (
    <div {...stylex.props(styles.page)}>
      <header {...stylex.props(styles.header)}>
        <Link to="/" aria-label="Quillmere home" {...stylex.props(styles.home)}>
          <BrandWordmark size={28} />
        </Link>
        <div {...stylex.props(styles.actions)}>
          {editing ? null : (
            <Button
              size="sm"
              variant="ghost"
              loading={query.isFetching}
              onClick={() => void query.refetch()}
            >
              <RefreshCw size={15} aria-hidden="true" /> Refresh
            </Button>
          )}
          {account ? null : (
            <Button size="sm" onClick={() => signInToReturn(jotlingId, navigate)}>
              Sign in
            </Button>
          )}
          {snapshot && !failed && !editing ? (
            snapshot.notebookMember ? (
              <Button
                size="sm"
                onClick={() =>
                  void navigate({ to: "/notes/$noteId", params: { noteId: jotlingId } })
                }
              >
                <BookOpen size={15} aria-hidden="true" /> Open in notebook
              </Button>
            ) : snapshot.canEdit ? (
              <Button size="sm" onClick={() => setEditing(snapshot)}>
                <Pencil size={15} aria-hidden="true" /> Edit
              </Button>
            ) : null
          ) : null}
        </div>
      </header>
      <main {...stylex.props(s.doc)}>
        {query.isPending ? (
          <p role="status" {...stylex.props(styles.status)}>
            <Spinner label="Opening jotling" /> Opening jotling…
          </p>
        ) : failed ? (
          <div {...stylex.props(styles.unavailable)}>
            <Lock size={28} aria-hidden="true" />
            <h1 {...stylex.props(styles.unavailableTitle)}>This jotling isn’t available.</h1>
            <p {...stylex.props(styles.line)}>
              It may be private, in Trash, or no longer shared with you.
            </p>
            {account ? (
              <p {...stylex.props(styles.line)}>
                Signed in as {account.user.email}. Ask the owner to share it with this address.
              </p>
            ) : (
              <Button variant="primary" onClick={() => signInToReturn(jotlingId, navigate)}>
                Sign in to check your access
              </Button>
            )}
            <Button onClick={() => void query.refetch()}>Check again</Button>
          </div>
        ) : editing ? (
          <SharedJotlingEditor
            snapshot={editing}
            endpoint={endpoint}
            token={token}
            onCancel={() => setEditing(undefined)}
            onSaved={() => {
              // Clearing the snapshot closes the form and brings back the article. The refetch
              // then fetches the saved text and its new revision, which the next edit needs in
              // order to be accepted.
              setEditing(undefined);
              void query.refetch();
            }}
          />
        ) : snapshot ? (
          <article>
            <div {...stylex.props(styles.meta)}>
              <Eyebrow>Shared jotling</Eyebrow>
              <span {...stylex.props(styles.date)}>
                {longDate.format(snapshot.jotling.created)}
              </span>
              <Badge tone={snapshot.canEdit ? "accent" : "neutral"}>
                {snapshot.canEdit ? "Can edit" : "View only"}
              </Badge>
            </div>
            <h1 {...stylex.props(styles.title)}>{snapshot.jotling.title || UNTITLED}</h1>
            <div aria-hidden="true" {...stylex.props(s.seam)} />
            <Suspense fallback={<p {...stylex.props(s.loading)}>Opening content…</p>}>
              <Markdown text={snapshot.jotling.body} vault={vault} sharedLinks />
            </Suspense>
          </article>
        ) : null}
      </main>
    </div>
  );
}
