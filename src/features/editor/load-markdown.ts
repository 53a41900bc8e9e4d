import { lazy } from "react";

/** The read-only body renderer, loaded on first render. */
export const Markdown = lazy(() =>
  import("./markdown").then((module) => ({ default: module.Markdown })),
);
