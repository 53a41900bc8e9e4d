import WebSocket from "ws";
import type { TeamRole } from "../../common/team-schemas";
import type { NotebookRemote } from "./notebooks";
import type { SyncSocket } from "./vault-sync";

// Helpers for Node tests that open real vaults against a real server.

/** Opens sync sockets with `ws`, since Node 20 has no WebSocket of its own. */
export const wsSocketFactory = (url: string, protocols: string[]) =>
  new WebSocket(url, protocols) as unknown as SyncSocket;

/** Waits until a condition holds, failing with `what` after `ms`. */
export async function until(
  condition: () => boolean | Promise<boolean>,
  what: string,
  ms = 10_000,
): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** The first notebook the server lists for an account. */
export async function firstNotebook(
  server: { url: string },
  token: string,
): Promise<{ id: string; orgId: string }> {
  const answer = await fetch(`${server.url}/api/account/me`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const me = (await answer.json()) as { documents: { id: string; orgId: string }[] };
  const notebook = me.documents[0];
  if (!notebook) throw new Error("the account has no notebook");
  return notebook;
}

/** The remote of a notebook on a test server for an account's token. */
export function remoteOf(
  server: { url: string },
  token: string,
  notebook: { id: string; orgId: string },
  role: TeamRole = "owner",
): NotebookRemote {
  return {
    protocol: 1,
    endpoint: server.url,
    vaultId: notebook.id,
    token,
    organizationId: notebook.orgId,
    role,
  };
}
