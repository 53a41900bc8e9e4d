/*
 * Checks how `NotebookOpener` handles requests that arrive while it is still busy with an earlier
 * one. The harness builds a real `Session` whose loader can be held or made to fail, and records
 * the loads, the current notebooks and the navigations in order. The tests use those lists to show
 * which notebooks were opened, shown or skipped. The IndexedDB import stands first so that its
 * globals exist before the storage modules load.
 */
import "fake-indexeddb/auto";
import { afterEach, describe, expect, it, vi } from "vitest";
import { toast } from "../../../../ui/toast";
import { stubBrowserStorage } from "../../../router/workspace-test-support";
import type { SavedNotebook } from "../../../storage/notebooks";
import { Session } from "../../../storage/session";
import { Vault } from "../../../storage/vault";
import { until } from "../../../storage/vault-test-support";
import { type NotebookAddress, NotebookOpener } from "./notebook-open";

stubBrowserStorage();

let sessions: Session[] = [];
// Closes every session a harness has made, including those whose test failed halfway, then empties
// the list for the next test.
afterEach(async () => {
  vi.restoreAllMocks();
  await Promise.all(sessions.map((registry) => registry.close()));
  sessions = [];
});

function notebook(title: string): SavedNotebook {
  return { id: `${title}-${crypto.randomUUID()}`, title };
}

/** A registry of local notebooks whose opens wait for `release`, and an opener over it. */
function harness() {
  const loads: string[] = [];
  const gates = new Map<string, { promise: Promise<void>; release: () => void }>();
  const failures = new Set<string>();
  // The load is recorded before the wait, so a test can tell that an open has started while it is
  // still held. A notebook without a gate goes straight on, and a failure is thrown after the
  // gate, once the test has released it.
  const registry = new Session(async (entry) => {
    loads.push(entry.title ?? "");
    await gates.get(entry.id)?.promise;
    if (failures.has(entry.id)) throw new Error("The replica could not be read.");
    return Vault.open(entry.id, undefined);
  });
  sessions.push(registry);
  /** Holds the open of a notebook until the returned function is called. */
  const hold = (entry: SavedNotebook) => {
    // The promise's executor runs at once, so `release` already holds the real resolver when it is
    // stored and returned.
    let release = () => {};
    const promise = new Promise<void>((resolve) => (release = resolve));
    gates.set(entry.id, { promise, release });
    return release;
  };
  const currents: string[] = [];
  // The session may notify more than once for the same notebook, so repeats in a row are dropped
  // and the list shows just the changes.
  registry.subscribe(() => {
    const title = registry.current()?.title;
    if (title && currents.at(-1) !== title) currents.push(title);
  });
  const navigated: string[] = [];
  let navigation: Promise<void> | undefined;
  const navigate = async (address: NotebookAddress) => {
    // Unless a test holds navigation this awaits undefined. The address is recorded after the
    // wait, so a held navigation does not count as done.
    await navigation;
    navigated.push(address.params.notebookId);
  };
  /** Makes navigations wait until the returned function is called. */
  const holdNavigation = () => {
    let release = () => {};
    navigation = new Promise<void>((resolve) => (release = resolve));
    return release;
  };
  return {
    registry,
    opener: new NotebookOpener(registry),
    loads,
    hold,
    holdNavigation,
    fail: (entry: SavedNotebook) => failures.add(entry.id),
    currents,
    navigated,
    navigate,
  };
}

describe("opening notebooks on request", () => {
  it("asked for A, B and C while A opens: A opens unseen, B never opens, C opens and shows", async () => {
    const { registry, opener, loads, hold, currents, navigated, navigate } = harness();
    const [a, b, c] = [notebook("A"), notebook("B"), notebook("C")];
    const release = hold(a);
    const loop = opener.request(a, navigate);
    await until(() => loads.length === 1, "A's open to start");
    // The same promise comes back while the loop runs, so a caller waiting on any of these
    // requests waits for the last one to finish. C takes B's place as the waiting request.
    expect(opener.request(b, navigate)).toBe(loop);
    expect(opener.request(c, navigate)).toBe(loop);
    expect(opener.pending()).toBe(c);
    release();
    await loop;
    // A was already loading and so still becomes current, but it gets no navigation because C was
    // waiting by then. B appears in none of the lists.
    expect(loads).toEqual(["A", "C"]);
    expect(currents).toEqual(["A", "C"]);
    expect(navigated).toEqual([c.id]);
    expect(registry.current()?.id).toBe(c.id);
    // Both slots are empty again: the next request runs a loop of its own.
    expect(opener.pending()?.id).toBe(c.id);
    const next = opener.request(a, navigate);
    expect(next).not.toBe(loop);
    await next;
    expect(navigated).toEqual([c.id, a.id]);
  });

  it("goes on to a notebook asked for while the last one's page was being shown", async () => {
    const { registry, opener, holdNavigation, navigated, navigate } = harness();
    const [a, b] = [notebook("A"), notebook("B")];
    const release = holdNavigation();
    const loop = opener.request(a, navigate);
    // A is open and its page is on its way.
    await until(() => registry.current()?.id === a.id, "A's open");
    // A's open is over but its navigation is not, so the loop still counts as running and takes B
    // on afterwards.
    expect(opener.request(b, navigate)).toBe(loop);
    release();
    await loop;
    expect(navigated).toEqual([a.id, b.id]);
  });

  it("stops at a failed open with a toast and drops the request that was waiting", async () => {
    const error = vi.spyOn(toast, "error").mockImplementation(() => undefined);
    const { registry, opener, loads, hold, fail, navigated, navigate } = harness();
    const [a, b] = [notebook("A"), notebook("B")];
    await opener.request(a, navigate);
    const broken = notebook("Broken");
    fail(broken);
    const release = hold(broken);
    const loop = opener.request(broken, navigate);
    await until(() => loads.length === 2, "the broken open to start");
    opener.request(b, navigate);
    release();
    await loop;
    expect(error).toHaveBeenCalledWith(
      "That notebook couldn’t open",
      "The replica could not be read.",
    );
    // B is missing from the loads: the failure ended the loop and discarded the waiting request.
    // The session stays on A, and with nothing waiting `pending` names the open notebook again.
    expect(loads).toEqual(["A", "Broken"]);
    expect(navigated).toEqual([a.id]);
    expect(registry.current()?.id).toBe(a.id);
    expect(opener.pending()?.id).toBe(a.id);
  });
});
