/*
 * Tests the drawing session at three levels: its two pure helpers on plain data, a session on a
 * single in-memory document, and two sessions syncing a picture through a running test server. A
 * recording whiteboard stands in for the real component, so the tests play its part by setting the
 * scene and files and then calling `changed` themselves. The IndexedDB substitute is imported
 * first so that it is in place before the storage modules load.
 */
import "fake-indexeddb/auto";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import * as Y from "yjs";
import { encodeBase64, sha256Hex } from "../../../common/bytes";
import { drawingElementsMap, drawingFilesMap, REMOTE_ORIGIN } from "../../../common/document";
import type { DrawingElement, DrawingFile } from "../../../common/drawings";
import { PRESENCE_COLORS } from "../../../common/presence-colors";
import { registerUser, startTestServer, type TestServer } from "../../../server/test-support";
import { Vault } from "../../storage/vault";
import { firstNotebook, remoteOf, until, wsSocketFactory } from "../../storage/vault-test-support";
import {
  type DrawingCollaborator,
  DrawingSession,
  drawingCollaborators,
  picturesPresent,
  type Whiteboard,
} from "./drawing-session";

/**
 * Shared by sessions, peer document and presence states; they meet only because they use the same
 * drawing id.
 */
const ID = "3f2b8c1e-9d4a-4e7b-8a6c-1b2d3e4f5a6b";

/** A whiteboard that keeps what it is shown, as the component's interface object would. */
class RecordingBoard implements Whiteboard {
  scene: DrawingElement[] = [];
  shownFiles: Record<string, DrawingFile> = {};
  collaborators = new Map<string, DrawingCollaborator>();
  elements = () => this.scene;
  files = () => this.shownFiles;
  /**
   * Merges by id, so pictures handed over earlier stay.
   */
  addFiles = (files: DrawingFile[]) => {
    for (const file of files) this.shownFiles[file.id] = file;
  };
  /**
   * Does not call `changed` back; a test that wants the whiteboard's echo makes that call itself.
   */
  showElements = (elements: DrawingElement[]) => {
    this.scene = elements;
  };
  showCollaborators = (collaborators: Map<string, DrawingCollaborator>) => {
    this.collaborators = collaborators;
  };
}

/** Random bytes behind a PNG signature: a different picture on every call. */
function picture(): Uint8Array {
  const bytes = new Uint8Array(512);
  globalThis.crypto.getRandomValues(bytes);
  // Overwrites the first 8 of the 512 bytes, leaving 504 random ones, so the content hash differs
  // from run to run.
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return bytes;
}

/**
 * `fields` is spread last and so can override any default, such as `isDeleted`.
 */
const image = (id: string, fileId: string, fields: Partial<DrawingElement> = {}) => ({
  id,
  type: "image",
  index: "a0",
  fileId,
  version: 1,
  versionNonce: 1,
  isDeleted: false,
  ...fields,
});

describe("others' pointers", () => {
  // Client 1 is this client, 4 is on another drawing, 5 has no pointer, 6 has coordinates that are
  // not finite numbers, and 7 has no state. That leaves 2 and 3.
  const states = new Map<number, unknown>([
    [1, { user: { id: "me", name: "Me" }, drawing: { id: ID, x: 1, y: 1 } }],
    [2, { user: { id: "u2", name: "Grace", color: "#2a9d8f" }, drawing: { id: ID, x: 10, y: 20 } }],
    [3, { user: { id: "u3", name: "" }, drawing: { id: ID, x: 5, y: 6 } }],
    [4, { user: { id: "u4", name: "Lin" }, drawing: { id: "another-drawing", x: 0, y: 0 } }],
    [5, { user: { id: "u5", name: "Kim" }, drawing: null }],
    [6, { user: { id: "u6", name: "Bad" }, drawing: { id: ID, x: "1", y: Number.NaN } }],
    [7, null],
  ]);

  it("shows only others on this drawing, named, in their presence colour", () => {
    const shown = drawingCollaborators(states, 1, ID);
    expect([...shown.keys()]).toEqual(["2", "3"]);
    expect(shown.get("2")).toEqual({
      id: "2",
      username: "Grace",
      pointer: { x: 10, y: 20, tool: "pointer" },
      color: { background: "#2a9d8f", stroke: "#2a9d8f" },
    });
    // An empty name falls back to a general one. This user also sends no colour, so one is chosen
    // from the presence palette.
    expect(shown.get("3")?.username).toBe("Teammate");
    expect(PRESENCE_COLORS).toContain(shown.get("3")?.color.background);
  });
});

describe("pictures before saving", () => {
  // A picture counts as present once its `dataURL` is a string; an entry without one is treated
  // like a missing entry, and deleted pictures are not asked for.
  it.each([
    ["no pictures", [{ id: "r", type: "rectangle" }], {}, true],
    [
      "a picture with its data",
      [image("i", "f")],
      { f: { dataURL: "data:image/png;base64,AA" } },
      true,
    ],
    ["a picture still downloading", [image("i", "f")], { f: {} }, false],
    ["a picture not handed over yet", [image("i", "f")], {}, false],
    ["a deleted picture without data", [image("i", "f", { isDeleted: true })], {}, true],
  ])("%s", (_case, elements, files, present) => {
    expect(picturesPresent(elements as DrawingElement[], files)).toBe(present);
  });
});

describe("a drawing session on one document", () => {
  it("writes local changes once, applies others' without writing them back, and ignores its own", () => {
    const vault = new Vault("notebook");
    const board = new RecordingBoard();
    const session = new DrawingSession(vault, ID, board, { readOnly: false, onError: () => {} });
    let writes = 0;
    // Yjs emits one update per transaction that changed something, so this counts writes, not
    // elements.
    vault.doc.on("update", () => writes++);
    const rect = { id: "r", type: "rectangle", index: "a0", x: 0, version: 1, versionNonce: 3 };
    session.changed([rect]);
    expect(writes).toBe(1);
    // The session skips transactions of its own origin, so its write is not shown back to the
    // whiteboard.
    expect(board.scene).toEqual([]);

    // The peer starts as a copy of the document, so its new value for "r" follows the first one
    // instead of competing with it.
    const peer = new Y.Doc();
    Y.applyUpdate(peer, Y.encodeStateAsUpdate(vault.doc));
    drawingElementsMap(peer, ID).set("r", { ...rect, x: 50, version: 2 });
    // Sends just what the vault lacks, under an origin that is not the editor's, so the session
    // treats it as someone else's change.
    Y.applyUpdate(
      vault.doc,
      Y.encodeStateAsUpdate(peer, Y.encodeStateVector(vault.doc)),
      REMOTE_ORIGIN,
    );
    expect(board.scene).toEqual([{ ...rect, x: 50, version: 2 }]);
    // Taken after the peer's update, which the counter has counted too.
    const before = writes;
    // The whiteboard reports the scene it was shown: nothing new to write.
    session.changed(board.scene);
    // Showing the peer's scene also refreshed the session's remembered element texts, so the
    // echoed scene matches them and nothing is written.
    expect(writes).toBe(before);
    session.stop();
    void vault.close();
  });

  it("writes nothing for a viewer", () => {
    const vault = new Vault("notebook");
    const session = new DrawingSession(vault, ID, new RecordingBoard(), {
      readOnly: true,
      onError: () => {},
    });
    session.changed([{ id: "r", type: "rectangle", index: "a0" }]);
    // `changed` returns before it reaches the document.
    expect(drawingElementsMap(vault.doc, ID).size).toBe(0);
    session.stop();
    void vault.close();
  });

  it("shows a refused change as an error and keeps the stored drawing", () => {
    const vault = new Vault("notebook");
    const errors: string[] = [];
    const session = new DrawingSession(vault, ID, new RecordingBoard(), {
      readOnly: false,
      onError: (message) => errors.push(message),
    });
    session.changed([{ id: "r", type: "rectangle", index: "a0" }]);
    // The points alone are 8,388,608 characters, so with its other fields the serialized element
    // is larger still.
    session.changed([{ id: "big", type: "freedraw", points: "x".repeat(8_388_608) }]);
    expect(errors).toEqual(["Error: This drawing change is too large."]);
    // The small element from the first call is still there, and nothing of the refused change was
    // stored.
    expect([...drawingElementsMap(vault.doc, ID).keys()]).toEqual(["r"]);
    session.stop();
    void vault.close();
  });
});

describe("drawing pictures against the real server", () => {
  let server: TestServer;
  // Vaults opened by a test; the cleanup empties the list as it closes them, so none is closed
  // twice.
  const open: Vault[] = [];
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    // The optional call covers a server that failed to start, so that the first error is the one
    // reported.
    await server?.stop();
  });
  afterEach(async () => {
    await Promise.all(open.splice(0).map((vault) => vault.close()));
  });

  it("a picture pasted on one device is stored as a notebook image and shows on the other", async () => {
    const ann = await registerUser(server);
    const remote = remoteOf(server, ann.token, await firstNotebook(server, ann.token));
    const [a, b] = await Promise.all(
      [0, 1].map(async (device) => {
        // Both devices open the same notebook in one process; the separate keys tell them apart,
        // and the random part keeps runs from meeting.
        const vault = await Vault.open(remote.vaultId, remote, {
          socketFactory: wsSocketFactory,
          key: `drawing-device-${device}-${crypto.randomUUID()}`,
        });
        // Registered before the wait, so a vault that does not become ready is still closed.
        open.push(vault);
        await vault.whenReady();
        return vault;
      }),
    );
    const boardA = new RecordingBoard();
    const boardB = new RecordingBoard();
    const errors: string[] = [];
    const onError = (message: string) => errors.push(message);
    const sessionA = new DrawingSession(a!, ID, boardA, { readOnly: false, onError });
    const sessionB = new DrawingSession(b!, ID, boardB, { readOnly: false, onError });

    const bytes = picture();
    const dataURL = `data:image/png;base64,${encodeBase64(bytes)}`;
    // Set before `changed`, which reads the board's files to find pictures to store.
    boardA.shownFiles.pic = { id: "pic", mimeType: "image/png", created: 1, dataURL };
    boardA.scene = [image("el", "pic")];
    sessionA.changed(boardA.scene);
    await sessionA.pendingStores();

    const hash = await sha256Hex(bytes);
    // The document keeps the image's SHA-256 hash as `asset` in place of the inline data.
    expect(drawingFilesMap(a!.doc, ID).get("pic")).toEqual({
      id: "pic",
      mimeType: "image/png",
      created: 1,
      asset: hash,
    });
    // The second device may learn of the entry before it has the image; its session then watches
    // for the image and loads again.
    await until(() => boardB.shownFiles.pic !== undefined, "the picture on the second device");
    // The data URL is rebuilt from the fetched image, so equality shows that bytes and type both
    // survived the trip.
    expect(boardB.shownFiles.pic?.dataURL).toBe(dataURL);
    expect(boardB.scene.map((element) => element.id)).toEqual(["el"]);
    expect(picturesPresent(boardB.scene, boardB.shownFiles)).toBe(true);
    // Both sessions report into this one list.
    expect(errors).toEqual([]);
    // Sessions stop before the cleanup closes the vaults they observe.
    sessionA.stop();
    sessionB.stop();
  });
});
