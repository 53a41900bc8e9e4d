import { foldUpdates } from "./fold-updates";

/** How long a compaction worker may take before it is abandoned. */
export const COMPACTION_TIMEOUT_MS = 30_000;

/** Folds updates in a module worker; fails with the text to record when the worker does. */
export function snapshotInWorker(
  updates: readonly Uint8Array[],
  timeoutMs = COMPACTION_TIMEOUT_MS,
): Promise<Uint8Array> {
  const worker = new Worker(new URL("./compaction-worker.ts", import.meta.url), {
    type: "module",
  });
  return new Promise<Uint8Array>((resolve, reject) => {
    const timer = setTimeout(() => {
      settle();
      reject(new Error("Notebook compaction timed out."));
    }, timeoutMs);
    const settle = () => {
      clearTimeout(timer);
      worker.terminate();
    };
    worker.onmessage = (event: MessageEvent<unknown>) => {
      settle();
      const answer = event.data as { snapshot?: unknown; error?: unknown } | null;
      if (answer && typeof answer.error === "string") reject(new Error(answer.error));
      else if (answer?.snapshot instanceof Uint8Array && answer.snapshot.length > 0)
        resolve(answer.snapshot);
      else reject(new Error("Notebook compaction returned an invalid snapshot."));
    };
    worker.onmessageerror = () => {
      settle();
      reject(new Error("Notebook compaction could not finish."));
    };
    worker.onerror = (event: ErrorEvent) => {
      settle();
      event.preventDefault();
      reject(new Error(event.message || "Notebook compaction could not finish."));
    };
    try {
      worker.postMessage(updates);
    } catch (error) {
      settle();
      reject(error);
    }
  });
}

/** One snapshot update of a log: in a module worker where the page has them, else in the page. */
export async function compactionSnapshot(updates: readonly Uint8Array[]): Promise<Uint8Array> {
  if (typeof Worker === "undefined") return foldUpdates(updates);
  let snapshot: Promise<Uint8Array>;
  try {
    snapshot = snapshotInWorker(updates);
  } catch {
    // The page may refuse to start workers (a content security policy, for one).
    return foldUpdates(updates);
  }
  return snapshot;
}
