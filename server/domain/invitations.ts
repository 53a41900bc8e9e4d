import type { Kysely } from "kysely";
import type { CreatedInvitation, TeamInvites } from "../../common/team-schemas";
import { newId, newToken, nowSeconds, tokenHash } from "../auth/tokens";
import type { Database, InvitationsTable } from "../db/schema";
import { SEND_TIMEOUT_SECONDS } from "../email/mailer";
import { DomainError } from "../errors";
import { type AccessNotifier, noAccessNotifier } from "./access";
import { writeAudit } from "./audit";

/** How long an invitation link works. */
export const INVITATION_DAYS = 7;

/** How long a new invitation to the same address must wait, in seconds. */
export const RESEND_COOLDOWN_SECONDS = 60;

/** The form of every invitation token this server hands out: 256 random bits in hex. */
const TOKEN_RE = /^[0-9a-f]{64}$/;

const ASK_AGAIN = " Ask your teammate for a new invitation.";

function pending(db: Kysely<Database>, orgId: string, now: number) {
  return db
    .selectFrom("invitations")
    .where("invitations.org_id", "=", orgId)
    .where("invitations.accepted_at", "is", null)
    .where("invitations.revoked_at", "is", null)
    .where("invitations.expires_at", ">", now);
}

/** A delivery as it reads now: one still sending past the send time-out was cut off and failed. */
function deliveryOf(status: string, at: number, now: number): { status: string; at: number } {
  return status === "sending" && now - at > SEND_TIMEOUT_SECONDS
    ? { status: "failed", at }
    : { status, at };
}

/** The pending invitations of a workspace, newest first; `canEmail` when a relay is set. */

export async function listInvitations(
  db: Kysely<Database>,
  orgId: string,
  canEmail: boolean,
  now = nowSeconds(),
): Promise<TeamInvites> {
  const rows = await pending(db, orgId, now)
    .leftJoin("users", "users.id", "invitations.invited_by")
    .selectAll("invitations")
    .select("users.name as inviter")
    .orderBy("invitations.created_at", "desc")
    .orderBy("invitations.id")
    .execute();
  return {
    canEmail,
    invitations: rows.map((row) => ({
      id: row.id,
      email: row.email,
      role: row.role,
      expires: row.expires_at,
      invitedBy: row.inviter ?? "A former member",
      resendIn: Math.max(0, row.created_at + RESEND_COOLDOWN_SECONDS - now),
      ...(row.delivery_status
        ? { delivery: deliveryOf(row.delivery_status, row.delivery_at ?? row.created_at, now) }
        : {}),
    })),
  };
}

/**
 * Invites an address into a workspace with a fresh single-use link bound to it. A pending
 * invitation to the same address is replaced, so its link stops working; a replacement sooner
 * than the cooldown is refused.
 */
export async function createInvitation(
  db: Kysely<Database>,
  input: {
    orgId: string;
    actorId: string;
    email: string;
    role: InvitationsTable["role"];
    send: boolean;
  },
): Promise<CreatedInvitation> {
  const now = nowSeconds();
  const emailKey = input.email.toLowerCase();
  const member = await db
    .selectFrom("memberships")
    .innerJoin("users", "users.id", "memberships.user_id")
    .select("users.id")
    .where("memberships.org_id", "=", input.orgId)
    .where("users.email_key", "=", emailKey)
    .executeTakeFirst();
  if (member)
    throw new DomainError("conflict", "That person is already a member of this workspace.");
  const earlier = await pending(db, input.orgId, now)
    .select("invitations.created_at")
    .where("invitations.email_key", "=", emailKey)
    .orderBy("invitations.created_at", "desc")
    .executeTakeFirst();
  const wait = earlier ? earlier.created_at + RESEND_COOLDOWN_SECONDS - now : 0;
  if (wait > 0) {
    throw new DomainError(
      "rate_limited",
      `You just invited this address. Try again in ${wait} ${wait === 1 ? "second" : "seconds"}.`,
      { code: "resend_too_soon", retryAfter: wait },
      { "Retry-After": String(wait) },
    );
  }
  const token = newToken();
  const id = newId();
  await db.transaction().execute(async (tx) => {
    await tx
      .updateTable("invitations")
      .set({ revoked_at: now })
      .where("org_id", "=", input.orgId)
      .where("email_key", "=", emailKey)
      .where("accepted_at", "is", null)
      .where("revoked_at", "is", null)
      .execute();
    await tx
      .insertInto("invitations")
      .values({
        id,
        org_id: input.orgId,
        email: input.email,
        email_key: emailKey,
        role: input.role,
        token_hash: tokenHash(token),
        invited_by: input.actorId,
        created_at: now,
        expires_at: now + INVITATION_DAYS * 86_400,
        accepted_at: null,
        accepted_by: null,
        revoked_at: null,
        delivery_status: null,
        delivery_at: null,
      })
      .execute();
    await writeAudit(tx, {
      orgId: input.orgId,
      actorId: input.actorId,
      action: "invitation.created",
      target: id,
    });
  });
  return { id, emailed: false, token };
}

/** Withdraws a pending invitation; its link stops working. */
export async function revokeInvitation(
  db: Kysely<Database>,
  input: { orgId: string; actorId: string; invitationId: string },
): Promise<void> {
  await db.transaction().execute(async (tx) => {
    const revoked = await tx
      .updateTable("invitations")
      .set({ revoked_at: nowSeconds() })
      .where("id", "=", input.invitationId)
      .where("org_id", "=", input.orgId)
      .where("accepted_at", "is", null)
      .where("revoked_at", "is", null)
      .executeTakeFirst();
    if (Number(revoked.numUpdatedRows) === 0) {
      throw new DomainError("not_found", "That invitation doesn’t exist or was already used.");
    }
    await writeAudit(tx, {
      orgId: input.orgId,
      actorId: input.actorId,
      action: "invitation.revoked",
      target: input.invitationId,
    });
  });
}

/**
 * Joins the caller to the invitation's workspace with its role. The link works once, before it
 * expires, for the address it was made for; a member of the workspace keeps their role and is
 * simply answered the workspace, so a retried accept succeeds.
 */
export async function acceptInvitation(
  db: Kysely<Database>,
  input: { userId: string; emailKey: string; token: string },
  access: AccessNotifier = noAccessNotifier,
): Promise<{ orgId: string }> {
  if (!TOKEN_RE.test(input.token)) {
    throw new DomainError("invalid", `This invitation link isn’t complete.${ASK_AGAIN}`);
  }
  const invitation = await db
    .selectFrom("invitations")
    .selectAll()
    .where("token_hash", "=", tokenHash(input.token))
    .executeTakeFirst();
  if (!invitation) throw new DomainError("not_found", `This invitation doesn’t exist.${ASK_AGAIN}`);
  const orgId = invitation.org_id;
  const member = await db
    .selectFrom("memberships")
    .select("role")
    .where("org_id", "=", orgId)
    .where("user_id", "=", input.userId)
    .executeTakeFirst();
  const usable = invitation.accepted_at === null && invitation.revoked_at === null;
  if (member) {
    // Already in: answer the workspace, using up a pending invitation meant for this address.
    if (usable && invitation.email_key === input.emailKey) {
      await db
        .updateTable("invitations")
        .set({ accepted_at: nowSeconds(), accepted_by: input.userId })
        .where("id", "=", invitation.id)
        .where("accepted_at", "is", null)
        .execute();
    }
    return { orgId };
  }
  if (invitation.accepted_at !== null) {
    throw new DomainError("invalid", `This invitation was already used.${ASK_AGAIN}`);
  }
  if (invitation.revoked_at !== null) {
    throw new DomainError("invalid", `This invitation was withdrawn.${ASK_AGAIN}`);
  }
  if (invitation.expires_at <= nowSeconds()) {
    throw new DomainError("invalid", `This invitation has expired.${ASK_AGAIN}`);
  }
  if (invitation.email_key !== input.emailKey) {
    throw new DomainError(
      "forbidden",
      "This invitation is for another email address. Sign in with that address to accept it.",
    );
  }
  await db.transaction().execute(async (tx) => {
    const now = nowSeconds();
    const taken = await tx
      .updateTable("invitations")
      .set({ accepted_at: now, accepted_by: input.userId })
      .where("id", "=", invitation.id)
      .where("accepted_at", "is", null)
      .where("revoked_at", "is", null)
      .executeTakeFirst();
    if (Number(taken.numUpdatedRows) === 0) {
      throw new DomainError("invalid", `This invitation was already used.${ASK_AGAIN}`);
    }
    await tx
      .insertInto("memberships")
      .values({ org_id: orgId, user_id: input.userId, role: invitation.role, created_at: now })
      .execute();
    await writeAudit(tx, {
      orgId,
      actorId: input.userId,
      action: "member.joined",
      target: input.userId,
    });
  });
  // Open pages of the workspace read its members again.
  access.workspaceChanged(orgId);
  return { orgId };
}
