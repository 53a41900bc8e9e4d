import type { Account } from "../../storage/account";

/** A one-shot request that the workspace shell show its welcome dialog. */
export type AppWelcome =
  { kind: "apps" } | { kind: "joined"; workspaceId: string; workspaceName: string };

type Listener = () => void;

const cache = new Map<string, string>();
const listeners = new Set<Listener>();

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
  for (const listener of [...listeners]) listener();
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
export function subscribeAppWelcome(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Marks the account's first-run welcome as done on this device; false when storage fails. */
export function markWelcomed(account: Pick<Account, "user">): boolean {
  try {
    localStorage.setItem(`quillmere:welcomed:${account.user.id}`, "1");
    return true;
  } catch {
    return false;
  }
}
