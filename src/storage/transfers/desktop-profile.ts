import { decodeBase64 } from "../../../common/bytes";
import { OAUTH_KEY } from "../oauth-state";
import type { UpdateRecord } from "../replica-database";
import {
  DESKTOP_TRANSFER_MARKER,
  type DesktopProfilePayload,
  desktopProfileSchema,
  UNSUPPORTED_DESKTOP_PROFILE,
} from "./profile-payloads";
import { type VerifiedImage, verifyImage, writeTransfer } from "./transfer-writes";

/** Why the whole desktop transfer is refused when one image is not what its key says. */
export const DESKTOP_IMAGE_FAILED =
  "An attachment failed its integrity check. The previous profile is intact.";

const COPIED_PREFIXES = ["folio7:", "quillmere:"];

function decodeUpdate(text: string): Uint8Array {
  try {
    return decodeBase64(text);
  } catch {
    throw new Error(UNSUPPORTED_DESKTOP_PROFILE);
  }
}

/**
 * Moves the previous desktop build's profile into this device's storage, once. It only adds:
 * stored updates, images, an account and settings already here are kept. Every image is checked
 * before anything is written, and the marker is set only once everything is in place, so a run
 * that failed runs again at the next start.
 */
export async function importDesktopProfile(payload: DesktopProfilePayload): Promise<void> {
  if (localStorage.getItem(DESKTOP_TRANSFER_MARKER)) return;
  if ((payload as { version?: unknown } | null)?.version !== 1) {
    throw new Error(UNSUPPORTED_DESKTOP_PROFILE);
  }
  const parsed = desktopProfileSchema.safeParse(payload);
  if (!parsed.success) throw new Error(UNSUPPORTED_DESKTOP_PROFILE);
  const { updates, images, storage } = parsed.data;

  const verified: VerifiedImage[] = await Promise.all(
    images.map(async (image) => {
      const hash = image.key.slice(image.key.lastIndexOf(":") + 1);
      const { bytes, type } = await verifyImage(image.data, hash, DESKTOP_IMAGE_FAILED);
      return { key: image.key, bytes, type, uploaded: image.uploaded };
    }),
  );
  const records: UpdateRecord[] = updates.map((entry) => ({
    vault: entry.vault,
    update: decodeUpdate(entry.update),
  }));
  await writeTransfer(records, verified);

  for (const [key, value] of Object.entries(storage)) {
    if (key === OAUTH_KEY || !COPIED_PREFIXES.some((prefix) => key.startsWith(prefix))) continue;
    if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
  }
  localStorage.setItem(DESKTOP_TRANSFER_MARKER, "true");
}
