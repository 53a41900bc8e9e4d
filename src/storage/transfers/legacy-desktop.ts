import * as Y from "yjs";
import { decodeBase64 } from "../../../common/bytes";
import { nativeShell } from "../hosts";
import { type NotebookRemote, notebookKey, type SavedNotebook } from "../notebooks";
import { checkServerOrigin } from "../origins";
import { ACCOUNT_KEY, pausedKey, RECENTS_KEY, WORKSPACE_KEY } from "../storage-keys";
import {
  type LegacyDesktopPayload,
  legacyDesktopSchema,
  SHELL_TRANSFER_MARKER,
} from "./profile-payloads";
import { type VerifiedImage, verifyImage, writeTransfer } from "./transfer-writes";

/** Why the transfer refuses the old app's server: neither HTTPS nor local development. */
export const UNSUPPORTED_SERVER = "The old app has an unsupported server address.";
/** Why the transfer stops when an old image is not what its hash says. */
export const LEGACY_IMAGE_FAILED =
  "An old attachment failed its integrity check. Your original data is kept.";
/** Why the transfer stops when the old app's answer is not its data. */
export const UNREADABLE_LEGACY =
  "The old app’s data could not be read. Your original data is kept.";
/** Title of a transferred notebook the old app named nowhere. */
export const RECOVERED_TITLE = "Recovered notebook";

function readRecents(): SavedNotebook[] {
  try {
    const value: unknown = JSON.parse(localStorage.getItem(RECENTS_KEY) ?? "[]");
    return Array.isArray(value) ? (value as SavedNotebook[]) : [];
  } catch {
    return [];
  }
}

function ownValue(record: Record<string, string> | undefined, key: string): string | undefined {
  return record && Object.hasOwn(record, key) ? record[key] : undefined;
}

function serverOrigin(endpoint: string): string {
  try {
    return checkServerOrigin(endpoint);
  } catch {
    throw new Error(UNSUPPORTED_SERVER);
  }
}

function mergedUpdate(updates: readonly string[]): Uint8Array {
  const scratch = new Y.Doc();
  try {
    for (const update of updates) Y.applyUpdate(scratch, decodeBase64(update));
    return Y.encodeStateAsUpdate(scratch);
  } catch {
    throw new Error(UNREADABLE_LEGACY);
  } finally {
    scratch.destroy();
  }
}

/**
 * Moves the earlier native shell's notebooks, images and account into this device's storage,
 * once. Notebooks are added one durable transaction each; a run that fails part way runs again
 * at the next start, adding the same updates once more (which changes nothing) and skipping
 * images already stored.
 */
export async function transferLegacyDesktop(): Promise<void> {
  const shell = nativeShell();
  if (!shell || localStorage.getItem(SHELL_TRANSFER_MARKER)) return;
  const answer: unknown = await shell.invoke("legacy_desktop");
  if (answer === undefined || answer === null) return;
  const parsed = legacyDesktopSchema.safeParse(answer as LegacyDesktopPayload);
  if (!parsed.success) throw new Error(UNREADABLE_LEGACY);
  const { account, vaults } = parsed.data;
  const endpoint = serverOrigin(account.endpoint);

  const recents = readRecents();
  let toOpen: SavedNotebook | undefined;
  for (const vault of vaults) {
    const known = account.notebooks.find((notebook) => notebook.id === vault.id);
    const remote: NotebookRemote | undefined =
      known && account.user
        ? {
            protocol: 1,
            endpoint,
            vaultId: vault.id,
            token: account.token,
            organizationId: known.orgId,
            role: known.role,
            ...(known.parentId ? { parentVaultId: known.parentId } : {}),
          }
        : undefined;
    const key = notebookKey({ id: vault.id, remote });
    const update = mergedUpdate(vault.updates);
    const images: VerifiedImage[] = await Promise.all(
      vault.images.map(async (image) => ({
        key: `${key}:${image.hash}`,
        ...(await verifyImage(image.data, image.hash, LEGACY_IMAGE_FAILED)),
        uploaded: false,
      })),
    );
    await writeTransfer([{ vault: key, update }], images);

    const entry: SavedNotebook = {
      id: vault.id,
      title: known?.title ?? ownValue(account.titles, vault.id) ?? RECOVERED_TITLE,
      ...(remote ? { remote, userId: account.user?.id } : {}),
    };
    const listed = recents.some(
      (item) => item.id === entry.id && item.remote?.endpoint === entry.remote?.endpoint,
    );
    if (!listed) recents.push(entry);
    if (remote && vault.id === account.notebook) toOpen = entry;
    if (vault.paused) localStorage.setItem(pausedKey(key), "true");
  }
  localStorage.setItem(RECENTS_KEY, JSON.stringify(recents));

  if (localStorage.getItem(ACCOUNT_KEY) === null && account.token && account.user) {
    localStorage.setItem(
      ACCOUNT_KEY,
      JSON.stringify({ endpoint, token: account.token, user: account.user }),
    );
    if (toOpen) localStorage.setItem(WORKSPACE_KEY, JSON.stringify(toOpen));
  }
  localStorage.setItem(SHELL_TRANSFER_MARKER, "true");
}
