import type { Kysely } from "kysely";
import type { CreatedInvitation } from "../../common/team-schemas";
import { nowSeconds } from "../auth/tokens";
import type { Database, InvitationsTable } from "../db/schema";
import { emailCounters, logOutcome, logSending } from "../email/email-log";
import type { EmailSettings } from "../email/email-settings";
import type { Mailer } from "../email/mailer";
import { createInvitation, INVITATION_DAYS } from "./invitations";

/** What sending an invitation needs besides the database. */
export interface InvitationMailDeps {
  db: Kysely<Database>;
  mailer: Mailer | undefined;
  email: EmailSettings;
  /** The web app's origin: invitation links open there. */
  webOrigin: string;
}

/** The answer of an invitation: with `emailError` saying why a wanted e-mail was not sent. */
export type InvitationAnswer = CreatedInvitation & { emailError?: string };

const roleWords: Record<InvitationsTable["role"], string> = {
  admin: "an admin",
  editor: "an editor",
  viewer: "a viewer",
};

function message(input: {
  to: string;
  workspace: string;
  inviter: string;
  role: InvitationsTable["role"];
  link: string;
}) {
  return {
    to: input.to,
    subject: `${input.inviter} invited you to ${input.workspace} on Quillmere`,
    text: [
      `${input.inviter} invited you to join ${input.workspace} on Quillmere as ${roleWords[input.role]}.`,
      "",
      `Open this link to join: ${input.link}`,
      "",
      `The link works once, only for ${input.to}, and expires in ${INVITATION_DAYS} days.`,
      "If you did not expect this invitation, you can ignore this message.",
      "",
    ].join("\n"),
  };
}

async function setDelivery(db: Kysely<Database>, invitationId: string, status: string) {
  await db
    .updateTable("invitations")
    .set({ delivery_status: status, delivery_at: nowSeconds() })
    .where("id", "=", invitationId)
    .execute();
}

/**
 * Invites an address and, when asked and the server can, e-mails the link. `emailed` is true only
 * when the relay accepted the message; a failed or skipped delivery leaves the invitation valid,
 * so its link can still be shared by hand.
 */
export async function inviteMember(
  deps: InvitationMailDeps,
  input: {
    orgId: string;
    actorId: string;
    email: string;
    role: InvitationsTable["role"];
    send: boolean;
  },
): Promise<InvitationAnswer> {
  const created = await createInvitation(deps.db, input);
  if (!input.send || !deps.mailer) return created;
  const counters = await emailCounters(deps.db, deps.email.dailyLimit);
  if (counters.attempts >= deps.email.dailyLimit) {
    return {
      ...created,
      emailError: "This server reached its daily email limit. Share the link yourself.",
    };
  }
  const workspace = await deps.db
    .selectFrom("organizations")
    .select("name")
    .where("id", "=", input.orgId)
    .executeTakeFirst();
  const inviter = await deps.db
    .selectFrom("users")
    .select("name")
    .where("id", "=", input.actorId)
    .executeTakeFirst();
  const logId = await logSending(deps.db, { kind: "invitation", invitationId: created.id });
  await setDelivery(deps.db, created.id, "sending");
  const accepted = await deps.mailer.send(
    message({
      to: input.email,
      workspace: workspace?.name ?? "a workspace",
      inviter: inviter?.name || "A teammate",
      role: input.role,
      link: `${deps.webOrigin}/#invite=${created.token}`,
    }),
  );
  await logOutcome(deps.db, logId, accepted ? "sent" : "failed");
  await setDelivery(deps.db, created.id, accepted ? "sent" : "failed");
  return accepted
    ? { ...created, emailed: true }
    : { ...created, emailError: "The email could not be sent. Share the link yourself." };
}
