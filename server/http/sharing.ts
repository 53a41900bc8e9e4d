/*
 * Registers the routes that read and change one jotling's sharing, and those that serve the shared
 * page, its edits and its images. The sharing routes require a signed-in caller. The shared page's
 * routes first pass through one common gate, which counts the request, checks the id and looks up
 * an optional account; the functions called after it receive that result.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import { isImageHash } from "../../common/bytes";
import { UUID_PATTERN } from "../../common/file-names";
import { sharedJotlingPatchSchema, sharingChangeSchema } from "../../common/sharing-schemas";
import { bearerToken, findCaller, requireCaller } from "../auth/authenticate";
import type { ServerContext } from "../context";
import { DomainError, retryLaterError } from "../errors";
import { ImageFiles } from "../images/image-files";
import { WindowCounter } from "../security/window-counter";
import {
  editSharedJotling,
  readSharedJotling,
  sharedJotlingImage,
  UNAVAILABLE,
} from "../sharing/shared-jotlings";
import { changeSharing, readSharing } from "../sharing/sharing";
import { addressKey } from "./client-address";
import { checkId, parseBody } from "./errors";

/**
 * Fields are optional because request.params is only cast to these types, so the handlers check
 * each value before using it.
 */
type SharingParams = { vaultId?: string; jotlingId?: string };
type SharedParams = { id?: string; hash?: string };

/** Room for a whole 1 MiB body however JSON escapes it, and nothing near unbounded. */
const PATCH_BODY_LIMIT = 8 * 1024 * 1024;

/** Sharing one jotling from its notebook, and the shared page's requests, open to anyone. */
export function sharingRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const files = new ImageFiles(ctx.config.dataDir);
  // Windows of one minute, keyed by address. Reads, edits and image requests all draw on this one
  // counter.
  const perAddress = new WindowCounter(() => 60_000);

  function sharingTarget(request: FastifyRequest) {
    const params = request.params as SharingParams;
    return {
      notebookId: checkId(params.vaultId, "notebook"),
      jotlingId: checkId(params.jotlingId, "jotling"),
    };
  }

  app.get("/api/vaults/:vaultId/jotlings/:jotlingId/sharing", async (request) => {
    const caller = await requireCaller(ctx.db, request);
    return readSharing(ctx, { userId: caller.user.id, ...sharingTarget(request) });
  });

  app.post("/api/vaults/:vaultId/jotlings/:jotlingId/sharing", async (request) => {
    const caller = await requireCaller(ctx.db, request);
    const target = sharingTarget(request);
    const change = parseBody(sharingChangeSchema, request.body);
    return changeSharing(ctx, { userId: caller.user.id, ...target, change });
  });

  /**
   * The shared page's requests carry no account or any account: each address gets a budget per
   * minute, and an id of the wrong form answers like a jotling that is not shared.
   */
  async function shared(request: FastifyRequest) {
    // Counting comes first, so malformed ids use up the budget too and a refused request reaches
    // no database lookup.
    const key = addressKey(request.ip);
    const window = perAddress.add(key);
    // The count includes the current request: with a budget of 20, the twentieth passes and the
    // twenty-first is refused.
    if (window.count > ctx.config.sharedRequestsPerMinute) {
      const wait = perAddress.secondsLeft(key);
      throw retryLaterError(
        "rate_limited",
        `Too many requests. Try again in ${wait} ${wait === 1 ? "second" : "seconds"}.`,
        "rate_limited",
        wait,
      );
    }
    const { id } = request.params as SharedParams;
    if (typeof id !== "string" || !UUID_PATTERN.test(id)) {
      throw new DomainError("not_found", UNAVAILABLE);
    }
    // A request without an account goes on with an undefined userId and is not refused here.
    const caller = await findCaller(ctx.db, bearerToken(request));
    return { jotlingId: id, userId: caller?.user.id };
  }

  app.get("/api/shared/jotlings/:id", async (request) =>
    readSharedJotling(ctx, await shared(request)),
  );

  // JSON can write a one-byte control character as six bytes, so a 1 MiB body may need about 6
  // MiB, which the raised limit leaves room for.
  app.patch("/api/shared/jotlings/:id", { bodyLimit: PATCH_BODY_LIMIT }, async (request) => {
    const target = await shared(request);
    const patch = parseBody(sharedJotlingPatchSchema, request.body);
    await editSharedJotling(ctx, { ...target, ...patch });
    return { ok: true };
  });

  app.get("/api/shared/jotlings/:id/images/:hash", async (request, reply) => {
    const target = await shared(request);
    const { hash } = request.params as SharedParams;
    if (!isImageHash(hash)) throw new DomainError("not_found", "This image is not on the server.");
    // Must come before the read: files are fetched by hash alone, which says nothing about the
    // jotling or the caller.
    const record = await sharedJotlingImage(ctx, { ...target, hash });
    const bytes = await files.read(hash);
    // A record whose file cannot be read gets the same answer as a malformed hash.
    if (!bytes) throw new DomainError("not_found", "This image is not on the server.");
    return reply
      .header("Content-Type", record.mime)
      .header("X-Content-Type-Options", "nosniff")
      .header("Content-Length", String(bytes.length))
      .send(bytes);
  });
}
