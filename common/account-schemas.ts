import * as z from "zod";
import { hasUnsafeCharacters, UNSAFE_TEXT_MESSAGE } from "./plain-text";

/** Sign-in methods the server offers, as GET /api/auth/providers answers. */
export const authProvidersSchema = z.object({ google: z.boolean() });

/** The signed-in user as the server describes it. */
export const accountUserSchema = z.object({
  id: z.string(),
  name: z.string(),
  email: z.string(),
});

/** The body of a registration: the rules the welcome form checks, enforced by the server too. */
export const registerBodySchema = z.object({
  name: z
    .string()
    .trim()
    .min(1, "Tell us what to call you.")
    .max(80, "Use at most 80 characters for your name.")
    .refine((name) => !hasUnsafeCharacters(name), UNSAFE_TEXT_MESSAGE),
  email: z.string().trim().email("Enter your email address.").max(320, "Enter your email address."),
  password: z
    .string()
    .min(12, "Use at least 12 characters.")
    .max(256, "Use at most 256 characters."),
});

/** The body of a password sign-in. */
export const loginBodySchema = z.object({
  name: z.string().optional(),
  email: z.string().trim().email("Enter your email address.").max(320, "Enter your email address."),
  password: z.string().min(1, "Enter your password.").max(256, "Use at most 256 characters."),
});

/** A sign-in answer: the new bearer token and the user. */
export const signInAnswerSchema = z.object({ token: z.string(), user: accountUserSchema });

/** The body that chooses the account's active workspace. */
export const chooseOrganizationSchema = z.object({ organizationId: z.string() });
