import { queryOptions } from "@tanstack/react-query";
import type { SharedJotlingSnapshot, SharingState } from "../../common/sharing-schemas";
import type { Account } from "./account";
import { ApiError, apiRequest, REQUEST_TIMEOUT_MS } from "./api";

/** The path of a jotling's sharing under its notebook. */
export function sharingPath(vaultId: string, jotlingId: string): string {
  return `/api/vaults/${vaultId}/jotlings/${jotlingId}/sharing`;
}

/** The sharing state of one jotling, read afresh on every mount and never retried. */
export function sharingQuery(
  account: Pick<Account, "endpoint" | "token">,
  vaultId: string,
  jotlingId: string,
) {
  return queryOptions({
    queryKey: ["sharing", account.endpoint, account.token, vaultId, jotlingId],
    queryFn: () =>
      apiRequest<SharingState>(account.endpoint, sharingPath(vaultId, jotlingId), {
        token: account.token,
      }),
    staleTime: 0,
    retry: false,
  });
}

/** The message of a shared-jotling request the server refused without saying why. */
export const SHARED_UNAVAILABLE = "This jotling is unavailable.";

/**
 * Reads a shared jotling, or saves an edit of it when a patch is given. It makes its own request:
 * no origin check, a token only when signed in, and a 401 never signs the account out.
 */
export async function requestSharedJotling(
  endpoint: string,
  id: string,
  token?: string,
  patch?: { title: string; body: string; ifMatch: string | number },
): Promise<SharedJotlingSnapshot> {
  const headers: Record<string, string> = {};
  if (token) headers.Authorization = `Bearer ${token}`;
  if (patch) headers["Content-Type"] = "application/json";
  const answer = await fetch(`${endpoint}/api/shared/jotlings/${encodeURIComponent(id)}`, {
    method: patch ? "PATCH" : "GET",
    headers,
    cache: "no-store",
    credentials: "omit",
    signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    ...(patch ? { body: JSON.stringify(patch) } : {}),
  });
  let body: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(await answer.text());
    if (parsed && typeof parsed === "object") body = parsed as Record<string, unknown>;
  } catch {
    // An empty or non-JSON answer reads as an empty object.
  }
  if (!answer.ok) {
    const message = typeof body.error === "string" && body.error ? body.error : SHARED_UNAVAILABLE;
    throw new ApiError(message, answer.status, body);
  }
  return body as unknown as SharedJotlingSnapshot;
}
