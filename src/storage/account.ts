import { useSyncExternalStore } from "react";
import { localStore } from "./browser-storage";
import { isDesktop } from "./hosts";
import { signedOutEndpoint } from "./origins";
import { ACCOUNT_KEY } from "./storage-keys";

export { ACCOUNT_KEY };

/** The signed-in user as the server describes it. */
export interface AccountUser {
  id: string;
  name: string;
  email: string;
}

/** The signed-in account: its server origin, bearer token and user. */
export interface Account {
  endpoint: string;
  token: string;
  user: AccountUser;
}

/** Window event dispatched whenever the account changes. */
export const ACCOUNT_EVENT = "quillmere:account";

/** Name of the cookie that hints to the hosted site that someone is signed in. */
export const SESSION_HINT_COOKIE = "quillmere-session";

function isAccount(value: unknown): value is Account {
  if (!value || typeof value !== "object") return false;
  const v = value as Record<string, unknown>;
  const user = v.user as Record<string, unknown> | undefined;
  return (
    typeof v.endpoint === "string" &&
    typeof v.token === "string" &&
    v.token !== "" &&
    !!user &&
    typeof user.id === "string" &&
    typeof user.name === "string" &&
    typeof user.email === "string"
  );
}

/** Reads the stored account; anything unreadable means signed out. */
export function readStoredAccount(): Account | undefined {
  let text: string | null | undefined;
  try {
    text = localStore()?.getItem(ACCOUNT_KEY);
  } catch {
    return undefined;
  }
  if (!text) return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    return isAccount(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

type Listener = () => void;

// Told when the server ended this page's sign-in, as opposed to the user signing out.
const endedListeners = new Set<Listener>();

/** The page's account store: the current account and the listeners told of changes. */
class AccountStore {
  private account: Account | undefined = readStoredAccount();
  private readonly listeners = new Set<Listener>();

  /** The current account, or undefined when signed out. */
  get current(): Account | undefined {
    return this.account;
  }

  /** Writes the session-hint cookie for the hosted site (never inside desktop hosts). */
  updateHint(): void {
    if (typeof document === "undefined" || isDesktop()) return;
    const secure = location.protocol === "https:" ? "; Secure" : "";
    const value = this.account ? "1; Max-Age=1209600" : "; Max-Age=0";
    // biome-ignore lint/suspicious/noDocumentCookie: the Cookie Store API is missing in several web views
    document.cookie = `${SESSION_HINT_COOKIE}=${value}; Path=/; SameSite=Lax${secure}`;
  }

  /** Adds a listener; returns the function that removes it. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The current account, or undefined when signed out. */
  readonly snapshot = (): Account | undefined => this.account;

  /** Picks up an account another window stored, when its token or server differs. */
  refresh(): void {
    const stored = readStoredAccount();
    if (stored?.token !== this.account?.token || stored?.endpoint !== this.account?.endpoint) {
      this.set(stored);
    }
  }

  /**
   * Signs out because the server refused the current sign-in (on a request or the sync socket),
   * telling the `onEnded` listeners once however many refusals arrive.
   */
  end(): void {
    if (!this.account) return;
    this.set(undefined);
    for (const listener of [...endedListeners]) listener();
  }

  /** Adds a listener for sign-ins the server ended; returns the function that removes it. */
  onEnded(listener: Listener): () => void {
    endedListeners.add(listener);
    return () => endedListeners.delete(listener);
  }

  /** Makes `account` current, stores it and tells every listener. */
  set(account: Account | undefined): void {
    this.account = account;
    const store = localStore();
    if (account) store?.setItem(ACCOUNT_KEY, JSON.stringify(account));
    else store?.removeItem(ACCOUNT_KEY);
    this.updateHint();
    if (typeof window !== "undefined") window.dispatchEvent(new Event(ACCOUNT_EVENT));
    for (const listener of [...this.listeners]) listener();
  }

  /** Makes `account` current for this page alone, storing and announcing nothing: for tests. */
  replaceForTest(account: Account | undefined): void {
    this.account = account;
  }
}

/** The page's one account store. */
export const accountStore = new AccountStore();

accountStore.updateHint();

/** The signed-in account for a view, re-rendering when it changes. */
export function useAccount(): Account | undefined {
  return useSyncExternalStore(accountStore.subscribe, accountStore.snapshot, accountStore.snapshot);
}

/** The API origin: the account's server, else the signed-out default. */
export function apiEndpoint(): string {
  return accountStore.current?.endpoint ?? signedOutEndpoint();
}
