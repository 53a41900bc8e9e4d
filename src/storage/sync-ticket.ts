import { insecureServerIssue, type SyncIssue, syncIssue } from "../../common/sync-issue";
import { isTicket } from "../../common/sync-protocol";
import { checkServerOrigin } from "./origins";

// The client's side of opening a sync connection: asking for a ticket and naming the socket.

/** How long a ticket request may take before it is aborted. */
export const TICKET_TIMEOUT_MS = 10_000;

/** Where a notebook's server is and who asks: what the ticket request and the socket need. */
export interface SyncRemote {
  endpoint: string;
  vaultId: string;
  token: string;
}

/** The answer to a ticket request that reached the server, or an address refused up front. */
export type TicketAnswer =
  { kind: "ticket"; ticket: string } | { kind: "refused"; status: number; issue: SyncIssue };

/** The message of a ticket answer that is not a valid ticket; counts as a network failure. */
export const INVALID_TICKET_MESSAGE = "Invalid connection ticket";

/** The ticket request's address. */
export function ticketUrl(remote: Pick<SyncRemote, "endpoint" | "vaultId">): string {
  return `${checkServerOrigin(remote.endpoint)}/api/vaults/${encodeURIComponent(remote.vaultId)}/tickets`;
}

/**
 * Asks the server for a connection ticket. Resolves with the ticket or the refusal (401 and 403
 * carry the `access` issue); throws on a network failure, a time-out or an invalid ticket. A
 * server address that is neither HTTPS nor local development is refused before any request,
 * so the bearer token never travels in the clear.
 */
export async function requestTicket(
  remote: SyncRemote,
  options: { fetch?: typeof fetch; signal?: AbortSignal } = {},
): Promise<TicketAnswer> {
  let url: string;
  try {
    url = ticketUrl(remote);
  } catch (error) {
    return { kind: "refused", status: 0, issue: insecureServerIssue((error as Error).message) };
  }
  const timeout = AbortSignal.timeout(TICKET_TIMEOUT_MS);
  const signal = options.signal ? AbortSignal.any([options.signal, timeout]) : timeout;
  const answer = await (options.fetch ?? fetch)(url, {
    method: "POST",
    headers: { Authorization: `Bearer ${remote.token}` },
    cache: "no-store",
    credentials: "omit",
    signal,
  });
  let body: unknown = {};
  try {
    body = await answer.json();
  } catch {
    body = {};
  }
  if (!answer.ok) {
    return {
      kind: "refused",
      status: answer.status,
      issue: syncIssue(body, answer.status, answer.headers.get("Retry-After")),
    };
  }
  const ticket = body && typeof body === "object" ? (body as { ticket?: unknown }).ticket : "";
  if (!isTicket(ticket)) throw new Error(INVALID_TICKET_MESSAGE);
  return { kind: "ticket", ticket };
}

/** The socket address of a notebook: the server's origin with `ws` in place of `http`. */
export function syncSocketUrl(remote: Pick<SyncRemote, "endpoint" | "vaultId">): string {
  const origin = checkServerOrigin(remote.endpoint).replace(/^http/, "ws");
  return `${origin}/api/sync/${encodeURIComponent(remote.vaultId)}`;
}
