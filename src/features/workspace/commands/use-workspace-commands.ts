/*
 * Connects the key handler to the page for as long as the calling component is mounted. Each
 * render works out which jotling is current and writes a fresh environment into a ref, and the
 * single long-lived handler reads that ref when a key arrives. Focus events feed back into this,
 * because focusing an element that belongs to a jotling makes that jotling current ahead of the
 * routed one.
 */
import { type AnyRouter, useRouter } from "@tanstack/react-router";
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { isAppWindow } from "../../../storage/hosts";
import { useSession } from "../../../storage/session";
import type { ListSearch } from "../editors/tab-notebooks";
import { useJotlingActions } from "../jotling-actions";
import { useJotling } from "../jotling-hooks";
import { ownEntry } from "../layout/editor-layout";
import { useVaultAccess } from "../notebooks/use-vault-access";
import { focusSidebarRow } from "../sidebar/sidebar-list-keys";
import { useWorkspaceSwitcher } from "../sidebar/use-workspace-switcher";
import type { WorkspaceContextValue } from "../workspace-context";
import type { CommandEnvironment } from "./command-environment";
import { WorkspaceKeys } from "./workspace-keys";

/**
 * Looks at the target and its ancestors, so focus on a button inside a row still counts as that
 * row.
 */
function rowJotling(target: EventTarget | null): string | undefined {
  if (!(target instanceof Element)) return undefined;
  return target.closest("[data-note-id]")?.getAttribute("data-note-id") ?? undefined;
}

/**
 * Runs the workspace's commands from the keyboard while the shell is mounted: key presses
 * anywhere on the page, with the window and tab sequences, and Escape leaving zen mode.
 */
export function useWorkspaceCommands(
  workspace: WorkspaceContextValue,
  routeNoteId: string | undefined,
  search: ListSearch,
): void {
  const router = useRouter() as unknown as AnyRouter;
  const registry = useSession();
  const switcher = useWorkspaceSwitcher();
  // Undefined while focus is outside any row, and then the routed jotling applies.
  const [focusedRow, setFocusedRow] = useState<string>();
  const currentId = focusedRow ?? routeNoteId;
  // The current jotling may live in a notebook other than the open one. When none is found, access
  // falls back to the workspace's own vault.
  const holder =
    currentId === undefined
      ? undefined
      : registry.find(currentId, ownEntry(workspace.editors.layout.notebooks, currentId));
  const access = useVaultAccess(holder ?? workspace.vault);
  // Hooks must run on every render, so an empty id is passed when there is no current jotling and
  // the result is ignored in that case.
  const current = useJotling(access.vault.doc, currentId ?? "");
  const actions = useJotlingActions(currentId === undefined ? undefined : current, {
    ...workspace,
    ...access,
  });

  const environment = useRef<CommandEnvironment | undefined>(undefined);
  // The lazy initialiser creates one instance for the component's life, which keeps its pointer
  // and key sequence state across renders. It gets a getter, not a value, so it never holds an
  // outdated environment.
  const [keys] = useState(
    () =>
      new WorkspaceKeys({
        environment: () => environment.current as CommandEnvironment,
        appWindow: isAppWindow,
      }),
  );
  const { q, trash } = search;
  // No dependency list on purpose: the ref is refreshed after every commit. Layout effects run
  // before the listeners below are first attached, so the ref is filled by the time a key can
  // arrive.
  useLayoutEffect(() => {
    environment.current = {
      workspace,
      routeNoteId,
      search: { ...(q === undefined ? {} : { q }), ...(trash === undefined ? {} : { trash }) },
      current: currentId === undefined ? undefined : current,
      actions,
      switcher,
      session: registry,
      navigate: (to) => void router.navigate(to),
      focusSidebarRow,
      pointer: () => keys.pointer(),
    };
  });

  useEffect(() => {
    const handler = keys;
    const onPointerMove = (event: PointerEvent) =>
      handler.pointerMoved(event.clientX, event.clientY);
    const onPointerLeave = () => handler.pointerLeft();
    const onFocusIn = (event: FocusEvent) => {
      handler.focusMoved();
      // Also clears the row when focus lands somewhere without a jotling id.
      setFocusedRow(rowJotling(event.target));
    };
    const root = document.documentElement;
    window.addEventListener("pointermove", onPointerMove, { passive: true });
    root.addEventListener("pointerleave", onPointerLeave);
    window.addEventListener("focusin", onFocusIn);
    // Command keys are heard in the capture phase, before handlers deeper in the page, while
    // Escape is heard on the way up, after them. Removal has to repeat the capture flag, or the
    // listener would stay attached.
    window.addEventListener("keydown", handler.keydown, true);
    window.addEventListener("keydown", handler.escape);
    return () => {
      window.removeEventListener("pointermove", onPointerMove);
      root.removeEventListener("pointerleave", onPointerLeave);
      window.removeEventListener("focusin", onFocusIn);
      window.removeEventListener("keydown", handler.keydown, true);
      window.removeEventListener("keydown", handler.escape);
    };
  }, [keys]);
}
