/*
 * Shows the active workspace's shared notebooks as cards and, for those who may write there, a
 * form to create another. The team context supplies the notebooks and the workspace, while the
 * session tells which notebook is open now. Clicking a card opens the notebook in the session
 * first and changes the route after that. Two roles are in play: the notebook's own role sets the
 * card's labels, and the workspace role decides whether the form appears.
 */
import * as stylex from "@stylexjs/stylex";
import { useNavigate } from "@tanstack/react-router";
import { BookOpen, Plus } from "lucide-react";
import { z } from "zod";
import { canWrite } from "../../../common/permissions";
import {
  NAME_MAX_LENGTH,
  type NotebookDocument,
  notebookNameSchema,
} from "../../../common/team-schemas";
import { Badge } from "../../../ui/badge";
import { Card } from "../../../ui/card";
import { Notice } from "../../../ui/notice";
import { Section } from "../../../ui/section";
import { toast } from "../../../ui/toast";
import { colorTokens as c } from "../../../ui/tokens.stylex";
import { useAppForm } from "../../form/app-form";
import { remoteFor } from "../../storage/notebooks";
import { useSession } from "../../storage/session";
import { roleLabels, useTeamMutation } from "../../storage/team";
import { useTeamContext } from "./team-context";
import { PageHead, toastMutationError } from "./team-parts";

/**
 * The grid fits as many columns of at least 210px as it can and shares out the rest. At 900px wide
 * with 12px gaps, four fit (4 × 210 + 3 × 12 = 876) and each grows to 216px. `current` is applied
 * after `card`, so its accent border replaces the card's border colour, hover state included.
 */
const styles = stylex.create({
  page: { display: "flex", flexDirection: "column", gap: 16 },
  grid: {
    display: "grid",
    gridTemplateColumns: "repeat(auto-fill, minmax(210px, 1fr))",
    gap: 12,
    margin: 0,
    padding: 0,
    listStyle: "none",
  },
  card: {
    display: "flex",
    flexDirection: "column",
    alignItems: "flex-start",
    gap: 8,
    width: "100%",
    padding: 16,
    borderWidth: 1,
    borderStyle: "solid",
    borderColor: { default: c.line, ":hover": c.accent },
    borderRadius: 13,
    backgroundColor: c.raised,
    color: c.ink,
    font: "inherit",
    textAlign: "start",
    cursor: "pointer",
  },
  current: { borderColor: c.accent, backgroundColor: c.accentSoft },
  top: { display: "flex", alignItems: "center", justifyContent: "space-between", width: "100%" },
  title: { fontSize: 15, fontWeight: 620, color: c.strong, overflowWrap: "anywhere" },
  detail: { fontSize: 13, color: c.muted },
  empty: { margin: 0, fontSize: 14, color: c.muted },
  form: { display: "flex", alignItems: "flex-start", gap: 8, marginTop: 12 },
  field: { flexGrow: 1 },
});

/**
 * Wraps the shared name rule in an object because the form validates its whole value, keyed by
 * field name.
 */
const schema = z.object({ name: notebookNameSchema });

function NotebookCard({ notebook, current }: { notebook: NotebookDocument; current: boolean }) {
  // The card takes the account and workspace name from context, so the list passes down just what
  // differs per card.
  const { account, active } = useTeamContext();
  const session = useSession();
  const navigate = useNavigate();
  // Handles its own failures, which is why the click handler can discard the promise without
  // leaving a rejection unhandled.
  const open = async () => {
    try {
      // Must finish before the navigation: if opening fails, the user stays on this page with the
      // open route unchanged and sees the toast.
      await session.open({ ...remoteFor(account, notebook), workspace: active?.name });
      await navigate({ to: "/notebooks/$notebookId", params: { notebookId: notebook.id } });
    } catch (error) {
      // A thrown value that is not an `Error` has no message to rely on, so the toast then shows
      // its title with no detail.
      toast.error("That notebook couldn’t open", error instanceof Error ? error.message : "");
    }
  };
  // `current || undefined` turns false into undefined, so React leaves both attributes off the
  // other cards instead of writing "false". The badge favours "Open" over "View only": a read-only
  // notebook that is open shows "Open", and its detail line still says "Read".
  return (
    <li>
      <button
        type="button"
        data-current={current || undefined}
        aria-current={current || undefined}
        onClick={() => void open()}
        {...stylex.props(styles.card, current && styles.current)}
      >
        <span {...stylex.props(styles.top)}>
          <BookOpen size={18} aria-hidden="true" />
          {current ? (
            <Badge tone="accent">Open</Badge>
          ) : !canWrite(notebook.role) ? (
            <Badge tone="teal">View only</Badge>
          ) : null}
        </span>
        <span {...stylex.props(styles.title)}>{notebook.title}</span>
        <span {...stylex.props(styles.detail)}>
          {canWrite(notebook.role) ? "Read & write" : "Read"} · open ↗
        </span>
      </button>
    </li>
  );
}

function NewNotebook({ orgId }: { orgId: string }) {
  // The workspace id is fixed by the prop and the name is the mutation's input, so each submit
  // sends just the typed name.
  const create = useTeamMutation((request, name: string) =>
    request(`/api/organizations/${orgId}/documents`, { name }),
  );
  const form = useAppForm({
    defaultValues: { name: "" },
    validators: { onSubmit: schema },
    // Runs after the schema has accepted the value, so an invalid name stops at the field and
    // sends no request.
    onSubmit: async ({ value }) => {
      try {
        // The form hands over the text as typed, not the schema's output, so the trimming happens
        // here: " Plans " is sent as "Plans".
        await create.mutateAsync(value.name.trim());
        // Reached on success alone; after a failure the typed name stays in the field for another
        // attempt.
        form.reset();
      } catch (error) {
        // `toastMutationError` takes the title and returns a handler, called here directly with
        // the caught error. Catching it keeps the rejection from leaving the submit handler.
        toastMutationError("Notebook not created")(error as Error);
      }
    },
  });
  return (
    <Card>
      <Section
        title="New shared notebook"
        description="Everyone in this workspace can open it; viewers can only read."
      >
        <form
          noValidate
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the open session's state in memory.
            event.preventDefault();
            void form.handleSubmit();
          }}
          {...stylex.props(styles.form)}
        >
          <div {...stylex.props(styles.field)}>
            <form.AppField name="name">
              {(field) => (
                <field.TextField
                  label="Notebook name"
                  hideLabel
                  placeholder="Notebook name"
                  maxLength={NAME_MAX_LENGTH}
                  autoComplete="off"
                />
              )}
            </form.AppField>
          </div>
          <form.AppForm>
            <form.SubmitButton>
              <Plus size={16} aria-hidden="true" /> Create notebook
            </form.SubmitButton>
          </form.AppForm>
        </form>
      </Section>
    </Card>
  );
}

/** The active workspace's shared notebooks as cards that open them, and a form for a new one. */
export function NotebooksPage({ embedded = false }: { embedded?: boolean }) {
  // The notebooks come ready from the context, so this page has no loading or error state of its
  // own; `TeamProvider` shows those before rendering its children.
  const { active, notebooks } = useTeamContext();
  const session = useSession();
  if (!active) {
    return (
      <Notice tone="info">
        You aren’t in a workspace yet. Create one, or open an invitation link from a teammate.
      </Notice>
    );
  }
  // Undefined when no notebook is open, so no card is marked as current.
  const currentId = session.current()?.id;
  return (
    <section aria-label="Notebooks" {...stylex.props(styles.page)}>
      <PageHead
        embedded={embedded}
        title="Notebooks"
        lead={`Shared with everyone in ${active.name}. You’re ${roleLabels[active.role].toLowerCase()} here.`}
      />
      {notebooks.length === 0 ? (
        <p {...stylex.props(styles.empty)}>No notebooks yet.</p>
      ) : (
        <ul {...stylex.props(styles.grid)}>
          {notebooks.map((notebook) => (
            <NotebookCard
              key={notebook.id}
              notebook={notebook}
              current={notebook.id === currentId}
            />
          ))}
        </ul>
      )}
      {canWrite(active.role) ? <NewNotebook orgId={active.id} /> : null}
    </section>
  );
}
