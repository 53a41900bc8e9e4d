/*
 * Checks how a sidebar row gets focus when the list may not have rendered it yet. Animation frames
 * are replaced by a hand-run queue, so each retry happens exactly when a test asks, and rows are
 * built as bare elements with the attributes the lookup selects on.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { FOCUS_ROW_ATTEMPTS, focusSidebarRow } from "./sidebar-list-keys";

/** Frames requested so far; `runFrame` runs the oldest. */
function frames() {
  // Callbacks wait here until `runFrame` takes the oldest; a retry that misses queues the next
  // one.
  const queue: FrameRequestCallback[] = [];
  vi.spyOn(window, "requestAnimationFrame").mockImplementation((callback) => {
    queue.push(callback);
    return queue.length;
  });
  return {
    pending: () => queue.length,
    runFrame: () => queue.shift()?.(performance.now()),
  };
}

function sidebarWith(ids: string[]) {
  const aside = document.createElement("aside");
  aside.setAttribute("data-sidebar", "");
  for (const id of ids) {
    const container = document.createElement("div");
    container.setAttribute("data-note-container", "");
    container.setAttribute("data-note-id", id);
    const link = document.createElement("a");
    // An anchor takes focus only with an href.
    link.href = `/notes/${id}`;
    link.setAttribute("data-note-row", "");
    container.append(link);
    aside.append(container);
  }
  document.body.append(aside);
  return aside;
}

afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe("focusing a sidebar row", () => {
  it("focuses a row that renders a few frames later", () => {
    const { runFrame } = frames();
    const aside = sidebarWith(["a"]);
    focusSidebarRow("b");
    runFrame();
    runFrame();
    // The call itself and two frames have missed by now; the row appears before the third frame,
    // which finds it.
    const row = sidebarWith(["b"]).querySelector("a")!;
    aside.remove();
    runFrame();
    expect(document.activeElement).toBe(row);
  });

  it("tries at once and on five more frames for a row that never renders, then gives up", () => {
    const { pending, runFrame } = frames();
    sidebarWith(["a"]);
    const before = document.activeElement;
    focusSidebarRow("missing");
    // Starts at 1 for the immediate try; the five frames that follow bring it to 6.
    let tries = 1;
    while (pending() > 0) {
      runFrame();
      tries++;
    }
    expect(tries).toBe(FOCUS_ROW_ATTEMPTS + 1);
    expect(document.activeElement).toBe(before);
  });

  it("finds rows only inside the sidebar", () => {
    // Holds back the retries, so none runs on after the test.
    frames();
    const outside = document.createElement("div");
    outside.setAttribute("data-note-container", "");
    outside.setAttribute("data-note-id", "a");
    const link = document.createElement("a");
    link.href = "/notes/a";
    link.setAttribute("data-note-row", "");
    outside.append(link);
    document.body.append(outside);
    focusSidebarRow("a");
    expect(document.activeElement).not.toBe(link);
  });
});
