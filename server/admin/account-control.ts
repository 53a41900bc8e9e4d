import type { Kysely } from "kysely";
import { nowSeconds } from "../auth/tokens";
import type { Database } from "../db/schema";
import type { SessionNotifier } from "../domain/access";
import { DomainError } from "../errors";
import type { NewSecurityEvent } from "../security/security-events";
import { adminSourceOf } from "./platform-admins";

/** What ending an account's sign-ins needs. */
export interface AccountControlDeps {
  db: Kysely<Database>;
  /** The configured administrators' ids. */
  configured: readonly string[];
  sessions: SessionNotifier;
  record: (event: NewSecurityEvent) => Promise<void> | void;
}

/** Longest suspension reason. */
export const REASON_LIMIT = 200;

async function targetOf(deps: AccountControlDeps, userId: string) {
  const user = await deps.db
    .selectFrom("users")
    .select(["id", "email", "suspended_at"])
    .where("id", "=", userId)
    .executeTakeFirst();
  if (!user) throw new DomainError("not_found", "That account does not exist.");
  if (await adminSourceOf(deps.db, deps.configured, user.id)) {
    throw new DomainError(
      "forbidden",
      "Platform administrators can’t be suspended or signed out here.",
    );
  }
  return user;
}

/** Revokes every live sign-in of the account and closes its sockets; answers how many ended. */
async function endSessions(deps: AccountControlDeps, userId: string): Promise<number> {
  const now = nowSeconds();
  const ended = await deps.db
    .updateTable("sessions")
    .set({ revoked_at: now })
    .where("user_id", "=", userId)
    .where("revoked_at", "is", null)
    .where("expires_at", ">", now)
    .returning("id")
    .execute();
  // Every session of the account, so a socket of one revoked a moment ago closes too.
  const all = await deps.db
    .selectFrom("sessions")
    .select("id")
    .where("user_id", "=", userId)
    .execute();
  deps.sessions.sessionsEnded(all.map((row) => row.id));
  return ended.length;
}

/** Signs an account out everywhere; an administrator cannot be. */
export async function signOutEverywhere(
  deps: AccountControlDeps,
  input: { actorId: string; userId: string; address?: string },
): Promise<{ sessions: number }> {
  const user = await targetOf(deps, input.userId);
  const sessions = await endSessions(deps, user.id);
  await deps.record({
    kind: "account.signed_out",
    severity: "info",
    summary: `${user.email} was signed out everywhere`,
    userId: user.id,
    actorId: input.actorId,
    ...(input.address ? { address: input.address } : {}),
    details: { sessions },
  });
  return { sessions };
}

/**
 * Suspends an account: its sign-ins end, and sign-in, code exchange, tickets and API keys are
 * refused until it is reinstated. Its notebooks stay. Suspending again keeps the first record.
 */
export async function suspendAccount(
  deps: AccountControlDeps,
  input: { actorId: string; userId: string; reason: string; address?: string },
): Promise<void> {
  const reason = input.reason.trim();
  if (reason.length > REASON_LIMIT) {
    throw new DomainError("invalid", "Keep the reason under 200 characters.");
  }
  const user = await targetOf(deps, input.userId);
  const now = nowSeconds();
  if (user.suspended_at === null) {
    await deps.db.transaction().execute(async (tx) => {
      await tx.updateTable("users").set({ suspended_at: now }).where("id", "=", user.id).execute();
      await tx.deleteFrom("suspensions").where("user_id", "=", user.id).execute();
      await tx
        .insertInto("suspensions")
        .values({ user_id: user.id, reason, by_id: input.actorId, created_at: now })
        .execute();
    });
  }
  const sessions = await endSessions(deps, user.id);
  if (user.suspended_at !== null) return;
  await deps.record({
    kind: "account.suspended",
    severity: "info",
    summary: `${user.email} was suspended`,
    userId: user.id,
    actorId: input.actorId,
    ...(input.address ? { address: input.address } : {}),
    details: { sessions },
  });
}

/** Lifts an account's suspension; its ended sign-ins stay ended. */
export async function unsuspendAccount(
  deps: AccountControlDeps,
  input: { actorId: string; userId: string; address?: string },
): Promise<void> {
  const user = await deps.db
    .selectFrom("users")
    .select(["id", "email", "suspended_at"])
    .where("id", "=", input.userId)
    .executeTakeFirst();
  if (!user) throw new DomainError("not_found", "That account does not exist.");
  if (user.suspended_at === null) return;
  await deps.db.transaction().execute(async (tx) => {
    await tx.updateTable("users").set({ suspended_at: null }).where("id", "=", user.id).execute();
    await tx.deleteFrom("suspensions").where("user_id", "=", user.id).execute();
  });
  await deps.record({
    kind: "account.unsuspended",
    severity: "info",
    summary: `${user.email} was reinstated`,
    userId: user.id,
    actorId: input.actorId,
    ...(input.address ? { address: input.address } : {}),
    details: {},
  });
}

/** The refusal of a suspended account at sign-in and code exchange. */
export function suspendedRefusal(): DomainError {
  return new DomainError(
    "forbidden",
    "This account is suspended. Contact the server’s administrators.",
  );
}
