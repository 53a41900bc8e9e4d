import { type AnyRouter, useRouter } from "@tanstack/react-router";
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { addFlushHook } from "../../../storage/session";
import {
  type ClosedTab,
  type EditorLayout,
  focusedGroup,
  type PageState,
} from "../layout/editor-layout";
import { type EditorsState, editorOperations } from "./editor-operations";
import type { EditorFocusTarget, EditorsApi } from "./editors-api";
import { focusEditorGroup } from "./focus-editor-group";
import { readStoredLayout, writeStoredLayout } from "./stored-editors";
import {
  annotateTabNotebooks,
  type DraftNotebook,
  discardBlankDrafts,
  draftDocFor,
  listSearch,
  openRouteTab,
} from "./tab-notebooks";
import { navigateTo, routeOfLayout, routeOfTab } from "./tab-route";
import { useKeepTabNotebooks } from "./use-keep-tab-notebooks";
import { usePreviewPinning } from "./use-preview-pinning";

/** How the editors state reaches the screen and the notebooks; the defaults serve the app. */
export interface EditorsOptions {
  /** Focuses a pane's editor or title. */
  focus?: (groupId: string, target: EditorFocusTarget) => void;
  /** Finds the document in which a departed tab's blank draft may be deleted. */
  draftNotebook?: DraftNotebook;
  /** The route's page state when the route shows a page tab. */
  page?: PageState;
}

function initialLayout(
  userKey: string,
  storeKey: string,
  routeTab: string | undefined,
  page: PageState | undefined,
): EditorLayout {
  const stored = readStoredLayout(userKey, storeKey);
  return annotateTabNotebooks(routeTab ? openRouteTab(stored, routeTab, page) : stored);
}

/**
 * The signed-in user's pane layout: read from the device once, kept in step with the route,
 * saved on every change, and changed only through the returned operations.
 */
export function useEditors(
  userKey: string,
  storeKey: string,
  routeTab: string | undefined,
  restoreOnRoot: boolean,
  options: EditorsOptions = {},
): EditorsApi {
  const router = useRouter() as unknown as AnyRouter;
  const [initial] = useState(() => initialLayout(userKey, storeKey, routeTab, options.page));
  const [layout, setLayout] = useState(initial);
  // Read and set synchronously, so operations of one event build on each other.
  const latest = useRef(initial);
  const history = useRef<readonly ClosedTab[]>([]);
  const current = useRef({ userKey, options });
  useLayoutEffect(() => {
    current.current = { userKey, options };
  });

  const save = useCallback(() => writeStoredLayout(current.current.userKey, latest.current), []);

  const state = useMemo<EditorsState>(() => {
    const focus = (target: EditorFocusTarget) =>
      (current.current.options.focus ?? focusEditorGroup)(latest.current.focused, target);
    const list = () => listSearch(router.state.location.search);
    return {
      latest: () => latest.current,
      history: () => history.current,
      setHistory: (next) => {
        history.current = next;
      },
      commit(next, navigate = true, focusEditor = false) {
        const annotated = annotateTabNotebooks(next);
        const draftNotebook = current.current.options.draftNotebook ?? draftDocFor;
        const discarded = discardBlankDrafts(latest.current, annotated, draftNotebook);
        if (discarded.size > 0) {
          history.current = history.current.filter((entry) => !discarded.has(entry.note));
        }
        latest.current = annotated;
        setLayout(annotated);
        if (navigate) void navigateTo(router, routeOfLayout(annotated, list()), true);
        if (focusEditor) focus("content");
      },
      show(next, id, target) {
        const annotated = annotateTabNotebooks(next);
        latest.current = annotated;
        setLayout(annotated);
        navigateTo(router, routeOfTab(annotated, id, list()), false).then(
          () => focus(target),
          () => undefined,
        );
      },
      save,
    };
  }, [router, save]);

  const operations = useMemo(() => editorOperations(state), [state]);

  // The route decides the shown tab before the panes paint; the first run may restore the root.
  const firstRun = useRef(true);
  const pageKey = options.page ? JSON.stringify(options.page) : "";
  // biome-ignore lint/correctness/useExhaustiveDependencies: the page state is compared by its text
  useLayoutEffect(() => {
    const first = firstRun.current;
    firstRun.current = false;
    if (routeTab !== undefined) {
      state.commit(
        openRouteTab(latest.current, routeTab, current.current.options.page),
        false,
        first,
      );
    } else if (first && restoreOnRoot && focusedGroup(latest.current)) {
      state.commit(latest.current, true, true);
    }
  }, [routeTab, pageKey, restoreOnRoot, state]);

  useEffect(() => {
    writeStoredLayout(userKey, layout);
  }, [userKey, layout]);

  useEffect(() => {
    window.addEventListener("pagehide", save);
    const removeHook = addFlushHook(save);
    return () => {
      window.removeEventListener("pagehide", save);
      removeHook();
    };
  }, [save]);

  useKeepTabNotebooks(layout);
  usePreviewPinning(layout, operations.pin);

  return useMemo(() => ({ layout, ...operations }), [layout, operations]);
}
