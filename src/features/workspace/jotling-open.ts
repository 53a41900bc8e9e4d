import { UUID_PATTERN } from "../../../common/file-names";
import { jotlingLocationSchema } from "../../../common/jotling-schemas";
import type { MeResponse } from "../../../common/team-schemas";
import { toast } from "../../../ui/toast";
import { accountStore } from "../../storage/account";
import { ApiError, apiRequest } from "../../storage/api";
import { notebookKey, remoteFor, type SavedNotebook, sameNotebook } from "../../storage/notebooks";
import { type Session, session } from "../../storage/session";
import { isPurged } from "../../storage/trash-purge";
import { failureText } from "./failure-text";

/** Why a jotling cannot be opened while signed out. */
export const SIGN_IN_TO_OPEN = "Sign in to open this jotling.";
/** Why a jotling the server located cannot be opened: its notebook is not the account's. */
export const NO_LONGER_SHARED = "This jotling is no longer shared with you.";
/** The refusal of an id that is not a jotling id; it never reaches a request. */
export const INVALID_JOTLING = "That jotling is not valid.";
/** The one message of a jotling that was deleted forever. */
export const JOTLING_DELETED = "That jotling was deleted";

/**
 * Makes a notebook current; false when a newer open request made another notebook current
 * meanwhile, so the caller knows its notebook is not the one on screen.
 */
export async function openAsCurrent(registry: Session, entry: SavedNotebook): Promise<boolean> {
  const vault = await registry.open(entry);
  return vault.key === notebookKey(entry) && registry.vault === vault;
}

/**
 * Makes sure the notebook holding a jotling is open, asking the server where the jotling lives
 * when no open notebook has it. Resolves false when a newer open request won meanwhile.
 * Fails with an `ApiError` (403 or 404 unreachable, 410 deleted) or a sentence to show.
 */
export async function ensureJotlingOpen(id: string, registry: Session = session): Promise<boolean> {
  const account = accountStore.current;
  if (!account) throw new Error(SIGN_IN_TO_OPEN);
  if (!UUID_PATTERN.test(id)) throw new ApiError(INVALID_JOTLING, 404);

  const holder = registry.find(id);
  if (holder) {
    if (holder === registry.vault) return true;
    const recent = registry
      .recentFor(account)
      .find((entry) => sameNotebook(entry, { id: holder.id, remote: holder.remote }));
    if (!recent?.remote) return true;
    return openAsCurrent(registry, {
      ...recent,
      remote: { ...recent.remote, token: account.token },
    });
  }

  const where = jotlingLocationSchema.safeParse(
    await apiRequest(account.endpoint, `/api/v1/jotlings/${id}`, { token: account.token }),
  );
  const me = await apiRequest<MeResponse>(account.endpoint, "/api/account/me", {
    token: account.token,
  });
  const document = where.success
    ? me.documents.find((doc) => doc.id === where.data.jotling.notebookId)
    : undefined;
  if (!document) throw new Error(NO_LONGER_SHARED);
  const workspace = me.organizations.find((org) => org.id === document.orgId)?.name;
  return openAsCurrent(registry, {
    ...remoteFor(account, document),
    ...(workspace ? { workspace } : {}),
  });
}

/**
 * Opens a jotling's notebook, then runs the action. Every failure becomes a toast: a jotling
 * deleted forever says so (without a request when an open notebook already knows it).
 */
export async function openJotlingThen(
  id: string,
  action: () => unknown,
  registry: Session = session,
): Promise<void> {
  if (registry.vaults().some((vault) => isPurged(vault.doc, id))) {
    toast.info(JOTLING_DELETED);
    return;
  }
  try {
    await ensureJotlingOpen(id, registry);
    await action();
  } catch (error) {
    if (error instanceof ApiError && error.status === 410) toast.info(JOTLING_DELETED);
    else toast.error("Couldn’t open that jotling", failureText(error));
  }
}

/** How `openJotlingById` moves to a jotling's route. */
export type JotlingNavigate = (options: {
  to: "/notes/$noteId";
  params: { noteId: string };
}) => unknown;

/** Opens a jotling's notebook and navigates to the jotling. */
export function openJotlingById(
  id: string,
  navigate: JotlingNavigate,
  registry: Session = session,
): Promise<void> {
  return openJotlingThen(
    id,
    () => navigate({ to: "/notes/$noteId", params: { noteId: id } }),
    registry,
  );
}
