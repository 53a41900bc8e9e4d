/*
 * Checks how the two context hooks resolve their values, using one workspace value and one tab
 * value that are told apart by identity. The first case renders the hooks with no provider and
 * expects each to throw its own message. The second nests a tab provider inside a workspace
 * provider and compares what the hooks return by reference.
 */
import { renderHook } from "@testing-library/react";
import type { ReactNode } from "react";
import { describe, expect, it } from "vitest";
import { Vault } from "../../storage/vault";
import {
  type NotebookAccess,
  NotebookContext,
  useNotebook,
  useWorkspace,
  WorkspaceContext,
  type WorkspaceContextValue,
} from "./workspace-context";

const workspaceVault = new Vault("workspace", undefined, "local/workspace");
const tabVault = new Vault("tab", undefined, "local/tab");
/**
 * The hooks hand this object back without reading its members, so three fields are enough and the
 * double cast covers the rest.
 */
const workspace = {
  vault: workspaceVault,
  writable: true,
  peers: [],
} as unknown as WorkspaceContextValue;
const tab: NotebookAccess = { vault: tabVault, writable: false, peers: [] };

describe("workspace contexts", () => {
  it("throw the layout messages outside the workspace", () => {
    expect(() => renderHook(() => useWorkspace())).toThrow(
      "useWorkspace must be used inside the workspace layout.",
    );
    expect(() => renderHook(() => useNotebook())).toThrow(
      "useNotebook must be used inside the workspace layout.",
    );
  });

  it("give a tab its own notebook and fall back to the workspace's outside tabs", () => {
    const inWorkspace = ({ children }: { children: ReactNode }) => (
      <WorkspaceContext.Provider value={workspace}>{children}</WorkspaceContext.Provider>
    );
    const inTab = ({ children }: { children: ReactNode }) =>
      inWorkspace({
        children: <NotebookContext.Provider value={tab}>{children}</NotebookContext.Provider>,
      });
    expect(renderHook(() => useNotebook(), { wrapper: inWorkspace }).result.current).toBe(
      workspace,
    );
    expect(renderHook(() => useNotebook(), { wrapper: inTab }).result.current).toBe(tab);
    // A tab provider must not shadow the workspace, since `useWorkspace` reads only the workspace
    // context.
    expect(renderHook(() => useWorkspace(), { wrapper: inTab }).result.current).toBe(workspace);
  });
});
