/*
 * Runs adding, transfer and retry of images against a started test server, with the device side
 * held in a faked IndexedDB. A picture goes from addImage into the local store and the assets map,
 * an image sync then uploads it, and a second vault on the same notebook downloads it once the
 * assets entry reaches it. The tests read the outcome from the stored record, the imageError text
 * and the server's images table. Syncs run in the background, so checks that depend on one first
 * poll with until or await syncAssets. Opened vaults go on a shared list that is closed after each
 * test, so code that calls Vault.open directly has to add its vault there.
 */
import "fake-indexeddb/auto";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { sha256Hex } from "../../common/bytes";
import { MAX_IMAGE_BYTES } from "../../common/document";
import { registerUser, startTestServer, type TestServer } from "../../server/test-support";
import { OUT_OF_STORAGE } from "./image-transfer";
import type { NotebookRemote } from "./notebooks";
import { Vault } from "./vault";
import {
  IMAGE_RETRY_MS,
  IMAGE_SIZE_MESSAGE,
  IMAGE_TYPE_MESSAGE,
  type ImageSyncOptions,
  STORAGE_RETRY_MS,
  waitingSummary,
} from "./vault-images";
import { firstNotebook, remoteOf, until, wsSocketFactory } from "./vault-test-support";

/**
 * Part of the device key. Two vaults on one notebook thereby get separate local copies, for
 * example images-device-0 and images-device-1, and behave like two devices.
 */
let devices = 0;
const open: Vault[] = [];

/**
 * Opens a vault as a new device and hands it out only when it is ready. Without `images` the
 * defaults hold, so an added picture starts an image sync by itself.
 */
async function openVault(remote: NotebookRemote, images?: ImageSyncOptions): Promise<Vault> {
  const vault = await Vault.open(remote.vaultId, remote, {
    socketFactory: wsSocketFactory,
    key: `images-device-${devices++}/${remote.vaultId}`,
    ...(images ? { images } : {}),
  });
  // Listed before the wait, so a vault whose whenReady fails is still closed after the test.
  open.push(vault);
  await vault.whenReady();
  return vault;
}

/** Random bytes behind a PNG signature: a different picture on every call. */
function picture(size = 256): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(size);
  // getRandomValues refuses more than 65,536 bytes in one call. Larger pictures are random up to
  // there and zero behind it, which still gives them different hashes.
  globalThis.crypto.getRandomValues(bytes.subarray(0, Math.min(size, 65_536)));
  // The type is read from the content, so without these bytes addImage would refuse the picture.
  // They overwrite the first eight bytes, so `size` must be at least 8.
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return bytes;
}

/**
 * Counts the rows for this hash across all organizations: 1 after a repeated add shows that no
 * second row was made, 0 that the server recorded nothing.
 */
async function serverRecords(server: TestServer, hash: string): Promise<number> {
  const rows = await server.context.db
    .selectFrom("images")
    .select("org_id")
    .where("hash", "=", hash)
    .execute();
  return rows.length;
}

/** Delays of every timer set from now on. */
function timerDelays(): number[] {
  const delays: number[] = [];
  // Taken before the spy is in place, because the replacement would otherwise call itself.
  const real = globalThis.setTimeout;
  vi.spyOn(globalThis, "setTimeout").mockImplementation(((
    callback: () => void,
    delay?: number,
    ...rest: unknown[]
  ) => {
    // The timer is still set for real afterwards. The caller holds this same array, so it also
    // sees delays recorded after the function returned.
    delays.push(delay ?? 0);
    return real(callback, delay, ...rest);
  }) as typeof setTimeout);
  return delays;
}

afterEach(async () => {
  // Puts back the real setTimeout and fetch before the next test starts.
  vi.restoreAllMocks();
  // splice(0) empties the list while handing it over, so a later test does not close the same
  // vaults again.
  await Promise.all(open.splice(0).map((vault) => vault.close()));
});

describe("the waiting summary", () => {
  // Covers plural and singular, either part alone, and neither. Uploads come before downloads, and
  // two zeros give an empty string, not a sentence about 0 images.
  it.each([
    [
      3,
      1,
      "3 images are waiting to upload. Local copies are kept. 1 image is waiting to download. Unavailable images will retry automatically.",
    ],
    [1, 0, "1 image is waiting to upload. Local copies are kept."],
    [0, 2, "2 images are waiting to download. Unavailable images will retry automatically."],
    [0, 0, ""],
  ])("%i uploads and %i downloads read as the sentence", (uploads, downloads, sentence) => {
    expect(waitingSummary(uploads, downloads)).toBe(sentence);
  });
});

describe("vault images against the real server", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    // The server is still undefined when its start failed, and stopping it must not hide that
    // error.
    await server?.stop();
  });

  it("an image added on one device reaches another through the server and matches its hash", async () => {
    const ann = await registerUser(server);
    const remote = remoteOf(server, ann.token, await firstNotebook(server, ann.token));
    const a = await openVault(remote);
    // Same remote but another device key, so this vault has no local copy and must download the
    // image.
    const b = await openVault(remote);
    const bytes = picture();
    let seen = 0;
    const hash = await sha256Hex(bytes);
    // Watching starts before the picture exists, so its announcement cannot be missed.
    const unwatch = b.watchImage(hash, () => {
      seen += 1;
    });
    // The Blob carries no type. The image/png checked below therefore comes from the bytes.
    expect(await a.addImage(new Blob([bytes]))).toBe(hash);
    await until(async () => (await b.image(hash)) !== undefined, "the second device's copy");
    const copy = (await b.store.image(hash))!;
    // A download is saved as uploaded already, which keeps this device from sending the image
    // back.
    expect(copy.uploaded).toBe(true);
    expect(copy.blob.type).toBe("image/png");
    expect(await sha256Hex(new Uint8Array(await copy.blob.arrayBuffer()))).toBe(hash);
    expect(seen).toBeGreaterThan(0);
    unwatch();
    // The mark is written only after the upload request has returned, so the other device may hold
    // the image before this one has noted it.
    await until(async () => (await a.store.image(hash))?.uploaded === true, "the upload mark");
    expect(a.imageError).toBe("");
    expect(b.imageError).toBe("");
  });

  it("images added while an image sync runs are uploaded by that same sync", async () => {
    const ann = await registerUser(server);
    const vault = await openVault(
      remoteOf(server, ann.token, await firstNotebook(server, ann.token)),
    );
    const pictures = [picture(), picture(), picture()];
    // Each add starts a sync; the later ones arrive while the first pass is running.
    const hashes = await Promise.all(pictures.map((bytes) => vault.addImage(new Blob([bytes]))));
    // Nothing triggers a further sync here. The running one lists the assets again after each pass
    // and takes the hashes it has not tried yet.
    for (const hash of hashes) {
      await until(async () => (await vault.store.image(hash))?.uploaded === true, "the upload");
      expect(await serverRecords(server, hash)).toBe(1);
    }
    // The last record is marked before the sync ends, and imageError is set only at the end.
    await until(() => !vault.syncingImages, "the end of image sync");
    expect(vault.imageError).toBe("");
  });

  it("the same picture added twice is stored once, with one assets entry and one server record", async () => {
    const ann = await registerUser(server);
    const vault = await openVault(
      remoteOf(server, ann.token, await firstNotebook(server, ann.token)),
    );
    const bytes = picture();
    const first = await vault.addImage(new Blob([bytes]));
    // Another wrapper and a file name around the same bytes: the hash covers the bytes alone, so
    // the result is the same image.
    const second = await vault.addImage(new File([bytes], "again.png"));
    expect(second).toBe(first);
    expect([...vault.assets.keys()]).toEqual([first]);
    expect(vault.assets.get(first)).toEqual({ mime: "image/png", bytes: bytes.length });
    await until(async () => (await vault.store.image(first))?.uploaded === true, "the upload");
    // A further sync finds the record marked as uploaded and returns before making a request.
    await vault.syncAssets();
    expect(await serverRecords(server, first)).toBe(1);
  });

  // The size is checked before the content, so the second row fails on size although it begins
  // like a PNG. Exactly MAX_IMAGE_BYTES would still be accepted; one byte more is not.
  it.each([
    ["an empty file", new Uint8Array(0), IMAGE_SIZE_MESSAGE],
    ["a file over 12 MiB", picture(MAX_IMAGE_BYTES + 1), IMAGE_SIZE_MESSAGE],
    ["a file that is no picture", new TextEncoder().encode("<svg></svg>"), IMAGE_TYPE_MESSAGE],
  ])("refuses %s and records nothing", async (_what, bytes, message) => {
    const ann = await registerUser(server);
    const vault = await openVault(
      remoteOf(server, ann.token, await firstNotebook(server, ann.token)),
    );
    await expect(vault.addImage(new Blob([bytes as Uint8Array<ArrayBuffer>]))).rejects.toThrow(
      message,
    );
    // The refusal comes before the assets entry is written, so no other device is told of an image
    // that does not exist.
    expect(vault.assets.size).toBe(0);
  });

  it("a viewer downloads the notebook's images but never uploads its own", async () => {
    const owner = await registerUser(server, "Owner");
    const viewer = await registerUser(server, "Viewer");
    const notebook = await firstNotebook(server, owner.token);
    await server.context.db
      .insertInto("memberships")
      .values({ org_id: notebook.orgId, user_id: viewer.user.id, role: "viewer", created_at: 0 })
      .execute();
    const ownerVault = await openVault(remoteOf(server, owner.token, notebook));
    const shared = await ownerVault.addImage(new Blob([picture()]));
    // Waiting here lets the viewer's first sync find the image on the server instead of leaving it
    // to a retry.
    await until(async () => (await ownerVault.store.image(shared))?.uploaded === true, "upload");
    // Set after the owner's upload, so that request is not among the calls checked below.
    const fetchSpy = vi.spyOn(globalThis, "fetch");
    const vault = await openVault(remoteOf(server, viewer.token, notebook, "viewer"));
    expect(vault.state?.canWrite).toBe(false);
    await until(async () => (await vault.image(shared)) !== undefined, "the viewer's download");
    // Adding works for a viewer too, since it only touches the device; the write permission is
    // checked when the image would be uploaded.
    const own = await vault.addImage(new Blob([picture()]));
    await vault.syncAssets();
    // Keeps requests that name the viewer's own image and image requests of any method but GET,
    // which fetch uses when none is given.
    const sent = fetchSpy.mock.calls.filter(
      ([url, init]) =>
        String(url).includes("/images/") &&
        (String(url).includes(own) || (init?.method ?? "GET") !== "GET"),
    );
    expect(sent).toEqual([]);
    expect(await serverRecords(server, own)).toBe(0);
    expect((await vault.store.image(own))?.uploaded).toBe(false);
    // An upload skipped for lack of permission is not a failure, so it is not counted as waiting.
    expect(vault.imageError).toBe("");
  });

  it("one image sync at a time: three failed uploads and one failed download give the exact waiting sentence", async () => {
    const ann = await registerUser(server);
    // Only image transfers use this fetch; opening and connecting the vault are unaffected.
    const refusing = (async () =>
      new Response(JSON.stringify({ error: "Down." }), { status: 503 })) as typeof fetch;
    const vault = await openVault(
      remoteOf(server, ann.token, await firstNotebook(server, ann.token)),
      { automatic: false, transfer: { fetch: refusing } },
    );
    for (let i = 0; i < 3; i++) await vault.addImage(new Blob([picture()]));
    // No copy exists here or on the server, so this entry is tried as a download, and its failure
    // counts as one.
    vault.assets.set(await sha256Hex(picture()), { mime: "image/png", bytes: 256 });
    const running = vault.syncAssets();
    expect(vault.syncingImages).toBe(true);
    // Compares the promise itself: a call during a running sync joins it and starts no second one.
    expect(vault.syncAssets()).toBe(running);
    await running;
    expect(vault.imageError).toBe(
      "3 images are waiting to upload. Local copies are kept. 1 image is waiting to download. Unavailable images will retry automatically.",
    );
    expect(vault.syncingImages).toBe(false);
    expect(vault.images.retrying).toBe(true);
  });

  it("an image the server lacks waits as a download and is tried again 15 s later", async () => {
    const ann = await registerUser(server);
    const vault = await openVault(
      remoteOf(server, ann.token, await firstNotebook(server, ann.token)),
    );
    const hash = await sha256Hex(picture());
    const delays = timerDelays();
    // Set on the map directly, without addImage, so the sync comes from the change of the assets.
    vault.assets.set(hash, { mime: "image/png", bytes: 256 });
    // The text is set shortly before the sync counts as ended, so both are waited for.
    await until(() => vault.imageError !== "" && !vault.syncingImages, "the summary");
    expect(vault.imageError).toBe(waitingSummary(0, 1));
    expect(vault.images.retrying).toBe(true);
    expect(delays).toContain(IMAGE_RETRY_MS);
    expect(await vault.image(hash)).toBeUndefined();
  });

  it("entries that name no hash or record more than 12 MiB are never transferred", async () => {
    const ann = await registerUser(server);
    const vault = await openVault(
      remoteOf(server, ann.token, await firstNotebook(server, ann.token)),
    );
    const fetchSpy = vi.spyOn(globalThis, "fetch");
    const big = await sha256Hex(picture());
    const missing = await sha256Hex(picture());
    // One transaction makes the three entries arrive as a single change.
    vault.doc.transact(() => {
      vault.assets.set("../../etc/passwd", { mime: "image/png", bytes: 10 });
      vault.assets.set(big, { mime: "image/png", bytes: MAX_IMAGE_BYTES + 1 });
      // The valid entry proves that a sync ran at all. Without it, an empty list of requests would
      // look like success.
      vault.assets.set(missing, { mime: "image/png", bytes: 256 });
    });
    await vault.syncAssets();
    const asked = fetchSpy.mock.calls
      .map(([url]) => String(url))
      .filter((url) => url.includes("/images/"));
    expect(asked.length).toBeGreaterThan(0);
    expect(asked.every((url) => url.includes(missing))).toBe(true);
    // One waiting download, not three: entries that were filtered out are never tried and so never
    // counted.
    expect(vault.imageError).toBe(waitingSummary(0, 1));
  });

  it("exportImage downloads an image stored only on the server and keeps it", async () => {
    const ann = await registerUser(server);
    const remote = remoteOf(server, ann.token, await firstNotebook(server, ann.token));
    const a = await openVault(remote);
    const hash = await a.addImage(new Blob([picture()]));
    await until(async () => (await a.store.image(hash))?.uploaded === true, "the upload");
    // With automatic sync off this vault learns of the hash but downloads nothing until
    // exportImage asks for it.
    const b = await Vault.open(remote.vaultId, remote, {
      socketFactory: wsSocketFactory,
      key: `images-export-${devices++}/${remote.vaultId}`,
      images: { automatic: false },
    });
    open.push(b);
    await b.whenReady();
    expect(await b.image(hash)).toBeUndefined();
    const controller = new AbortController();
    const blob = await b.exportImage(hash, controller.signal);
    expect(await sha256Hex(new Uint8Array(await blob!.arrayBuffer()))).toBe(hash);
    expect((await b.store.image(hash))?.uploaded).toBe(true);
    controller.abort();
    // Rejects although the image is stored here by now, because the signal is checked before the
    // local copy is looked up.
    await expect(b.exportImage(hash, controller.signal)).rejects.toThrow();
  });
});

describe("vault images when the workspace is out of storage", () => {
  let server: TestServer;
  beforeAll(async () => {
    // A limit of 100 bytes, so the 500-byte picture below cannot fit and its upload is refused.
    server = await startTestServer("sqlite", { QUILLMERE_WORKSPACE_STORAGE_BYTES: "100" });
  });
  afterAll(async () => {
    await server?.stop();
  });

  it("keeps the image on the device, says so, and tries again after 5 minutes", async () => {
    const ann = await registerUser(server);
    const vault = await openVault(
      remoteOf(server, ann.token, await firstNotebook(server, ann.token)),
    );
    const delays = timerDelays();
    const hash = await vault.addImage(new Blob([picture(500)]));
    await until(() => vault.imageError !== "" && !vault.syncingImages, "the out-of-storage text");
    // The out-of-storage text takes the place of the waiting summary, although the upload is
    // counted as waiting.
    expect(vault.imageError).toBe(OUT_OF_STORAGE);
    expect(delays).toContain(STORAGE_RETRY_MS);
    // One sync schedules one retry, and running out of storage selects the longer delay for it.
    expect(delays).not.toContain(IMAGE_RETRY_MS);
    expect((await vault.store.image(hash))?.uploaded).toBe(false);
    expect(await serverRecords(server, hash)).toBe(0);
  });
});
