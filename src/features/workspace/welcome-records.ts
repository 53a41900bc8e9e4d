import type * as Y from "yjs";
import { listNotes } from "../../../common/document";
import { jotlingLocationSchema } from "../../../common/jotling-schemas";
import type { NotebookDocument } from "../../../common/team-schemas";
import { welcomeJotlingId, welcomeNotebookId } from "../../../common/welcome";
import type { Account } from "../../storage/account";
import { Announcements } from "../../storage/announcements";
import { apiRequest } from "../../storage/api";

export { deterministicUuid, welcomeJotlingId, welcomeNotebookId } from "../../../common/welcome";

/** A one-shot request that the workspace shell show its welcome dialog. */
export type AppWelcome =
  { kind: "apps" } | { kind: "joined"; workspaceId: string; workspaceName: string };

const cache = new Map<string, string>();
const announcements = new Announcements();

function appWelcomeKey(account: Pick<Account, "endpoint" | "user">): string {
  return `quillmere:app-welcome:${account.endpoint}:${account.user.id}`;
}

/** Reads an app welcome record; anything else reads as none. */
export function parseAppWelcome(text: string): AppWelcome | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!value || typeof value !== "object") return undefined;
  const record = value as Record<string, unknown>;
  if (record.kind === "apps") return { kind: "apps" };
  if (
    record.kind === "joined" &&
    typeof record.workspaceId === "string" &&
    typeof record.workspaceName === "string"
  ) {
    return { kind: "joined", workspaceId: record.workspaceId, workspaceName: record.workspaceName };
  }
  return undefined;
}

/** The stored app welcome text of an account, empty when there is none. */
export function readAppWelcome(account: Pick<Account, "endpoint" | "user">): string {
  const key = appWelcomeKey(account);
  const cached = cache.get(key);
  if (cached !== undefined) return cached;
  try {
    const text = sessionStorage.getItem(key) ?? "";
    cache.set(key, text);
    return text;
  } catch {
    return "";
  }
}

function writeAppWelcome(account: Pick<Account, "endpoint" | "user">, text: string): void {
  const key = appWelcomeKey(account);
  cache.set(key, text);
  try {
    if (text) sessionStorage.setItem(key, text);
    else sessionStorage.removeItem(key);
  } catch {
    // The cached copy still serves this page.
  }
  announcements.emit();
}

/** Asks the workspace shell to welcome the account (to a joined workspace, or to the apps). */
export function setAppWelcome(
  account: Pick<Account, "endpoint" | "user">,
  value: AppWelcome = { kind: "apps" },
): void {
  writeAppWelcome(account, JSON.stringify(value));
}

/** Removes the account's app welcome record. */
export function clearAppWelcome(account: Pick<Account, "endpoint" | "user">): void {
  writeAppWelcome(account, "");
}

/** Calls `listener` after every write of an app welcome record; returns the unsubscribe. */
export function subscribeAppWelcome(listener: () => void): () => void {
  return announcements.subscribe(listener);
}

function welcomedKey(account: Pick<Account, "user">): string {
  return `quillmere:welcomed:${account.user.id}`;
}

/** Whether the account's first-run welcome already ran on this device; unreadable storage says yes. */
export function isWelcomed(account: Pick<Account, "user">): boolean {
  try {
    return !!localStorage.getItem(welcomedKey(account));
  } catch {
    // Without storage the flag could never be set, and the welcome would open on every visit.
    return true;
  }
}

/** Marks the account's first-run welcome as done on this device; false when storage fails. */
export function markWelcomed(account: Pick<Account, "user">): boolean {
  try {
    localStorage.setItem(welcomedKey(account), "1");
    return true;
  } catch {
    return false;
  }
}

/**
 * Whether the open notebook is where a new account lands: the account's welcome notebook is a
 * private sub-notebook of it, and nothing but Trash is in it yet.
 */
export async function isWelcomeTarget(
  account: Pick<Account, "user">,
  notebookId: string,
  doc: Y.Doc,
  documents: readonly NotebookDocument[],
): Promise<boolean> {
  const welcome = await welcomeNotebookId(account.user.id);
  const holds = documents.some((entry) => entry.id === welcome && entry.parentId === notebookId);
  return holds && listNotes(doc).every((note) => note.deleted);
}

/** The account's welcome jotling while it exists outside Trash; any failure gives nothing. */
export async function findWelcomeJotling(
  account: Pick<Account, "endpoint" | "token" | "user">,
): Promise<string | undefined> {
  try {
    const id = await welcomeJotlingId(account.user.id);
    const answer = jotlingLocationSchema.safeParse(
      await apiRequest(account.endpoint, `/api/v1/jotlings/${id}`, { token: account.token }),
    );
    if (!answer.success || answer.data.jotling.deleted) return undefined;
    return answer.data.jotling.id === id ? id : undefined;
  } catch {
    return undefined;
  }
}
