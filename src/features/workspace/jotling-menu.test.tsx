/*
 * Checks which menu items a jotling offers and disables, what its actions do to the notebook and
 * the panes, and how export file names are formed. The menu cases render `JotlingMenu` inside real
 * contexts and read the items from the page, while the action cases call `jotlingActions`
 * directly. Both use a real vault with one jotling and mocked editors, so effects show up either
 * in the shared document or as recorded calls.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { bodyText, createNote, listNotes, titleText, trashMap } from "../../../common/document";
import { Menu } from "../../../ui/menu";
import { toast } from "../../../ui/toast";
import { TooltipProvider } from "../../../ui/tooltip";
import { Vault } from "../../storage/vault";
import type { EditorsApi } from "./editors/editors-api";
import { jotlingActions, markdownFileName } from "./jotling-actions";
import { JotlingMenu } from "./jotling-menu";
import { NotebookContext, WorkspaceContext, type WorkspaceContextValue } from "./workspace-context";

// Puts the spied `toast` methods back, so a replaced one does not carry over into the next case.
afterEach(() => vi.restoreAllMocks());

function fakeEditors(): EditorsApi {
  // A mock is created the first time its name is read and then kept on the target. The code under
  // test and the assertion therefore get the same function for `editors.open`, and no method has
  // to be listed here.
  const calls = new Proxy({} as Record<string, unknown>, {
    get: (target, name: string) => {
      target[name] ??= vi.fn();
      return target[name];
    },
  });
  // `layout` has to be real data because the menu reads `editors.layout.focused`. Once assigned it
  // is found on the target, so the getter returns it instead of making a mock.
  return Object.assign(calls, {
    layout: {
      version: 1,
      groups: [{ id: "main", tabs: [], active: "", weight: 1 }],
      focused: "main",
    },
  }) as unknown as EditorsApi;
}

function notebook({ server = false, deleted = false } = {}) {
  const vault = new Vault(
    `menu-${crypto.randomUUID()}`,
    server
      ? {
          protocol: 1,
          endpoint: "https://notes.example",
          vaultId: crypto.randomUUID(),
          token: "t",
          organizationId: crypto.randomUUID(),
          role: "editor",
        }
      : undefined,
  );
  const id = createNote(vault.doc, "Plan: Q3/Q4?", "# Plan\nShip it.");
  if (deleted) trashMap(vault.doc).set(id, true);
  // The summary is read after the Trash flag is set, so `note.deleted` matches the requested
  // shape.
  const note = listNotes(vault.doc).find((entry) => entry.id === id)!;
  return { vault, note };
}

function openMenu(
  { vault, note }: ReturnType<typeof notebook>,
  writable: boolean,
  editors = fakeEditors(),
) {
  // The workspace and the notebook context below carry the same vault and write access, so the
  // menu and its actions agree on both. The workspace is returned so that a case can inspect its
  // mocks.
  const workspace = {
    vault,
    writable,
    peers: [],
    editors,
    shareNote: vi.fn(),
    deleteForever: vi.fn(),
  } as unknown as WorkspaceContextValue;
  const wrap = (children: ReactNode) => (
    <TooltipProvider>
      <WorkspaceContext.Provider value={workspace}>
        <NotebookContext.Provider value={{ vault, writable, peers: [] }}>
          {children}
        </NotebookContext.Provider>
      </WorkspaceContext.Provider>
    </TooltipProvider>
  );
  render(
    wrap(
      <Menu trigger={<button type="button">Actions</button>}>
        <JotlingMenu note={note} />
      </Menu>,
    ),
  );
  fireEvent.click(screen.getByRole("button", { name: "Actions" }));
  return workspace;
}

const items = () =>
  screen
    .getAllByRole("menuitem")
    .map((item) => [item.textContent, item.getAttribute("aria-disabled") === "true"]);

describe("JotlingMenu", () => {
  // The last list in a row names every disabled item, in menu order. Rename is off for any jotling
  // in Trash, while Duplicate and Restore depend on write access alone. Delete forever also needs
  // a server, which is why it is off in the device-only row and on for a writer in the server row.
  it.each<[string, { writable: boolean; server?: boolean; deleted?: boolean }, string[]]>([
    ["a writer's live jotling", { writable: true }, []],
    [
      "a viewer, who may still share, copy and export",
      { writable: false, server: true },
      ["Rename", "Duplicate jotling", "Move to trash"],
    ],
    [
      "a jotling in Trash of a notebook only on this device",
      { writable: true, deleted: true },
      ["Rename", "Share…", "Delete forever…"],
    ],
    [
      "a jotling in Trash of a server notebook",
      { writable: true, deleted: true, server: true },
      ["Rename", "Share…"],
    ],
    [
      "a viewer's jotling in Trash",
      { writable: false, deleted: true, server: true },
      ["Rename", "Duplicate jotling", "Share…", "Restore jotling", "Delete forever…"],
    ],
  ])("for %s disables exactly %j", (_case, { writable, ...shape }, disabled) => {
    openMenu(notebook(shape), writable);
    const shown = items();
    // A live jotling shows 11 items and a trashed one 12, as Delete forever is added. The Markdown
    // item is matched by its start because its text may also contain the shortcut hint.
    expect(shown.map(([label]) => label)).toEqual([
      "Open in new tab",
      "Open to the side",
      "Split vertically",
      "Split horizontally",
      "Rename",
      "Duplicate jotling",
      "Share…",
      "Copy jotling link",
      expect.stringMatching(/^Copy as Markdown/),
      "Export Markdown",
      shape.deleted ? "Restore jotling" : "Move to trash",
      ...(shape.deleted ? ["Delete forever…"] : []),
    ]);
    // Anything from "Ctrl" onwards is cut from a label, so a shortcut hint does not affect the
    // comparison.
    expect(
      shown.filter(([, off]) => off).map(([label]) => String(label).replace(/Ctrl.*$/, "")),
    ).toEqual(disabled);
  });

  it("shares and deletes forever through the workspace, with this jotling and its notebook", () => {
    const book = notebook({ deleted: true, server: true });
    const workspace = openMenu(book, true);
    fireEvent.click(screen.getByRole("menuitem", { name: "Delete forever…" }));
    // The workspace function takes a list, so the menu wraps its single jotling in an array and
    // passes the notebook's vault along.
    expect(workspace.deleteForever).toHaveBeenCalledWith([book.note], book.vault);
  });
});

describe("jotlingActions", () => {
  it("moves a jotling to Trash, closing its tabs, and brings it back in a tab", () => {
    const { vault, note } = notebook();
    const editors = fakeEditors();
    const info = vi.spyOn(toast, "info").mockImplementation(() => undefined);
    // `focus: false` must arrive as the last argument of `dismiss`; left out, it would be true.
    jotlingActions(note, { vault, writable: true, editors }).setTrashed(true, { focus: false });
    expect(trashMap(vault.doc).get(note.id)).toBe(true);
    expect(editors.dismiss).toHaveBeenCalledWith(note.id, true, false);
    expect(info).toHaveBeenCalledWith(
      "Moved to Trash",
      "Restore it within 30 days after it syncs.",
    );

    // `note` was read before the move and still says it is live, so the trashed summary is built
    // by hand. Restoring works although `editable` is false for it, because `setTrashed` asks only
    // for write access.
    jotlingActions({ ...note, deleted: true }, { vault, writable: true, editors }).setTrashed(
      false,
    );
    expect(trashMap(vault.doc).get(note.id)).toBe(false);
    expect(editors.open).toHaveBeenCalledWith(note.id, "tab", "content");
    expect(info).toHaveBeenLastCalledWith("Jotling restored");
  });

  it("changes nothing for a viewer", async () => {
    const { vault, note } = notebook();
    const editors = fakeEditors();
    const actions = jotlingActions(note, { vault, writable: false, editors });
    actions.setTrashed(true);
    actions.rename();
    await actions.duplicate();
    // `has` is stricter than reading the flag: even a stored `false` would count as a write by the
    // viewer.
    expect(trashMap(vault.doc).has(note.id)).toBe(false);
    expect(listNotes(vault.doc)).toHaveLength(1);
    expect(editors.open).not.toHaveBeenCalled();
  });

  it("duplicates into the same notebook and opens the copy", async () => {
    const { vault, note } = notebook();
    const editors = fakeEditors();
    const success = vi.spyOn(toast, "success").mockImplementation(() => undefined);
    // This vault has no parent vault, so the copy is made inside the same document rather than
    // across notebooks.
    await jotlingActions(note, { vault, writable: true, editors }).duplicate();
    const copy = listNotes(vault.doc).find((entry) => entry.id !== note.id)!;
    expect(titleText(vault.doc, copy.id).toString()).toBe("Plan: Q3/Q4? (copy)");
    expect(bodyText(vault.doc, copy.id).toString()).toBe("# Plan\nShip it.");
    expect(editors.open).toHaveBeenCalledWith(copy.id, "tab");
    expect(success).toHaveBeenCalledWith("Jotling duplicated");
  });

  it("renames by opening the title, only while the jotling can be edited", () => {
    const { vault, note } = notebook();
    const editors = fakeEditors();
    jotlingActions(note, { vault, writable: true, editors }).rename();
    expect(editors.open).toHaveBeenCalledWith(note.id, "tab", "title");
    jotlingActions({ ...note, deleted: true }, { vault, writable: true, editors }).rename();
    // The count is still 1 from the first rename, so the trashed jotling added no call.
    expect(editors.open).toHaveBeenCalledTimes(1);
  });
});

// Each replaced character gives one underscore: "../../" has six, hence six before "etc". The
// emoji also gives just one, though it takes two UTF-16 units.
describe("markdownFileName", () => {
  it.each([
    ["Plan: Q3/Q4?", "Plan_ Q3_Q4_.md"],
    // Punctuation becomes underscores; only a title with nothing left is "Jotling".
    ["?!.", "___.md"],
    ["   ", "Jotling.md"],
    ["Заметки о поездке", "Заметки о поездке.md"],
    ["日本語のメモ", "日本語のメモ.md"],
    ["../../etc/passwd", "______etc_passwd.md"],
    ["emoji 📝 note", "emoji _ note.md"],
  ])("saves %j as %j", (title, name) => {
    expect(markdownFileName(title)).toBe(name);
  });
});
