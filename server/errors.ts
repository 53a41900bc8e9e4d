/** What went wrong, in the domain's own words; the HTTP layer picks the status for each. */
export type FailureKind =
  | "invalid"
  | "unauthenticated"
  | "quota"
  | "forbidden"
  | "not_found"
  | "conflict"
  | "gone"
  | "too_large"
  | "unsupported"
  | "rate_limited"
  | "unavailable"
  | "storage_full";

/**
 * A refusal that the user can act on: `message` is the sentence the client shows, `extra` joins
 * the answer body (a `code`, a `retryAfter`), `headers` join the answer (`Retry-After`).
 */
export class DomainError extends Error {
  constructor(
    readonly kind: FailureKind,
    message: string,
    readonly extra: Record<string, unknown> = {},
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = "DomainError";
  }
}

/** A refusal the client retries by itself after `seconds`, said in the body and in Retry-After. */
export function retryLaterError(
  kind: "rate_limited" | "unavailable",
  message: string,
  code: string,
  seconds: number,
): DomainError {
  return new DomainError(
    kind,
    message,
    { code, retryable: true, retryAfter: seconds },
    { "Retry-After": String(seconds) },
  );
}
