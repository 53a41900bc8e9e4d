import { type ReactNode, useCallback, useMemo, useRef, useState } from "react";
import { session } from "../../storage/session";
import { type DailyNotes, DailyNotesContext } from "./daily-notes";

/**
 * Gives everything inside the workspace route its daily-note opener: one opening at a time,
 * remembering which notebook was current when it began. Daily notes themselves are not here
 * yet, so an opening ends at once without opening anything.
 */
export function DailyNotesProvider({ children }: { children: ReactNode }) {
  const [busy, setBusy] = useState(false);
  const [sourceNotebook, setSourceNotebook] = useState<string>();
  const running = useRef(false);

  const open = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    setSourceNotebook(session.vault?.key);
    setBusy(true);
    try {
      await Promise.resolve();
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);

  const value = useMemo<DailyNotes>(
    () => ({ open, busy, sourceNotebook }),
    [open, busy, sourceNotebook],
  );
  return <DailyNotesContext.Provider value={value}>{children}</DailyNotesContext.Provider>;
}
