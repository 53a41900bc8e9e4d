import { lazy } from "react";

type EditorModule = typeof import("./editor");

let loading: Promise<EditorModule> | undefined;

/** Starts loading the editor's code (once); a failed load is tried again on the next call. */
export function preload(): Promise<EditorModule> {
  loading ??= import("./editor").catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}

/** The body editor, loaded on first render. */
export const Editor = lazy(() => preload().then((module) => ({ default: module.Editor })));
