import type { Kysely, Transaction } from "kysely";
import {
  WELCOME_NOTEBOOK_TITLE,
  welcomeJotlingId,
  welcomeNotebookId,
  welcomeNotebookUpdate,
} from "../../common/welcome";
import { suspendedRefusal } from "../admin/account-control";
import type { PasswordGate } from "../auth/password-gate";
import { newId, newToken, nowSeconds, tokenHash } from "../auth/tokens";
import type { Database, UsersTable } from "../db/schema";
import { DomainError } from "../errors";
import type { Origin, SignInGuard } from "../security/sign-in-guard";
import { insertUpdates } from "../sync/sync-store";
import type { SessionNotifier } from "./access";
import { createWorkspaceRecords } from "./workspaces";

/** What a sign-in hands the client: the bearer token and the public user record. */
export interface SignIn {
  token: string;
  user: { id: string; name: string; email: string };
}

/** Title of the notebook a new account's personal workspace starts with. */
export const PERSONAL_NOTEBOOK_TITLE = "Notes";

/** The one refusal for an unknown address and a wrong password alike. */
export const LOGIN_REFUSED = "That email and password don’t match an account.";

function publicUser(user: Pick<UsersTable, "id" | "name" | "email">): SignIn["user"] {
  return { id: user.id, name: user.name, email: user.email };
}

/** The stored password hash of an account made through a sign-in provider: it matches nothing. */
export const NO_PASSWORD = "";

/**
 * Starts a session for a user and returns its bearer token; `address` is the client address
 * key it came from, by which the account's own addresses are known.
 */
export async function startSession(
  db: Kysely<Database>,
  userId: string,
  days: number,
  address: string | null = null,
): Promise<string> {
  const token = newToken();
  const now = nowSeconds();
  await db
    .insertInto("sessions")
    .values({
      id: newId(),
      user_id: userId,
      token_hash: tokenHash(token),
      created_at: now,
      expires_at: now + days * 86_400,
      revoked_at: null,
      address,
    })
    .execute();
  return token;
}

/** What password sign-in and registration need besides the database. */
export interface PasswordSignInDeps {
  db: Kysely<Database>;
  sessionDays: number;
  passwords: PasswordGate;
  guard: SignInGuard;
  /** Live sign-ins one account, and one address, may hold. */
  sessionBounds: { account: number; address: number };
  /** Told of the sign-ins a new one ended, so their connections end too. */
  sessions?: SessionNotifier;
}

/** Whether the account signed in from this address within the session lifetime. */
async function signedInFrom(deps: PasswordSignInDeps, userId: string, key: string) {
  const since = nowSeconds() - deps.sessionDays * 86_400;
  const row = await deps.db
    .selectFrom("sessions")
    .select("id")
    .where("user_id", "=", userId)
    .where("address", "=", key)
    .where("created_at", ">=", since)
    .executeTakeFirst();
  return row !== undefined;
}

/** Creates an account with its personal workspace and root notebook, and signs it in. */
export async function registerAccount(
  deps: PasswordSignInDeps,
  input: { name: string; email: string; password: string },
  origin: Origin,
): Promise<SignIn> {
  const { db, sessionDays } = deps;
  deps.guard.signUp(origin, input.email);
  const emailKey = input.email.toLowerCase();
  const taken = await db
    .selectFrom("users")
    .select("id")
    .where("email_key", "=", emailKey)
    .executeTakeFirst();
  if (taken)
    throw new DomainError("conflict", "An account with this email address already exists.");
  const passwordHash = await deps.passwords.hash(input.password, origin.key);
  const userId = newId();
  try {
    await db
      .transaction()
      .execute((tx) =>
        provisionAccount(tx, { id: userId, name: input.name, email: input.email, passwordHash }),
      );
  } catch (error) {
    // Two registrations racing for one address: the unique key decides.
    const again = await db
      .selectFrom("users")
      .select("id")
      .where("email_key", "=", emailKey)
      .executeTakeFirst();
    if (again && again.id !== userId) {
      throw new DomainError("conflict", "An account with this email address already exists.");
    }
    throw error;
  }
  const token = await startSession(db, userId, sessionDays, origin.key);
  return { token, user: { id: userId, name: input.name, email: input.email } };
}

/**
 * Writes a new user with its personal workspace and root notebook, made its active workspace,
 * and the welcome notebook under it: every way of creating an account goes through here.
 */
export async function provisionAccount(
  tx: Transaction<Database>,
  input: { id: string; name: string; email: string; passwordHash: string },
): Promise<void> {
  const [welcomeNotebook, welcomeJotling] = await Promise.all([
    welcomeNotebookId(input.id),
    welcomeJotlingId(input.id),
  ]);
  await tx
    .insertInto("users")
    .values({
      id: input.id,
      name: input.name,
      email: input.email,
      email_key: input.email.toLowerCase(),
      password_hash: input.passwordHash,
      active_org_id: null,
      appearance: null,
      created_at: nowSeconds(),
    })
    .execute();
  const { orgId, notebookId } = await createWorkspaceRecords(tx, {
    ownerId: input.id,
    name: `${input.name}’s workspace`,
    personal: true,
    rootNotebookTitle: PERSONAL_NOTEBOOK_TITLE,
  });
  await tx.updateTable("users").set({ active_org_id: orgId }).where("id", "=", input.id).execute();
  if (notebookId === undefined) return;
  await writeWelcomeNotebook(tx, {
    userId: input.id,
    orgId,
    parentId: notebookId,
    notebookId: welcomeNotebook,
    jotlingId: welcomeJotling,
  });
}

/**
 * The welcome notebook: a private sub-notebook of the root notebook whose first stored update
 * holds the welcome jotling, so it syncs to every device like any other change.
 */
async function writeWelcomeNotebook(
  tx: Transaction<Database>,
  input: { userId: string; orgId: string; parentId: string; notebookId: string; jotlingId: string },
): Promise<void> {
  const now = nowSeconds();
  await tx
    .insertInto("documents")
    .values({
      id: input.notebookId,
      org_id: input.orgId,
      title: WELCOME_NOTEBOOK_TITLE,
      parent_id: input.parentId,
      owner_id: input.userId,
      created_at: now,
      deleted_at: null,
    })
    .execute();
  const data = welcomeNotebookUpdate(input.jotlingId, now * 1000);
  for (const insert of insertUpdates(tx, [{ notebookId: input.notebookId, seq: 1, data }], now)) {
    await insert.execute();
  }
}

/**
 * Signs in with a password; unknown addresses and wrong passwords get the same refusal. Too many
 * failures from the address, or on the account from an address it never signed in from, are
 * refused before any password is checked.
 */
export async function loginAccount(
  deps: PasswordSignInDeps,
  input: { email: string; password: string },
  origin: Origin,
): Promise<SignIn> {
  const { db, guard, passwords } = deps;
  guard.checkAddress(origin);
  const account = { key: input.email.toLowerCase(), email: input.email };
  const user = await db
    .selectFrom("users")
    .selectAll()
    .where("email_key", "=", account.key)
    .executeTakeFirst();
  await guard.checkAccount(origin, { ...account, ...(user ? { userId: user.id } : {}) }, () =>
    user ? signedInFrom(deps, user.id, origin.key) : Promise.resolve(false),
  );
  guard.checkSignIns(origin, account);
  const matches =
    user && user.password_hash !== NO_PASSWORD
      ? await passwords.matches(user.password_hash, input.password, origin.key)
      : await passwords.spend(input.password, origin.key).then(() => false);
  if (!user || !matches) {
    guard.failed(origin, account);
    throw new DomainError("invalid", LOGIN_REFUSED, { code: "invalid_credentials" });
  }
  // Told only to whoever knows the password.
  if (user.suspended_at !== null) throw suspendedRefusal();
  guard.signedIn(origin, account);
  const token = await startSession(db, user.id, deps.sessionDays, origin.key);
  await endSessionsPast(deps, user.id, origin.key, tokenHash(token));
  return { token, user: publicUser(user) };
}

/**
 * Ends the oldest live sign-ins of an account, and of an address, past their bounds: a new
 * sign-in never fails for them, the oldest are let go.
 */
async function endSessionsPast(
  deps: PasswordSignInDeps,
  userId: string,
  address: string,
  newTokenHash: string,
): Promise<void> {
  const { db } = deps;
  const now = nowSeconds();
  const bounds = [
    { column: "user_id", value: userId, keep: deps.sessionBounds.account },
    { column: "address", value: address, keep: deps.sessionBounds.address },
  ] as const;
  const ended: string[] = [];
  for (const { column, value, keep } of bounds) {
    const past = await db
      .selectFrom("sessions")
      .select("id")
      .where(column, "=", value)
      .where("revoked_at", "is", null)
      .where("expires_at", ">", now)
      .where("token_hash", "<>", newTokenHash)
      .orderBy("created_at", "desc")
      .orderBy("id", "desc")
      .offset(keep - 1)
      .limit(1_000)
      .execute();
    if (past.length === 0) continue;
    const ids = past.map((row) => row.id);
    await db.updateTable("sessions").set({ revoked_at: now }).where("id", "in", ids).execute();
    ended.push(...ids);
  }
  if (ended.length > 0) deps.sessions?.sessionsEnded(ended);
}

/** Revokes one session: its token is refused from now on and its sync connections end. */
export async function logoutSession(
  db: Kysely<Database>,
  sessions: SessionNotifier,
  sessionId: string,
): Promise<void> {
  await db
    .updateTable("sessions")
    .set({ revoked_at: nowSeconds() })
    .where("id", "=", sessionId)
    .where("revoked_at", "is", null)
    .execute();
  sessions.sessionsEnded([sessionId]);
}
