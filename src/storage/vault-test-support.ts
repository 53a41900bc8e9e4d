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

/** A socket the test drives by hand: it records what is sent and fires the events it is told to. */
export class ScriptedSocket implements SyncSocket {
  binaryType = "blob";
  readyState = 0;
  bufferedAmount = 0;
  sent: (string | Uint8Array)[] = [];
  private handlers = new Map<string, ((event: never) => void)[]>();
  constructor(
    readonly url: string,
    readonly protocols: string[],
  ) {}
  addEventListener(type: string, listener: (event: never) => void): void {
    this.handlers.set(type, [...(this.handlers.get(type) ?? []), listener]);
  }
  fire(type: string, event: unknown = {}): void {
    for (const handler of this.handlers.get(type) ?? []) handler(event as never);
  }
  send(data: string | Uint8Array): void {
    this.sent.push(data);
  }
  close(code = 1000): void {
    if (this.readyState === 3) return;
    this.readyState = 3;
    this.fire("close", { code });
  }
  open(): void {
    this.readyState = 1;
    this.fire("open");
  }
  message(data: string | Uint8Array): void {
    this.fire("message", {
      data: typeof data === "string" ? data : data.slice().buffer,
    });
  }
  frames(type: number): Uint8Array[] {
    return this.sent.filter((d): d is Uint8Array => typeof d !== "string" && d[0] === type);
  }
}
