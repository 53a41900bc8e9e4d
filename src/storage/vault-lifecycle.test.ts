// @vitest-environment happy-dom
import "fake-indexeddb/auto";
import { afterEach, describe, expect, it, vi } from "vitest";
import * as Y from "yjs";
import { bodyText, createNote } from "../../common/document";
import type { NotebookRemote } from "./notebooks";
import { openDatabase, UPDATES_STORE, VAULT_INDEX } from "./replica-database";
import { CONNECT_FIRST, LOCAL_SAVE_FAILED, Vault } from "./vault";
import { ScriptedSocket } from "./vault-test-support";

const TICKET = "d".repeat(64);

/**
 * No request reaches this address: the tests supply their own fetch, and sockets where one is
 * needed.
 */
const remote: NotebookRemote = {
  protocol: 1,
  endpoint: "https://notes.example.com",
  vaultId: "5a4b3c2d-1e0f-4a9b-8c7d-6e5f4a3b2c1d",
  token: "token",
  organizationId: "org",
  role: "owner",
};

/**
 * Gives each vault a key of its own and so an empty replica; a test that wants to reopen one
 * passes the earlier key.
 */
let keys = 0;

/** Opens a vault whose tickets are always granted and whose sockets the test drives. */
async function openScripted(key = `lifecycle-${keys++}/${remote.vaultId}`) {
  // In the order they were made, so sockets[0] belongs to the first connection.
  const sockets: ScriptedSocket[] = [];
  // Builds a new Response per call, since the body of one can be read only once.
  const fetch = vi.fn(async () => Response.json({ ticket: TICKET }));
  const vault = await Vault.open(remote.vaultId, remote, {
    key,
    fetch: fetch as unknown as typeof globalThis.fetch,
    socketFactory: (url, protocols) => {
      const socket = new ScriptedSocket(url, protocols);
      sockets.push(socket);
      return socket;
    },
  });
  return { vault, sockets, fetch, key };
}

/**
 * Counts a vault's stored updates in the database itself, so a test sees what was really written
 * and not what the vault believes it wrote.
 */
async function records(key: string): Promise<number> {
  const db = await openDatabase();
  const request = db.transaction(UPDATES_STORE).objectStore(UPDATES_STORE).index(VAULT_INDEX);
  return new Promise((resolve, reject) => {
    const counted = request.count(key);
    counted.onsuccess = () => resolve(counted.result);
    counted.onerror = () => reject(counted.error);
  });
}

/**
 * setImmediate is not among the faked functions, so this lets promises and database callbacks
 * proceed while setTimeout stands still.
 */
const turn = () => new Promise((resolve) => setImmediate(resolve));

afterEach(() => {
  vi.useRealTimers();
  localStorage.clear();
});

describe("a vault's life on a page", () => {
  it("closing it closes its socket and leaves no timer of it running", async () => {
    // Timers only: the database keeps its own scheduling.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { vault, sockets } = await openScripted();
    // The socket is made only after the ticket answer, so it is not there yet when the vault
    // opens.
    await vi.waitFor(() => expect(sockets).toHaveLength(1));
    const socket = sockets[0]!;
    // Opened but never answered with ready, which keeps the wait for ready pending.
    socket.open();
    // Pending now: the socket's wait for ready, the hidden page's clock and a save window.
    window.dispatchEvent(new CustomEvent("folio7:visibility", { detail: false }));
    createNote(vault.doc, "Unsaved", "words");
    expect(vi.getTimerCount()).toBeGreaterThanOrEqual(3);
    await vault.close();
    // 3 is CLOSED in the WebSocket states.
    expect(socket.readyState).toBe(3);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each<[string, () => () => void]>([
    [
      "the page is hidden",
      () => {
        window.dispatchEvent(new Event("pagehide"));
        return () => {};
      },
    ],
    [
      "the browser reports the page hidden",
      () => {
        // An own property hides the getter the document inherits. It has to be configurable, or
        // the delete below could not bring the getter back.
        Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
        document.dispatchEvent(new Event("visibilitychange"));
        return () => {
          delete (document as { visibilityState?: string }).visibilityState;
        };
      },
    ],
    [
      "the Android host reports the app in the background",
      () => {
        window.dispatchEvent(new CustomEvent("folio7:visibility", { detail: false }));
        return () => window.dispatchEvent(new CustomEvent("folio7:visibility", { detail: true }));
      },
    ],
  ])("writes what waits in its save window as soon as %s", async (_when, hide) => {
    // The save window never ends on its own: only the flush on hiding can write the edit.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    const { vault, key } = await openScripted();
    // Paused, so no update from a server can add a record and upset the count.
    vault.sync?.pause(true);
    const id = createNote(vault.doc, "Leaving", "");
    const before = await records(key);
    // This edit waits in the save window, so exactly one record more than before must appear once
    // the page is hidden.
    bodyText(vault.doc, id).insert(0, "typed just before the page went away");
    const show = hide();
    try {
      // Turns of the event loop, not time, so the faked save window never ends meanwhile.
      for (let i = 0; i < 100 && (await records(key)) !== before + 1; i++) await turn();
      expect(await records(key)).toBe(before + 1);
      expect(vault.saving).toBe(0);
    } finally {
      // Runs after a failed check too, because window and document are shared with the tests that
      // follow.
      show();
      await vault.close();
    }
  });

  it.each<[string, (vault: Vault) => void]>([
    [
      "the write on hiding the page",
      (vault) => {
        // Fails only the next write; later ones, such as those on closing, go through.
        vi.spyOn(vault.store, "persistNow").mockRejectedValueOnce(new Error("quota"));
        createNote(vault.doc, "Unsaved", "words");
        window.dispatchEvent(new CustomEvent("folio7:visibility", { detail: false }));
      },
    ],
    [
      "one commit while another is still being written",
      (vault) => {
        // Bound before the spy replaces it, so the third and later commits reach the real method.
        const commit = vault.store.commit.bind(vault.store);
        // The first commit fails and the second never settles. An error reported only after all
        // writes had ended would therefore never show.
        vi.spyOn(vault.store, "commit")
          .mockImplementationOnce(() => Promise.reject(new Error("quota")))
          .mockImplementationOnce(() => new Promise(() => {}))
          .mockImplementation(commit);
        createNote(vault.doc, "First", "");
        createNote(vault.doc, "Second", "");
      },
    ],
  ])("shows a failed local write at once: %s", async (_what, fail) => {
    const { vault } = await openScripted();
    vault.sync?.pause(true);
    // Lets notifications left over from opening and pausing pass before counting starts.
    await turn();
    let told = 0;
    const stop = vault.subscribe(() => {
      // Counts only calls made while the error is set. A vault that stored the error without
      // telling its subscribers would leave this at 0.
      if (vault.error) told++;
    });
    try {
      fail(vault);
      await vi.waitFor(() => expect(vault.error).toBe(LOCAL_SAVE_FAILED));
      expect(told).toBeGreaterThan(0);
    } finally {
      stop();
      window.dispatchEvent(new CustomEvent("folio7:visibility", { detail: true }));
      // Comes before close, so closing works with the real store again.
      vi.restoreAllMocks();
      await vault.close();
    }
  });

  it.each([
    ["editor", true],
    ["viewer", false],
  ] as const)(
    "opened offline, an already synced notebook of a %s is writable: %s",
    async (role, writable) => {
      const vault = await Vault.open(
        remote.vaultId,
        { ...remote, role },
        {
          key: `offline-${keys++}/${remote.vaultId}`,
          fetch: (async () => {
            // A TypeError is what fetch rejects with when the network fails.
            throw new TypeError("Failed to fetch");
          }) as typeof globalThis.fetch,
        },
      );
      try {
        // Waits for the failed attempt, so the permission is read after it. No ready frame has
        // arrived, so the role alone decides.
        await vi.waitFor(() => expect(vault.state?.issue?.code).toBe("network"));
        expect(vault.state?.canWrite).toBe(writable);
      } finally {
        await vault.close();
      }
    },
  );

  it("keeps the user's pause through a reopen, and asks for no ticket then", async () => {
    const first = await openScripted();
    // Shows that an unpaused vault does ask for a ticket, which gives the later check for none its
    // meaning.
    await vi.waitFor(() => expect(first.fetch).toHaveBeenCalledTimes(1));
    first.vault.sync?.pause(true);
    await first.vault.close();

    const again = await openScripted(first.key);
    expect(again.vault.state?.paused).toBe(true);
    // Gives a ticket request the chance to go out before its absence is checked.
    await turn();
    expect(again.fetch).not.toHaveBeenCalled();
    again.vault.sync?.pause(false);
    await again.vault.close();
    // The other direction: lifting the pause is kept through a reopen as well.
    const resumed = await openScripted(first.key);
    expect(resumed.vault.state?.paused).toBe(false);
    await resumed.vault.close();
  });

  it("fails whenReady at once while paused, with the connect text", async () => {
    // With these faked, the loading limit cannot run out, so only an immediate refusal settles the
    // promise.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { vault } = await openScripted();
    vault.sync?.pause(true);
    // Handles the rejection from the start, so it is not reported as unhandled while the turn
    // passes.
    const outcome = vault.whenReady().then(
      () => "ready",
      (error: Error) => error.message,
    );
    // No timer runs: the answer does not wait for the 15 s loading limit.
    await turn();
    expect(await outcome).toBe(CONNECT_FIRST);
    // The loading limit must not stay behind as a timer once the answer is given.
    expect(vi.getTimerCount()).toBe(0);
    await vault.close();
  });

  it("never counts or sends the server's updates as its own revisions", async () => {
    const { vault, sockets } = await openScripted();
    await vi.waitFor(() => expect(sockets).toHaveLength(1));
    const socket = sockets[0]!;
    socket.open();
    socket.message(JSON.stringify({ type: "ready", initialSyncMarker: false, canWrite: true }));
    // Type byte 0, then the state vector of an empty document, to which the client answers with
    // its own state.
    socket.message(new Uint8Array([0, ...Y.encodeStateVector(new Y.Doc())]));
    await vi.waitFor(() => expect(vault.state?.connected).toBe(true));
    // Picks the binary frames whose type byte is 1, the updates; text frames are JSON messages.
    const updates = () => socket.sent.filter((data) => typeof data !== "string" && data[0] === 1);
    // This single update is the answer to the state vector, and the count must still be 1 at the
    // end.
    await vi.waitFor(() => expect(updates()).toHaveLength(1));
    const revisions = vault.store.pending;
    const other = new Y.Doc();
    createNote(other, "From the server", "someone else's words");
    // Type byte 1, the sequence number 1 in four bytes, then the update itself from byte 5 on.
    const frame = new Uint8Array([1, 0, 0, 0, 1, ...Y.encodeStateAsUpdate(other)]);
    socket.message(frame);
    await vi.waitFor(() => expect(vault.state?.synced || vault.ready).toBe(true));
    // The flush and the turn give a wrongly counted revision or an echoed frame time to appear
    // before the counts are compared.
    await vault.store.flushed();
    await turn();
    expect(vault.store.pending).toBe(revisions);
    expect(updates()).toHaveLength(1);
    await vault.close();
  });
});
