import "../../src/strict-csp-zod";
import { createHashHistory } from "@tanstack/react-router";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { bodyText, createNote } from "../../common/document";
import type { MeResponse } from "../../common/team-schemas";
import {
  harnessRouter,
  WorkspaceHarness,
} from "../../src/features/workspace/panes/workspace-test-support";
import { SyncNotice } from "../../src/features/workspace/sync-notice";
import { accountStore } from "../../src/storage/account";
import { apiRequest } from "../../src/storage/api";
import { remoteFor, session } from "../../src/storage/session";
import { installGlobalStyle } from "../../ui/install-global-style";
import { Toaster } from "../../ui/toaster";

// The panes over the signed-in account's first server notebook, with the sync banner beside
// them; the address keeps the route after its "#". The stand-in shell does not publish which
// jotling is open, so this page does it as the workspace shell would.

async function start(): Promise<void> {
  installGlobalStyle();
  const account = accountStore.current;
  if (!account) {
    // Opened by hand without a session: say what the page needs rather than fail.
    const root = window.document.getElementById("root");
    if (root) root.textContent = "Sign in before opening this page.";
    window.document.body.dataset.ready = "true";
    return;
  }
  const me = await apiRequest<MeResponse>(account.endpoint, "/api/account/me", {
    token: account.token,
  });
  const document = me.documents[0];
  if (!document) throw new Error("The account has no notebook.");
  const vault = await session.open(remoteFor(account, document));
  const router = harnessRouter(createHashHistory());
  const publish = () => {
    const note = /^\/notes\/([^/]+)$/.exec(router.state.location.pathname)?.[1] ?? "";
    vault.awareness.setLocalStateField("noteId", note);
  };
  router.subscribe("onResolved", publish);
  publish();
  Object.assign(window, {
    noteHarness: {
      create: (title: string, body: string) => createNote(vault.doc, title, body),
      body: (id: string) => bodyText(vault.doc, id).toString(),
      synced: () => vault.state?.synced === true && vault.saving === 0,
      image: async (hash: string) => (await vault.image(hash))?.size,
    },
  });
  const container = window.document.getElementById("root");
  if (!container) return;
  createRoot(container).render(
    <StrictMode>
      <Toaster>
        <WorkspaceHarness router={router} options={{ vault, userKey: account.user.id }} />
        <div style={{ position: "fixed", inset: "auto 0 0 0", height: 0 }}>
          <SyncNotice vault={vault} exportBackup={() => undefined} />
        </div>
      </Toaster>
    </StrictMode>,
  );
  window.document.body.dataset.ready = "true";
}

void start();
