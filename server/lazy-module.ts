// What an idle server does not need (the mail client, the password hasher, the web app's file
// server, each database driver) is loaded the first time it is used, which keeps start-up memory
// down. A module that cannot be loaded must not fail quietly: the error says what was missing.

/** A module the server could not load when it first needed it; `cause` says why. */
export class ModuleUnavailableError extends Error {
  constructor(what: string, cause: unknown) {
    super(
      `The server could not load ${what}: ${cause instanceof Error ? cause.message : String(cause)}`,
      { cause },
    );
    this.name = "ModuleUnavailableError";
  }
}

/**
 * Loads a module on the first call and answers the same module after; a failed load rejects with
 * a `ModuleUnavailableError` naming `what`, and the next call tries again.
 */
export function onFirstUse<T>(what: string, load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw new ModuleUnavailableError(what, error);
    });
    return loading;
  };
}
