import type { Kysely } from "kysely";
import { registerBodySchema } from "../../common/account-schemas";
import { withoutUnsafeCharacters } from "../../common/plain-text";
import type { ProviderProfile } from "../auth/oauth-provider";
import { newId, nowSeconds } from "../auth/tokens";
import type { Database } from "../db/schema";
import { NO_PASSWORD, provisionAccount } from "./accounts";

/** Why a provider's profile gets no account. */
export type ProfileRefusal = "unverified" | "malformed";

const NAME_LIMIT = 80;

function identityOwner(db: Kysely<Database>, provider: string, subject: string) {
  return db
    .selectFrom("provider_identities")
    .select("user_id")
    .where("provider", "=", provider)
    .where("subject", "=", subject)
    .executeTakeFirst();
}

/** Binds a provider identity to an account; `db` may be a transaction. */
async function linkIdentity(
  db: Kysely<Database>,
  provider: string,
  subject: string,
  userId: string,
): Promise<void> {
  await db
    .insertInto("provider_identities")
    .values({ provider, subject, user_id: userId, created_at: nowSeconds() })
    .execute();
}

function displayName(profile: ProviderProfile, email: string): string {
  // A provider's profile name is taken as far as it is safe to show, not refused.
  const name = withoutUnsafeCharacters(profile.name).trim() || email.slice(0, email.indexOf("@"));
  return Array.from(name).slice(0, NAME_LIMIT).join("").trim();
}

/**
 * The account a provider identity signs in to. A known identity keeps its account even when its
 * address changed. Otherwise the address decides, and only when the provider vouches for it: an
 * unverified address must neither take over an account nor claim one, since invitations are bound
 * to addresses. A new account is provisioned like a registered one, without a password.
 */
export async function accountForProfile(
  db: Kysely<Database>,
  provider: string,
  profile: ProviderProfile,
): Promise<{ userId: string } | { refused: ProfileRefusal }> {
  const known = await identityOwner(db, provider, profile.subject);
  if (known) return { userId: known.user_id };
  const email = registerBodySchema.shape.email.safeParse(profile.email);
  if (!email.success) return { refused: "malformed" };
  if (!profile.emailVerified) return { refused: "unverified" };

  const link = async (userId: string) => {
    await linkIdentity(db, provider, profile.subject, userId);
    return { userId };
  };
  const byAddress = () =>
    db
      .selectFrom("users")
      .select("id")
      .where("email_key", "=", email.data.toLowerCase())
      .executeTakeFirst();

  try {
    const existing = await byAddress();
    if (existing) return await link(existing.id);
    const userId = newId();
    await db.transaction().execute(async (tx) => {
      await provisionAccount(tx, {
        id: userId,
        name: displayName(profile, email.data),
        email: email.data,
        passwordHash: NO_PASSWORD,
      });
      await linkIdentity(tx, provider, profile.subject, userId);
    });
    return { userId };
  } catch (error) {
    // Two callbacks racing for one identity or one address: the unique keys decide.
    const again = await identityOwner(db, provider, profile.subject);
    if (again) return { userId: again.user_id };
    const owner = await byAddress();
    if (owner) return link(owner.id);
    throw error;
  }
}
