import { describe, expect, it } from "vitest";
import * as Y from "yjs";
import { encodeBase64, sha256Hex } from "./bytes";
import {
  DRAWING_EDITOR_ORIGIN,
  drawingElementsMap,
  drawingFilesMap,
  drawingsMap,
} from "./document";
import {
  addDrawingFile,
  copyDrawing,
  DRAWING_CHANGE_TOO_LARGE,
  type DrawingElement,
  decodeDataUrl,
  drawingAssetHashes,
  drawingEmbedMarkdown,
  drawingFilesToStore,
  drawingLabel,
  drawingScene,
  INLINE_FILE_TOO_LARGE,
  INVALID_DRAWING_ELEMENTS,
  INVALID_DRAWING_REFERENCE,
  MALFORMED_DATA_URL,
  NOT_A_PICTURE,
  PICTURE_MISMATCH,
  resolveDrawingFile,
  writeDrawingElements,
} from "./drawings";

const ID = "3f2b8c1e-9d4a-4e7b-8a6c-1b2d3e4f5a6b";
const HASH = "a".repeat(64);

describe("drawingLabel", () => {
  // Each bracket, backslash, CR or LF becomes one space and only the ends are trimmed, so inner
  // runs stay: "] " in "[draft] v2" leaves two spaces, and so does "\r\n". A title with nothing
  // else in it ends up empty and takes the fallback.
  it.each([
    ["Floor plan", "Floor plan"],
    ["  Floor plan  ", "Floor plan"],
    ["[draft] v2", "draft  v2"],
    ["a\\b", "a b"],
    ["line one\nline two\r\nthree", "line one line two  three"],
    ["", "Drawing"],
    ["  \n [ ] \\ ", "Drawing"],
  ])("labels %j as %j", (title, label) => {
    expect(drawingLabel(title)).toBe(label);
  });
});

describe("drawingEmbedMarkdown", () => {
  it("links the preview image to the drawing", () => {
    expect(drawingEmbedMarkdown(ID, HASH, "Plan")).toBe(
      `[![Plan](attachment:${HASH})](drawing:${ID})`,
    );
  });

  // The last row begins with a valid hash, so a check of the first 64 characters alone would
  // accept it and its ")" would end the link early.
  it.each([
    ["an upper-case id", ID.toUpperCase(), HASH],
    ["an id that is not a UUID", "../../x", HASH],
    ["a short hash", ID, "abc"],
    ["an upper-case hash", ID, "A".repeat(64)],
    ["a hash carrying more text", ID, `${HASH}) [x](https://evil.test`],
  ])("refuses %s", (_case, id, hash) => {
    expect(() => drawingEmbedMarkdown(id, hash, "Plan")).toThrow(INVALID_DRAWING_REFERENCE);
  });
});

describe("copyDrawing", () => {
  it("copies a drawing's entry, elements and files deeply under the new id", () => {
    const source = new Y.Doc();
    drawingsMap(source).set(ID, { title: "Plan", preview: HASH });
    drawingElementsMap(source, ID).set("e1", { id: "e1", points: [[0, 0]], index: "a0" });
    // This asset differs from the preview hash, so the later `drawingAssetHashes` check proves
    // that the files were copied and not just the entry. The second file has no asset and adds no
    // hash.
    drawingFilesMap(source, ID).set("f1", {
      id: "f1",
      mimeType: "image/png",
      created: 1,
      asset: "c".repeat(64),
    });
    drawingFilesMap(source, ID).set("f2", {
      id: "f2",
      mimeType: "image/svg+xml",
      created: 2,
      dataURL: "data:image/svg+xml,<svg/>",
    });
    const target = new Y.Doc();
    const copy = "00000000-0000-4000-8000-000000000000";
    copyDrawing(source, ID, target, copy);

    expect(drawingsMap(target).get(copy)).toEqual({ title: "Plan", preview: HASH });
    expect(drawingElementsMap(target, copy).toJSON()).toEqual(
      drawingElementsMap(source, ID).toJSON(),
    );
    expect(drawingAssetHashes(target, copy)).toEqual(["c".repeat(64)]);
    // Changing the nested `points` array in place is what tells a deep copy from a shallow one:
    // with a shared array the source would show the extra 9 as well.
    const element = drawingElementsMap(target, copy).get("e1") as { points: number[][] };
    element.points[0]?.push(9);
    expect(drawingElementsMap(source, ID).get("e1")).toEqual({
      id: "e1",
      points: [[0, 0]],
      index: "a0",
    });
  });
});

describe("drawing storage", () => {
  const jpegUrl = `data:image/jpeg;base64,${encodeBase64(new Uint8Array([0xff, 0xd8, 0xff, 1, 2]))}`;

  it("writes only changed elements, and nothing when the same elements come again", () => {
    const doc = new Y.Doc();
    let writes = 0;
    // Counts transactions rather than map changes, and only those with the editor's origin, so
    // writing two elements in one call must count as one.
    doc.on("afterTransaction", (transaction: Y.Transaction) => {
      if (transaction.origin === DRAWING_EDITOR_ORIGIN) writes++;
    });
    const elements = [
      { id: "a", type: "rectangle", index: "a1" },
      { id: "b", type: "text", index: "a0" },
    ];
    const first = writeDrawingElements(doc, ID, elements, new Map());
    // Passing the texts returned by the first call makes every element compare equal, so the
    // function returns before it opens a transaction.
    const second = writeDrawingElements(doc, ID, elements, first);
    expect(writes).toBe(1);
    expect(second).toEqual(first);
    // Element "b" is not in this list, and that must not delete it: the scene below still has
    // both, with "b" first because "a0" sorts before "a1".
    writeDrawingElements(doc, ID, [{ ...elements[0]!, x: 5 }], second);
    expect(writes).toBe(2);
    expect(drawingScene(doc, ID).elements.map((e) => e.id)).toEqual(["b", "a"]);
    expect(drawingElementsMap(doc, ID).get("a")).toMatchObject({ x: 5 });
  });

  it("orders elements by index code unit, so upper-case indexes stay below lower-case ones", () => {
    const doc = new Y.Doc();
    writeDrawingElements(
      doc,
      ID,
      [
        { id: "1", type: "x", index: "a0" },
        { id: "2", type: "x", index: "Zz" },
        { id: "3", type: "x" },
      ],
      new Map(),
    );
    // A missing index counts as empty text and sorts first; then "Zz" precedes "a0" because the
    // code unit of "Z" (90) is below that of "a" (97). A locale sort would swap the last two.
    expect(drawingScene(doc, ID).elements.map((e) => e.id)).toEqual(["3", "2", "1"]);
  });

  it("refuses one change over 8 MiB of text and writes nothing", () => {
    const doc = new Y.Doc();
    // The points text alone equals the limit of 8,388,608 characters, so the JSON around it pushes
    // the change over. The size is checked before the transaction, which is why the map stays
    // empty.
    const huge = { id: "big", type: "freedraw", points: "x".repeat(8_388_608) };
    expect(() => writeDrawingElements(doc, ID, [huge], new Map())).toThrow(
      DRAWING_CHANGE_TOO_LARGE,
    );
    expect(drawingElementsMap(doc, ID).size).toBe(0);
  });

  it("moves an inline JPEG of an older client into an image, keeps small SVGs inline, refuses large ones", async () => {
    const doc = new Y.Doc();
    drawingFilesMap(doc, ID).set("old", {
      id: "old",
      mimeType: "image/jpeg",
      created: 1,
      dataURL: jpegUrl,
    });
    const svg = `data:image/svg+xml,${encodeURIComponent("<svg/>")}`;
    const pending = drawingFilesToStore(doc, ID, {
      old: { id: "old", mimeType: "image/jpeg", created: 1, dataURL: jpegUrl },
      svg: { id: "svg", mimeType: "image/svg+xml", created: 2, dataURL: svg },
    });
    // The editor's "old" is skipped because its id is already stored, then the stored inline entry
    // is picked up by the second pass. That gives "old" once, and after "svg".
    expect(pending.map((file) => file.id)).toEqual(["svg", "old"]);
    const uploaded: Blob[] = [];
    const upload = async (blob: Blob) => {
      uploaded.push(blob);
      return HASH;
    };
    for (const file of pending) await addDrawingFile(doc, ID, file, upload);
    // `toEqual` on the whole entry also proves that the inline `dataURL` is gone, so the picture
    // is not kept twice.
    expect(drawingFilesMap(doc, ID).get("old")).toEqual({
      id: "old",
      mimeType: "image/jpeg",
      created: 1,
      asset: HASH,
    });
    expect(drawingFilesMap(doc, ID).get("svg")?.dataURL).toBe(svg);
    expect(uploaded.map((blob) => blob.type)).toEqual(["image/jpeg"]);
    // Base64 turns 1,600,000 bytes into 2,133,336 characters, over the inline limit of 1,048,576.
    // The filler byte 60 is "<", which matches no image signature, so the file takes the inline
    // path.
    const bigSvg = `data:image/svg+xml;base64,${encodeBase64(new Uint8Array(1_600_000).fill(60))}`;
    await expect(
      addDrawingFile(
        doc,
        ID,
        { id: "big", mimeType: "image/svg+xml", created: 3, dataURL: bigSvg },
        upload,
      ),
    ).rejects.toThrow(INLINE_FILE_TOO_LARGE);
    // The PNG signature is enough for the type check, and the rest stays zero. At 2 MiB its data
    // URL is well over the inline limit, which shows that the limit does not apply to uploaded
    // images.
    const bigPng = new Uint8Array(2_097_152);
    bigPng.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    await addDrawingFile(
      doc,
      ID,
      {
        id: "png",
        mimeType: "image/png",
        created: 4,
        dataURL: `data:image/png;base64,${encodeBase64(bigPng)}`,
      },
      upload,
    );
    expect(drawingFilesMap(doc, ID).get("png")?.asset).toBe(HASH);
    expect(drawingFilesMap(doc, ID).has("big")).toBe(false);
  });

  it("resolves an image entry to an inline picture, and nothing while the image is missing", async () => {
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 1, 2]);
    // The hash has to be the real digest of these bytes, because resolving computes it again and
    // compares.
    const entry = { id: "f", mimeType: "image/jpeg", created: 1, asset: await sha256Hex(bytes) };
    expect(await resolveDrawingFile(entry, async () => new Blob([bytes]))).toEqual({
      id: "f",
      mimeType: "image/jpeg",
      created: 1,
      dataURL: jpegUrl,
    });
    expect(await resolveDrawingFile(entry, async () => undefined)).toBeUndefined();
    expect(decodeDataUrl(jpegUrl)).toEqual(bytes);
    // Without ";base64" the data is percent-decoded and encoded as UTF-8, so "%C3%A9" must come
    // back as one "é".
    expect(
      new TextDecoder().decode(decodeDataUrl("data:image/svg+xml,%3Csvg%3E%C3%A9t%C3%A9")),
    ).toBe("<svg>été");
  });

  it.each([
    ["bytes that are not the image its hash names", new Uint8Array([0xff, 0xd8, 0xff, 9])],
    ["bytes of no picture type under the right hash", new TextEncoder().encode("<html>")],
  ])("refuses to show %s", async (_case, bytes) => {
    // Each row fails just one of the two checks. The "<html>" bytes get their own digest, so the
    // type check must refuse them; the JPEG-like bytes ending in 9 get the digest of bytes ending
    // in 1, so the hash comparison must.
    const named = _case.includes("right hash")
      ? await sha256Hex(bytes)
      : await sha256Hex(new Uint8Array([0xff, 0xd8, 0xff, 1]));
    const entry = { id: "f", mimeType: "image/jpeg", created: 1, asset: named };
    await expect(resolveDrawingFile(entry, async () => new Blob([bytes]))).rejects.toThrow(
      PICTURE_MISMATCH,
    );
  });
});

describe("decodeDataUrl refusals", () => {
  // The message depends on the order of the checks: the "data:" prefix first, then the image media
  // type, then the comma, then decoding. So "data:image/png;base64" passes the first two and fails
  // as damaged.
  it.each([
    ["a page", "data:text/html;base64,PGgxPmhpPC9oMT4=", NOT_A_PICTURE],
    ["plain text", "data:text/plain,hello", NOT_A_PICTURE],
    ["no media type", "data:,hello", NOT_A_PICTURE],
    ["a script address", "javascript:alert(1)", MALFORMED_DATA_URL],
    ["a web address", "https://example.test/cat.png", MALFORMED_DATA_URL],
    ["no comma", "data:image/png;base64", MALFORMED_DATA_URL],
    ["base64 with stray characters", "data:image/png;base64,iVBOR*w0K", MALFORMED_DATA_URL],
    ["a broken percent escape", "data:image/svg+xml,%E0%A4%A", MALFORMED_DATA_URL],
    ["an empty text", "", MALFORMED_DATA_URL],
  ])("refuses %s", (_case, url, message) => {
    expect(() => decodeDataUrl(url)).toThrow(message);
  });

  it("refuses a collaborator's non-picture file and leaves the stored files as they were", async () => {
    const doc = new Y.Doc();
    drawingFilesMap(doc, ID).set("kept", {
      id: "kept",
      mimeType: "image/png",
      created: 1,
      asset: HASH,
    });
    const before = drawingFilesMap(doc, ID).toJSON();
    // The declared `mimeType` claims a PNG, but the data URL's own media type decides. Decoding
    // throws before the upload and the write.
    const file = { id: "x", mimeType: "image/png", created: 2, dataURL: "data:text/html,<b>" };
    await expect(addDrawingFile(doc, ID, file, async () => HASH)).rejects.toThrow(NOT_A_PICTURE);
    expect(drawingFilesMap(doc, ID).toJSON()).toEqual(before);
  });
});

describe("element lists in the wrong form", () => {
  it.each([
    ["no list", { id: "a" }],
    ["a list holding a number", [{ id: "a", index: "a0" }, 5]],
    ["a list holding a list", [["a"]]],
    ["an element without an id", [{ type: "rectangle" }]],
    ["an element with a numeric id", [{ id: 7 }]],
    ["null", null],
  ])("refuses %s and leaves the stored drawing as it was", (_case, elements) => {
    const doc = new Y.Doc();
    // A stored element gives the comparison something to lose, so a refusal that cleared or partly
    // wrote the map would show.
    writeDrawingElements(doc, ID, [{ id: "kept", index: "a0", x: 1 }], new Map());
    const before = drawingElementsMap(doc, ID).toJSON();
    expect(() =>
      writeDrawingElements(doc, ID, elements as unknown as DrawingElement[], new Map()),
    ).toThrow(INVALID_DRAWING_ELEMENTS);
    expect(drawingElementsMap(doc, ID).toJSON()).toEqual(before);
  });

  it("reads a scene around entries a collaborator stored in another form", () => {
    const doc = new Y.Doc();
    const map = drawingElementsMap(doc, ID);
    map.set("good", { id: "good", index: "a0" });
    map.set("number", 42);
    map.set("text", "rectangle");
    map.set("list", [{ id: "list" }]);
    map.set("no-id", { index: "a1" });
    // A well-formed element under a key that is not its id; accepting it would put "good" in the
    // scene twice.
    map.set("other", { id: "good", index: "a2" });
    drawingFilesMap(doc, ID).set("bad", "data:image/png" as never);
    expect(drawingScene(doc, ID)).toEqual({ elements: [{ id: "good", index: "a0" }], files: {} });
  });
});
