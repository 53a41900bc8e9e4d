import { beforeAll, describe, expect, it } from "vitest";
import { encodeBase64 } from "../../../common/bytes";
import { sceneFileBytes } from "../../storage/archive/scene-file";

// Scene files are read back by the whiteboard's own loader: the editor's "Editable file" and the
// archive's drawings must both open there with their shapes, title and pictures.

const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const file = {
  id: "pic",
  mimeType: "image/png",
  created: 1_700_000_000_000,
  dataURL: `data:image/png;base64,${encodeBase64(png)}`,
};
const elements = [
  {
    id: "box",
    type: "rectangle",
    index: "a0",
    x: 10,
    y: 20,
    width: 120,
    height: 80,
    angle: 0,
    strokeColor: "#1e1e1e",
    backgroundColor: "transparent",
    fillStyle: "solid",
    strokeWidth: 2,
    strokeStyle: "solid",
    roughness: 1,
    opacity: 100,
    groupIds: [],
    frameId: null,
    roundness: null,
    seed: 1,
    version: 4,
    versionNonce: 99,
    isDeleted: false,
    boundElements: null,
    updated: 1,
    link: null,
    locked: false,
  },
  {
    id: "photo",
    type: "image",
    index: "a1",
    x: 200,
    y: 20,
    width: 50,
    height: 50,
    angle: 0,
    strokeColor: "transparent",
    backgroundColor: "transparent",
    fillStyle: "solid",
    strokeWidth: 1,
    strokeStyle: "solid",
    roughness: 0,
    opacity: 100,
    groupIds: [],
    frameId: null,
    roundness: null,
    seed: 2,
    version: 2,
    versionNonce: 7,
    isDeleted: false,
    boundElements: null,
    updated: 1,
    link: null,
    locked: false,
    fileId: "pic",
    status: "saved",
    scale: [1, 1],
    crop: null,
  },
];

let whiteboard: typeof import("@excalidraw/excalidraw");
beforeAll(async () => {
  // The whiteboard probes a 2D context when it loads; this DOM draws nothing, so it gets an empty
  // one. Reading and writing scene files never draws.
  const probe = HTMLCanvasElement.prototype.getContext;
  HTMLCanvasElement.prototype.getContext = function (
    this: HTMLCanvasElement,
    ...args: Parameters<typeof probe>
  ) {
    return probe.apply(this, args) ?? ({} as never);
  } as typeof probe;
  whiteboard = await import("@excalidraw/excalidraw");
});

/** A scene file read as the whiteboard opens one: its JSON checked as a scene, then restored. */
async function reopened(json: string) {
  const data = JSON.parse(json) as { type: string; elements: never; appState: never; files: never };
  expect(data.type).toBe("excalidraw");
  const restored = whiteboard.restore(data, null, null);
  return {
    ...restored,
    files: data.files as Record<string, { dataURL: string; mimeType: string }>,
  };
}

describe("scene files through the whiteboard's loader", () => {
  it("the editable file keeps shapes, their versions, the background and the pictures", async () => {
    const json = whiteboard.serializeAsJSON(
      elements as never,
      { name: "Garden plan", viewBackgroundColor: "#fffbf4" } as never,
      { pic: file } as never,
      "local",
    );
    const scene = await reopened(json);
    expect(scene.elements.map((e) => [e.id, e.type, e.x, e.version, e.versionNonce])).toEqual([
      ["box", "rectangle", 10, 4, 99],
      ["photo", "image", 200, 2, 7],
    ]);
    expect(scene.appState.viewBackgroundColor).toBe("#fffbf4");
    expect(scene.files.pic?.dataURL).toBe(file.dataURL);
  });

  it("an archive's drawing opens with the same shapes and pictures", async () => {
    const bytes = sceneFileBytes("Garden plan", elements, { pic: file });
    const scene = await reopened(new TextDecoder().decode(bytes));
    expect(scene.elements.map((e) => e.id)).toEqual(["box", "photo"]);
    expect(scene.elements[0]).toMatchObject({ width: 120, height: 80, strokeColor: "#1e1e1e" });
    expect(scene.files.pic?.mimeType).toBe("image/png");
    expect(scene.files.pic?.dataURL).toBe(file.dataURL);
  });
});
