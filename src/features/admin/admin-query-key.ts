import type { Account } from "../../storage/account";

/** The names of the console's queries; every one begins with `platform-admin-`. */
export type AdminQueryName =
  | "platform-admin-access"
  | "platform-admin-overview"
  | "platform-admin-connections"
  | "platform-admin-users"
  | "platform-admin-security"
  | "platform-admin-user";

/** The prefix every console query key starts with. */
export const ADMIN_QUERY_PREFIX = "platform-admin-";

/**
 * The cache key of a console query: its name, the server and the user, so answers never pass
 * from one account or server to another.
 */
export function adminQueryKey(
  account: Pick<Account, "endpoint" | "user">,
  name: AdminQueryName,
): readonly [AdminQueryName, string, string] {
  return [name, account.endpoint, account.user.id] as const;
}

/** Whether a query key is a console reading other than the access check. */
export function isConsoleReading(key: readonly unknown[]): boolean {
  const name = String(key[0]);
  return name.startsWith(ADMIN_QUERY_PREFIX) && name !== "platform-admin-access";
}
