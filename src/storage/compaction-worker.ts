// Module worker that folds a notebook's update log into one snapshot off the page thread.
// Message in: the list of update byte arrays. Answer: {snapshot} or {error}.
import { foldUpdates } from "./fold-updates";

function isUpdateList(value: unknown): value is Uint8Array[] {
  return Array.isArray(value) && value.every((item) => item instanceof Uint8Array);
}

self.onmessage = (event: MessageEvent<unknown>) => {
  try {
    if (!isUpdateList(event.data)) throw new Error("Notebook compaction received no updates.");
    const snapshot = foldUpdates(event.data);
    self.postMessage({ snapshot }, { transfer: [snapshot.buffer] });
  } catch (error) {
    self.postMessage({ error: error instanceof Error ? error.message : String(error) });
  }
};
