import { z } from "zod";
import { loginBodySchema, registerBodySchema } from "../../../common/account-schemas";
import type { PasswordSignIn } from "../../storage/sign-in";

/** How the sign-in form is used; also the last segment of the password request's path. */
export type SignInMode = "login" | "register";

/** The sign-in form's values, as a password sign-in sends them; kept whole in both modes. */
export type SignInValues = PasswordSignIn;

/** What signing in checks: any name, a well-formed address and a password that is not empty. */
export const signInSchema = loginBodySchema.extend({ name: z.string() });

/** What creating an account checks, the same rules the server enforces. */
export const registerSchema = registerBodySchema;

/** The schema a submission in `mode` is checked against. */
export function schemaFor(mode: SignInMode) {
  return mode === "register" ? registerSchema : signInSchema;
}

/** The message of the first problem of one field's value under the mode's schema, if any. */
export function fieldProblem(
  mode: SignInMode,
  field: keyof SignInValues,
  value: string,
): string | undefined {
  const result = schemaFor(mode).shape[field].safeParse(value);
  return result.success ? undefined : result.error.issues[0]?.message;
}
