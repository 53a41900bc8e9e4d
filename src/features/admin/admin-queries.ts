import { queryOptions, useMutation, useQueryClient } from "@tanstack/react-query";
import type { ConnectionLimits, OverviewSnapshot } from "../../../common/admin-schemas";
import type { Account } from "../../storage/account";
import { ApiError, apiRequest } from "../../storage/api";
import { type AdminQueryName, adminQueryKey, isConsoleReading } from "./admin-query-key";

/** One console write: an absolute API path and its body ({} when left out). */
export interface AdminActionRequest {
  path: string;
  body?: Record<string, unknown>;
}

/** A console answer whose shape the tab that reads it defines. */
export type AdminRecord = Record<string, unknown>;

type ConsoleAccount = Pick<Account, "endpoint" | "token" | "user">;

/**
 * A polled console reading: never retried, paused while the page is hidden; a failed poll shows
 * its error until the next one succeeds.
 */
function reading<T>(
  account: ConsoleAccount,
  name: AdminQueryName,
  path: string,
  freshMs: number,
  pollMs: number | false,
) {
  return queryOptions({
    queryKey: adminQueryKey(account, name),
    queryFn: () => apiRequest<T>(account.endpoint, path, { token: account.token }),
    staleTime: freshMs,
    refetchInterval: pollMs,
    refetchIntervalInBackground: false,
    retry: false,
  });
}

/** The overview snapshot, fresh for 10 s and polled every 15 s. */
export function overviewQuery(account: ConsoleAccount) {
  return reading<OverviewSnapshot>(
    account,
    "platform-admin-overview",
    "/api/admin/overview",
    10_000,
    15_000,
  );
}

/** The live connections, fresh for 5 s and polled every 10 s. */
export function connectionsQuery(account: ConsoleAccount) {
  return reading<AdminRecord>(
    account,
    "platform-admin-connections",
    "/api/admin/connections",
    5_000,
    10_000,
  );
}

/** The account list, fresh for 30 s and polled every minute. */
export function usersQuery(account: ConsoleAccount) {
  return reading<AdminRecord>(account, "platform-admin-users", "/api/admin/users", 30_000, 60_000);
}

/** The security snapshot, fresh for 5 s and polled every 15 s. */
export function securityQuery(account: ConsoleAccount) {
  return reading<AdminRecord>(
    account,
    "platform-admin-security",
    "/api/admin/security",
    5_000,
    15_000,
  );
}

/** One account's detail, fresh for 5 s and not polled; the key keeps the id as it is. */
export function adminUserQuery(account: ConsoleAccount, userId: string) {
  return queryOptions({
    queryKey: [...adminQueryKey(account, "platform-admin-user"), userId] as const,
    queryFn: () =>
      apiRequest<AdminRecord>(account.endpoint, `/api/admin/users/${encodeURIComponent(userId)}`, {
        token: account.token,
      }),
    staleTime: 5_000,
    retry: false,
  });
}

/** The request of an address block; `hours` null blocks until the block is removed. */
export function blockRequest(
  address: string,
  hours: number | null,
  reason: string,
): AdminActionRequest {
  return { path: "/api/admin/security/block", body: { address, hours, reason } };
}

/** Whether a failure is the server's 404. */
export function isNotFound(error: unknown): boolean {
  return error instanceof ApiError && error.status === 404;
}

/** Whether a failure says the server no longer takes this account for console readings. */
export function isAccessRevoked(error: unknown): boolean {
  return error instanceof ApiError && (error.status === 401 || error.status === 403);
}

/**
 * Sends one console write. Whether it succeeds or fails, every console reading of every account
 * is marked stale afterwards (the ones on screen refetch at once); the access check is left
 * alone, so a write never sends the console back to checking access.
 */
export function useAdminAction(account: ConsoleAccount) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (request: AdminActionRequest) =>
      apiRequest<AdminRecord>(account.endpoint, request.path, {
        token: account.token,
        body: request.body ?? {},
      }),
    onSettled: () => client.invalidateQueries({ predicate: (q) => isConsoleReading(q.queryKey) }),
  });
}

/**
 * Saves the admission limits; on success waits until the overview and connections readings of
 * this account were read again. A refused save leaves every reading as it was.
 */
export function useLimitsMutation(account: ConsoleAccount) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (limits: ConnectionLimits) =>
      apiRequest<AdminRecord>(account.endpoint, "/api/admin/limits", {
        token: account.token,
        body: limits,
      }),
    onSuccess: () =>
      Promise.all([
        client.invalidateQueries({ queryKey: adminQueryKey(account, "platform-admin-overview") }),
        client.invalidateQueries({
          queryKey: adminQueryKey(account, "platform-admin-connections"),
        }),
      ]),
  });
}
