import * as z from "zod";
import { UUID_PATTERN } from "./file-names";

/** A jotling id as every request carries it: a lower-case UUID. */
export const jotlingIdSchema = z.string().regex(UUID_PATTERN, "That jotling is not valid.");

/** POST /api/vaults/<id>/trash/delete: the jotlings to delete forever. */
export const purgeBodySchema = z.object({ ids: z.array(jotlingIdSchema) });

/** The purge answer: the ids that were in Trash and are now deleted forever. */
export const purgeAnswerSchema = z.object({ ids: z.array(z.string()) });

/** GET /api/v1/jotlings/<id>: where a jotling lives; `deleted` means it is in Trash. */
export const jotlingLocationSchema = z.object({
  jotling: z.object({
    id: z.string(),
    notebookId: z.string(),
    title: z.string(),
    deleted: z.boolean(),
  }),
});

/** The most jotlings one catalogue page holds. */
export const CATALOG_PAGE_LIMIT = 100;

/** The query of GET /api/v1/jotlings; a larger `limit` is cut to the page limit. */
export const catalogQuerySchema = z.object({
  limit: z.coerce
    .number()
    .int("Ask for a whole number of jotlings.")
    .min(1, "Ask for at least one jotling.")
    .default(CATALOG_PAGE_LIMIT)
    .transform((limit) => Math.min(limit, CATALOG_PAGE_LIMIT)),
  offset: z.coerce
    .number()
    .int("Start the page at a whole number.")
    .min(0, "Start the page at 0 or later.")
    .max(Number.MAX_SAFE_INTEGER, "Start the page at a smaller number.")
    .default(0),
});

/** GET /api/v1/jotlings: one page of the account's jotlings outside Trash. */
export const jotlingCatalogPageSchema = z.object({
  jotlings: z.array(
    z.object({ id: z.string(), title: z.string(), notebookId: z.string(), snippet: z.string() }),
  ),
  nextOffset: z.number().int().nullable(),
});

/** One page of the account's jotlings, as the server answers it. */
export type JotlingCatalogPage = z.infer<typeof jotlingCatalogPageSchema>;

/** Where a jotling lives, as the server answers it. */
export type JotlingLocation = z.infer<typeof jotlingLocationSchema>;
