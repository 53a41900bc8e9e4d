import * as z from "zod";
import { MAX_NOTE_BYTES } from "./document";
import { hasUnsafeCharacters, UNSAFE_TEXT_MESSAGE } from "./plain-text";
import type { TeamRole } from "./team-schemas";

/** Who may open a jotling besides the people added to it. */
export type SharingVisibility = "workspace" | "restricted" | "public";

/** A role given to one person on one jotling. */
export type SharingPersonRole = "viewer" | "editor";

/** Who can open one jotling and who may change that: GET and POST …/jotlings/<id>/sharing. */
export interface SharingState {
  version: string;
  canManage: boolean;
  visibility: SharingVisibility;
  workspace: string;
  inherited: { id: string; name: string; email: string; role: string }[];
  people: { email: string; name: string; role: SharingPersonRole }[];
}

/** A sharing change's answer: the state, and where the jotling lives after the change. */
export interface SharingChangeAnswer extends SharingState {
  notebookId: string;
  workspaceId: string;
  notebookTitle: string;
  role: TeamRole;
  parentNotebookId?: string;
}

/** The longest e-mail address a person may be added by. */
export const SHARING_EMAIL_MAX = 254;

const email = z
  .string()
  .trim()
  .max(SHARING_EMAIL_MAX, "Enter an email address.")
  .email("Enter an email address.");

/** One change of a jotling's sharing, always with the version it was made against. */
export const sharingChangeSchema = z.union([
  z.object({ email, remove: z.literal(true), ifMatch: z.string().max(64) }).strict(),
  z
    .object({
      email,
      role: z.enum(["viewer", "editor"], { error: "Choose viewer or editor." }),
      ifMatch: z.string().max(64),
    })
    .strict(),
  z
    .object({
      visibility: z.enum(["workspace", "restricted", "public"], {
        error: "Choose workspace, private or public.",
      }),
      ifMatch: z.string().max(64),
    })
    .strict(),
]);

/** A parsed sharing change. */
export type SharingChange = z.infer<typeof sharingChangeSchema>;

/** The longest title an edit through the shared page may give. */
export const SHARED_TITLE_MAX = 300;

/** The bytes of UTF-8 a text takes. */
export function utf8Bytes(text: string): number {
  return new TextEncoder().encode(text).length;
}

/** The sentence of a body over the size an edit may have. */
export const SHARED_BODY_TOO_LARGE = "Use a body up to 1 MiB.";

/** PATCH /api/shared/jotlings/<id>: the new title and body, against the revision they edit. */
export const sharedJotlingPatchSchema = z.object({
  title: z
    .string()
    .max(SHARED_TITLE_MAX, "Use a title up to 300 characters.")
    .refine((title) => !hasUnsafeCharacters(title), UNSAFE_TEXT_MESSAGE),
  body: z.string().refine((body) => utf8Bytes(body) <= MAX_NOTE_BYTES, SHARED_BODY_TOO_LARGE),
  ifMatch: z.union([z.string().max(128), z.number()]),
});

/** What the shared page shows of one jotling: GET /api/shared/jotlings/<id>. */
export interface SharedJotlingSnapshot {
  jotling: { id: string; title: string; body: string; created: number; revision: string };
  canEdit: boolean;
  notebookMember: boolean;
}
