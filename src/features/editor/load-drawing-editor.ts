import { lazy } from "react";
import { pointWhiteboardAtOwnAssets } from "./whiteboard-assets";

/** The drawing editor, loaded on first use, with the whiteboard's fonts from our own origin. */
export const DrawingEditor = lazy(() => {
  pointWhiteboardAtOwnAssets();
  return import("./drawing-editor").then((module) => ({ default: module.DrawingEditor }));
});
