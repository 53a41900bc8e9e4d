import type { z } from "zod";

/** A refusal with the HTTP status and the sentence the client shows; `extra` joins the answer. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = "HttpError";
  }
}

/** Validates a request body, answering 400 with the first problem's sentence. */
export function parseBody<T extends z.ZodType>(schema: T, body: unknown): z.infer<T> {
  const result = schema.safeParse(body ?? {});
  if (!result.success) {
    const first = result.error.issues[0];
    const message =
      first && first.code !== "invalid_type" ? first.message : "The request is not valid.";
    throw new HttpError(400, message);
  }
  return result.data;
}

/** Answers 400 unless `id` is a lower-case UUID, before it reaches any lookup. */
export function checkId(id: string | undefined, what = "id"): string {
  if (!id || !/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/.test(id)) {
    throw new HttpError(400, `That ${what} is not valid.`);
  }
  return id;
}
