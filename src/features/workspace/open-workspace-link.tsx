import { useQueryClient } from "@tanstack/react-query";
import { useNavigate } from "@tanstack/react-router";
import { useEffect, useRef, useState } from "react";
import type { MeResponse } from "../../../common/team-schemas";
import { toast } from "../../../ui/toast";
import { type Account, accountStore, useAccount } from "../../storage/account";
import { apiRequest } from "../../storage/api";
import { tabStore } from "../../storage/browser-storage";
import { desktopBridge } from "../../storage/hosts";
import { remoteFor, type SavedNotebook } from "../../storage/notebooks";
import { session } from "../../storage/session";
import { teamQueries } from "../../storage/team";
import { workspaceDeepLink } from "./app-platform";
import { failureText } from "./failure-text";

/** Session-storage key of a workspace link not yet handled; it survives a reload. */
export const OPEN_WORKSPACE_KEY = "quillmere:open-workspace";

/** Why a workspace link cannot open for the signed-in account. */
export const NOT_A_MEMBER =
  "Sign in with the email you used to accept the invitation, then open the workspace again.";

/** What opening a linked workspace needs of the page. */
export interface WorkspaceLinkSteps {
  /** The account's view, asked of the server afresh. */
  fetchMe(): Promise<MeResponse>;
  /** Makes the workspace the account's active one. */
  choose(workspaceId: string): Promise<void>;
  /** Whether the account signed in is still the one the view started with. */
  stillSignedIn(): boolean;
  openNotebook(notebook: SavedNotebook): Promise<void>;
  closeNotebooks(): Promise<void>;
  navigate(to: { notebookId: string } | "team"): Promise<void>;
}

/**
 * Opens a workspace a desktop link named: it becomes the active one and its root notebook opens
 * (without one, the team page). Resolves false when the account changed meanwhile.
 */
export async function openLinkedWorkspace(
  account: Account,
  workspaceId: string,
  steps: WorkspaceLinkSteps,
): Promise<boolean> {
  const me = await steps.fetchMe();
  const workspace = me.organizations.find((o) => o.id.toLowerCase() === workspaceId.toLowerCase());
  if (!workspace) throw new Error(NOT_A_MEMBER);
  if (!steps.stillSignedIn()) return false;
  await steps.choose(workspace.id);
  if (!steps.stillSignedIn()) return false;
  const root = me.documents.find((d) => d.orgId === workspace.id && !d.parentId);
  if (root) {
    await steps.openNotebook({ ...remoteFor(account, root), workspace: workspace.name });
    await steps.navigate({ notebookId: root.id });
  } else {
    await steps.closeNotebooks();
    await steps.navigate("team");
  }
  return true;
}

function storedLink(): string {
  try {
    return tabStore()?.getItem(OPEN_WORKSPACE_KEY) ?? "";
  } catch {
    return "";
  }
}

function storeLink(id: string | undefined): void {
  try {
    if (id) tabStore()?.setItem(OPEN_WORKSPACE_KEY, id);
    else tabStore()?.removeItem(OPEN_WORKSPACE_KEY);
  } catch {
    // The link is still handled on this page; only a reload would forget it.
  }
}

/**
 * Takes the desktop host's workspace links for the signed-in account and opens each workspace;
 * a link that failed is kept and tried again when the workspace layout mounts next.
 */
export function OpenWorkspaceLink() {
  const account = useAccount();
  const queryClient = useQueryClient();
  const navigate = useNavigate();
  const [pending, setPending] = useState(storedLink);
  const handling = useRef<string | undefined>(undefined);
  const startToken = useRef(account?.token);

  useEffect(() => {
    const bridge = desktopBridge();
    if (!bridge?.onOpenWorkspace) return;
    return bridge.onOpenWorkspace((id) => {
      if (!workspaceDeepLink(id)) return;
      storeLink(id);
      setPending(id);
    });
  }, []);

  useEffect(() => {
    if (!account || !pending || !workspaceDeepLink(pending) || handling.current === pending) return;
    handling.current = pending;
    const query = teamQueries.me(account);
    const stillSignedIn = () => accountStore.current?.token === startToken.current;
    openLinkedWorkspace(account, pending, {
      fetchMe: () => queryClient.fetchQuery({ ...query, staleTime: 0 }),
      choose: async (organizationId) => {
        await apiRequest(account.endpoint, "/api/account/organization", {
          token: account.token,
          body: { organizationId },
        });
        await queryClient.invalidateQueries({ queryKey: query.queryKey });
      },
      stillSignedIn,
      openNotebook: async (notebook) => {
        await session.open(notebook);
      },
      closeNotebooks: () => session.close(),
      navigate: async (to) => {
        if (to === "team") await navigate({ to: "/team", search: {} });
        else {
          await navigate({
            to: "/notebooks/$notebookId",
            params: { notebookId: to.notebookId },
            search: {},
          });
        }
      },
    })
      .then((done) => {
        if (done) storeLink(undefined);
      })
      .catch((error: unknown) => {
        toast.error("That workspace couldn’t open", failureText(error));
      })
      .finally(() => {
        handling.current = undefined;
        setPending("");
      });
  }, [account, pending, queryClient, navigate]);

  return null;
}
