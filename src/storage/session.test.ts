/*
 * Tests the notebook registry with real vaults, over an in-memory IndexedDB and a `Map` in place
 * of local storage. Both have to exist before the session and vault modules load, so the order of
 * the imports and the stub matters. Many tests go through a loader that notes the key of each load
 * and can be held at a gate, which makes overlapping calls repeatable. They check which vault is
 * current, which is in the background and which has stopped. Sessions are collected in a shared
 * list and closed after each test, while the stored values are cleared before each.
 */
import "fake-indexeddb/auto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createNote } from "../../common/document";
import type { Account } from "./account";
import { type NotebookRemote, notebookKey, type SavedNotebook } from "./notebooks";
import type { Vault as VaultType } from "./vault";

// The registry keeps its descriptors in local storage, which Node lacks.
const stored = new Map<string, string>();
vi.stubGlobal("localStorage", {
  // Web Storage answers null, not undefined, for a missing key, so the map's answer is converted.
  getItem: (key: string) => stored.get(key) ?? null,
  setItem: (key: string, value: string) => void stored.set(key, value),
  removeItem: (key: string) => void stored.delete(key),
});

/**
 * Static imports run before any statement of this module. Loading `./session` builds its shared
 * `session`, which reads the recents from local storage at once, so it is imported here, after the
 * stub.
 */
const {
  addFlushHook,
  IMPORTED_KEY,
  RECENTS_KEY,
  runFlushHooks,
  Session,
  STORAGE_FAILED_SWITCH,
  WORKSPACE_KEY,
} = await import("./session");
const { pausedKey } = await import("./storage-keys");
const { Vault } = await import("./vault");

let ids = 0;
const ENDPOINT = "http://127.0.0.1:9";

function local(title = "Notebook"): SavedNotebook {
  // The ids differ from test to test, since nothing here empties the in-memory IndexedDB in
  // between.
  return { id: `local-${ids++}-${crypto.randomUUID()}`, title };
}

/**
 * A test that needs the same notebook under another token copies this entry and replaces
 * `remote.token`; the notebook key stays the same.
 */
function remote(token: string, id = crypto.randomUUID()): SavedNotebook {
  const server: NotebookRemote = {
    protocol: 1,
    endpoint: ENDPOINT,
    vaultId: id,
    token,
    organizationId: "org",
    role: "editor",
  };
  return { id, title: "Shared", userId: "u1", remote: server };
}

/** A registry whose vaults never reach a server: ticket requests wait forever. */
function newSession() {
  const loads: string[] = [];
  const gates = new Map<string, Promise<void>>();
  const session = new Session(async (entry) => {
    // The key is noted before the gate, so a held load already counts. The gate is looked up at
    // this moment, so `hold` has to come before the `open` it should delay; without a gate the
    // await passes.
    loads.push(notebookKey(entry));
    await gates.get(entry.id);
    return Vault.open(entry.id, entry.remote, { fetch: () => new Promise<Response>(() => {}) });
  });
  /** Holds the load of a notebook until the returned function is called. */
  const hold = (entry: SavedNotebook) => {
    // A promise runs its executor at once, so `release` is already the resolver when `hold`
    // returns; the empty function only gives the variable a first value.
    let release = () => {};
    gates.set(entry.id, new Promise<void>((resolve) => (release = resolve)));
    return () => release();
  };
  return { session, loads, hold };
}

let sessions: InstanceType<typeof Session>[] = [];

beforeEach(() => {
  stored.clear();
});
afterEach(async () => {
  // `close` waits for a running open, so a test that holds a load must release it, or this hook
  // would not finish.
  await Promise.all(sessions.map((s) => s.close()));
  sessions = [];
});

function track<T extends { session: InstanceType<typeof Session> }>(made: T): T {
  sessions.push(made.session);
  return made;
}

describe("opening notebooks", () => {
  it("resolves at once for the current notebook with the same token", async () => {
    const { session, loads } = track(newSession());
    const entry = remote("token-a");
    const vault = await session.open(entry);
    // The copy shows that `open` compares key and token, not object identity.
    expect(await session.open({ ...entry })).toBe(vault);
    expect(loads).toHaveLength(1);
    expect(session.current()).toMatchObject({ id: entry.id, title: "Shared" });
    expect(JSON.parse(stored.get(WORKSPACE_KEY) ?? "")).toMatchObject({ id: entry.id });
  });

  it("reloads the current notebook under a new token and clears its pause flag", async () => {
    const { session, loads } = track(newSession());
    const first = remote("token-a");
    const key = notebookKey(first);
    stored.set(pausedKey(key), "true");
    const paused = await session.open(first);
    expect(paused.state?.paused).toBe(true);
    // The recents still hold "token-a", so `run` sees a changed token and removes the pause flag
    // before it loads. Removed any later, the flag would still be there for the new vault to read.
    const again = await session.open({ ...first, remote: { ...first.remote!, token: "token-b" } });
    expect(again).not.toBe(paused);
    expect(paused.stopped).toBe(true);
    expect(loads).toEqual([key, key]);
    expect(stored.has(pausedKey(key))).toBe(false);
    expect(again.state?.paused).toBe(false);
  });

  it("keeps a current notebook that is still kept in the background and reuses it", async () => {
    const { session, loads } = track(newSession());
    const a = local("A");
    const b = local("B");
    const vaultA = await session.open(a);
    // A is current, so `keep` loads nothing now. It only marks A, and the next `open` then moves
    // its vault to the background instead of closing it.
    session.keep([a]);
    await session.open(b);
    expect(session.notebook(notebookKey(a))).toBe(vaultA);
    expect(vaultA.stopped).toBe(false);
    expect(await session.open(a)).toBe(vaultA);
    expect(loads).toEqual([notebookKey(a), notebookKey(b)]);
    // Reopening moves A to the front: the order goes from A, to B A, to A B, without a duplicate.
    expect(session.recents.map((e) => e.title)).toEqual(["A", "B"]);
  });

  it("gives a second request for the same notebook the running open", async () => {
    const { session, loads, hold } = track(newSession());
    const a = local();
    const release = hold(a);
    const first = session.open(a);
    // This call gets a promise of its own. It waits for the running open, then finds the notebook
    // current under the same token and returns its vault without a second load.
    const second = session.open(a);
    // `open` runs as far as `start` before it first waits, so the flag and the target can be read
    // right after the call.
    expect(session.opening).toBe(true);
    expect(session.target).toBe(notebookKey(a));
    release();
    expect(await second).toBe(await first);
    expect(loads).toHaveLength(1);
    expect(session.opening).toBe(false);
  });

  it("opens a notebook requested during another's open once that one is done", async () => {
    const { session, hold } = track(newSession());
    const a = local("A");
    const b = local("B");
    const release = hold(a);
    const first = session.open(a);
    const second = session.open(b);
    release();
    const [vaultA, vaultB] = await Promise.all([first, second]);
    expect(vaultA.id).toBe(a.id);
    expect(vaultB.id).toBe(b.id);
    expect(session.current()?.id).toBe(b.id);
  });

  it("lets only the newest of the waiting requests open", async () => {
    const { session, loads, hold } = track(newSession());
    const [a, b, c] = [local("A"), local("B"), local("C")];
    const release = hold(a);
    // The requests get tickets 1, 2 and 3, and A starts at once. When A is done, B sees that 2 is
    // no longer the latest ticket and returns C's promise, while C still holds the latest and
    // starts.
    const opens = [session.open(a), session.open(b), session.open(c)] as const;
    release();
    const [, forB, forC] = await Promise.all(opens);
    expect(forC.id).toBe(c.id);
    // The superseded request receives what the newest one opened, and B is never loaded.
    expect(forB).toBe(forC);
    expect(loads).toEqual([notebookKey(a), notebookKey(c)]);
    expect(session.current()?.id).toBe(c.id);
  });

  it("refuses to switch away from a notebook whose local storage failed", async () => {
    const { session } = track(newSession());
    const a = local();
    const vault = await session.open(a);
    vault.saveFailed();
    // The refusal comes before anything is loaded or written. Switching would otherwise close a
    // vault whose latest changes may exist only in memory.
    await expect(session.open(local())).rejects.toThrow(STORAGE_FAILED_SWITCH);
    expect(session.vault).toBe(vault);
    expect(session.opening).toBe(false);
    // Kept for another tab, it may go to the background instead.
    session.keep([a]);
    const other = local();
    expect((await session.open(other)).id).toBe(other.id);
    expect(session.notebook(notebookKey(a))).toBe(vault);
  });

  it("leaves the previous notebook current when a load fails", async () => {
    const failing = new Session(async (entry) => {
      if (entry.title === "Broken") throw new Error("The notebook could not load.");
      return Vault.open(entry.id, entry.remote);
    });
    sessions.push(failing);
    const vault = await failing.open(local());
    await expect(failing.open(local("Broken"))).rejects.toThrow("The notebook could not load.");
    // `run` replaces the current vault only after the load has succeeded, so a rejected load
    // leaves it untouched and open.
    expect(failing.vault).toBe(vault);
  });

  it("opens and lists a stored entry that names its server `pairing`", async () => {
    const old = remote("token-a");
    const { remote: server, ...rest } = old;
    // This has to be stored before the session is made, because the constructor reads the recents
    // once.
    stored.set(RECENTS_KEY, JSON.stringify([{ ...rest, pairing: server }]));
    const { session } = track(newSession());
    expect(session.recents[0]?.remote?.endpoint).toBe(ENDPOINT);
    const account: Account = {
      endpoint: ENDPOINT,
      token: "fresh",
      user: { id: "u1", name: "Ann", email: "a@example.test" },
    };
    expect(session.recentFor(account).map((e) => e.id)).toEqual([old.id]);
    // `open` converts the entry as well, so a caller may pass one in the old shape; the cast is
    // needed because the type has no `pairing`.
    const vault = await session.open({ ...rest, pairing: server } as SavedNotebook);
    expect(vault.key).toBe(notebookKey(old));
    stored.set(WORKSPACE_KEY, JSON.stringify({ ...rest, pairing: server }));
    // The stored entry carries "token-a"; `savedFor` swaps in the account's own token without
    // writing it back.
    expect(session.savedFor(account)?.remote?.token).toBe("fresh");
    // Endpoints are compared as plain strings, so another spelling of the same machine does not
    // match.
    expect(session.savedFor({ ...account, endpoint: "http://localhost:9" })).toBeUndefined();
  });
});

describe("background notebooks", () => {
  async function until(condition: () => boolean): Promise<void> {
    // Polls up to 200 times, 10 ms apart, so for about two seconds; the check after the loop turns
    // a condition that never came true into a failure.
    for (let i = 0; i < 200 && !condition(); i++) await new Promise((r) => setTimeout(r, 10));
    expect(condition()).toBe(true);
  }

  it("loads kept notebooks in the background and closes them when no longer kept", async () => {
    const { session, loads } = track(newSession());
    const [a, b] = [local(), local()];
    await session.open(local());
    session.keep([a, b]);
    // The repeated call comes while both loads are still running; `keep` finds them in `loading`
    // and starts no others.
    session.keep([a, b]);
    await until(() => session.others.size === 2);
    expect(loads.filter((k) => k === notebookKey(a))).toHaveLength(1);
    const vaultB = session.notebook(notebookKey(b)) as VaultType;
    session.keep([a]);
    // Checked without waiting: `keep` does not await the close, so the vault has to count as
    // stopped as soon as `close` is called.
    expect(vaultB.stopped).toBe(true);
    session.keep([]);
    expect(session.others.size).toBe(0);
  });

  it("keeps the notebook being opened when the kept list empties", async () => {
    const { session, hold } = track(newSession());
    const a = local();
    await session.open(a);
    session.keep([a]);
    const b = local();
    session.keep([a, b]);
    await until(() => session.others.size === 1);
    const vaultB = session.notebook(notebookKey(b)) as VaultType;
    const release = hold(local());
    const opening = session.open(b);
    // `open` has already set the target key, so `keep` passes over B although it left the list.
    // Without that exception it would close the vault that the running open is about to return.
    session.keep([]);
    release();
    expect(await opening).toBe(vaultB);
    expect(vaultB.stopped).toBe(false);
  });

  it("reports a refusal of a background notebook as it does one of the current notebook", async () => {
    // The server has ended this sign-in: every ticket request is answered 401.
    const refused = new Session((entry) =>
      Vault.open(entry.id, entry.remote, {
        fetch: async () =>
          new Response(JSON.stringify({ error: "Sign in again." }), {
            status: 401,
            headers: { "Content-Type": "application/json" },
          }),
      }),
    );
    sessions.push(refused);
    const heard: [number, string][] = [];
    // One listener on the session is enough, because `load` forwards the refusals of each vault it
    // opens. It is added before the first open so that no early refusal is missed.
    refused.onRejected((status, vault) => heard.push([status, vault.key]));
    const [current, background] = [remote("t1"), remote("t1")];
    await refused.open(current);
    refused.keep([background]);
    await until(() => heard.length === 2);
    // The two vaults ask for their tickets independently, so the order of the reports is left
    // open.
    expect(heard).toEqual(
      expect.arrayContaining([
        [401, notebookKey(current)],
        [401, notebookKey(background)],
      ]),
    );
    expect(refused.notebook(notebookKey(background))?.state?.paused).toBe(true);
  });

  it("closes a kept vault whose token differs from the kept entry's", async () => {
    const { session } = track(newSession());
    const entry = remote("token-a");
    await session.open(local());
    session.keep([entry]);
    await until(() => session.others.size === 1);
    const old = session.notebook(notebookKey(entry)) as VaultType;
    // One call does both steps: the vault with the old token leaves the background and closes, and
    // the key, now free, is loaded again with the new entry.
    session.keep([{ ...entry, remote: { ...entry.remote!, token: "token-b" } }]);
    expect(old.stopped).toBe(true);
    // Old and new vault share one key, so only their identity tells them apart.
    await until(() => session.others.size === 1 && session.notebook(notebookKey(entry)) !== old);
  });

  it("finds the vault holding a jotling, trying the given notebook first", async () => {
    const { session } = track(newSession());
    const [a, b] = [local(), local()];
    const vaultA = await session.open(a);
    session.keep([b]);
    await until(() => session.others.size === 1);
    const vaultB = session.notebook(notebookKey(b)) as VaultType;
    const onlyB = createNote(vaultB.doc, "B");
    expect(session.find(onlyB)).toBe(vaultB);
    const id = createNote(vaultA.doc, "A");
    // Puts A's jotling id into B as well. Both vaults now match, and the result depends on the
    // search order: the given notebook, then the current one, then the background.
    vaultB.doc.getMap("notes").set(id, { created: 1 });
    expect(session.find(id)).toBe(vaultA);
    expect(session.find(id, notebookKey(b))).toBe(vaultB);
    expect(session.find("missing")).toBeUndefined();
    await session.flushed();
  });
});

describe("recents, device notebooks and remembered jotlings", () => {
  it("forgets notebooks: closed, out of the recents and no longer current", async () => {
    const { session } = track(newSession());
    const [a, b] = [local("A"), local("B")];
    await session.open(a);
    const vaultB = await session.open(b);
    await session.forget([b]);
    expect(vaultB.stopped).toBe(true);
    expect(session.vault).toBeUndefined();
    expect(session.recents.map((e) => e.title)).toEqual(["A"]);
    expect(stored.has(WORKSPACE_KEY)).toBe(false);
  });

  it("renames the recents entry and the stored current entry", async () => {
    const { session } = track(newSession());
    const a = local("Old");
    await session.open(a);
    session.rename(a, "New");
    // The vault itself is not renamed; `current` looks up the recents entry by the vault's key and
    // finds the new title there.
    expect(session.current()?.title).toBe("New");
    expect(JSON.parse(stored.get(WORKSPACE_KEY) ?? "").title).toBe("New");
  });

  it("offers device notebooks once, not imported ones or an account's", async () => {
    const [a, b, c] = [local("A"), local("B"), local("C")];
    const owned = { ...local("Mine"), userId: "u1" };
    // Of these five, the second A is dropped as a duplicate, "Mine" for its `userId` and B because
    // it is listed as imported, which leaves A and C.
    stored.set(RECENTS_KEY, JSON.stringify([a, b, a, owned, c]));
    stored.set(IMPORTED_KEY, JSON.stringify([notebookKey(b)]));
    const { session } = track(newSession());
    expect(session.legacy().map((e) => e.title)).toEqual(["A", "C"]);
    // `legacy` reads the imported keys from storage on each call, so the mark takes effect in the
    // same session.
    session.markImported(c);
    expect(session.legacy().map((e) => e.title)).toEqual(["A"]);
  });

  it("copies a device notebook into the current notebook", async () => {
    const device = local("Device");
    const old = await Vault.open(device.id);
    createNote(old.doc, "From the device");
    // The session opens its own copy of this notebook later, so the vault that wrote the note is
    // closed first.
    await old.close();
    stored.set(RECENTS_KEY, JSON.stringify([device]));
    const { session } = track(newSession());
    await expect(session.importLegacy(device)).rejects.toThrow("Open a notebook first.");
    const target = await session.open(local("Target"));
    await session.importLegacy(device);
    expect([...target.doc.getMap("notes").keys()]).toHaveLength(1);
    // The target is a notebook without an account and is therefore listed itself, so the test
    // looks for the one title instead of an empty list.
    expect(session.legacy().map((e) => e.title)).not.toContain("Device");
  });

  it("exports a device notebook as an archive of its own, Trash included", async () => {
    // This notebook is in no recents list and no notebook is open in the session: an export needs
    // neither.
    const device = { id: crypto.randomUUID(), title: "Old notes" };
    const old = await Vault.open(device.id);
    createNote(old.doc, "Kept", "hello");
    const thrown = createNote(old.doc, "Thrown", "bye");
    // A thrown-away note stays in the document and is only marked by its id in the `trash` map,
    // which is how the export can still write it under "Trash".
    old.doc.getMap("trash").set(thrown, true);
    await old.close();
    const { session } = track(newSession());
    const { readDataArchive } = await import("./archive/archive-reader");
    const { manifest } = await readDataArchive(await session.exportLegacy(device));
    expect(manifest.workspaces).toEqual([
      { id: "device", name: "Notes from this device", path: "Notes from this device" },
    ]);
    expect(manifest.includeTrash).toBe(true);
    expect(manifest.notebooks[0]?.notes.map((note) => note.path).sort()).toEqual([
      "Notes from this device/Old notes/Kept.md",
      "Notes from this device/Old notes/Trash/Thrown.md",
    ]);
  });

  it("will not copy device notes into a private sub-notebook", async () => {
    const { session } = track(newSession());
    const entry = remote("token-a");
    // The parent id alone decides the refusal. It is checked before the device copy is opened, so
    // the notebook to import need not exist.
    await session.open({ ...entry, remote: { ...entry.remote!, parentVaultId: "parent" } });
    await expect(session.importLegacy(local())).rejects.toThrow(
      "Open a workspace notebook before importing device notes.",
    );
  });

  it("offers the remembered jotling once per notebook and page", async () => {
    const { session } = track(newSession());
    const [a, b] = [local(), local()];
    const vaultA = await session.open(a);
    stored.set(`folio7:active:${notebookKey(a)}`, "jotling-1");
    expect(session.takeRestore(vaultA)).toBe("jotling-1");
    expect(session.takeRestore(vaultA)).toBeUndefined();
    const vaultB = await session.open(b);
    // Remembering also marks the notebook as already offered, so `takeRestore` gives nothing below
    // although the value is stored.
    session.rememberNote(vaultB, "jotling-2");
    expect(stored.get(`folio7:active:${notebookKey(b)}`)).toBe("jotling-2");
    expect(session.takeRestore(vaultB)).toBeUndefined();
  });

  it("closes everything and forgets the current notebook, after a running open", async () => {
    const { session, hold } = track(newSession());
    const a = local();
    const release = hold(a);
    const opening = session.open(a);
    // Called while the load is held. `close` waits for the open to finish and only then collects
    // the vaults, so the notebook that has just become current is closed too.
    const closing = session.close();
    release();
    const vault = await opening;
    await closing;
    expect(vault.stopped).toBe(true);
    expect(session.vault).toBeUndefined();
    expect(stored.has(WORKSPACE_KEY)).toBe(false);
  });
});

describe("flush hooks", () => {
  it("runs every hook at once, even after one throws, and then reports the failure", () => {
    const ran: string[] = [];
    const stop = addFlushHook(() => ran.push("layout"));
    // The failing hook stands between the two others, so "carets" in the list proves that the loop
    // went on after the error.
    const stopFailing = addFlushHook(() => {
      throw new Error("caret memory full");
    });
    const stopLast = addFlushHook(() => ran.push("carets"));
    expect(() => runFlushHooks()).toThrow("caret memory full");
    expect(ran).toEqual(["layout", "carets"]);
    stopFailing();
    stop();
    runFlushHooks();
    // Only the last hook is still registered for the second run, so it adds one more "carets" and
    // nothing throws.
    expect(ran).toEqual(["layout", "carets", "carets"]);
    // The hooks live in a set shared by the whole module, so one left behind would also run in
    // later tests.
    stopLast();
  });
});
