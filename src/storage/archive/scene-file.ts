import type { DrawingElement, DrawingFile } from "../../../common/drawings";
import { sortDrawingElements } from "../../../common/drawings";
import { SCENE_BACKGROUND } from "./archive-format";
import { LINK_ORIGINS } from "./archive-links";

/** The refusal of a scene file that is JSON but not a valid drawing. */
export const INVALID_DRAWING = "The export contains an invalid editable drawing.";

/** A drawing scene file as the archive carries it. */
export interface SceneFile {
  type: "excalidraw";
  version: 2;
  source: string;
  elements: DrawingElement[];
  appState: { name: string; viewBackgroundColor: string };
  files: Record<string, DrawingFile>;
}

/** The bytes of a drawing's scene file, every picture inline. */
export function sceneFileBytes(
  title: string,
  elements: readonly DrawingElement[],
  files: Record<string, DrawingFile>,
): Uint8Array {
  const scene: SceneFile = {
    type: "excalidraw",
    version: 2,
    source: LINK_ORIGINS.web,
    elements: sortDrawingElements(elements),
    appState: { name: title, viewBackgroundColor: SCENE_BACKGROUND },
    files,
  };
  return new TextEncoder().encode(JSON.stringify(scene, null, 2));
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** The parsed scene file, or the invalid-drawing error; a file that is no JSON fails as the parser says. */
export function readArchiveDrawing(bytes: Uint8Array): SceneFile {
  const value: unknown = JSON.parse(new TextDecoder().decode(bytes));
  if (
    !isObject(value) ||
    value.type !== "excalidraw" ||
    value.version !== 2 ||
    !Array.isArray(value.elements) ||
    !value.elements.every(
      (element) =>
        isObject(element) && typeof element.id === "string" && typeof element.type === "string",
    ) ||
    !isObject(value.files) ||
    !Object.values(value.files).every(
      (file) =>
        isObject(file) &&
        typeof file.id === "string" &&
        typeof file.mimeType === "string" &&
        typeof file.dataURL === "string" &&
        typeof file.created === "number" &&
        Number.isFinite(file.created),
    )
  ) {
    throw new Error(INVALID_DRAWING);
  }
  return value as unknown as SceneFile;
}
