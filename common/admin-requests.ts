import * as z from "zod";

/** The body of a suspension. */
export const suspendBodySchema = z.object({
  reason: z.string().max(1_000).default(""),
});

/** The body of a platform access change. */
export const platformAccessBodySchema = z.object({ admin: z.boolean() });

/** The body of a review mark. */
export const reviewBodySchema = z.object({ through: z.number().int().min(0) });

/** Durations an address block may be placed for, in hours; null lasts until removed. */
export const BLOCK_HOURS = [1, 24, 168, 720] as const;

/** The body of an address block. */
export const blockBodySchema = z.object({
  address: z
    .string()
    .trim()
    .min(1, "Enter an IPv4 or IPv6 address.")
    .max(64, "Enter an IPv4 or IPv6 address."),
  hours: z
    .number()
    .int()
    .refine(
      (hours) => (BLOCK_HOURS as readonly number[]).includes(hours),
      "Choose one of the offered durations.",
    )
    .nullable(),
  reason: z.string().trim().max(200, "Keep the reason under 200 characters.").default(""),
});

/** The body of an unblock. */
export const unblockBodySchema = z.object({ address: z.string().trim().min(1).max(64) });

/** The body of a webhook change: an address to connect, or null to disconnect. */
export const webhookBodySchema = z.object({ url: z.string().max(500).nullable() });
