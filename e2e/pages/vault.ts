import { bodyText, createNote } from "../../common/document";
import type { NotebookRemote } from "../../src/storage/notebooks";
import { Vault } from "../../src/storage/vault";

// Opens one notebook in the page with the browser's own WebSocket and indexed database, and
// hands small operations to the browser test.
let vault: Vault | undefined;

const harness = {
  async open(remote: NotebookRemote) {
    vault = await Vault.open(remote.vaultId, remote);
    await vault.whenReady();
  },
  async openLocal(id: string) {
    vault = await Vault.open(id);
  },
  /** Starts writing what is queued, so the next edits wait behind a write still running. */
  drain() {
    vault!.store.drain();
  },
  createNote(title: string, body: string) {
    return createNote(vault!.doc, title, body);
  },
  append(id: string, text: string) {
    const body = bodyText(vault!.doc, id);
    body.insert(body.length, text);
  },
  text(id: string) {
    return bodyText(vault!.doc, id).toString();
  },
  state() {
    return { ...vault?.state, saving: vault?.saving, stored: vault?.store.pending };
  },
  flushed() {
    return vault!.store.flushed();
  },
};

Object.assign(window, { vaultHarness: harness });
document.body.dataset.ready = "true";
