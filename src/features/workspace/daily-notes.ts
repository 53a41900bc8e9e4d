import { createContext, useContext } from "react";

/** The workspace's daily-note opener: one opening at a time. */
export interface DailyNotes {
  /** Opens today's daily note; settles when the opening is over. */
  open(): Promise<void>;
  readonly busy: boolean;
  /** The notebook key that was current when the latest opening began. */
  readonly sourceNotebook: string | undefined;
}

/** The daily-note opener of the workspace route; empty outside it. */
export const DailyNotesContext = createContext<DailyNotes | undefined>(undefined);

/** The daily-note opener; throws outside the workspace route. */
export function useDailyNotes(): DailyNotes {
  const value = useContext(DailyNotesContext);
  if (!value) throw new Error("Daily notes needs a workspace.");
  return value;
}
