/*
 * Checks that `onFirstUse` shares one load among its callers, wraps a failure in an error that
 * names the module, and forgets that failure so a later call can succeed.
 */
import { describe, expect, it } from "vitest";
import { ModuleUnavailableError, onFirstUse } from "./lazy-module";

describe("a module loaded on first use", () => {
  it("loads once and answers the same module after", async () => {
    let loads = 0;
    const load = onFirstUse("a module", async () => ({ loaded: ++loads }));
    // Both calls start before the load settles, so they must share one pending promise; two
    // separate loads would leave `loads` at 2.
    const [first, second] = await Promise.all([load(), load()]);
    expect(first).toBe(second);
    expect(await load()).toBe(first);
    expect(loads).toBe(1);
  });

  it("fails with what it could not load and why, and tries again on the next use", async () => {
    let attempt = 0;
    const load = onFirstUse("the e-mail client (nodemailer)", async () => {
      attempt++;
      // Only the first attempt fails, so the second call succeeds only if `load` really runs
      // again.
      if (attempt === 1) throw new Error("Cannot find module 'nodemailer'");
      return "loaded";
    });
    const failure = await load().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ModuleUnavailableError);
    expect((failure as Error).message).toBe(
      "The server could not load the e-mail client (nodemailer): Cannot find module 'nodemailer'",
    );
    expect(((failure as Error).cause as Error).message).toBe("Cannot find module 'nodemailer'");
    expect(await load()).toBe("loaded");
  });

  it("fails clearly for a package that is not installed", async () => {
    // Held in a variable, so the type checker does not try to resolve the package.
    const missing = "quillmere-no-such-package";
    const load = onFirstUse("a missing package", () => import(missing));
    await expect(load()).rejects.toThrow(/^The server could not load a missing package: /);
  });
});
