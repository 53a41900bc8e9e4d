import type { z } from "zod";
import { DomainError, type FailureKind } from "../errors";

/** The HTTP status of each kind of refusal. */
export const STATUS_OF: Readonly<Record<FailureKind, number>> = {
  invalid: 400,
  unauthenticated: 401,
  quota: 402,
  forbidden: 403,
  not_found: 404,
  conflict: 409,
  gone: 410,
  too_large: 413,
  unsupported: 415,
  rate_limited: 429,
  unavailable: 503,
  storage_full: 507,
};

/** Validates a request body, answering 400 with the first problem's sentence. */
export function parseBody<T extends z.ZodType>(schema: T, body: unknown): z.infer<T> {
  const result = schema.safeParse(body ?? {});
  if (!result.success) {
    const first = result.error.issues[0];
    const message =
      first && first.code !== "invalid_type" ? first.message : "The request is not valid.";
    throw new DomainError("invalid", message);
  }
  return result.data;
}

/** Answers 400 unless `id` is a lower-case UUID, before it reaches any lookup. */
export function checkId(id: string | undefined, what = "id"): string {
  if (!id || !/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/.test(id)) {
    throw new DomainError("invalid", `That ${what} is not valid.`);
  }
  return id;
}
