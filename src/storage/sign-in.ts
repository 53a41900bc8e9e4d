import type { QueryClient } from "@tanstack/react-query";
import { signInAnswerSchema } from "../../common/account-schemas";
import { type Account, accountStore, apiEndpoint } from "./account";
import { apiRequest } from "./api";
import { checkServerOrigin } from "./origins";
import { session } from "./session";

/** The sign-in methods a server offers. */
export interface AuthProviders {
  google: boolean;
}

/** Asks a server which sign-in methods it offers. */
export async function fetchAuthProviders(endpoint = apiEndpoint()): Promise<AuthProviders> {
  const answer = await apiRequest(endpoint, "/api/auth/providers");
  return { google: answer.google === true };
}

/** Fields of the password sign-in and registration forms. */
export interface PasswordSignIn {
  name: string;
  email: string;
  password: string;
}

/** The message of a sign-in answer that does not carry an account. */
export const UNREADABLE_SIGN_IN = "The server’s answer could not be read. Try again.";

/** Makes the account that a sign-in or code exchange answered the signed-in one. */
export function storeSignIn(endpoint: string, answer: unknown): Account {
  const parsed = signInAnswerSchema.safeParse(answer);
  if (!parsed.success || !parsed.data.token) throw new Error(UNREADABLE_SIGN_IN);
  const account: Account = { endpoint, token: parsed.data.token, user: parsed.data.user };
  accountStore.set(account);
  return account;
}

/** Signs in or registers with a password; the password is sent exactly as typed. */
export async function signInWithPassword(
  mode: "login" | "register",
  { name, email, password }: PasswordSignIn,
): Promise<Account> {
  const endpoint = checkServerOrigin(apiEndpoint());
  const answer = await apiRequest(endpoint, `/api/account/${mode}`, {
    body: { name: name.trim(), email: email.trim(), password },
  });
  return storeSignIn(endpoint, answer);
}

/**
 * Signs out: tells the server when it can be reached, then forgets the account, its team
 * records and every open notebook whatever the server answered.
 */
export async function signOut(queryClient: QueryClient): Promise<void> {
  const account = accountStore.current;
  if (account) {
    await apiRequest(account.endpoint, "/api/account/logout", {
      token: account.token,
      body: {},
    }).catch(() => undefined);
  }
  accountStore.set(undefined);
  queryClient.removeQueries({ queryKey: ["team"] });
  await session.close();
}
