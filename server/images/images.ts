import { createHash } from "node:crypto";
import type { Kysely, Transaction } from "kysely";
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

/** The record of an image the notebook holds, if it does. */
export async function findNotebookImage(
  db: Kysely<Database>,
  target: Pick<ImageTarget, "notebookId" | "orgId" | "hash">,
) {
  return db
    .selectFrom("notebook_images")
    .innerJoin("images", "images.hash", "notebook_images.hash")
    .select(["images.mime", "images.bytes"])
    .where("notebook_images.notebook_id", "=", target.notebookId)
    .where("notebook_images.hash", "=", target.hash)
    .where("images.org_id", "=", target.orgId)
    .executeTakeFirst();
}

/** Bytes of every image the workspace holds. */
export async function workspaceImageBytes(
  db: Kysely<Database> | Transaction<Database>,
  orgId: string,
): Promise<number> {
  const row = await db
    .selectFrom("images")
    .select((eb) => eb.fn.sum<number | string | null>("bytes").as("total"))
    .where("org_id", "=", orgId)
    .executeTakeFirst();
  return Number(row?.total ?? 0);
}

/** Refuses `bytes` more for a workspace past its quota; `db` may be a transaction. */
async function checkQuota(
  deps: ImageDeps,
  orgId: string,
  bytes: number,
  db: Kysely<Database> | Transaction<Database> = deps.db,
): Promise<void> {
  if ((await workspaceImageBytes(db, orgId)) + bytes > deps.quotaBytes) throw outOfStorage();
}

/**
 * Decides how a client sends an image: not at all when the notebook already holds it. An image
 * another notebook of the workspace holds is sent again, so only someone who has its bytes can
 * add it to a notebook; it takes no more of the quota.
 */
export async function planUpload(
  deps: ImageDeps,
  target: ImageTarget,
  announced: { mime?: string | undefined; bytes: number },
): Promise<UploadPlan> {
  if ((await findNotebookImage(deps.db, target)) && (await deps.files.has(target.hash))) {
    return { method: "none" };
  }
  if (announced.bytes > MAX_IMAGE_BYTES) throw new DomainError("too_large", IMAGE_TOO_LARGE);
  if (announced.mime !== undefined && !ALLOWED.includes(announced.mime)) {
    throw new DomainError("unsupported", IMAGE_NOT_ALLOWED);
  }
  if (!(await findImage(deps.db, target.orgId, target.hash))) {
    await checkQuota(deps, target.orgId, announced.bytes);
  }
  return { method: "server" };
}

/**
 * Records the image for the workspace, within its quota, and for the notebook, in one
 * transaction that starts by writing the workspace's row: PostgreSQL then holds that row's lock
 * and SQLite its write lock until the commit, so concurrent uploads sum the quota one after the
 * other and never pass it together. (Writing first also keeps SQLite from refusing a read
 * transaction's late write because another connection committed meanwhile.)
 */
async function recordImage(
  deps: ImageDeps,
  target: ImageTarget,
  image: { mime: ImageMime; bytes: number },
): Promise<void> {
  await deps.db.transaction().execute(async (tx) => {
    await tx
      .updateTable("organizations")
      .set((eb) => ({ id: eb.ref("id") }))
      .where("id", "=", target.orgId)
      .execute();
    const held = await tx
      .selectFrom("images")
      .select("hash")
      .where("org_id", "=", target.orgId)
      .where("hash", "=", target.hash)
      .executeTakeFirst();
    if (!held) {
      await checkQuota(deps, target.orgId, image.bytes, tx);
      await tx
        .insertInto("images")
        .values({
          org_id: target.orgId,
          hash: target.hash,
          mime: image.mime,
          bytes: image.bytes,
          uploaded_by: target.userId,
          created_at: nowSeconds(),
        })
        .execute();
    }
    await tx
      .insertInto("notebook_images")
      .values({ notebook_id: target.notebookId, hash: target.hash, created_at: nowSeconds() })
      .onConflict((conflict) => conflict.columns(["notebook_id", "hash"]).doNothing())
      .execute();
  });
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
  if (!(await findNotebookImage(deps.db, target))) {
    const held = await findImage(deps.db, target.orgId, target.hash);
    // A full workspace is refused before its bytes reach the disk.
    if (!held) await checkQuota(deps, target.orgId, body.length);
    // Staged first, so the bytes of an upload the record refuses (the quota, checked again in
    // its transaction) never sit in place unrecorded; moved into place once recorded.
    const staged = await deps.files.stage(target.hash, body);
    try {
      await recordImage(deps, target, { mime, bytes: body.length });
    } catch (error) {
      // Two uploads of the same image racing to be the first record: the other one won.
      if (error instanceof DomainError || !(await findNotebookImage(deps.db, target))) {
        await deps.files.discard(staged);
        throw error;
      }
    }
    await deps.files.place(target.hash, staged);
  } else {
    // Recorded, yet the bytes never reached their place (a crash between the two): sent again.
    await deps.files.write(target.hash, body);
  }
  deps.rooms.sendImageAvailable(target.notebookId, target.hash);
  return { mime, bytes: body.length };
}

/** The bytes and type of an image the notebook holds, or nothing. */
export async function readImage(
  deps: ImageDeps,
  target: ImageTarget,
): Promise<{ mime: string; bytes: Buffer } | undefined> {
  const record = await findNotebookImage(deps.db, target);
  if (!record) return undefined;
  const bytes = await deps.files.read(target.hash);
  return bytes ? { mime: record.mime, bytes } : undefined;
}
