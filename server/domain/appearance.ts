import type { Kysely } from "kysely";
import {
  APPEARANCE_MAX_BYTES,
  type Appearance,
  readStoredAppearance,
  type StoredAppearance,
} from "../../common/appearance";
import type { Database } from "../db/schema";
import { DomainError } from "../errors";

/** The account's stored appearance as a column holds it; unreadable text counts as none. */
export function parseAppearanceColumn(text: string | null): StoredAppearance | undefined {
  if (!text) return undefined;
  try {
    return readStoredAppearance(JSON.parse(text));
  } catch {
    return undefined;
  }
}

// A concurrent save can only win the compare-and-set a bounded number of times in a row.
const ATTEMPTS = 8;

/**
 * Stores the account's appearance and returns exactly what was stored. `updated` is the time in
 * milliseconds, but always above the previous copy's, so a clock step back or two saves within
 * one millisecond still order after the copy a device last synced.
 */
export async function saveAppearance(
  db: Kysely<Database>,
  userId: string,
  appearance: Appearance,
  now: () => number = Date.now,
): Promise<StoredAppearance> {
  for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
    const row = await db
      .selectFrom("users")
      .select("appearance")
      .where("id", "=", userId)
      .executeTakeFirst();
    if (!row) throw new DomainError("not_found", "That account no longer exists.");
    const previous = parseAppearanceColumn(row.appearance)?.updated ?? 0;
    const stored: StoredAppearance = {
      palette: appearance.palette,
      mode: appearance.mode,
      tokens: appearance.tokens,
      page: appearance.page,
      updated: Math.max(Math.floor(now()), Math.floor(previous) + 1),
    };
    const text = JSON.stringify(stored);
    if (Buffer.byteLength(text) > APPEARANCE_MAX_BYTES) {
      throw new DomainError("too_large", "Those appearance settings are too large to save.");
    }
    // Written only over the copy just read; a save that raced ahead makes this one read again.
    const result = await db
      .updateTable("users")
      .set({ appearance: text })
      .where("id", "=", userId)
      .where((eb) =>
        row.appearance === null
          ? eb("appearance", "is", null)
          : eb("appearance", "=", row.appearance),
      )
      .executeTakeFirst();
    if (result.numUpdatedRows > 0n) return stored;
  }
  throw new DomainError("conflict", "The appearance changed at the same time. Try again.");
}
