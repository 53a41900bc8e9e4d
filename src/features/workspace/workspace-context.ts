import { createContext, type RefObject, useContext } from "react";
import type { NoteSummary } from "../../../common/document";
import type { Vault } from "../../storage/vault";
import type { EditorsApi } from "./editors/editors-api";

/** Another client present in a notebook, as its presence state describes it. */
export interface Peer {
  readonly id: number;
  readonly userId?: string;
  readonly name: string;
  readonly color: string;
  readonly noteId?: string;
}

/** What one jotling tab knows of its notebook. */
export interface NotebookAccess {
  readonly vault: Vault;
  readonly writable: boolean;
  readonly peers: readonly Peer[];
}

/** The panels the workspace opens by name. */
export type WorkspacePanel = "settings" | "shortcuts" | "device-notes";

/** A jotling just created for a link: its id and title. */
export interface CreatedJotling {
  readonly id: string;
  readonly title: string;
}

/** The open workspace as every workspace screen reads it. */
export interface WorkspaceContextValue extends NotebookAccess {
  readonly searchRef: RefObject<HTMLElement | null>;
  shareNote(note: NoteSummary, vault: Vault): void;
  deleteForever(notes: readonly NoteSummary[], vault: Vault): void;
  revealSidebar(): void;
  readonly editors: EditorsApi;
  readonly zen: boolean;
  toggleZen(): void;
  openPalette(): void;
  createNote(): void;
  createLinkedNote(callback: (jotling: CreatedJotling) => void): void;
  chooseImport(): void;
  exportBackup(): void;
  openPanel(name: WorkspacePanel): void;
}

/** The open workspace; provided by the workspace shell. */
export const WorkspaceContext = createContext<WorkspaceContextValue | undefined>(undefined);

/** The notebook of one jotling tab; provided per tab. */
export const NotebookContext = createContext<NotebookAccess | undefined>(undefined);

/** The open workspace; throws outside the workspace layout. */
export function useWorkspace(): WorkspaceContextValue {
  const value = useContext(WorkspaceContext);
  if (!value) throw new Error("useWorkspace must be used inside the workspace layout.");
  return value;
}

/** The nearest tab's notebook, else the workspace's; throws outside the workspace layout. */
export function useNotebook(): NotebookAccess {
  const tab = useContext(NotebookContext);
  const workspace = useContext(WorkspaceContext);
  const value = tab ?? workspace;
  if (!value) throw new Error("useNotebook must be used inside the workspace layout.");
  return value;
}
