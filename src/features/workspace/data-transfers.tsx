import { createContext, type ReactNode, useContext } from "react";

/** The workspace's import chooser and backup export. */
export interface DataTransfers {
  /** Asks for Markdown files, ZIP archives or notebook backups and imports them. */
  chooseImport(): void;
  /** Exports the user's data as a ZIP archive. */
  exportBackup(): void;
}

// Imports and exports are not built yet: their entry points exist so every caller is wired.
const NOT_YET: DataTransfers = { chooseImport: () => {}, exportBackup: () => {} };

const DataTransfersContext = createContext<DataTransfers>(NOT_YET);

/** Gives the workspace route its import chooser and backup export (a placeholder for now). */
export function DataTransferProvider({ children }: { children: ReactNode }) {
  return <DataTransfersContext.Provider value={NOT_YET}>{children}</DataTransfersContext.Provider>;
}

/** The workspace's import chooser and backup export. */
export function useDataTransfers(): DataTransfers {
  return useContext(DataTransfersContext);
}
