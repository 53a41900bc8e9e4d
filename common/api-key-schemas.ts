import * as z from "zod";
import { UUID_PATTERN } from "./file-names";

/** The lifetimes a key can be given, in days. */
export const API_KEY_LIFETIMES = [7, 30, 90, 365] as const;

/** The most characters a key's name may have. */
export const API_KEY_NAME_MAX = 80;

/** What a key lets its holder do: read only, or read and change jotlings. */
export const apiKeyScopeSchema = z.enum(["read", "write"], { error: "Choose an access level." });

/** A key's access level. */
export type ApiKeyScope = z.infer<typeof apiKeyScopeSchema>;

/** POST /api/account/keys: {name, organizationId, scope, expiresInDays}. */
export const apiKeyRequestSchema = z.object({
  name: z
    .string()
    .trim()
    .min(1, "Name this key.")
    .max(API_KEY_NAME_MAX, `Use at most ${API_KEY_NAME_MAX} characters.`),
  organizationId: z.string().regex(UUID_PATTERN, "Choose a workspace."),
  scope: apiKeyScopeSchema,
  expiresInDays: z.union(
    API_KEY_LIFETIMES.map((days) => z.literal(days)),
    {
      error: "Choose how long the key lasts.",
    },
  ),
});

/** The body of a create request. */
export type ApiKeyRequest = z.infer<typeof apiKeyRequestSchema>;

/** One key as the list shows it; the key itself is never sent again after it was created. */
export interface ApiKey {
  id: string;
  name: string;
  /** The name of the key's workspace. */
  organization: string;
  /** The key's first characters, enough to recognise it. */
  prefix: string;
  /** The end of the key's life, in Unix seconds. */
  expires: number;
  scope: ApiKeyScope;
}

/** POST /api/v1/jotlings: a new jotling in a notebook of the caller's. */
export const createJotlingSchema = z.object({
  notebookId: z.string().regex(UUID_PATTERN, "Choose a notebook."),
  title: z.string().max(300, "Use at most 300 characters.").default(""),
  body: z.string().max(1_048_576, "The text is too long.").default(""),
});
