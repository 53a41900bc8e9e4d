import { accountStore } from "./account";
import { checkServerOrigin } from "./origins";

/** A refused server request: the message to show and the HTTP status. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly status: number,
    /** The whole JSON answer, for callers that read codes such as `retryAfter`. */
    readonly body: Record<string, unknown> = {},
  ) {
    super(message);
    this.name = "ApiError";
  }
}

/** The message of a request refused because the current token is no longer accepted. */
export const SESSION_ENDED_MESSAGE = "Your session ended. Sign in again.";

/** How long a request may take before it is aborted. */
export const REQUEST_TIMEOUT_MS = 20_000;

/** Options of one API request: a body makes it a POST. */
export interface ApiRequestOptions {
  token?: string | undefined;
  body?: unknown;
}

/** Sends one JSON request to the server API and returns the parsed answer. */
export async function apiRequest<T = Record<string, unknown>>(
  endpoint: string,
  path: string,
  options: ApiRequestOptions = {},
): Promise<T> {
  const url = checkServerOrigin(endpoint) + path;
  const headers: Record<string, string> = {};
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  const hasBody = options.body !== undefined;
  if (hasBody) headers["Content-Type"] = "application/json";
  const answer = await fetch(url, {
    method: hasBody ? "POST" : "GET",
    headers,
    body: hasBody ? JSON.stringify(options.body) : undefined,
    cache: "no-store",
    credentials: "omit",
    signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
  });
  let parsed: Record<string, unknown> = {};
  if (answer.status !== 204) {
    try {
      const value: unknown = await answer.json();
      if (value && typeof value === "object") parsed = value as Record<string, unknown>;
    } catch {
      parsed = {};
    }
  }
  if (!answer.ok) {
    if (answer.status === 401 && options.token && options.token === accountStore.current?.token) {
      accountStore.end();
      throw new ApiError(SESSION_ENDED_MESSAGE, 401, parsed);
    }
    const text =
      typeof parsed.error === "string" && parsed.error ? parsed.error : "Request failed.";
    throw new ApiError(text, answer.status, parsed);
  }
  return parsed as T;
}
