/*
 * Checks exports and imports end to end against a test server, then the sync wait and the export
 * refusals on their own. In the round trips an account's notebooks pass through `exportData`,
 * `readDataArchive` and `DataImporter`, and the result is read back through vaults opened under
 * other device names. The tests share `stored`, which backs local storage, `open`, which collects
 * vaults to close, and `accountStore`, which decides whose account a transfer uses. `contentOf`
 * makes two copies comparable although their ids differ. The last two groups start no server.
 */
import "fake-indexeddb/auto";
import { QueryClient } from "@tanstack/react-query";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import {
  bodyText,
  createNote,
  dailyNotesMap,
  drawingElementsMap,
  drawingFilesMap,
  drawingsMap,
  listNotes,
  trashMap,
} from "../../../common/document";
import type { MeResponse } from "../../../common/team-schemas";
import {
  call,
  databaseKinds,
  registerUser,
  startTestServer,
  type TestServer,
} from "../../../server/test-support";
import { type Account, accountStore } from "../account";
import { remoteFor } from "../notebooks";
import { Session } from "../session";
import { Vault } from "../vault";
import { until, wsSocketFactory } from "../vault-test-support";
import { readDataArchive } from "./archive-reader";
import { DataImporter, IMPORT_PROGRESS_PREFIX } from "./data-importer";
import { ACCOUNT_CHANGED, exportData, importedName, waitForSync } from "./data-transfer";

// What an unfinished import keeps between page loads goes to local storage, which Node lacks.
const stored = new Map<string, string>();
// Stays in place for the whole run, as `vi.restoreAllMocks` does not undo global stubs. The map
// behind it outlives single importers, which is what lets a second importer act as a reloaded
// page.
vi.stubGlobal("localStorage", {
  // Real storage answers null for an unknown key, and a map would give undefined.
  getItem: (key: string) => stored.get(key) ?? null,
  setItem: (key: string, value: string) => void stored.set(key, value),
  removeItem: (key: string) => void stored.delete(key),
});

const vaultOptions = { socketFactory: wsSocketFactory };
const open: Vault[] = [];
afterEach(async () => {
  // Puts the real `fetch` back after the import tests that spy on it.
  vi.restoreAllMocks();
  accountStore.replaceForTest(undefined);
  // `splice(0)` empties the shared list while handing over its vaults, so the next test does not
  // close them again. A failed close is ignored, as it says nothing about the test.
  await Promise.all(open.splice(0).map((vault) => vault.close().catch(() => undefined)));
});

/**
 * Random filling makes two images differ even with the same marker. The fixed start and the marker
 * then overwrite the first nine of the 300 bytes.
 */
function png(marker: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(300);
  crypto.getRandomValues(bytes);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, marker]);
  return bytes;
}

async function accountOn(server: TestServer, name: string): Promise<Account> {
  const { token, user } = await registerUser(server, name);
  return { endpoint: server.url, token, user };
}

async function meOf(account: Account): Promise<MeResponse> {
  const answer = await call({ url: account.endpoint }, "/api/account/me", { token: account.token });
  return answer.body as unknown as MeResponse;
}

/**
 * Opens a notebook as a given device of the account. The key joins device and notebook, so "alice"
 * and "bob-laptop" keep separate local copies and a new device has to get its content from the
 * server. The vault is registered in `open` before the wait, so it is closed even when syncing
 * fails.
 */
async function openAs(account: Account, id: string, device: string): Promise<Vault> {
  const me = await meOf(account);
  const document = me.documents.find((entry) => entry.id === id);
  if (!document) throw new Error(`no notebook ${id}`);
  const vault = await Vault.open(id, remoteFor(account, document).remote, {
    ...vaultOptions,
    key: `${device}/${id}`,
  });
  open.push(vault);
  await waitForSync(vault);
  return vault;
}

/** A notebook's content with its own ids replaced by their order of appearance. */
async function contentOf(vault: Vault) {
  // Sorted by title because ids differ between original and import. Numbering follows this order:
  // with just the notes "Old plan" and "Plan", they become `#0` and `#1` in both copies.
  const notes = listNotes(vault.doc).sort((a, b) => a.title.localeCompare(b.title));
  const names = new Map<string, string>();
  // Gives an id its number on first sight and the same one afterwards, so the order of the calls
  // below decides the numbers.
  const name = (id: string) => {
    if (!names.has(id)) names.set(id, `#${names.size}`);
    return names.get(id) as string;
  };
  for (const note of notes) name(note.id);
  const drawings = [...drawingsMap(vault.doc).keys()].sort();
  for (const id of drawings) name(id);
  // Rewrites ids inside the text, so a link to a note compares by the note's number. An id without
  // a number stays as it is and would show up as a difference.
  const anonymous = (text: string) =>
    text.replace(
      /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/g,
      (id) => names.get(id) ?? id,
    );
  const days = Object.fromEntries(
    [...dailyNotesMap(vault.doc).entries()].map(([day, id]) => [day, name(id)]),
  );
  // Records the size per hash, or "missing" where no blob came back, which the round-trip test
  // uses to wait for downloads.
  const images: Record<string, string> = {};
  for (const hash of [...vault.assets.keys()].sort()) {
    const blob = await vault.exportImage(hash);
    images[hash] = blob ? `${blob.size}` : "missing";
  }
  return {
    notes: notes.map((note) => ({
      id: name(note.id),
      title: note.title,
      created: note.created,
      deleted: note.deleted,
      body: anonymous(bodyText(vault.doc, note.id).toString()),
    })),
    days,
    images,
    drawings: drawings.map((id) => ({
      id: name(id),
      entry: drawingsMap(vault.doc).get(id),
      elements: drawingElementsMap(vault.doc, id).toJSON(),
      files: drawingFilesMap(vault.doc, id).toJSON(),
    })),
  };
}

// The whole group runs once per database kind with one server for its tests, so each test
// registers accounts of its own.
describe.each(databaseKinds)("data transfers on %s", (kind) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(kind);
  });
  afterAll(async () => {
    await server.stop();
  });

  it("a workspace exported by one account, imported by another, reads back equal on a third device", async () => {
    const alice = await accountOn(server, "Alice");
    const [home] = (await meOf(alice)).documents;
    const source = await openAs(alice, home!.id, "alice");
    const photo = await source.addImage(new Blob([png(1)]));
    const picture = await source.addImage(new Blob([png(2)]));
    const drawing = crypto.randomUUID();
    // The notes are created before the transaction because the text and the maps below need their
    // ids. "Plan" starts empty and gets its body last, once photo, notes and drawing can be
    // linked.
    const plan = createNote(source.doc, "Plan", "");
    const daily = createNote(source.doc, "2026-01-05", "Morning pages");
    const old = createNote(source.doc, "Old plan", "scrap");
    source.doc.transact(() => {
      dailyNotesMap(source.doc).set("2026-01-05", daily);
      trashMap(source.doc).set(old, true);
      // The same picture serves as preview, as drawing file and inside the note text, so the
      // import has to keep three kinds of reference to one image intact.
      drawingsMap(source.doc).set(drawing, { title: "Sketch", preview: picture });
      drawingElementsMap(source.doc, drawing).set("e1", {
        id: "e1",
        type: "image",
        index: "a0",
        fileId: "f1",
      });
      drawingFilesMap(source.doc, drawing).set("f1", {
        id: "f1",
        mimeType: "image/png",
        created: 3,
        asset: picture,
      });
      bodyText(source.doc, plan).insert(
        0,
        `See ![photo](attachment:${photo}), [today](jotling:${daily}), [old](jotling:${old}) and [![Sketch](attachment:${picture})](drawing:${drawing}).`,
      );
    });
    // Notes and images must both have reached the server before the expected content is taken, as
    // the export opens its own vault.
    await waitForSync(source);
    await source.syncAssets();
    const expected = await contentOf(source);

    accountStore.replaceForTest(alice);
    const queries = new QueryClient();
    const progress: string[] = [];
    const exported = await exportData(
      queries,
      "workspace",
      { includeTrash: true, progress: (step) => progress.push(step.label) },
      { session: new Session(), vaultOptions, online: () => true },
    );
    // An online export whose notebooks sync normally must not fall back to local copies.
    expect(exported.usingDeviceCopies).toBe(false);
    expect(exported.name).toMatch(/^.+ export \d{4}-\d{2}-\d{2}\.zip$/);
    expect(progress).toContain("Finding notebooks");
    expect(progress).toContain("Creating ZIP");

    const bob = await accountOn(server, "Bob");
    // Switches the signed-in account before the importer is built, since its constructor captures
    // the current one.
    accountStore.replaceForTest(bob);
    const archive = await readDataArchive(exported.blob);
    const importer = new DataImporter(archive, vaultOptions);
    const first = await importer.run(queries);
    expect(first?.title).toBe(importedName(home!.title));
    const bobMe = await meOf(bob);
    const imported = bobMe.organizations.filter((org) => org.name.endsWith("(imported)"));
    expect(imported).toHaveLength(1);
    // The welcome notebook's private jotlings went into a private sub-notebook again.
    expect(bobMe.documents.some((doc) => doc.parentId === first!.id)).toBe(true);

    // A third device of Bob's reads the imported notebook from the server alone.
    const copy = await openAs(bob, first!.id, "bob-laptop");
    // The notes can be synced before the images have arrived, so the comparison waits until no
    // size reads "missing".
    await until(
      async () => Object.values((await contentOf(copy)).images).every((size) => size !== "missing"),
      "images",
    );
    const actual = await contentOf(copy);
    expect(actual.notes).toEqual(expected.notes);
    expect(actual.days).toEqual(expected.days);
    expect(actual.drawings).toEqual(expected.drawings);
    // Compares hashes as well as sizes, so an image that is absent, extra or stored under another
    // hash fails here.
    expect(actual.images).toEqual(
      Object.fromEntries(Object.keys(expected.images).map((hash) => [hash, expected.images[hash]])),
    );
    // Equal content must not come from reused ids: no note of the copy may share an id with the
    // source.
    const bobIds = listNotes(copy.doc).map((note) => note.id);
    expect(bobIds.some((id) => listNotes(source.doc).some((note) => note.id === id))).toBe(false);
  });

  // Each case names the request that fails. The second "/rename" belongs to the second notebook,
  // when the first is completed and the second has a recorded target. The first "/sharing" comes
  // after a notebook was restored but before its private notes moved.
  it.each([
    ["on the same importer", false, "/rename", 2],
    ["after the page reloaded", true, "/rename", 2],
    ["after a reload between restoring a notebook and its private jotlings", true, "/sharing", 1],
  ])(
    "an import stopped half way continues %s and creates nothing twice",
    async (_name, reload, failing, nth) => {
      const alice = await accountOn(server, "Alice");
      accountStore.replaceForTest(alice);
      const queries = new QueryClient();
      const [home] = (await meOf(alice)).documents;
      const second = await call(server, `/api/organizations/${home!.orgId}/documents`, {
        token: alice.token,
        body: { name: "Second" },
      });
      const extra = await openAs(alice, String(second.body.id), "alice");
      createNote(extra.doc, "Only here", "text");
      await waitForSync(extra);
      const { blob } = await exportData(
        queries,
        "workspace",
        {},
        { session: new Session(), vaultOptions, online: () => true },
      );

      const bob = await accountOn(server, "Bob");
      accountStore.replaceForTest(bob);
      let importer = new DataImporter(await readDataArchive(blob), vaultOptions);
      const realFetch = globalThis.fetch;
      let seen = 0;
      vi.spyOn(globalThis, "fetch").mockImplementation((input, init) => {
        // The count rises only for matching addresses, and only the request that reaches `nth` is
        // rejected. With `nth` 2, the first match passes, the second fails and the third, made by
        // the continued run, passes again.
        if (String(input).endsWith(failing) && ++seen === nth) {
          return Promise.reject(new TypeError("The network went away."));
        }
        return realFetch(input, init);
      });
      await expect(importer.run(queries)).rejects.toThrow();
      // The workspace was recorded before the failure, and this is what tells a continued import
      // from a new one.
      expect(importer.started).toBe(true);
      if (reload) {
        // The page reloads: a new importer of the same ZIP finds what the first one recorded.
        importer = new DataImporter(await readDataArchive(blob), vaultOptions);
        expect(importer.started).toBe(true);
      }
      await importer.run(queries);
      // Looks at the whole shared storage, so progress left behind by an earlier case would fail
      // here too.
      expect([...stored.keys()].filter((key) => key.startsWith(IMPORT_PROGRESS_PREFIX))).toEqual(
        [],
      );
      const me = await meOf(bob);
      const workspaces = me.organizations.filter((org) => org.name.endsWith("(imported)"));
      expect(workspaces).toHaveLength(1);
      // Leaves out sub-notebooks, which the import of private notes adds on purpose. A target
      // created twice would appear as a third title.
      const notebooks = me.documents.filter(
        (doc) => doc.orgId === workspaces[0]!.id && !doc.parentId,
      );
      expect(notebooks.map((doc) => doc.title).sort()).toEqual(["Second", home!.title].sort());
      for (const notebook of notebooks) {
        const vault = await openAs(bob, notebook.id, "bob-check");
        const titles = listNotes(vault.doc).map((note) => note.title);
        // A set drops repeated titles, so the sizes differ if a note was restored a second time.
        expect(new Set(titles).size).toBe(titles.length);
      }
    },
  );

  it("a transfer whose account changed meanwhile stops", async () => {
    const alice = await accountOn(server, "Alice");
    accountStore.replaceForTest(alice);
    const queries = new QueryClient();
    const exporting = exportData(
      queries,
      "workspace",
      {
        progress: (step) => {
          // The copy has the same fields, but the account is compared by reference, so it counts
          // as another sign-in. "Reading" is reported after the loop's first check, so a later
          // check has to notice the change.
          if (step.label.startsWith("Reading")) accountStore.replaceForTest({ ...alice });
        },
      },
      { session: new Session(), vaultOptions, online: () => true },
    );
    await expect(exporting).rejects.toThrow(ACCOUNT_CHANGED);
  });
});

describe("waiting for a notebook to sync", () => {
  // Builds just the members that `waitForSync` touches. Without a state it is a local notebook;
  // otherwise `state` overrides a disconnected, unsynced default and `extra` overrides the vault
  // itself. `listeners` is exposed so a test can see whether the wait unsubscribed.
  function fakeVault(
    state: Record<string, unknown> | undefined,
    extra: Record<string, unknown> = {},
  ) {
    const listeners = new Set<() => void>();
    const vault = {
      remote: state ? { role: "owner" } : undefined,
      ready: true,
      error: "",
      state: state
        ? { connected: false, synced: false, paused: false, issue: undefined, ...state }
        : undefined,
      subscribe: (listener: () => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      emit: () => {
        for (const listener of listeners) listener();
      },
      listeners,
      store: { flushed: async () => undefined },
      ...extra,
    };
    return vault as typeof vault & Vault;
  }

  // The first two cases set the state and the third the vault's own error, one for each branch of
  // `blockingProblem`. The refused one needs `retryable: false`, as a retryable issue would let
  // the wait go on.
  it.each([
    ["paused", { paused: true }, {}, "Resume sync before exporting this notebook."],
    [
      "refused for good",
      {
        issue: {
          code: "storage_limit",
          message: "The notebook is full.",
          retryable: false,
          retryAfter: 0,
        },
      },
      {},
      "The notebook is full.",
    ],
    [
      "failing to store",
      {},
      { error: "Local storage could not save." },
      "Local storage could not save.",
    ],
  ])("fails at once when %s", async (_name, state, extra, message) => {
    await expect(waitForSync(fakeVault(state, extra))).rejects.toThrow(message);
  });

  it("writes the edits waiting for the save window first, and waits for their acknowledgement", async () => {
    // Starts out synced, so a wait that looked at the state before flushing would settle at once
    // and miss the edits.
    const vault = fakeVault({ connected: true, synced: true });
    // Writing the window hands its edits to the connection, which is then no longer synced.
    vault.store.flushed = async () => {
      Object.assign(vault.state as object, { synced: false });
    };
    let settled = false;
    const waiting = waitForSync(vault).then(() => {
      settled = true;
    });
    // A listener appears only once the flush is over and the vault was found unsynced, which makes
    // this the moment to check that the wait is still pending.
    await vi.waitFor(() => expect(vault.listeners.size).toBe(1));
    expect(settled).toBe(false);
    Object.assign(vault.state as object, { synced: true });
    vault.emit();
    await waiting;
    expect(vault.listeners.size).toBe(0);
  });

  it("resolves once synced, and unsubscribes; a local notebook at once", async () => {
    // A vault without a remote returns before its state is looked at.
    await waitForSync(fakeVault(undefined));
    const vault = fakeVault({});
    const waiting = waitForSync(vault);
    Object.assign(vault.state as object, { connected: true, synced: true });
    vault.emit();
    await waiting;
    expect(vault.listeners.size).toBe(0);
  });

  it("gives up after 30 seconds, and an abort ends the wait as a cancel", async () => {
    vi.useFakeTimers();
    try {
      const slow = waitForSync(fakeVault({}));
      // The rejection gets its handler before the clock moves, or it would surface as an unhandled
      // one.
      const expectation = expect(slow).rejects.toThrow(
        "This notebook could not finish syncing. Check your connection and try again.",
      );
      // The async form lets promise steps run as well, which is needed because `waitForSync` sets
      // its timer only after awaiting the flush.
      await vi.advanceTimersByTimeAsync(30_000);
      await expectation;
    } finally {
      // Real timers have to return even after a failure, since later waits depend on them.
      vi.useRealTimers();
    }
    const controller = new AbortController();
    const waiting = waitForSync(fakeVault({}), controller.signal);
    controller.abort();
    await expect(waiting).rejects.toMatchObject({
      name: "AbortError",
      message: "Data transfer canceled.",
    });
  });
});

// These refusals come before the first query, so the endpoint is never contacted. With nobody
// signed in the device counts as online, which shows that the account check alone refuses.
describe("export refusals before any notebook is read", () => {
  it.each([
    ["nobody is signed in", undefined, "notebook", true, "Sign in to export your data."],
    [
      "offline for a workspace",
      { endpoint: "http://127.0.0.1:9", token: "t", user: { id: "u", name: "U", email: "u@x" } },
      "workspace",
      false,
      "Connect to export a workspace or all your workspaces.",
    ],
    [
      "offline for every workspace",
      { endpoint: "http://127.0.0.1:9", token: "t", user: { id: "u", name: "U", email: "u@x" } },
      "all",
      false,
      "Connect to export a workspace or all your workspaces.",
    ],
  ] as const)("refuses when %s", async (_name, account, scope, online, message) => {
    accountStore.replaceForTest(account);
    await expect(
      exportData(new QueryClient(), scope, {}, { session: new Session(), online: () => online }),
    ).rejects.toThrow(message);
  });
});
