import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import * as z from "zod";
import { isImageHash } from "../../common/bytes";
import { MAX_IMAGE_BYTES } from "../../common/document";
import { canWrite } from "../../common/permissions";
import { requireCaller } from "../auth/authenticate";
import { ByteBudget } from "../byte-budget";
import type { ServerContext } from "../context";
import { DomainError, retryLaterError } from "../errors";
import { ImageFiles } from "../images/image-files";
import {
  findNotebookImage,
  type ImageDeps,
  type ImageTarget,
  planUpload,
  readImage,
  storeImage,
} from "../images/images";
import { notebookRole } from "../sync/access";
import { checkId, parseBody } from "./errors";

type Params = { id?: string; hash?: string };

const uploadBodySchema = z.object({
  mime: z.string().max(100).optional(),
  bytes: z.number().int().min(1),
});

/** Seconds a client refused for the uploads in flight waits before it tries again. */
const UPLOAD_RETRY_SECONDS = 5;

/** The image store of each notebook's workspace, under the notebook's address. */
export function imageRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const deps: ImageDeps = {
    db,
    files: new ImageFiles(ctx.config.dataDir),
    quotaBytes: ctx.config.workspaceStorageBytes,
    rooms: ctx.rooms,
  };

  /**
   * The caller and the image of the path: formats first, then the notebook role. `admitted`
   * runs once the caller is known, before the role is looked up.
   */
  async function target(
    request: FastifyRequest,
    write: boolean,
    admitted: (userId: string) => void = () => {},
  ): Promise<ImageTarget> {
    const params = request.params as Params;
    const notebookId = checkId(params.id, "notebook");
    if (!isImageHash(params.hash))
      throw new DomainError("invalid", "That image name is not valid.");
    const caller = await requireCaller(db, request);
    admitted(caller.user.id);
    const role = await notebookRole(db, caller.user.id, notebookId);
    if (!role) throw new DomainError("forbidden", "You do not have access to this notebook.");
    if (write && !canWrite(role)) {
      throw new DomainError("forbidden", "You can view this notebook but not add images to it.");
    }
    const notebook = await db
      .selectFrom("documents")
      .select("org_id")
      .where("id", "=", notebookId)
      .executeTakeFirstOrThrow();
    return { notebookId, orgId: notebook.org_id, userId: caller.user.id, hash: params.hash };
  }

  const base = "/api/vaults/:id/images/:hash";

  app.post(`${base}/upload`, async (request) => {
    const image = await target(request, true);
    const body = parseBody(uploadBodySchema, request.body);
    return planUpload(deps, image, body);
  });

  app.post(`${base}/commit`, async (request) => {
    const image = await target(request, true);
    if (!(await findNotebookImage(db, image))) {
      throw new DomainError("conflict", "This image has not been uploaded yet.");
    }
    return { ok: true };
  });

  // This server keeps images itself, so there is never a direct address: the answer says so
  // without an error status, which browsers would log as a failed request on every image.
  app.get(`${base}/link`, async (request) => {
    await target(request, false);
    return { url: null };
  });

  app.get(base, async (request, reply) => {
    const image = await readImage(deps, await target(request, false));
    if (!image) throw new DomainError("not_found", "This image is not on the server.");
    return reply
      .header("Content-Type", image.mime)
      .header("X-Content-Type-Options", "nosniff")
      .header("Content-Length", String(image.bytes.length))
      .send(image.bytes);
  });

  const uploads = new ByteBudget(() => ctx.config.imageUploads);

  /**
   * Charges an upload's announced size (the largest image when it announces none) to its account
   * and the server until its answer is sent or its connection ends, so uploads that never finish
   * cannot make the server hold their bytes without bound.
   */
  function reserveUpload(request: FastifyRequest, reply: FastifyReply, userId: string): void {
    const announced = Number(request.headers["content-length"]);
    const bytes =
      Number.isInteger(announced) && announced > 0 && announced <= MAX_IMAGE_BYTES
        ? announced
        : MAX_IMAGE_BYTES;
    if (!uploads.charge(userId, 0, bytes)) {
      throw retryLaterError(
        "unavailable",
        "Too many images are being uploaded right now. The upload will retry automatically.",
        "server_capacity",
        UPLOAD_RETRY_SECONDS,
      );
    }
    reply.raw.once("close", () => uploads.charge(userId, bytes, 0));
  }

  // The bytes arrive raw, whatever type the client names, and may be larger than JSON bodies.
  app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser("*", { parseAs: "buffer" }, (_request, body, done) => {
      done(null, body);
    });
    const targets = new WeakMap<FastifyRequest, ImageTarget>();
    scope.put(
      base,
      {
        bodyLimit: MAX_IMAGE_BYTES,
        // Refused callers are answered before their bytes are read.
        onRequest: async (request, reply) => {
          try {
            // A caller over the uploads in flight is refused before any further query.
            const image = await target(request, true, (userId) =>
              reserveUpload(request, reply, userId),
            );
            targets.set(request, image);
          } catch (error) {
            // The connection ends with the refusal, so the body it announced is never read.
            reply.header("Connection", "close");
            throw error;
          }
        },
      },
      async (request) => {
        const image = targets.get(request);
        if (!image) throw new DomainError("forbidden", "You do not have access to this notebook.");
        const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
        const stored = await storeImage(deps, image, body);
        return { hash: image.hash, ...stored };
      },
    );
  });
}
