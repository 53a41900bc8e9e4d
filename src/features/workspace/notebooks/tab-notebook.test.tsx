/*
 * Runs jotling tabs and the presence hook against real vaults opened through the shared session,
 * with IndexedDB replaced by an in-memory version that this import installs as a global. A
 * hand-built workspace context supplies the current vault and the notebook recorded for each tab.
 * Small probe components then print which vault or title the tree under test resolved. Vault ids
 * are random, and the session is closed after each test, so notebooks do not carry over.
 */
import "fake-indexeddb/auto";
import { act, configure, render, renderHook, screen, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Awareness, applyAwarenessUpdate, encodeAwarenessUpdate } from "y-protocols/awareness";
import * as Y from "yjs";
import { createNote } from "../../../../common/document";
import { session } from "../../../storage/session";
import type { Vault } from "../../../storage/vault";
import type { EditorLayout } from "../layout/editor-layout";
import { useNotebook, WorkspaceContext, type WorkspaceContextValue } from "../workspace-context";
import { TabNotebook } from "./tab-notebook";
import { useNoteTitle } from "./use-note-vault";
import { usePeers } from "./use-vault-access";

// A loaded machine may take a while to render; nothing here waits for a clock.
configure({ asyncUtilTimeout: 10_000 });

// The session is one module-level object shared by the tests. A vault left open would still be
// searched for jotlings by the next test.
afterEach(async () => {
  await session.close();
});

/**
 * Holds just the fields the tested hooks read; the cast hides the rest, so a hook that starts
 * reading another workspace field will find it undefined here.
 */
function workspaceFor(vault: Vault, notebooks: Record<string, string>, place = vi.fn()) {
  const layout: EditorLayout = { version: 1, groups: [], focused: "", notebooks };
  return {
    vault,
    writable: true,
    peers: [],
    editors: { layout, place },
  } as unknown as WorkspaceContextValue;
}

/**
 * Prints the key of the vault from the nearest notebook context, which shows what TabNotebook
 * handed to its children.
 */
function Seen() {
  const { vault } = useNotebook();
  return <output data-testid="vault">{vault.key}</output>;
}

function Title({ noteId }: { noteId: string }) {
  return <span data-testid="title">{useNoteTitle(noteId)}</span>;
}

/**
 * The extra node sits beside TabNotebook, inside the workspace but outside the tab's notebook
 * context, so it has to resolve its vault by itself.
 */
function mount(value: WorkspaceContextValue, noteId: string, extra?: ReactNode) {
  return render(
    <WorkspaceContext.Provider value={value}>
      <TabNotebook noteId={noteId}>
        <Seen />
      </TabNotebook>
      {extra}
    </WorkspaceContext.Provider>,
  );
}

describe("TabNotebook", () => {
  it("says the jotling is opening while its notebook loads, then shows it in that notebook", async () => {
    const current = await session.open({ id: `local-${crypto.randomUUID()}` });
    const background = { id: `local-${crypto.randomUUID()}` };
    // Starts loading the second notebook without awaiting it, so the first render below still
    // finds it loading and shows the status line.
    act(() => session.keep([background]));
    const key = `local/${background.id}`;
    mount(workspaceFor(current, { note: key }), "note");
    expect(screen.getByRole("status").textContent).toBe("Opening jotling…");
    await waitFor(() => expect(screen.getByTestId("vault").textContent).toBe(key), {
      timeout: 10_000,
    });
  });

  // The recorded key matches no open notebook and none being loaded, so opening is false and the
  // lookup falls through to the workspace's vault instead of waiting forever.
  it("gives a tab whose notebook is neither open nor loading the workspace's vault", async () => {
    const current = await session.open({ id: `local-${crypto.randomUUID()}` });
    mount(workspaceFor(current, { note: "local/elsewhere" }), "note");
    expect(screen.getByTestId("vault").textContent).toBe(current.key);
  });

  it("finds the jotling in the notebook that holds it and records that notebook for the tab", async () => {
    const holder = await session.open({ id: `local-${crypto.randomUUID()}` });
    const note = createNote(holder.doc, "Here");
    const place = vi.fn();
    // The tab records local/stale, but the jotling lives in the holder's vault. The found key
    // differs from the recorded one, so an effect calls place with the holder's key. As place is a
    // mock, the layout itself stays stale.
    mount(workspaceFor(holder, { [note]: "local/stale" }, place), note, <Title noteId={note} />);
    expect(screen.getByTestId("vault").textContent).toBe(holder.key);
    expect(place).toHaveBeenCalledWith(note, holder.key);
    expect(screen.getByTestId("title").textContent).toBe("Here");
  });
});

describe("usePeers", () => {
  it("keeps the same list while nothing shown changes, and a new one when a name does", async () => {
    const vault = await session.open({ id: `local-${crypto.randomUUID()}` });
    // A second awareness on its own document has its own client id, so it stands for another
    // device. Its state reaches the vault through encoded updates, as it would over a connection.
    const remote = new Awareness(new Y.Doc());
    const send = () =>
      applyAwarenessUpdate(
        vault.awareness,
        encodeAwarenessUpdate(remote, [remote.clientID]),
        "test",
      );
    remote.setLocalState({
      user: { id: "u2", name: "Bo", color: "#0c8599" },
      noteId: "n",
      cursor: null,
    });
    // The vault's own state is set too, to show that the list leaves out the client whose id is
    // the document's.
    vault.awareness.setLocalState({
      user: { id: "u1", name: "Me", color: "#2f6fde" },
      noteId: "n",
    });
    act(send);
    const { result } = renderHook(() => usePeers(vault));
    const first = result.current;
    expect(first).toEqual([
      { id: remote.clientID, userId: "u2", name: "Bo", color: "#0c8599", noteId: "n" },
    ]);
    // A cursor move fires the awareness change event, but peersOf does not copy the cursor. The
    // serialized list stays the same text, so the memo returns the same array and consumers need
    // not render again.
    act(() => {
      remote.setLocalStateField("cursor", { anchor: 4, head: 4 });
      send();
    });
    expect(result.current).toBe(first);
    act(() => {
      remote.setLocalStateField("user", { id: "u2", name: "Bea", color: "#0c8599" });
      send();
    });
    expect(result.current).not.toBe(first);
    expect(result.current[0]?.name).toBe("Bea");
    // An Awareness runs an interval timer from its creation, and destroy clears it.
    remote.destroy();
  });
});

it("titles a jotling without a title Untitled", async () => {
  const vault = await session.open({ id: `local-${crypto.randomUUID()}` });
  const note = createNote(vault.doc, "");
  // With no notebook recorded for the jotling, the hook finds it by searching the session's open
  // vaults.
  const wrapper = ({ children }: { children: ReactNode }) => (
    <WorkspaceContext.Provider value={workspaceFor(vault, {})}>
      {children}
    </WorkspaceContext.Provider>
  );
  const { result } = renderHook(() => useNoteTitle(note), { wrapper });
  expect(result.current).toBe("Untitled");
});
