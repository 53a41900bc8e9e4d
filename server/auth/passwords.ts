import { onFirstUse } from "../lazy-module";

// The library exports its algorithm choice as a const enum; 2 is argon2id.
const ARGON2ID = 2;

// The native hasher is loaded at the first sign-in or sign-up, not at start.
const argon2 = onFirstUse("the password hasher (@node-rs/argon2)", () => import("@node-rs/argon2"));

/** Hashes a password with argon2id; the result carries its own salt and parameters. */
export async function hashPassword(password: string): Promise<string> {
  return (await argon2()).hash(password, { algorithm: ARGON2ID });
}

/** Checks a password against a stored hash; a malformed hash never matches. */
export async function passwordMatches(stored: string, password: string): Promise<boolean> {
  const { verify } = await argon2();
  try {
    return await verify(stored, password);
  } catch {
    return false;
  }
}

let dummyHash: Promise<string> | undefined;

/** Spends the time of one verification, so an unknown e-mail is not told apart by timing. */
export async function spendPasswordCheck(password: string): Promise<void> {
  dummyHash ??= hashPassword("quillmere-timing-equaliser").catch((error: unknown) => {
    dummyHash = undefined;
    throw error;
  });
  await passwordMatches(await dummyHash, password);
}
