import { toast } from "../../../../ui/toast";
import type { SavedNotebook } from "../../../storage/notebooks";
import { session as pageSession, type Session } from "../../../storage/session";
import { failureText } from "../failure-text";

/** The address of a notebook's page, as the opener navigates to it. */
export interface NotebookAddress {
  to: "/notebooks/$notebookId";
  params: { notebookId: string };
  search: Record<string, never>;
}

/** The router's navigation, narrowed to what the opener asks of it. */
export type NotebookNavigate = (address: NotebookAddress) => Promise<unknown>;

interface Request {
  readonly notebook: SavedNotebook;
  readonly navigate: NotebookNavigate;
}

/**
 * Opens notebooks on request, one loop at a time, so a burst of clicks or key repeats ends on the
 * last notebook asked for: the one opening when the burst began still opens (an open cannot be
 * called back), requests in between are skipped, and only the newest is navigated to.
 */
export class NotebookOpener {
  #pending: Request | undefined;
  #loop: Promise<void> | undefined;

  constructor(private readonly registry: Session) {}

  /** Asks for a notebook; resolves when the running loop ends (failures end it with a toast). */
  request(notebook: SavedNotebook, navigate: NotebookNavigate): Promise<void> {
    this.#pending = { notebook, navigate };
    this.#loop ??= this.#run();
    return this.#loop;
  }

  /** The notebook being opened, else the current one. */
  pending(): SavedNotebook | undefined {
    return this.#pending?.notebook ?? this.registry.current();
  }

  // Runs synchronously up to the first open, so the first request is taken at once; the loop
  // cannot end before `request` has stored it, as every pass awaits.
  async #run(): Promise<void> {
    let finished: SavedNotebook | undefined;
    try {
      // The slot is read again after every await: a caller may have replaced it meanwhile.
      while (this.#pending && this.#pending.notebook !== finished) {
        const { notebook, navigate } = this.#pending;
        await this.registry.open(notebook);
        if (this.#pending?.notebook !== notebook) continue;
        await navigate({
          to: "/notebooks/$notebookId",
          params: { notebookId: notebook.id },
          search: {},
        });
        finished = notebook;
      }
    } catch (error) {
      toast.error("That notebook couldn’t open", failureText(error));
    } finally {
      this.#pending = undefined;
      this.#loop = undefined;
    }
  }
}

/** The page's one opener: every caller shares its pending slot and its loop. */
export const pageOpener = new NotebookOpener(pageSession);

/** Opens a notebook as the current one and shows its page; the newest request wins. */
export function requestNotebookOpen(
  notebook: SavedNotebook,
  navigate: NotebookNavigate,
): Promise<void> {
  return pageOpener.request(notebook, navigate);
}

/** The notebook being opened, else `current` of the session; steps start from it. */
export function pendingNotebook(): SavedNotebook | undefined {
  return pageOpener.pending();
}
