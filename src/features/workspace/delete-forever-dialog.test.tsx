/*
 * Covers permanent deletion in two parts: the wording as a pure function of the chosen notes and a
 * link count, and the dialog itself. The successful case runs against a real test server, with a
 * local Yjs document standing for the device's copy, so the link count comes from the document and
 * the deletion from the server. The refused case needs no server, because its vault has no remote.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";

import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import * as Y from "yjs";
import { bodyText, createNote, listNotes, trashMap } from "../../../common/document";
import { call, registerUser, startTestServer, type TestServer } from "../../../server/test-support";
import { addJotling } from "../../router/workspace-test-support";
import type { Vault } from "../../storage/vault";
import { DeleteForeverDialog, deleteForeverWording } from "./delete-forever-dialog";

describe("the delete-forever wording", () => {
  const one = [{ title: "Plan" }];
  const two = [{ title: "Plan" }, { title: "Draft" }];
  // The number of notes picks "it" or "them", and the number of links picks "1 jotling links" or
  // "3 jotlings link", so the two vary separately. With 0 links the second sentence is left out,
  // and an empty title becomes "Untitled".
  it.each([
    [one, 0, "Delete “Plan” forever?", "It’s removed from every device and can’t be restored."],
    [
      [{ title: "" }],
      0,
      "Delete “Untitled” forever?",
      "It’s removed from every device and can’t be restored.",
    ],
    [
      one,
      3,
      "Delete “Plan” forever?",
      "It’s removed from every device and can’t be restored. 3 jotlings link to it; those links will stay, struck through.",
    ],
    [
      one,
      1,
      "Delete “Plan” forever?",
      "It’s removed from every device and can’t be restored. 1 jotling links to it; those links will stay, struck through.",
    ],
    [
      two,
      0,
      "Delete 2 jotlings forever?",
      "They’re removed from every device and can’t be restored.",
    ],
    [
      two,
      1,
      "Delete 2 jotlings forever?",
      "They’re removed from every device and can’t be restored. 1 jotling links to them; those links will stay, struck through.",
    ],
    [
      two,
      4,
      "Delete 2 jotlings forever?",
      "They’re removed from every device and can’t be restored. 4 jotlings link to them; those links will stay, struck through.",
    ],
  ])("%j linked from %i jotlings", (notes, links, title, description) => {
    // `toEqual` compares the whole object, so an additional field with a value would fail as well
    // as a changed text.
    expect(deleteForeverWording(notes, links)).toEqual({ title, description });
  });
});

describe("confirming a delete forever", () => {
  let server: TestServer;
  // One server serves the whole group; the test that uses it registers its own user.
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    // The optional call matters when startup failed: `server` is then unset, and a second error
    // here would hide the first.
    await server?.stop();
  });

  it("deletes on the server, reports the ids and counts live links from this notebook's document", async () => {
    const { token } = await registerUser(server, "Purger");
    const me = await call(server, "/api/account/me", { token });
    const notebook = (me.body.documents as { id: string; orgId: string }[])[0]!;
    // Created on the server already in Trash. The returned id is reused in the local link below,
    // which is what connects the two sides.
    const id = await addJotling(server, notebook.id, "Old plan", { trashed: true });
    // This device's copy: the trashed jotling and two live ones, one of them linking to it.
    const doc = new Y.Doc();
    const linker = createNote(doc, "Linker");
    // The link target is the `jotling:` scheme followed by the id, and that is what the count has
    // to find in the body text.
    bodyText(doc, linker).insert(0, `See [Old plan](jotling:${id})`);
    // A second live jotling without a link: a count of all live jotlings would give 2, so the
    // expected 1 proves that only linking ones are counted.
    createNote(doc, "Unrelated");
    // A partial vault with the document for counting links and the remote details for the server
    // call. The cast skips the rest of the type.
    const vault = {
      doc,
      remote: { endpoint: server.url, token, vaultId: notebook.id },
    } as unknown as Vault;
    const onDeleted = vi.fn();
    render(
      <DeleteForeverDialog
        target={{ notes: [{ id, title: "Old plan", created: 0, deleted: true }], vault }}
        onClose={() => {}}
        onDeleted={onDeleted}
      />,
    );
    // Awaited with `findByText`, so the test also holds if the count appears after the first
    // render.
    expect(await screen.findByText(/1 jotling links to it/)).toBeDefined();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Delete forever" })));
    // The ids are reported once the server has answered, so the callback is waited for before the
    // server's state is checked.
    await waitFor(() => expect(onDeleted).toHaveBeenCalledWith([id]));
    // Status 410 means gone for good, which tells a deleted jotling from an id the server never
    // knew.
    expect((await call(server, `/api/v1/jotlings/${id}`, { token })).status).toBe(410);
  });

  it("stays open with the reason when the notebook cannot delete forever, dismissing nothing", async () => {
    const doc = new Y.Doc();
    const id = createNote(doc, "Local");
    // Marks the jotling as trashed in the document, so `listNotes` supplies the dialog with a note
    // that is in Trash.
    trashMap(doc).set(id, true);
    const onDeleted = vi.fn();
    const onClose = vi.fn();
    render(
      <DeleteForeverDialog
        target={{ notes: listNotes(doc), vault: { doc } as unknown as Vault }}
        onClose={onClose}
        onDeleted={onDeleted}
      />,
    );
    const confirm = await screen.findByRole("button", { name: "Delete forever" });
    await act(async () => fireEvent.click(confirm));
    // The reason appears inside the dialog as an alert, so assistive technology announces it
    // without the focus moving.
    expect((await screen.findByRole("alert")).textContent).toBe(
      "Only synced notebooks can delete jotlings forever.",
    );
    // Neither callback may fire on a refusal: `onDeleted` would make the caller drop a jotling
    // that still exists, and `onClose` would take the reason away before it is read.
    expect(onDeleted).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByRole("alertdialog")).toBeDefined();
  });
});
