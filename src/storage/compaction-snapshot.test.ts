/*
 * Checks that folding updates through a module worker ends in its snapshot or a clear failure, and
 * that folding happens in the page when no worker can start. A fake class replaces the global
 * `Worker`: each instance lands in `started` and hands itself to the current `behaviour`, which
 * plays the answer. Both are shared by the tests and reset after each one, so `started[0]` is the
 * running test's worker.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import * as Y from "yjs";
import { compactionSnapshot, snapshotInWorker } from "./compaction-snapshot";
import { foldUpdates } from "./fold-updates";

type Behaviour = (worker: FakeWorker) => void;

/**
 * The default never answers, which is what the timeout test relies on.
 */
let behaviour: Behaviour = () => undefined;
const started: FakeWorker[] = [];

/** Stands in for the module worker, answering as the test's behaviour says. */
class FakeWorker {
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  onerror: ((event: { message: string; preventDefault(): void }) => void) | null = null;
  terminated = false;
  received: unknown;
  constructor(
    readonly url: URL,
    readonly options: WorkerOptions,
  ) {
    started.push(this);
  }
  postMessage(data: unknown) {
    this.received = data;
    // Deferred to a microtask, so the answer arrives after `postMessage` has returned, as a real
    // worker's would.
    queueMicrotask(() => behaviour(this));
  }
  terminate() {
    this.terminated = true;
  }
}

/**
 * Two updates, one per insert, that fold to the text "abc". The listener is attached before the
 * edits so that neither is missed.
 */
function updates(): Uint8Array[] {
  const doc = new Y.Doc();
  const list: Uint8Array[] = [];
  doc.on("update", (update: Uint8Array) => list.push(update));
  doc.getText("body:n").insert(0, "ab");
  doc.getText("body:n").insert(2, "c");
  return list;
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  // Emptied in place because the array is a constant that the fake's constructor pushes to.
  started.length = 0;
  behaviour = () => undefined;
});

describe("the compaction worker contract", () => {
  it("sends the update list to a module worker and takes its snapshot", async () => {
    vi.stubGlobal("Worker", FakeWorker);
    const snapshot = new Uint8Array([1, 2, 3]);
    behaviour = (worker) => worker.onmessage?.({ data: { snapshot } });
    const list = updates();
    // `toBe` demands the very array the worker posted, handed on without a copy.
    await expect(snapshotInWorker(list)).resolves.toBe(snapshot);
    const [worker] = started;
    expect(worker?.options).toEqual({ type: "module" });
    expect(worker?.url.pathname.endsWith("/compaction-worker.ts")).toBe(true);
    expect(worker?.received).toEqual(list);
    expect(worker?.terminated).toBe(true);
  });

  // Each row gives the words for the test name, the worker's answer and the expected error text.
  // The error events carry a `preventDefault` because the handler calls it before rejecting;
  // without it the promise would never settle.
  it.each<[string, Behaviour, string]>([
    ["an error answer", (w) => w.onmessage?.({ data: { error: "Bad update." } }), "Bad update."],
    [
      "an empty snapshot",
      (w) => w.onmessage?.({ data: { snapshot: new Uint8Array() } }),
      "Notebook compaction returned an invalid snapshot.",
    ],
    [
      "a snapshot that is not bytes",
      (w) => w.onmessage?.({ data: { snapshot: [1, 2] } }),
      "Notebook compaction returned an invalid snapshot.",
    ],
    [
      "an empty answer",
      (w) => w.onmessage?.({ data: null }),
      "Notebook compaction returned an invalid snapshot.",
    ],
    [
      "an error event",
      (w) => w.onerror?.({ message: "Script error.", preventDefault: () => undefined }),
      "Script error.",
    ],
    [
      "an error event without a message",
      (w) => w.onerror?.({ message: "", preventDefault: () => undefined }),
      "Notebook compaction could not finish.",
    ],
    ["an unreadable message", (w) => w.onmessageerror?.(), "Notebook compaction could not finish."],
  ])("fails on %s and ends the worker", async (_, answer, message) => {
    vi.stubGlobal("Worker", FakeWorker);
    behaviour = answer;
    await expect(snapshotInWorker(updates())).rejects.toThrow(message);
    expect(started[0]?.terminated).toBe(true);
  });

  it("abandons a worker that does not answer within 30 seconds", async () => {
    // Only the timeout functions are faked, so microtasks and promises still run by themselves.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    vi.stubGlobal("Worker", FakeWorker);
    const snapshot = snapshotInWorker(updates());
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens.
    const failed = expect(snapshot).rejects.toThrow("Notebook compaction timed out.");
    // One millisecond short of the 30,000 limit the worker must still be running; the next one
    // ends it.
    vi.advanceTimersByTime(29_999);
    expect(started[0]?.terminated).toBe(false);
    vi.advanceTimersByTime(1);
    await failed;
    expect(started[0]?.terminated).toBe(true);
  });
});

describe("compactionSnapshot", () => {
  // Nothing is stubbed here, so this needs a test environment without a global `Worker`.
  it("folds in the page where there are no workers", async () => {
    const list = updates();
    expect(await compactionSnapshot(list)).toEqual(foldUpdates(list));
  });

  it("folds in the page when the page refuses to start a worker", async () => {
    vi.stubGlobal(
      "Worker",
      class {
        /**
         * Throwing from the constructor fails before any promise exists, and that is the case that
         * falls back to the page. A worker that starts and fails later rejects instead.
         */
        constructor() {
          throw new DOMException("Refused to create a worker.", "SecurityError");
        }
      },
    );
    const list = updates();
    const check = new Y.Doc();
    Y.applyUpdate(check, await compactionSnapshot(list));
    expect(check.getText("body:n").toString()).toBe("abc");
  });
});
