import {
  createMemoryHistory,
  createRootRoute,
  createRoute,
  createRouter,
  RouterProvider,
} from "@tanstack/react-router";
import { StrictMode, useRef } from "react";
import { createRoot } from "react-dom/client";
import { createNote, notesMap } from "../../common/document";
import { CommandPalette } from "../../src/features/workspace/command-palette";
import { DailyNotesContext } from "../../src/features/workspace/daily-notes";
import type { EditorsApi } from "../../src/features/workspace/editors/editors-api";
import {
  WorkspaceContext,
  type WorkspaceContextValue,
} from "../../src/features/workspace/workspace-context";
import { Vault } from "../../src/storage/vault";
import { installGlobalStyle } from "../../ui/install-global-style";
import { TooltipProvider } from "../../ui/tooltip";

// The command palette over an in-memory notebook of as many jotlings as the address asks for
// (`?jotlings=10000&bytes=1048576`), with a workspace that opens nothing, for the benchmark.

installGlobalStyle();

const params = new URLSearchParams(location.search);
const count = Number(params.get("jotlings") ?? "100");
const bytes = Number(params.get("bytes") ?? String(count * 105));
const WORDS = ["harbour", "ledger", "orchard", "lantern", "meadow", "quarry", "tidal", "copper"];

const vault = new Vault("palette-bench");
/**
 * Characters per body, never below 8: 10,000 jotlings in 1,048,576 bytes give 104 - 12 = 92, and
 * the default 100 jotlings give 105 - 12 = 93.
 */
const each = Math.max(8, Math.floor(bytes / count) - 12);
// One transaction around the whole loop makes observers see a single change instead of one or more
// per jotling.
vault.doc.transact(() => {
  for (let i = 0; i < count; i += 1) {
    const words: string[] = [];
    let length = 0;
    // Starting at the jotling's own index varies the bodies, and a step of 3 through 8 words
    // visits each word before repeating: jotling 0 begins harbour, lantern, tidal, ledger.
    for (let w = i; length < each; w += 3) {
      const word = WORDS[w % WORDS.length] ?? "word";
      words.push(word);
      length += word.length + 1;
    }
    const id = createNote(vault.doc, `Jotling ${i}`, words.join(" ").slice(0, each));
    // Replaces the entry with a creation time equal to the index, so the order by age is the same
    // on every load.
    notesMap(vault.doc).set(id, { created: i });
  }
});

const ignore = () => undefined;
const editors = {
  layout: { version: 1, groups: [], focused: "" },
  open: ignore,
} as unknown as EditorsApi;
/**
 * The cast hides missing members from the type checker: a field the palette starts to read must be
 * added here, or it will be undefined.
 */
const workspace = {
  vault,
  writable: true,
  peers: [],
  searchRef: { current: null },
  editors,
  zen: false,
  toggleZen: ignore,
  createNote: ignore,
  revealSidebar: ignore,
  openPanel: ignore,
} as unknown as WorkspaceContextValue;

function Page() {
  const closed = useRef(false);
  return (
    <WorkspaceContext.Provider value={workspace}>
      <DailyNotesContext.Provider
        value={{ open: async () => {}, busy: false, sourceNotebook: undefined }}
      >
        <TooltipProvider>
          <CommandPalette
            open
            onClose={() => {
              closed.current = true;
            }}
          />
        </TooltipProvider>
      </DailyNotesContext.Provider>
    </WorkspaceContext.Provider>
  );
}

const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));

/** Types a query and waits for the frame that shows its results; gives the milliseconds taken. */
async function measure(query: string): Promise<{ drawn: number; rows: number }> {
  const field = document.querySelector<HTMLInputElement>("[role=combobox]");
  const list = document.getElementById("command-results");
  if (!field || !list) throw new Error("no palette");
  // React shadows `value` on the element to track it, and would ignore an input event whose value
  // it already knows. Calling the prototype's setter goes round that tracking.
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set;
  // Must match how the palette normalises the query it writes to `data-needle`; otherwise the wait
  // below never ends, as it has no time limit.
  const needle = query.trim().toLowerCase();
  const start = performance.now();
  setValue?.call(field, query);
  field.dispatchEvent(new Event("input", { bubbles: true }));
  // Measuring the same query twice in a row finds the needle already in place, so the second
  // figure covers little more than one frame.
  while (list.dataset.needle !== needle) await frame();
  // Frame callbacks run before painting, so one more frame lets the results reach the screen
  // before the clock is read.
  await frame();
  return { drawn: performance.now() - start, rows: list.querySelectorAll("[role=option]").length };
}

const root = createRootRoute({ component: Page });
const router = createRouter({
  routeTree: root.addChildren([createRoute({ getParentRoute: () => root, path: "/" })]),
  history: createMemoryHistory({ initialEntries: ["/"] }),
});
Object.assign(window, { paletteHarness: { measure } });
const container = document.getElementById("root");
if (container) {
  createRoot(container).render(
    <StrictMode>
      <RouterProvider router={router} />
    </StrictMode>,
  );
  // Does not wait for React to commit; `measure` throws if called before the palette's field and
  // list exist.
  document.body.dataset.ready = "true";
}
