import { lazy } from "react";

/** The drawing editor, loaded on first use. */
export const DrawingEditor = lazy(() =>
  import("./drawing-editor").then((module) => ({ default: module.DrawingEditor })),
);
