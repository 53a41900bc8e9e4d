/*
 * Runs the same input through the sign-in and the registration schema and compares the problems
 * each reports. Every row lists the values, then the messages expected for signing in, then those
 * for registering; an empty object means the input is accepted. The rows sit mostly at the edges,
 * such as 11 against 12 characters.
 */
import { describe, expect, it } from "vitest";
import { registerSchema, signInSchema } from "./sign-in-schemas";

/**
 * Fills in a valid name and address but an empty password, so a row names only what it changes,
 * and one that leaves the password out tests an empty one. Messages are keyed by field; if a field
 * has several problems, the last one stays.
 */
function problems(schema: typeof signInSchema | typeof registerSchema, values: object) {
  const result = schema.safeParse({
    name: "Ada",
    email: "ada@example.test",
    password: "",
    ...values,
  });
  if (result.success) return {};
  return Object.fromEntries(result.error.issues.map((issue) => [issue.path[0], issue.message]));
}

describe("the sign-in schemas", () => {
  it.each([
    [
      "an 11-character password",
      { password: "eleven char" },
      {},
      { password: "Use at least 12 characters." },
    ],
    ["a 12-character password", { password: "twelve chars" }, {}, {}],
    ["no name", { name: "", password: "twelve chars" }, {}, { name: "Tell us what to call you." }],
    [
      "an empty password",
      {},
      { password: "Enter your password." },
      { password: "Use at least 12 characters." },
    ],
    [
      "a blank name",
      { name: "   ", password: "long enough pw" },
      {},
      { name: "Tell us what to call you." },
    ],
    [
      "an address without a domain",
      { email: "ada@", password: "long enough pw", name: "Ada" },
      { email: "Enter your email address." },
      { email: "Enter your email address." },
    ],
    [
      "an address with blanks around it",
      { email: "  ada@example.test ", password: "long enough pw", name: "Ada" },
      {},
      {},
    ],
    [
      "a name of 81 characters",
      { name: "n".repeat(81), password: "long enough pw" },
      {},
      { name: expect.any(String) },
    ],
    [
      "a password of 257 characters",
      { password: "p".repeat(257), name: "Ada" },
      { password: expect.any(String) },
      { password: expect.any(String) },
    ],
  ])("checks %s: sign-in %j, register %j", (_what, values, signIn, register) => {
    // Signing in ignores a blank or overlong name and a short password, but both schemas refuse
    // 257 password characters. Where a row has expect.any(String), a message is required but its
    // wording is left open.
    expect(problems(signInSchema, values)).toEqual(signIn);
    expect(problems(registerSchema, values)).toEqual(register);
  });
});
