/*
 * Opens a notebook in this browser, mounts the panes over it and puts a small handle on `window`
 * for a browser test. `start` runs once at load: it seeds the notebook if it is empty, keeps the
 * route in the address hash, publishes the handle and renders. The ready mark on the body comes
 * last, so a test that waits for it finds the handle in place.
 */
import { createHashHistory } from "@tanstack/react-router";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { createNote, notesMap } from "../../common/document";
import { serialiseLayout } from "../../src/features/workspace/layout/layout-json";
import {
  harnessRouter,
  WorkspaceHarness,
} from "../../src/features/workspace/panes/workspace-test-support";
import { session } from "../../src/storage/session";
import { installGlobalStyle } from "../../ui/install-global-style";

// The panes and the sidebar layout on a real notebook stored in this browser, with a plain list
// of jotlings standing in for the sidebar; the address keeps the route after its "#".

const TITLES = ["Field notes", "Second jotling", "Third jotling"];

async function start(): Promise<void> {
  installGlobalStyle();
  const vault = await session.open({ id: "dev-workspace", title: "Dev notebook" });
  // Seeding just an empty notebook keeps a reload from adding the three jotlings again.
  if (notesMap(vault.doc).size === 0) {
    for (const title of TITLES)
      createNote(vault.doc, title, `The body of ${title.toLowerCase()}.\n`);
  }
  const router = harnessRouter(createHashHistory());
  Object.assign(window, {
    workspaceHarness: {
      // Gives null while no layout is stored, since the fallback string parses to null.
      layout: () => JSON.parse(localStorage.getItem("quillmere:editors:device") ?? "null"),
      jotlings: () =>
        [...notesMap(vault.doc).keys()].map((id) => ({
          id,
          title: vault.doc.getText(`title:${id}`).toString(),
        })),
      flushed: () => session.flushed(),
      serialise: serialiseLayout,
    },
  });
  const container = document.getElementById("root");
  if (!container) return;
  createRoot(container).render(
    <StrictMode>
      <WorkspaceHarness router={router} options={{ vault }} />
    </StrictMode>,
  );
  document.body.dataset.ready = "true";
}

void start();
