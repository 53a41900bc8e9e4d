/*
 * Shows who can open one jotling and, where the server allows it, lets the user change that. A
 * query loads the sharing state; changes from the add form, a person's row or the general access
 * select all go through one mutation, which sends the version last loaded. The answer replaces the
 * cached state, so the next change carries the new version, while a conflict reloads the state
 * instead. When the answer names another notebook, that notebook is opened and the app moves to
 * the note there.
 */
import * as stylex from "@stylexjs/stylex";
import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { useNavigate } from "@tanstack/react-router";
import { Building2, Link2, Plus, Share2, X } from "lucide-react";
import { z } from "zod";
import type { NoteSummary } from "../../../common/document";
import {
  SHARING_EMAIL_MAX,
  type SharingChangeAnswer,
  type SharingState,
  type SharingVisibility,
} from "../../../common/sharing-schemas";
import { Avatar } from "../../../ui/avatar";
import { Button, IconButton } from "../../../ui/button";
import { Dialog } from "../../../ui/dialog";
import { Field } from "../../../ui/field";
import { Notice } from "../../../ui/notice";
import { Select } from "../../../ui/select";
import { Spinner } from "../../../ui/spinner";
import { toast } from "../../../ui/toast";
import { colorTokens as c } from "../../../ui/tokens.stylex";
import { useAppForm } from "../../form/app-form";
import { useAccount } from "../../storage/account";
import { ApiError, apiRequest } from "../../storage/api";
import { remoteFor } from "../../storage/notebooks";
import { webOrigin } from "../../storage/origins";
import { session, useVault } from "../../storage/session";
import { sharingPath, sharingQuery } from "../../storage/sharing";
import { teamKey } from "../../storage/team";
import type { Vault } from "../../storage/vault";

/** Props of `ShareDialog`. */
export interface ShareDialogProps {
  note: NoteSummary;
  /**
   * Its id addresses the sharing requests, and its sync state decides whether Private can be
   * chosen.
   */
  vault: Vault;
  /**
   * Called by the Done button, and when the dialog is dismissed while no change is under way.
   */
  onClose(): void;
}

/**
 * In a person's row, minWidth 0 lets the text column shrink below the width of its content, so a
 * long address wraps instead of pushing the role select and the remove button out of the row.
 */
const styles = stylex.create({
  body: { display: "flex", flexDirection: "column", gap: 18 },
  status: { display: "flex", alignItems: "center", gap: 8, color: c.muted, fontSize: 14 },
  add: { display: "flex", flexDirection: "column", gap: 8 },
  addRow: { display: "flex", alignItems: "center", justifyContent: "flex-end", gap: 8 },
  addRole: { width: 140 },
  section: { display: "flex", flexDirection: "column", gap: 10 },
  heading: { margin: 0, fontSize: 14, fontWeight: 640, color: c.strong },
  line: { margin: 0, fontSize: 13, lineHeight: 1.5, color: c.muted },
  list: {
    display: "flex",
    flexDirection: "column",
    gap: 8,
    margin: 0,
    padding: 0,
    listStyle: "none",
  },
  row: { display: "flex", alignItems: "center", gap: 10 },
  who: { display: "flex", flexDirection: "column", flexGrow: 1, minWidth: 0 },
  email: { fontSize: 12, color: c.muted, overflowWrap: "anywhere" },
  role: { fontSize: 13, color: c.muted },
  select: { width: 120 },
  tile: { display: "flex", alignItems: "center", justifyContent: "center", width: 28, height: 28 },
});

/**
 * Shared by the add form and the rows of added people. The values have to match the role enum in
 * addSchema, or a choice offered here would fail validation.
 */
const personRoles = [
  { value: "viewer", label: "Viewer" },
  { value: "editor", label: "Editor" },
] as const;

/**
 * Trimming comes before the length and address checks, so surrounding spaces count against
 * neither. The form hands its submit step the typed value rather than the parsed one, which is why
 * the address is trimmed again there.
 */
const addSchema = z.object({
  email: z
    .string()
    .trim()
    .max(SHARING_EMAIL_MAX, "Enter an email address.")
    .email("Enter an email address."),
  role: z.enum(["viewer", "editor"]),
});

/**
 * Typed as a Record over the visibilities, so adding a new one fails to compile until it has a
 * line here.
 */
const accessLines: Record<SharingVisibility, string> = {
  public:
    "Anyone with this link can view. People you add as editors can also edit. Referenced jotlings stay private.",
  restricted: "Only you and people you add can open this jotling. They must sign in.",
  workspace:
    "Everyone in this workspace can open it, using their existing role. People you add can also open this jotling.",
};

/**
 * The body of a sharing request before the version is added. People are addressed by e-mail, and
 * sending a role for somebody already listed is how a row changes that role.
 */
type Change =
  | { email: string; role: "viewer" | "editor" }
  | { email: string; remove: true }
  | { visibility: SharingVisibility };

/** The link that opens a jotling on the shared page. */
export function shareLink(jotlingId: string): string {
  return `${webOrigin()}/s/${jotlingId}`;
}

/** Who can open one jotling, and for those who may, adding people and the general access. */
export function ShareDialog({ note, vault, onClose }: ShareDialogProps) {
  useVault(vault);
  const account = useAccount();
  const queryClient = useQueryClient();
  const navigate = useNavigate();
  // Hooks can't be skipped, so without an account the query gets a placeholder to build its key
  // from and enabled holds the request back. A disabled query without data still counts as
  // pending, so the dialog then shows its loading line.
  const query = useQuery({
    ...sharingQuery(account ?? { endpoint: "", token: "" }, vault.id, note.id),
    enabled: account !== undefined,
  });
  // Data from an earlier success stays here while a refetch runs or after it fails. The loading
  // line and the error notice therefore also test that no state exists, and the lists stay on
  // screen otherwise.
  const state = query.data;

  // All changes share this mutation, so its pending flag disables the controls together and keeps
  // a second change from going out with a version the first is about to replace.
  const change = useMutation<SharingChangeAnswer, Error, Change>({
    mutationFn: (body) => {
      if (!account) throw new Error("Sign in first.");
      // The version makes the write conditional. With version "4" loaded, adding a viewer sends
      // the email, the role "viewer" and ifMatch "4"; if the access has changed since, the server
      // answers 409 and the change is not applied.
      return apiRequest<SharingChangeAnswer>(account.endpoint, sharingPath(vault.id, note.id), {
        token: account.token,
        body: { ...body, ifMatch: state?.version ?? "" },
      });
    },
    // The mutation waits for this handler, so it stays pending, and the controls stay disabled,
    // until a move to another notebook has finished.
    onSuccess: async (answer) => {
      if (!account) return;
      // Writing the answer under the query's own key updates the lists without another request,
      // and supplies the version for the next change.
      queryClient.setQueryData(sharingQuery(account, vault.id, note.id).queryKey, answer);
      // Not awaited: the team data reloads in the background and doesn't hold up the dialog.
      void queryClient.invalidateQueries({ queryKey: teamKey(account) });
      // A change of access can leave the jotling in a different notebook from the one open here.
      // The requests above are addressed by notebook id, so the app has to follow the jotling to
      // its new one.
      if (answer.notebookId !== vault.id) {
        // Opening the notebook is awaited before the navigation, so the note route is not entered
        // while the old notebook is still the open one. The parent id is left out altogether when
        // the answer has none.
        await session.open({
          ...remoteFor(account, {
            id: answer.notebookId,
            orgId: answer.workspaceId,
            title: answer.notebookTitle,
            role: answer.role,
            ...(answer.parentNotebookId ? { parentId: answer.parentNotebookId } : {}),
          }),
          workspace: answer.workspace,
        });
        await navigate({ to: "/notes/$noteId", params: { noteId: note.id }, search: {} });
        toast.success("Jotling is private", "Only you and the people you add can open it.");
      }
    },
    onError: (error) => {
      // A 409 means the loaded version is out of date. The refetch brings the current lists and
      // version, so trying again can succeed, while the server's message stays visible until the
      // next change starts.
      if (error instanceof ApiError && error.status === 409) void query.refetch();
    },
  });
  const pending = change.isPending;

  const form = useAppForm({
    defaultValues: { email: "", role: "viewer" as "viewer" | "editor" },
    validators: { onSubmit: addSchema },
    onSubmit: async ({ value }) => {
      try {
        // The awaited form of the mutation rejects on failure, which tells this step whether to
        // clear the form. The catch needs no message of its own, because the notice at the end of
        // the dialog shows the mutation's error.
        await change.mutateAsync({ email: value.email.trim(), role: value.role });
      } catch {
        return;
      }
      // Reached only after a success, so a refused address stays in the field to be corrected or
      // sent again. The role returns to viewer as well.
      form.reset();
      toast.success("Access added", "Copy the link and send it to them.");
    },
  });

  const copy = async () => {
    try {
      // The write rejects when the browser denies clipboard access, and the catch turns that into
      // a toast.
      await navigator.clipboard.writeText(shareLink(note.id));
      toast.success("Share link copied");
    } catch {
      toast.error("Couldn’t copy the link");
    }
  };

  // A missing sync state counts as not synced, and so does a local save under way: synced true
  // with a saving count of 1 gives false. Private stays disabled until both conditions hold.
  const synced = vault.state?.synced === true && vault.saving === 0;
  // False while the state is still loading, so the add form appears only once the server has
  // confirmed the right to manage.
  const manage = state?.canManage === true;

  return (
    <Dialog
      open
      onOpenChange={(open) => {
        // A dismissal during a change is ignored, so the dialog stays open to show the outcome.
        if (!open && !pending) onClose();
      }}
      icon={<Share2 size={18} aria-hidden="true" />}
      title={`Share “${note.title}”`}
      description="Choose who can open this jotling."
      footer={
        <>
          <Button variant="ghost" disabled={!state || pending} onClick={() => void copy()}>
            <Link2 size={16} aria-hidden="true" /> Copy link
          </Button>
          <Button variant="primary" onClick={onClose}>
            Done
          </Button>
        </>
      }
    >
      <div {...stylex.props(styles.body)}>
        {query.isPending && !state ? (
          <p role="status" {...stylex.props(styles.status)}>
            <Spinner label="Loading access" /> Loading access…
          </p>
        ) : null}
        {query.isError && !state ? (
          <Notice
            tone="danger"
            action={
              <Button size="sm" onClick={() => void query.refetch()}>
                Try again
              </Button>
            }
          >
            {query.error.message}
          </Notice>
        ) : null}
        {state ? (
          <>
            {manage ? (
              <form
                noValidate
                aria-label="Add people"
                onSubmit={(event) => {
                  // Without this the browser would submit the form itself and reload the page.
                  event.preventDefault();
                  void form.handleSubmit();
                }}
                {...stylex.props(styles.add)}
              >
                <form.AppField name="email">
                  {(field) => (
                    <field.TextField
                      label="Add people"
                      description="Add a Quillmere account by email, then send them the link."
                      type="email"
                      placeholder="Email address"
                      maxLength={SHARING_EMAIL_MAX}
                      autoComplete="off"
                      disabled={pending}
                    />
                  )}
                </form.AppField>
                <div {...stylex.props(styles.addRow)}>
                  <div {...stylex.props(styles.addRole)}>
                    <form.AppField name="role">
                      {(field) => (
                        <field.SelectField
                          label="Permission"
                          hideLabel
                          options={personRoles}
                          disabled={pending}
                        />
                      )}
                    </form.AppField>
                  </div>
                  <form.AppForm>
                    <form.SubmitButton disabled={pending}>
                      <Plus size={16} aria-hidden="true" /> Add person
                    </form.SubmitButton>
                  </form.AppForm>
                </div>
              </form>
            ) : null}
            <People
              state={state}
              selfId={account?.user.id}
              disabled={pending || !manage}
              onChange={(body) => change.mutate(body)}
            />
            <section aria-label="General access" {...stylex.props(styles.section)}>
              <h3 {...stylex.props(styles.heading)}>General access</h3>
              <Field label="General access" hideLabel description={accessLines[state.visibility]}>
                <Select
                  value={state.visibility}
                  disabled={pending || !manage}
                  onValueChange={(visibility) =>
                    change.mutate({ visibility: visibility as SharingVisibility })
                  }
                  options={[
                    {
                      value: "workspace",
                      label: "Workspace",
                      description: `Everyone in ${state.workspace} · default`,
                    },
                    {
                      value: "restricted",
                      label: "Private",
                      description: "Only you and people you add",
                      disabled: !synced,
                    },
                    {
                      value: "public",
                      label: "Anyone with the link",
                      description: "Public · can view without signing in",
                    },
                  ]}
                />
              </Field>
              {synced ? null : (
                <p {...stylex.props(styles.line)}>
                  Connect and finish syncing before making this jotling private.
                </p>
              )}
            </section>
          </>
        ) : null}
        {change.isError ? <Notice tone="danger">{change.error.message}</Notice> : null}
      </div>
    </Dialog>
  );
}

/**
 * Renders the workspace row, the people who inherit access and the people added to this jotling.
 * It holds no state: a new role or a removal goes to onChange, and the row changes when a new
 * sharing state arrives. Inherited people get their role as plain text, since only added people
 * can be changed here.
 */
function People({
  state,
  selfId,
  disabled,
  onChange,
}: {
  state: SharingState;
  /**
   * Compared with inherited people's ids to mark the user's own row; undefined matches nobody.
   */
  selfId: string | undefined;
  disabled: boolean;
  /**
   * Receives the person's e-mail with either a new role or the remove flag, and the parent adds
   * the version.
   */
  onChange: (change: Change) => void;
}) {
  // Counts inherited people only, not those added to the jotling: 1 reads "1 person", while 0 and
  // 2 read "0 people" and "2 people".
  const count = state.inherited.length;
  return (
    <section aria-label="People with access" {...stylex.props(styles.section)}>
      <h3 {...stylex.props(styles.heading)}>People with access</h3>
      {state.visibility === "restricted" ? null : (
        <div {...stylex.props(styles.row)}>
          <span aria-hidden="true" {...stylex.props(styles.tile)}>
            <Building2 size={18} />
          </span>
          <span {...stylex.props(styles.who)}>
            <strong>{state.workspace}</strong>
            <span {...stylex.props(styles.email)}>
              Inherited from this notebook · {count} {count === 1 ? "person" : "people"}
            </span>
          </span>
        </div>
      )}
      <p {...stylex.props(styles.line)}>
        {state.visibility === "restricted"
          ? "Private to you and the people you add. Other workspace members cannot open it."
          : "Workspace members keep their notebook permissions. Choose Private to limit access to you and specific people."}
      </p>
      <ul {...stylex.props(styles.list)}>
        {state.inherited.map((person) => (
          <li key={`inherited:${person.id}`} {...stylex.props(styles.row)}>
            <Avatar name={person.name || person.email} size={28} />
            <span {...stylex.props(styles.who)}>
              <strong>
                {person.name || person.email}
                {person.id === selfId ? " (you)" : ""}
              </strong>
              <span {...stylex.props(styles.email)}>{person.email}</span>
            </span>
            <span {...stylex.props(styles.role)}>{person.role}</span>
          </li>
        ))}
        {state.people.map((person) => (
          <li key={`added:${person.email}`} {...stylex.props(styles.row)}>
            <Avatar name={person.name || person.email} size={28} />
            <span {...stylex.props(styles.who)}>
              <strong>{person.name || person.email}</strong>
              {person.name ? <span {...stylex.props(styles.email)}>{person.email}</span> : null}
            </span>
            <div {...stylex.props(styles.select)}>
              <Select
                small
                aria-label={`Access for ${person.email}`}
                value={person.role}
                options={personRoles}
                disabled={disabled}
                onValueChange={(role) =>
                  onChange({ email: person.email, role: role as "viewer" | "editor" })
                }
              />
            </div>
            <IconButton
              label={`Remove access for ${person.email}`}
              disabled={disabled}
              onClick={() => onChange({ email: person.email, remove: true })}
            >
              <X size={16} aria-hidden="true" />
            </IconButton>
          </li>
        ))}
      </ul>
    </section>
  );
}
