/*
 * Drives the editors state through a mounted harness with real Yjs documents, then checks the pane
 * layout, the router location and the JSON in localStorage. Each test gets a new local vault and
 * an empty localStorage, and the helpers below read the vault and harness of the running test at
 * call time. Operations go through `harness.api()` inside `settle` or `act`, so the state has been
 * applied before the next expectation reads it. The IndexedDB fake is imported first because it
 * installs the globals that storage code expects to find.
 */
import "fake-indexeddb/auto";
import { act } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import * as Y from "yjs";
import {
  createNote,
  notesMap,
  REMOTE_ORIGIN,
  titleText,
  trashMap,
} from "../../../../common/document";
import { accountStore } from "../../../storage/account";
import { createDraftNote } from "../../../storage/draft-notes";
import { notebookKey, type SavedNotebook } from "../../../storage/notebooks";
import { runFlushHooks, session } from "../../../storage/session";
import type { Vault } from "../../../storage/vault";
import { type EditorLayout, emptyLayout } from "../layout/editor-layout";
import { parseLayout, serialiseLayout } from "../layout/layout-json";
import { type EditorsHarness, renderEditors, settle } from "./editors-test-support";
import { editorsKey, legacyEditorsKey } from "./stored-editors";

/**
 * Replaced before each test, so helpers and tests must read it when they run and not keep a copy
 * from load time.
 */
let vault: Vault;
/**
 * Undefined while nothing is mounted, which lets the cleanup skip a test that has already
 * unmounted its own harness.
 */
let harness: EditorsHarness | undefined;

/**
 * The random id keeps one test from finding what another one stored under the same notebook.
 */
async function openLocal(): Promise<Vault> {
  return session.open({ id: `local-${crypto.randomUUID()}` });
}

/**
 * Parsed with the app's own reader, so expectations compare layouts and not JSON text. The tests
 * that pass no user key rely on the harness saving under "user-1".
 */
const stored = (userKey = "user-1") => parseLayout(localStorage.getItem(editorsKey(userKey)));
/**
 * The href includes the search, so an expected path must spell out its query as well, as in
 * `/notes/ID?q=plan`.
 */
const path = () => harness?.router.state.location.href;
/**
 * Asks the harness again on each call, since `useEditors` returns a new object whenever the layout
 * changes; a held one would show old tabs.
 */
const layout = () => harness!.api().layout;
/**
 * The first pane from the left, which need not be the focused one. It is undefined when the layout
 * has no panes, despite the assertion.
 */
const group = () => layout().groups[0]!;

/**
 * Stores the harness in the shared variable so that the cleanup can unmount it even when the test
 * fails.
 */
async function mount(options: { path?: string; userKey?: string } = {}) {
  harness = await renderEditors({ storeKey: vault.key, ...options });
  return harness;
}

// Storage is cleared before the vault opens and before anything mounts, because the layout is read
// from the device only once, on the first render.
beforeEach(async () => {
  localStorage.clear();
  vault = await openLocal();
});

// Unmounts before closing the session, so the hooks drop their listeners while their documents are
// still open. The account is reset too, as the store outlives a test.
afterEach(async () => {
  harness?.unmount();
  harness = undefined;
  accountStore.set(undefined);
  await session.close();
});

describe("the preview tab", () => {
  // Pinning depends on where an edit comes from: the same kind of title insert is made first on a
  // second document and then on the vault's own.
  it("is kept after a local title edit but not after a remote one", async () => {
    const a = createNote(vault.doc, "A");
    const b = createNote(vault.doc, "B");
    const c = createNote(vault.doc, "C");
    await mount({ path: `/notes/${a}` });
    await settle(() => harness!.api().browse(b));
    expect(group()).toMatchObject({ tabs: [a, b], preview: b });

    // Another device's document, which reaches this one as the sync connection applies updates.
    const other = new Y.Doc();
    // Starting from a full copy gives both documents the same title text, so the later insert
    // arrives as a small update to a type the vault already has.
    Y.applyUpdate(other, Y.encodeStateAsUpdate(vault.doc));
    // `applyUpdate` runs a transaction that is not local, and it carries the remote origin; the
    // pinning hook ignores both.
    other.on("update", (update: Uint8Array) => Y.applyUpdate(vault.doc, update, REMOTE_ORIGIN));
    await act(async () => titleText(other, b).insert(1, " from afar"));
    expect(group().preview).toBe(b);

    // Made directly on the vault's document, so the transaction is local and clears the preview
    // mark.
    await act(async () => titleText(vault.doc, b).insert(1, " edited here"));
    expect(group().preview).toBeUndefined();
    // With b pinned there is no preview to replace, so browsing to c adds a third tab.
    await settle(() => harness!.api().browse(c));
    expect(group()).toMatchObject({ tabs: [a, b, c], preview: c });
  });

  // The draft leaves the layout when the next preview takes its place. `commit` compares the old
  // and new layouts and deletes a blank draft that has departed, with no explicit close.
  it("replaced by browsing deletes the untouched draft it showed", async () => {
    const draft = createDraftNote(vault.doc);
    const next = createNote(vault.doc, "Next");
    await mount();
    await settle(() => harness!.api().browse(draft));
    await settle(() => harness!.api().browse(next));
    expect(notesMap(vault.doc).has(draft)).toBe(false);
    expect(group().tabs).toEqual([next]);
  });
});

describe("closing and reopening", () => {
  // A title edit is enough to make a draft count as used: closing the first draft deletes its
  // note, closing the renamed one leaves the note in the document.
  it("deletes an untouched draft when its tab closes, but keeps one whose title changed", async () => {
    const kept = createNote(vault.doc, "Kept");
    const draft = createDraftNote(vault.doc);
    const renamed = createDraftNote(vault.doc);
    await mount({ path: `/notes/${kept}` });
    await settle(() => harness!.api().open(draft));
    expect(path()).toBe(`/notes/${draft}`);
    await settle(() => harness!.api().close(layout().focused, draft));
    expect(notesMap(vault.doc).has(draft)).toBe(false);
    expect(path()).toBe(`/notes/${kept}`);
    await settle(() => harness!.api().open(renamed));
    await act(async () => titleText(vault.doc, renamed).insert(0, "Named "));
    await settle(() => harness!.api().close(layout().focused, renamed));
    expect(notesMap(vault.doc).has(renamed)).toBe(true);
    // The deleted draft cannot come back; the renamed jotling can.
    await settle(() => harness!.api().reopen());
    // One call more than there are tabs to restore, so a leftover entry for the deleted draft
    // would show up here.
    await settle(() => harness!.api().reopen());
    expect(group().tabs).toEqual([kept, renamed]);
  });

  // The left pane goes from [a, b, c, d] to [a, c], with b closed at index 1 and d at index 2 of
  // [a, c, d]. Reopening runs backwards: e gives [a, c, e], d at 2 gives [a, c, d, e], and b at 1
  // gives [a, b, c, d, e].
  it("brings three closed tabs back in reverse order, each at its old index in its old pane", async () => {
    const [a, b, c, d, e] = ["A", "B", "C", "D", "E"].map((title) => createNote(vault.doc, title));
    await mount({ path: `/notes/${a}` });
    for (const id of [b, c, d]) await settle(() => harness!.api().open(id!));
    await settle(() => harness!.api().open(e!, "side"));
    const [left, right] = layout().groups.map((g) => g.id);
    expect(layout().groups[0]?.tabs).toEqual([a, b, c, d]);
    await settle(() => harness!.api().close(left!, b!));
    await settle(() => harness!.api().close(left!, d!));
    await settle(() => harness!.api().close(right!, e!));
    expect(layout().groups.map((g) => g.tabs)).toEqual([[a, c]]);
    for (let step = 0; step < 3; step += 1) await settle(() => harness!.api().reopen());
    // The right pane is gone, so its tab returns to the end of the focused pane.
    expect(layout().groups.map((g) => g.tabs)).toEqual([[a, b, c, d, e]]);
    // b was closed first and so comes back last, which leaves it active.
    expect(group().active).toBe(b);
    expect(path()).toBe(`/notes/${b}`);
  });

  // Notes 1 to 25 are closed in order, so the 20 newest entries are 6 to 25. Note 25 is in Trash,
  // which leaves 19 to restore; with note 0, never closed, the pane ends with 20 tabs.
  it("keeps only the 20 newest closed tabs and skips a jotling moved to Trash meanwhile", async () => {
    const ids = Array.from({ length: 26 }, (_, at) => createNote(vault.doc, `Note ${at}`));
    await mount({ path: `/notes/${ids[0]}` });
    for (const id of ids.slice(1)) await settle(() => harness!.api().open(id));
    for (const id of ids.slice(1)) await settle(() => harness!.api().close(group().id, id));
    trashMap(vault.doc).set(ids[25]!, true);
    // 25 calls exceed the 20 entries kept, so the history is used up even if a skipped jotling
    // costs a call.
    for (let step = 0; step < 25; step += 1) await settle(() => harness!.api().reopen());
    const back = new Set(group().tabs);
    expect(back.has(ids[25]!)).toBe(false);
    expect(ids.slice(6, 25).every((id) => back.has(id))).toBe(true);
    expect(ids.slice(1, 6).some((id) => back.has(id))).toBe(false);
    expect(group().tabs).toHaveLength(20);
  });

  it("does not bring back the other panes' tabs after keeping only one pane", async () => {
    const [a, b] = ["A", "B"].map((title) => createNote(vault.doc, title));
    await mount({ path: `/notes/${a}` });
    await settle(() => harness!.api().open(b!, "side"));
    // Opening to the side focused the new pane, so the pane that stays is b's and a's tab is the
    // one dropped.
    await settle(() => harness!.api().only());
    await settle(() => harness!.api().reopen());
    expect(layout().groups.map((g) => g.tabs)).toEqual([[b]]);
  });

  it("forgets the tabs and history of a notebook and writes the layout at once", async () => {
    // Lists the first notebook as kept before the second is opened, because the test goes on using
    // both.
    session.keep([{ id: vault.id }]);
    const other = await session.open({ id: `local-${crypto.randomUUID()}` });
    const mine = createNote(vault.doc, "Mine");
    const theirs = createNote(other.doc, "Theirs");
    const closed = createNote(other.doc, "Closed");
    await mount({ path: `/notes/${theirs}` });
    await settle(() => harness!.api().open(closed));
    await settle(() => harness!.api().close(group().id, closed));
    // Records which notebook the jotling belongs to before its tab opens, so that forgetting the
    // other notebook leaves it alone.
    await settle(() => harness!.api().place(mine, vault.key));
    await settle(() => harness!.api().open(mine));
    // With the key removed, the layout read below can only come from a write made by
    // `forgetNotebooks`.
    localStorage.removeItem(editorsKey("user-1"));
    // React holds back effects until the `act` callback ends, so the check inside it cannot be met
    // by the effect that saves each layout change.
    act(() => {
      harness!.api().forgetNotebooks([other.key]);
      // Before any render: the sign-out that follows may unmount the shell at once.
      expect(stored().groups[0]?.tabs).toEqual([mine]);
    });
    expect(group().tabs).toEqual([mine]);
    // The closed tab belonged to the forgotten notebook, so its history entry must be gone along
    // with the open tab.
    await settle(() => harness!.api().reopen());
    expect(group().tabs).toEqual([mine]);
  });
});

describe("navigation", () => {
  // `q` is the list search and follows every route, while `settingsTab` belongs to the settings
  // page: it is absent from jotling routes and returns from the tab's stored page state.
  it("carries the list search over every tab change and gives a page tab its own search", async () => {
    const [a, b] = ["A", "B"].map((title) => createNote(vault.doc, title));
    await mount({ path: "/settings?settingsTab=shortcuts&q=plan" });
    await settle(() => harness!.api().open(a!));
    expect(path()).toBe(`/notes/${a}?q=plan`);
    await settle(() => harness!.api().browse(b!));
    expect(path()).toBe(`/notes/${b}?q=plan`);
    await settle(() => harness!.api().focus(group().id, "page:settings"));
    expect(path()).toBe("/settings?settingsTab=shortcuts&q=plan");
    await settle(() => harness!.api().closeAll());
    expect(path()).toBe("/?q=plan");
  });

  it("cycles tabs and panes and moves focus to the pane on the left", async () => {
    const [a, b, c] = ["A", "B", "C"].map((title) => createNote(vault.doc, title));
    await mount({ path: `/notes/${a}` });
    await settle(() => harness!.api().open(b!));
    await settle(() => harness!.api().open(c!, "side"));
    const [left, right] = layout().groups.map((g) => g.id);
    await settle(() => harness!.api().focusToward("left"));
    expect(layout().focused).toBe(left);
    // There is no pane further left, so the focus stays put and does not wrap round.
    await settle(() => harness!.api().focusToward("left"));
    expect(layout().focused).toBe(left);
    // The left pane holds [a, b] with b active, so one step forward wraps to a.
    await settle(() => harness!.api().cycle(1));
    expect(path()).toBe(`/notes/${a}`);
    // The second argument cycles panes instead of tabs. One step back from the first of two panes
    // wraps to the last, which shows c.
    await settle(() => harness!.api().cycle(-1, true));
    expect(layout().focused).toBe(right);
    expect(path()).toBe(`/notes/${c}`);
  });
});

describe("storage", () => {
  // Removing the key before each trigger proves that this trigger wrote it. After unmounting, the
  // same triggers must write nothing.
  it("writes the layout from the flush hook and on page hide", async () => {
    const a = createNote(vault.doc, "A");
    await mount({ path: `/notes/${a}` });
    localStorage.removeItem(editorsKey("user-1"));
    runFlushHooks();
    expect(stored().groups[0]?.tabs).toEqual([a]);
    localStorage.removeItem(editorsKey("user-1"));
    window.dispatchEvent(new Event("pagehide"));
    expect(stored().groups[0]?.tabs).toEqual([a]);
    harness?.unmount();
    harness = undefined;
    localStorage.removeItem(editorsKey("user-1"));
    runFlushHooks();
    window.dispatchEvent(new Event("pagehide"));
    expect(localStorage.getItem(editorsKey("user-1"))).toBeNull();
  });

  it("takes over the older per-notebook layout once, attributing its jotlings to the notebook", async () => {
    const a = createNote(vault.doc, "A");
    // A jotling this device has not loaded yet can only be placed by the key it was stored under.
    const unloaded = crypto.randomUUID();
    const older: EditorLayout = {
      version: 1,
      groups: [{ id: "main", tabs: [a, unloaded, "page:settings"], active: a, weight: 1 }],
      focused: "main",
    };
    // Only the older key is filled, so the first mount has to fall back to it.
    localStorage.setItem(legacyEditorsKey("user-1", vault.key), serialiseLayout(older));
    await mount();
    // Both jotlings gain the notebook's key, the unloaded one included, while the settings page
    // gets no entry because it belongs to no notebook.
    expect(stored()).toEqual({ ...older, notebooks: { [a]: vault.key, [unloaded]: vault.key } });
    expect(localStorage.getItem(legacyEditorsKey("user-1", vault.key))).not.toBeNull();
    harness?.unmount();
    // Once the new key holds a layout, the older one is not read again.
    localStorage.setItem(editorsKey("user-1"), serialiseLayout(emptyLayout()));
    // A stored layout without panes still counts as a layout, so the older tabs do not return.
    await mount();
    expect(layout().groups).toEqual([]);
  });

  // The jotling's id exists only once the test body runs, so the table holds "ID" and the body
  // swaps it in.
  it.each([
    ["/", `/notes/ID`],
    ["/?q=plan", "/?q=plan"],
  ])(
    "at %s the start restores the last focused tab only without a list search",
    async (start, expected) => {
      const a = createNote(vault.doc, "A");
      localStorage.setItem(
        editorsKey("user-1"),
        serialiseLayout({
          version: 1,
          groups: [{ id: "main", tabs: [a], active: a, weight: 1 }],
          focused: "main",
        }),
      );
      await mount({ path: start });
      // Restoring starts a navigation from an effect; this gives it time to finish before the path
      // is read.
      await settle(() => undefined);
      expect(path()).toBe(expected.replace("ID", a));
    },
  );

  // Only the notebook named in the stored layout should reach `session.keep`, with its old token
  // replaced by the account's.
  it("keeps the notebooks of open tabs open with the account's current token", async () => {
    const account = {
      endpoint: "https://server.test",
      token: "new-token",
      user: { id: "u1", name: "U", email: "u@example.test" },
    };
    // Each entry starts with the old token, so an entry passed on unchanged would fail the
    // expectation.
    const remoteEntry = (id: string): SavedNotebook => ({
      id,
      userId: "u1",
      remote: {
        protocol: 1,
        endpoint: account.endpoint,
        vaultId: id,
        token: "old-token",
        organizationId: "o",
        role: "owner",
      },
    });
    const open = remoteEntry("n-open");
    const closed = remoteEntry("n-closed");
    accountStore.set(account);
    // Both session methods are replaced, so the entries need no real notebooks behind them and the
    // call to `keep` can be inspected.
    const recents = vi.spyOn(session, "recentFor").mockReturnValue([open, closed]);
    const keep = vi.spyOn(session, "keep").mockImplementation(() => undefined);
    localStorage.setItem(
      editorsKey("user-1"),
      serialiseLayout({
        version: 1,
        groups: [{ id: "main", tabs: ["j1"], active: "j1", weight: 1 }],
        focused: "main",
        notebooks: { j1: notebookKey(open) },
      }),
    );
    await mount({ path: "/settings" });
    // "n-closed" is filtered out because no tab maps to its key; "n-open" matches through j1 and
    // differs only in its token.
    expect(keep).toHaveBeenLastCalledWith([
      { ...open, remote: { ...open.remote, token: "new-token" } },
    ]);
    // The session object is shared by all tests, so its real methods must be put back.
    keep.mockRestore();
    recents.mockRestore();
  });
});
