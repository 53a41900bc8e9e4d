import { z } from "zod";

export { DESKTOP_TRANSFER_MARKER, SHELL_TRANSFER_MARKER } from "../storage-keys";

/** Why a desktop profile payload is refused before anything is read from it. */
export const UNSUPPORTED_DESKTOP_PROFILE = "Unsupported desktop profile.";

const base64 = z.string();

/** The previous desktop build's profile as the desktop host prepares it. */
export const desktopProfileSchema = z.object({
  version: z.literal(1),
  updates: z.array(z.object({ vault: z.string().min(1), update: base64 })).default([]),
  images: z
    .array(z.object({ key: z.string().min(1), data: base64, uploaded: z.boolean() }))
    .default([]),
  storage: z.record(z.string(), z.string()).default({}),
});

/** The previous desktop build's profile: update logs, images and browser-storage entries. */
export type DesktopProfilePayload = z.input<typeof desktopProfileSchema>;

const roleSchema = z.enum(["owner", "admin", "editor", "viewer"]);

/** What the earlier native shell's `legacy_desktop` command answers. */
export const legacyDesktopSchema = z.object({
  account: z.object({
    endpoint: z.string(),
    token: z.string().default(""),
    user: z.object({ id: z.string().min(1), name: z.string(), email: z.string() }).optional(),
    notebooks: z
      .array(
        z.object({
          id: z.string().min(1),
          title: z.string(),
          orgId: z.string(),
          role: roleSchema,
          parentId: z.string().nullish(),
        }),
      )
      .default([]),
    titles: z.record(z.string(), z.string()).optional(),
    notebook: z.string().nullish(),
  }),
  vaults: z
    .array(
      z.object({
        id: z.string().min(1),
        updates: z.array(base64).default([]),
        images: z.array(z.object({ hash: z.string(), data: base64 })).default([]),
        paused: z.boolean().default(false),
      }),
    )
    .default([]),
});

/** The earlier native shell's account and notebooks. */
export type LegacyDesktopPayload = z.input<typeof legacyDesktopSchema>;
