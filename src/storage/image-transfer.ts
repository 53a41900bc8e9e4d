import { isImageHash, sha256Hex, sniffImageType } from "../../common/bytes";
import { type ImageMime, MAX_IMAGE_BYTES } from "../../common/document";
import type { NotebookRemote } from "./notebooks";
import { checkServerOrigin } from "./origins";

/** The failure of a transfer that will be tried again later. */
export const TRANSFER_PENDING = "Attachment transfer pending";
/** The failure of a download whose announced size is over the limit. */
export const IMAGE_TOO_LARGE = "Image too large";
/** The failure of a download whose bytes are not the named image. */
export const IMAGE_INTEGRITY_FAILED = "Image integrity check failed";
/** The text of the server's out-of-storage answer. */
export const OUT_OF_STORAGE =
  "This workspace is out of storage. New images stay on this device until space is freed.";

/** Time-outs of the image requests. */
export const PLAN_TIMEOUT_MS = 30_000;
export const BYTES_TIMEOUT_MS = 60_000;

/** A transfer refused because the workspace has no storage left. */
export class OutOfStorageError extends Error {
  constructor() {
    super(OUT_OF_STORAGE);
    this.name = "OutOfStorageError";
  }
}

/** How one image request reaches the network; tests give their own. */
export interface TransferOptions {
  fetch?: typeof fetch;
  signal?: AbortSignal | undefined;
}

/** The server address of one image of a notebook. */
export function imageBase(remote: NotebookRemote, hash: string): string {
  if (!isImageHash(hash)) throw new Error(TRANSFER_PENDING);
  const origin = checkServerOrigin(remote.endpoint);
  return `${origin}/api/vaults/${encodeURIComponent(remote.vaultId)}/images/${hash}`;
}

/** An address the server handed out, followed only over HTTPS or to local development hosts. */
function followable(url: unknown): string | undefined {
  if (typeof url !== "string") return undefined;
  try {
    checkServerOrigin(url);
    return new URL(url).href;
  } catch {
    return undefined;
  }
}

function timeout(ms: number, signal: AbortSignal | undefined): AbortSignal {
  const limit = AbortSignal.timeout(ms);
  return signal ? AbortSignal.any([limit, signal]) : limit;
}

async function request(
  url: string,
  init: RequestInit,
  ms: number,
  options: TransferOptions,
): Promise<Response> {
  const fetchImpl = options.fetch ?? globalThis.fetch;
  return fetchImpl(url, {
    ...init,
    cache: "no-store",
    credentials: "omit",
    signal: timeout(ms, options.signal),
  });
}

async function jsonOf(answer: Response): Promise<Record<string, unknown>> {
  try {
    const value: unknown = await answer.json();
    return value && typeof value === "object" ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

function stringHeaders(value: unknown): Record<string, string> {
  const headers: Record<string, string> = {};
  if (!value || typeof value !== "object") return headers;
  for (const [name, text] of Object.entries(value as Record<string, unknown>)) {
    if (typeof text === "string") headers[name] = text;
  }
  return headers;
}

/** The server's answer to an upload request: nothing to send, a direct address, or its own. */
type Plan =
  { method: "none" } | { method: "put"; answer: Record<string, unknown> } | { method: "base" };

function authorized(remote: NotebookRemote, json = false): Record<string, string> {
  const headers: Record<string, string> = { Authorization: `Bearer ${remote.token}` };
  if (json) headers["Content-Type"] = "application/json";
  return headers;
}

/** Lets go of an answer's body that is not read, so its connection can be reused. */
async function discard(answer: Response): Promise<void> {
  await answer.body?.cancel().catch(() => undefined);
}

async function succeeds(attempt: Promise<Response>): Promise<boolean> {
  try {
    const answer = await attempt;
    await discard(answer);
    return answer.ok;
  } catch {
    return false;
  }
}

async function uploadPlan(
  remote: NotebookRemote,
  base: string,
  bytes: Uint8Array,
  options: TransferOptions,
): Promise<Plan | undefined> {
  let answer: Response;
  try {
    answer = await request(
      `${base}/upload`,
      {
        method: "POST",
        headers: authorized(remote, true),
        body: JSON.stringify({ mime: sniffImageType(bytes.subarray(0, 16)), bytes: bytes.length }),
      },
      PLAN_TIMEOUT_MS,
      options,
    );
  } catch {
    return undefined;
  }
  if (answer.status === 404 || answer.status === 405) {
    await discard(answer);
    return { method: "base" };
  }
  const body = await jsonOf(answer);
  if (answer.status === 402 && body.code === "storage_quota") throw new OutOfStorageError();
  if (!answer.ok) return undefined;
  if (body.method === "none") return { method: "none" };
  if (body.method === "put") return { method: "put", answer: body };
  return { method: "base" };
}

/** The direct upload of a "put" plan and its commit; false when either step fails. */
async function putDirect(
  remote: NotebookRemote,
  base: string,
  bytes: Uint8Array<ArrayBuffer>,
  answer: Record<string, unknown>,
  options: TransferOptions,
): Promise<boolean> {
  const url = followable(answer.url);
  if (!url) return false;
  const init: RequestInit = { method: "PUT", headers: stringHeaders(answer.headers), body: bytes };
  if (!(await succeeds(request(url, init, BYTES_TIMEOUT_MS, options)))) return false;
  const commit: RequestInit = {
    method: "POST",
    headers: authorized(remote, true),
    body: JSON.stringify({ upload: answer.upload }),
  };
  return succeeds(request(`${base}/commit`, commit, PLAN_TIMEOUT_MS, options));
}

/** Sends an image's bytes to the notebook's server by whichever plan the server gives. */
export async function uploadImage(
  remote: NotebookRemote,
  hash: string,
  blob: Blob,
  options: TransferOptions = {},
): Promise<void> {
  const base = imageBase(remote, hash);
  const bytes = new Uint8Array(await blob.arrayBuffer());
  const plan = await uploadPlan(remote, base, bytes, options);
  if (!plan) throw new Error(TRANSFER_PENDING);
  if (plan.method === "none") return;
  if (plan.method === "put" && (await putDirect(remote, base, bytes, plan.answer, options))) return;
  const init: RequestInit = {
    method: "PUT",
    headers: { ...authorized(remote), "Content-Type": "application/octet-stream" },
    body: bytes,
  };
  if (!(await succeeds(request(base, init, BYTES_TIMEOUT_MS, options)))) {
    throw new Error(TRANSFER_PENDING);
  }
}

/** Reads an answer's body, giving up as soon as it grows past the image limit. */
async function readLimited(answer: Response): Promise<Uint8Array> {
  const reader = answer.body?.getReader();
  if (!reader) return new Uint8Array(await answer.arrayBuffer());
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > MAX_IMAGE_BYTES) {
      await reader.cancel().catch(() => undefined);
      throw new Error(IMAGE_INTEGRITY_FAILED);
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

/** Checks downloaded bytes against their name and their content, giving the typed blob. */
export async function verifiedImage(hash: string, bytes: Uint8Array): Promise<Blob> {
  if (bytes.length > MAX_IMAGE_BYTES) throw new Error(IMAGE_INTEGRITY_FAILED);
  const mime: ImageMime | undefined = sniffImageType(bytes);
  // A file with the right name but no image inside is refused as well: it is never shown.
  if (!mime || (await sha256Hex(bytes)) !== hash) throw new Error(IMAGE_INTEGRITY_FAILED);
  return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mime });
}

/** Fetches one image of a notebook from its server, verified by hash and content. */
export async function downloadImage(
  remote: NotebookRemote,
  hash: string,
  options: TransferOptions = {},
): Promise<Blob> {
  const base = imageBase(remote, hash);
  const auth = authorized(remote);
  const link = await request(`${base}/link`, { headers: auth }, PLAN_TIMEOUT_MS, options);
  let url: string | undefined;
  if (link.ok) url = followable((await jsonOf(link)).url);
  else await discard(link);
  let answer: Response | undefined;
  if (url) {
    try {
      answer = await request(url, {}, BYTES_TIMEOUT_MS, options);
    } catch {
      answer = undefined;
    }
  }
  if (!answer?.ok) {
    if (answer) await discard(answer);
    answer = await request(base, { headers: auth }, BYTES_TIMEOUT_MS, options);
  }
  if (!answer.ok) {
    await discard(answer);
    throw new Error(TRANSFER_PENDING);
  }
  const length = Number(answer.headers.get("content-length") ?? "");
  if (Number.isFinite(length) && length > MAX_IMAGE_BYTES) {
    await discard(answer);
    throw new Error(IMAGE_TOO_LARGE);
  }
  return verifiedImage(hash, await readLimited(answer));
}
