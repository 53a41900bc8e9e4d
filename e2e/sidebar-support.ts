import { expect, type Page } from "@playwright/test";

// Accounts on the test server and the sidebar development page, for the sidebar's browser tests.

/** A notebook as the page's session opens it. */
export interface Notebook {
  id: string;
  title: string;
  userId: string;
  workspace: string;
  remote: {
    protocol: 1;
    endpoint: string;
    vaultId: string;
    token: string;
    organizationId: string;
    role: string;
  };
}

interface Document {
  id: string;
  orgId: string;
  title: string;
  role: string;
}

/** A registered account with its workspace's notebooks in the server's order. */
export interface TestAccount {
  account: { endpoint: string; token: string; user: { id: string; name: string; email: string } };
  workspace: { id: string; name: string };
  /** The notebooks of its first workspace when it was registered. */
  notebooks: Notebook[];
  post(path: string, body: unknown): Promise<Record<string, unknown>>;
  /** Reads the notebooks of a workspace from the server again. */
  notebooksOf(workspaceId: string, workspaceName: string): Promise<Notebook[]>;
}

let counter = 0;

/** Registers an account and creates notebooks in its workspace besides its first one. */
export async function newAccount(serverUrl: string, name: string, notebooks: string[] = []) {
  const request = async (path: string, token?: string, body?: unknown) => {
    const answer = await fetch(`${serverUrl}${path}`, {
      method: body === undefined ? "GET" : "POST",
      headers: {
        "content-type": "application/json",
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    return (await answer.json()) as Record<string, unknown>;
  };
  const email = `sidebar-${Date.now()}-${counter++}@example.test`;
  const signIn = (await request("/api/account/register", undefined, {
    name,
    email,
    password: "a long enough password",
  })) as { token: string; user: { id: string; name: string; email: string } };
  const token = signIn.token;
  const first = (await request("/api/account/me", token)) as {
    organizations: { id: string; name: string }[];
  };
  const workspace = first.organizations[0]!;
  for (const title of notebooks) {
    await request(`/api/organizations/${workspace.id}/documents`, token, { name: title });
  }
  const account = { endpoint: serverUrl, token, user: signIn.user };
  const notebooksOf = async (workspaceId: string, workspaceName: string) => {
    const me = (await request("/api/account/me", token)) as { documents: Document[] };
    return me.documents
      .filter((doc) => doc.orgId === workspaceId)
      .map((doc) => ({
        id: doc.id,
        title: doc.title,
        userId: signIn.user.id,
        workspace: workspaceName,
        remote: {
          protocol: 1 as const,
          endpoint: serverUrl,
          vaultId: doc.id,
          token,
          organizationId: doc.orgId,
          role: doc.role,
        },
      }));
  };
  return {
    account,
    workspace,
    notebooks: await notebooksOf(workspace.id, workspace.name),
    post: (path: string, body: unknown) => request(path, token, body),
    notebooksOf,
  } satisfies TestAccount;
}

/** What the sidebar page hands the tests. */
export type SidebarWindow = {
  sidebarHarness: {
    log: [string, ...unknown[]][];
    start(options: { account?: unknown; notebook?: unknown; path?: string }): Promise<void>;
    addJotlings(count: number, prefix?: string): string[];
    listed(): string[];
    path(): string | undefined;
    search(): Record<string, unknown> | undefined;
    navigate(to: string): void;
    current(): string | undefined;
  };
};

/** Opens the sidebar page signed in with a notebook open (none for null), at a path. */
export async function openSidebar(
  page: Page,
  pagesUrl: string,
  who: TestAccount,
  notebook: Notebook | null = who.notebooks[0] ?? null,
  path = "/",
): Promise<void> {
  await page.goto(`${pagesUrl}/dev/sidebar.html`);
  await expect(page.locator("body[data-ready=true]")).toBeAttached();
  await page.evaluate(
    (options) => (window as unknown as SidebarWindow).sidebarHarness.start(options),
    { account: who.account, notebook: notebook ?? undefined, path },
  );
  await expect(page.locator("[data-sidebar]")).toBeVisible();
}
