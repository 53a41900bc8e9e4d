import { createHash } from "node:crypto";
import type { Kysely } from "kysely";
import { sniffImageType } from "../../common/bytes";
import { type ImageMime, MAX_IMAGE_BYTES } from "../../common/document";
import { nowSeconds } from "../auth/tokens";
import type { Database } from "../db/schema";
import { DomainError } from "../errors";
import type { ImageFiles } from "./image-files";

/** What the image operations need: the database, the files, the quota and the live rooms. */
export interface ImageDeps {
  db: Kysely<Database>;
  files: ImageFiles;
  /** Bytes of images one workspace may hold. */
  quotaBytes: number;
  rooms: { sendImageAvailable(notebookId: string, hash: string): void };
}

/** Where one image is asked for: the notebook, its workspace and the caller. */
export interface ImageTarget {
  notebookId: string;
  orgId: string;
  userId: string;
  hash: string;
}

/** The answer of an upload request: nothing to send, or send the bytes to the image's address. */
export type UploadPlan = { method: "none" } | { method: "server" };

const ALLOWED: readonly string[] = ["image/png", "image/jpeg", "image/gif", "image/webp"];

export const IMAGE_TOO_LARGE = "Choose an image up to 12 MiB.";
export const IMAGE_NOT_ALLOWED = "Choose PNG, JPEG, GIF, or WebP.";
export const IMAGE_HASH_MISMATCH = "The image does not match its name.";
export const OUT_OF_STORAGE = "This workspace is out of storage.";

function outOfStorage(): DomainError {
  return new DomainError("quota", OUT_OF_STORAGE, { code: "storage_quota" });
}

/** The workspace's record of an image, if it holds it. */
export async function findImage(db: Kysely<Database>, orgId: string, hash: string) {
  return db
    .selectFrom("images")
    .select(["mime", "bytes"])
    .where("org_id", "=", orgId)
    .where("hash", "=", hash)
    .executeTakeFirst();
}

/** Bytes of every image the workspace holds. */
export async function workspaceImageBytes(db: Kysely<Database>, orgId: string): Promise<number> {
  const row = await db
    .selectFrom("images")
    .select((eb) => eb.fn.sum<number | string | null>("bytes").as("total"))
    .where("org_id", "=", orgId)
    .executeTakeFirst();
  return Number(row?.total ?? 0);
}

async function checkQuota(deps: ImageDeps, orgId: string, bytes: number): Promise<void> {
  if ((await workspaceImageBytes(deps.db, orgId)) + bytes > deps.quotaBytes) throw outOfStorage();
}

/** Decides how a client sends an image: not at all when the workspace already holds it. */
export async function planUpload(
  deps: ImageDeps,
  target: ImageTarget,
  announced: { mime?: string | undefined; bytes: number },
): Promise<UploadPlan> {
  if (await findImage(deps.db, target.orgId, target.hash)) return { method: "none" };
  if (announced.bytes > MAX_IMAGE_BYTES) throw new DomainError("too_large", IMAGE_TOO_LARGE);
  if (announced.mime !== undefined && !ALLOWED.includes(announced.mime)) {
    throw new DomainError("unsupported", IMAGE_NOT_ALLOWED);
  }
  await checkQuota(deps, target.orgId, announced.bytes);
  return { method: "server" };
}

/**
 * Stores an image sent by a client: only the bytes whose SHA-256 is their name, within the size
 * limit and of an allowed type by content; then tells the notebook's open connections.
 */
export async function storeImage(
  deps: ImageDeps,
  target: ImageTarget,
  body: Uint8Array,
): Promise<{ mime: ImageMime; bytes: number }> {
  if (body.length === 0 || body.length > MAX_IMAGE_BYTES)
    throw new DomainError("too_large", IMAGE_TOO_LARGE);
  if (createHash("sha256").update(body).digest("hex") !== target.hash) {
    throw new DomainError("invalid", IMAGE_HASH_MISMATCH);
  }
  const mime = sniffImageType(body);
  if (!mime) throw new DomainError("unsupported", IMAGE_NOT_ALLOWED);
  if (!(await findImage(deps.db, target.orgId, target.hash))) {
    await checkQuota(deps, target.orgId, body.length);
    await deps.files.write(target.hash, body);
    await deps.db
      .insertInto("images")
      .values({
        org_id: target.orgId,
        hash: target.hash,
        mime,
        bytes: body.length,
        uploaded_by: target.userId,
        created_at: nowSeconds(),
      })
      .onConflict((conflict) => conflict.columns(["org_id", "hash"]).doNothing())
      .execute();
  }
  deps.rooms.sendImageAvailable(target.notebookId, target.hash);
  return { mime, bytes: body.length };
}

/** The bytes and type of an image the workspace holds, or nothing. */
export async function readImage(
  deps: ImageDeps,
  target: ImageTarget,
): Promise<{ mime: string; bytes: Buffer } | undefined> {
  const record = await findImage(deps.db, target.orgId, target.hash);
  if (!record) return undefined;
  const bytes = await deps.files.read(target.hash);
  return bytes ? { mime: record.mime, bytes } : undefined;
}
