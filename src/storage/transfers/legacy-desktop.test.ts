/*
 * Feeds transferLegacyDesktop made-up answers from a fake native shell and checks the notebooks,
 * recents, account and marker it leaves in local storage and a fake IndexedDB. Each test sets the
 * answer through answering, runs the transfer, then reads the results through stored and
 * storedNotebook. Local storage is emptied before each test and the shell removed after it.
 * Database contents persist between tests, so notebook ids are random.
 */
import "fake-indexeddb/auto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { memoryStorage } from "./transfer-fixtures";

const local = memoryStorage();
// Both globals are stubbed before the dynamic imports below, since modules may read them while
// loading.
vi.stubGlobal("localStorage", local);
vi.stubGlobal("window", {});

const { installNativeShell } = await import("../hosts-test-support");
const { LEGACY_IMAGE_FAILED, RECOVERED_TITLE, transferLegacyDesktop, UNSUPPORTED_SERVER } =
  await import("./legacy-desktop");
const { SHELL_TRANSFER_MARKER } = await import("./profile-payloads");
const { imageOf, PDF_BYTES, pngBytes, storedNotebook, updateWith } = await import(
  "./transfer-fixtures"
);

const USER = { id: "user-1", name: "Ada", email: "ada@example.test" };
let shell: ReturnType<typeof installNativeShell> | undefined;

/**
 * Keeps the shell in the shared variable so that afterEach can remove it, and returns it for tests
 * that count calls.
 */
function answering(payload: unknown) {
  shell = installNativeShell({ legacy_desktop: () => payload });
  return shell;
}

function stored(key: string): unknown {
  const text = local.entries.get(key);
  return text === undefined ? undefined : JSON.parse(text);
}

beforeEach(() => local.entries.clear());
afterEach(() => shell?.remove());

describe("transferLegacyDesktop", () => {
  it("moves notebooks, images, pause flags and the account, opening the notebook that was open", async () => {
    const shared = crypto.randomUUID();
    const device = crypto.randomUUID();
    const nameless = crypto.randomUUID();
    const image = await imageOf(pngBytes(1));
    local.entries.set("folio7:workspaces", JSON.stringify([{ id: "kept", title: "Already here" }]));
    // Covers three kinds of notebook: one listed by the account, one known only through titles,
    // and one named nowhere. The endpoint carries a path and query to show that only its origin is
    // kept.
    answering({
      account: {
        endpoint: "http://localhost:8787/app/path?x=1",
        token: "old-token",
        user: USER,
        notebooks: [
          { id: shared, title: "Team notes", orgId: "org-1", role: "editor", parentId: null },
        ],
        titles: { [device]: "Kitchen" },
        notebook: shared,
      },
      vaults: [
        {
          id: shared,
          updates: [updateWith("First"), updateWith("Second")],
          images: [image],
          paused: true,
        },
        { id: device, updates: [updateWith("Soup")], images: [], paused: false },
        { id: nameless, updates: [], images: [], paused: false },
      ],
    });

    await transferLegacyDesktop();

    // The application loads after the transfer and must find what it stored.
    const { accountStore } = await import("../account");
    const { session } = await import("../session");
    // The account store reads local storage once, when it loads, so this holds only while no
    // earlier test has called storedNotebook, which loads that store too.
    expect(accountStore.current?.token).toBe("old-token");
    expect(session.savedFor(accountStore.current!)?.id).toBe(shared);
    expect(session.recents.map((entry) => entry.id)).toEqual(["kept", shared, device, nameless]);

    const origin = "http://localhost:8787";
    const sharedKey = `${origin}/${shared}`;
    // There is no parentVaultId here, because the transfer adds that field only for a parentId
    // that is set, and this one is null.
    const remote = {
      protocol: 1,
      endpoint: origin,
      vaultId: shared,
      token: "old-token",
      organizationId: "org-1",
      role: "editor",
    };
    const sharedEntry = { id: shared, title: "Team notes", remote, userId: USER.id };
    expect(await storedNotebook(sharedKey, shared, [image.hash])).toEqual({
      titles: ["First", "Second"],
      images: [{ type: "image/png", uploaded: false }],
    });
    // A notebook missing from the account's list gets no remote, so it is stored under a local/
    // key instead of the server's origin.
    expect((await storedNotebook(`local/${device}`, device)).titles).toEqual(["Soup"]);
    expect(stored("folio7:workspaces")).toEqual([
      { id: "kept", title: "Already here" },
      sharedEntry,
      { id: device, title: "Kitchen" },
      { id: nameless, title: RECOVERED_TITLE },
    ]);
    expect(stored(`folio7:paused:${sharedKey}`)).toBe(true);
    expect(stored("folio7:account")).toEqual({ endpoint: origin, token: "old-token", user: USER });
    expect(stored("folio7:workspace")).toEqual(sharedEntry);
    expect(local.entries.get(SHELL_TRANSFER_MARKER)).toBe("true");
  });

  it("keeps the account of this device and lists a notebook once when run again", async () => {
    const id = crypto.randomUUID();
    const mine = JSON.stringify({ endpoint: "https://a.test", token: "t", user: USER });
    local.entries.set("folio7:account", mine);
    const payload = {
      account: { endpoint: "https://old.test", token: "old", user: USER, notebooks: [] },
      vaults: [{ id, updates: [updateWith("Once")], images: [], paused: false }],
    };
    answering(payload);
    await transferLegacyDesktop();
    // Without the marker the whole transfer repeats, as it would after a run that failed part way.
    local.entries.delete(SHELL_TRANSFER_MARKER);
    await transferLegacyDesktop();
    expect(local.entries.get("folio7:account")).toBe(mine);
    // The notebook to open is written only together with a transferred account, and here the
    // device's own account stays.
    expect(local.entries.has("folio7:workspace")).toBe(false);
    // Still one entry: the second run finds the same id with the same endpoint, undefined on both
    // sides, and does not push it again.
    expect(stored("folio7:workspaces")).toEqual([{ id, title: RECOVERED_TITLE }]);
    expect((await storedNotebook(`local/${id}`, id)).titles).toEqual(["Once"]);
  });

  it.each([
    "http://notes.example.test",
    "http://192.168.1.20:8787",
    "ftp://localhost",
    "not an address",
  ])("refuses the server address %s and stores nothing", async (endpoint) => {
    const id = crypto.randomUUID();
    answering({
      account: { endpoint, token: "t", user: USER, notebooks: [] },
      vaults: [{ id, updates: [updateWith("Never")], images: [] }],
    });
    await expect(transferLegacyDesktop()).rejects.toThrow(UNSUPPORTED_SERVER);
    // The address is checked before the first vault is handled, so not even the update reaches the
    // database.
    expect((await storedNotebook(`local/${id}`, id)).titles).toEqual([]);
    expect(local.entries.size).toBe(0);
  });

  it("stops at an image that is not a picture, leaving the marker unset", async () => {
    const id = crypto.randomUUID();
    // imageOf computes the PDF's true hash, so the refusal comes from the image type alone. Images
    // are verified before their vault's transaction, which keeps the "Held" update out as well.
    answering({
      account: { endpoint: "https://a.test", token: "", notebooks: [] },
      vaults: [{ id, updates: [updateWith("Held")], images: [await imageOf(PDF_BYTES)] }],
    });
    await expect(transferLegacyDesktop()).rejects.toThrow(LEGACY_IMAGE_FAILED);
    expect((await storedNotebook(`local/${id}`, id)).titles).toEqual([]);
    expect(local.entries.has(SHELL_TRANSFER_MARKER)).toBe(false);
  });

  it("asks again next time when the shell has nothing, and never once marked", async () => {
    const first = answering(undefined);
    await transferLegacyDesktop();
    // An undefined answer returns before the marker is set, leaving storage empty so that a later
    // start asks the shell again.
    expect([first.calls.length, local.entries.size]).toEqual([1, 0]);
    local.entries.set(SHELL_TRANSFER_MARKER, "true");
    await transferLegacyDesktop();
    // The count stays at 1 because the marker is tested before the shell is invoked.
    expect(first.calls.length).toBe(1);
  });
});
