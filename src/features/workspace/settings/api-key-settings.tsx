/*
 * Lists an account's API keys, revokes them and creates new ones. `ApiKeySettings` renders the
 * list and the form side by side and holds a newly created key in its own state, which the form
 * fills through `onCreated`. The list and the form share no state directly: both use the query key
 * from `apiKeysQuery`, and a successful create or revoke invalidates it so that the list is read
 * again. Form values are strings until `keyRequestOf` turns them into a request.
 */
import * as stylex from "@stylexjs/stylex";
import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { Copy, ExternalLink, KeyRound, Trash2 } from "lucide-react";
import { useState } from "react";
import { z } from "zod";
import {
  API_KEY_LIFETIMES,
  API_KEY_NAME_MAX,
  type ApiKey,
  type ApiKeyRequest,
} from "../../../../common/api-key-schemas";
import { Badge } from "../../../../ui/badge";
import { Button } from "../../../../ui/button";
import { copyToClipboard } from "../../../../ui/copy-to-clipboard";
import { Notice } from "../../../../ui/notice";
import { Section } from "../../../../ui/section";
import { toast } from "../../../../ui/toast";
import { colorTokens as c } from "../../../../ui/tokens.stylex";
import { useAppForm } from "../../../form/app-form";
import { type Account, useAccount } from "../../../storage/account";
import { apiRequest } from "../../../storage/api";
import { session } from "../../../storage/session";
import { apiDocsLink } from "../../../storage/site-links";
import { useTeam } from "../../../storage/team";

const styles = stylex.create({
  stack: { display: "flex", flexDirection: "column", gap: 14 },
  docs: {
    display: "inline-flex",
    alignItems: "center",
    gap: 4,
    fontSize: 13.5,
    color: c.accentInk,
  },
  key: {
    display: "block",
    marginBlock: 8,
    padding: 10,
    borderRadius: 8,
    backgroundColor: c.surface,
    fontFamily: "var(--f7-font-mono)",
    fontSize: 12.5,
    overflowWrap: "anywhere",
    userSelect: "all",
  },
  buttons: { display: "flex", flexWrap: "wrap", gap: 8 },
  list: {
    display: "flex",
    flexDirection: "column",
    gap: 8,
    margin: 0,
    padding: 0,
    listStyle: "none",
  },
  item: { display: "flex", alignItems: "center", gap: 10 },
  itemIcon: { display: "flex", color: c.muted },
  itemText: { display: "flex", flexDirection: "column", flex: 1, minWidth: 0 },
  itemName: { fontSize: 14, fontWeight: 650, color: c.strong },
  itemDetail: { fontSize: 12.5, color: c.muted, overflowWrap: "anywhere" },
  form: {
    display: "grid",
    gap: 12,
    gridTemplateColumns: { default: "1fr 1fr", "@media (max-width: 760px)": "1fr" },
  },
  wide: { gridColumn: "1 / -1" },
});

/**
 * The part of an account the list query needs, so a caller can build the query without a whole
 * `Account`.
 */
type KeyAccount = Pick<Account, "endpoint" | "token" | "user">;

/** The query of an account's key list. */
export function apiKeysQuery(account: KeyAccount) {
  // The key names the endpoint and user, which keeps lists of different accounts apart in the
  // cache. The token is not part of it, so a new token for the same user goes on using the same
  // entry.
  return {
    queryKey: ["api-keys", account.endpoint, account.user.id] as const,
    queryFn: () =>
      apiRequest<{ keys: ApiKey[] }>(account.endpoint, "/api/account/keys", {
        token: account.token,
      }),
  };
}

/**
 * Trimming comes before the length checks: "   " becomes empty and fails with "Name this key.",
 * and surrounding spaces do not count towards the maximum. Lifetimes are strings here because the
 * select field's option values are strings.
 */
const formSchema = z.object({
  name: z
    .string()
    .trim()
    .min(1, "Name this key.")
    .max(API_KEY_NAME_MAX, `Use at most ${API_KEY_NAME_MAX} characters.`),
  organizationId: z.string().min(1, "Choose a workspace."),
  scope: z.enum(["read", "write"], { error: "Choose an access level." }),
  expiresInDays: z.enum(["7", "30", "90", "365"], { error: "Choose how long the key lasts." }),
});

/**
 * The schema's input side, meaning the values as the fields hold them, before trimming.
 */
type KeyForm = z.input<typeof formSchema>;

/** The create request's body from the form's values. */
export function keyRequestOf(values: KeyForm): ApiKeyRequest {
  // The name is trimmed again because the submit handler gets the field values, not the schema's
  // output. For example, "  Research agent " with "90" gives the name "Research agent" and the
  // number 90. The casts rely on the schema having accepted the values first.
  return {
    name: values.name.trim(),
    organizationId: values.organizationId,
    scope: values.scope as ApiKeyRequest["scope"],
    expiresInDays: Number(values.expiresInDays) as ApiKeyRequest["expiresInDays"],
  };
}

function KeyList({ account }: { account: Account }) {
  const queryClient = useQueryClient();
  const query = apiKeysQuery(account);
  const keys = useQuery(query);
  // One mutation serves the whole list, so its pending flag disables every revoke button and a
  // second revoke cannot start from here while one runs.
  const revoke = useMutation({
    mutationFn: (id: string) =>
      apiRequest(account.endpoint, `/api/account/keys/${id}/revoke`, {
        token: account.token,
        body: {},
      }),
    // The awaited refetch is part of the mutation, so the buttons stay disabled until the list has
    // been read again and not merely until the server has answered.
    onSuccess: async () => {
      toast.success("API key revoked");
      await queryClient.invalidateQueries({ queryKey: query.queryKey });
    },
    onError: (error) => toast.error("Couldn’t revoke key", error.message),
  });
  // This also applies when a later refetch fails: the message then takes the place of a list that
  // had already loaded.
  if (keys.isError) return <Notice tone="danger">{keys.error.message}</Notice>;
  // Loading and having no keys look the same: both give an empty list and render nothing.
  const list = keys.data?.keys ?? [];
  if (list.length === 0) return null;
  // `expires` is in seconds while `Date` takes milliseconds, hence the factor of 1000:
  // 1,900,000,000 becomes 1,900,000,000,000, a day in 2030. Any scope other than "read" is
  // labelled "Read & write".
  return (
    <ul {...stylex.props(styles.list)}>
      {list.map((key) => (
        <li key={key.id} {...stylex.props(styles.item)}>
          <span {...stylex.props(styles.itemIcon)}>
            <KeyRound size={16} aria-hidden="true" />
          </span>
          <span {...stylex.props(styles.itemText)}>
            <span {...stylex.props(styles.itemName)}>{key.name}</span>
            <span {...stylex.props(styles.itemDetail)}>
              {key.organization} · {key.prefix}… · expires{" "}
              {new Date(Number(key.expires) * 1000).toLocaleDateString()}
            </span>
          </span>
          <Badge tone={key.scope === "read" ? "neutral" : "amber"}>
            {key.scope === "read" ? "Read" : "Read & write"}
          </Badge>
          <Button
            variant="ghost"
            size="sm"
            icon
            aria-label={`Revoke ${key.name}`}
            disabled={revoke.isPending}
            onClick={() => revoke.mutate(key.id)}
          >
            <Trash2 size={15} aria-hidden="true" />
          </Button>
        </li>
      ))}
    </ul>
  );
}

function CreateKeyForm({ account, onCreated }: { account: Account; onCreated(key: string): void }) {
  const queryClient = useQueryClient();
  const team = useTeam(account);
  // Used through `mutateAsync` so the submit handler can wait for the key; its `error` feeds the
  // message above the submit button.
  const create = useMutation({
    mutationFn: (body: ApiKeyRequest) =>
      apiRequest<{ key: string }>(account.endpoint, "/api/account/keys", {
        token: account.token,
        body,
      }),
  });
  // The workspace starts as that of the current notebook, then the team's active one, then empty.
  // An empty value is refused on submit with "Choose a workspace."
  const form = useAppForm({
    defaultValues: {
      name: "",
      organizationId: session.current()?.remote?.organizationId ?? team.active?.id ?? "",
      scope: "read",
      expiresInDays: "90",
    } as KeyForm,
    validators: { onSubmit: formSchema },
    // Runs after the schema has passed. The order matters: the key is handed to the parent before
    // the mutation is reset, and the list is invalidated last, so a slow refetch does not delay
    // showing the key.
    onSubmit: async ({ value }) => {
      try {
        const { key } = await create.mutateAsync(keyRequestOf(value));
        onCreated(key);
        // The mutation would keep its answer for minutes; the key lives only in the notice.
        create.reset();
      } catch {
        // Nothing is thrown further because `create.error` already holds the failure and the form
        // shows it. The field values stay for another try, and the list is not read again as no
        // key was reported.
        return;
      }
      await queryClient.invalidateQueries({ queryKey: apiKeysQuery(account).queryKey });
    },
  });
  return (
    <form
      noValidate
      aria-label="Create API key"
      onSubmit={(event) => {
        // Stops the browser from submitting and reloading the page; `noValidate` likewise leaves
        // the messages to the schema.
        event.preventDefault();
        // React submit events bubble through the component tree, so this keeps the event from a
        // form handler further up.
        event.stopPropagation();
        void form.handleSubmit();
      }}
      {...stylex.props(styles.form)}
    >
      <div {...stylex.props(styles.wide)}>
        <form.AppField name="name">
          {(field) => (
            <field.TextField
              label="Key name"
              placeholder="Research agent, nightly export, an integration…"
              maxLength={API_KEY_NAME_MAX}
              autoComplete="off"
            />
          )}
        </form.AppField>
      </div>
      <form.AppField name="organizationId">
        {(field) => (
          <field.SelectField
            label="Workspace"
            options={team.organizations.map((organization) => ({
              value: organization.id,
              label: organization.name,
            }))}
          />
        )}
      </form.AppField>
      <form.AppField name="scope">
        {(field) => (
          <field.SelectField
            label="Access"
            options={[
              { value: "read", label: "Read only" },
              { value: "write", label: "Read and write", description: "Can change jotlings" },
            ]}
          />
        )}
      </form.AppField>
      <form.AppField name="expiresInDays">
        {(field) => (
          <field.SelectField
            label="Expires after"
            options={API_KEY_LIFETIMES.map((days) => ({ value: `${days}`, label: `${days} days` }))}
          />
        )}
      </form.AppField>
      <form.AppForm>
        <div {...stylex.props(styles.wide)}>
          <form.FormError error={create.error} />
        </div>
        <div {...stylex.props(styles.wide)}>
          <form.SubmitButton>Create API key</form.SubmitButton>
        </div>
      </form.AppForm>
    </form>
  );
}

/** The Workspace tab's API keys: the list, a new key shown once, revoking, and the create form. */
export function ApiKeySettings() {
  const account = useAccount();
  const team = useTeam(account);
  // Held in memory only while shown: never stored, logged or cached.
  const [fresh, setFresh] = useState<string>();
  // Placed after the hooks so their order holds when the account appears or goes away. Past this
  // point the list and the form have a definite account whose token they can send.
  if (!account) return null;
  // The form mounts once the team is no longer pending, so its default workspace can draw on the
  // active team. "Done" clears the key from state, and creating another key while the notice is
  // open replaces the one shown.
  return (
    <Section
      title="API keys"
      description="Give an agent or integration access to one workspace. Keys inherit your membership and can be revoked here."
    >
      <div {...stylex.props(styles.stack)}>
        <a
          href={apiDocsLink}
          target="_blank"
          rel="noopener noreferrer"
          {...stylex.props(styles.docs)}
        >
          API docs and agent skill <ExternalLink size={13} aria-hidden="true" />
        </a>
        {fresh ? (
          <Notice tone="amber" title="Copy your new key">
            This is the only time the full key is shown.
            <code {...stylex.props(styles.key)}>{fresh}</code>
            <span {...stylex.props(styles.buttons)}>
              <Button size="sm" onClick={() => void copyToClipboard(fresh, "API key copied")}>
                <Copy size={14} aria-hidden="true" /> Copy key
              </Button>
              <Button size="sm" variant="ghost" onClick={() => setFresh(undefined)}>
                Done
              </Button>
            </span>
          </Notice>
        ) : null}
        <KeyList account={account} />
        {team.isPending ? null : <CreateKeyForm account={account} onCreated={setFresh} />}
      </div>
    </Section>
  );
}
