import { queryOptions, useQuery } from "@tanstack/react-query";
import type { AdminAccess } from "../../../common/admin-schemas";
import { type Account, useAccount } from "../../storage/account";
import { ApiError, apiRequest } from "../../storage/api";
import { adminQueryKey } from "./admin-query-key";

export type { AdminAccess } from "../../../common/admin-schemas";

/** How long an administrator access answer counts as fresh, and how often it is asked again. */
export const ADMIN_ACCESS_REFRESH_MS = 30_000;

type AccessAccount = Pick<Account, "endpoint" | "token" | "user">;

async function fetchAdminAccess(account: AccessAccount): Promise<AdminAccess> {
  try {
    const answer = await apiRequest<{ allowed?: unknown }>(account.endpoint, "/api/admin/access", {
      token: account.token,
    });
    return { allowed: answer.allowed === true };
  } catch (error) {
    // A server that refuses or does not know the console answers the same: no access.
    if (error instanceof ApiError && (error.status === 403 || error.status === 404)) {
      return { allowed: false };
    }
    throw error;
  }
}

/** The administrator access check of an account, polled while the page is visible. */
export function adminAccessQuery(account: AccessAccount) {
  return queryOptions({
    queryKey: adminQueryKey(account, "platform-admin-access"),
    queryFn: () => fetchAdminAccess(account),
    staleTime: ADMIN_ACCESS_REFRESH_MS,
    refetchInterval: ADMIN_ACCESS_REFRESH_MS,
    refetchIntervalInBackground: false,
    retry: false,
  });
}

/** Names the query while nobody is signed in; it is disabled then and never asks. */
const SIGNED_OUT: AccessAccount = {
  endpoint: "",
  token: "",
  user: { id: "", name: "", email: "" },
};

/** The administrator access check of the signed-in account; nothing is asked while signed out. */
export function useAdminAccess() {
  const account = useAccount();
  return useQuery({ ...adminAccessQuery(account ?? SIGNED_OUT), enabled: account !== undefined });
}
