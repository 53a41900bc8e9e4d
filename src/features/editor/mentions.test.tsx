// The mention list inside the editor, its order and its paging against the real server's
// catalogue of 130 jotlings over two notebooks.

import { currentCompletions } from "@codemirror/autocomplete";
import { EditorView } from "@codemirror/view";
import { act, render, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import * as Y from "yjs";
import { bodyText } from "../../../common/document";
import type { TeamMember } from "../../../common/team-schemas";
import { databaseKinds, startTestServer, type TestServer } from "../../../server/test-support";
import { accountStore } from "../../storage/account";
import { Vault } from "../../storage/vault";
import { type SeededCatalog, seedCatalog } from "./catalog-test-support";
import { deferSelectionChanges } from "./dom-test-support";
import { Editor } from "./editor";
import { catalogFor } from "./jotling-catalog";

/**
 * Grace stands before Ada here, yet an empty query lists Ada first, since equal scores are sorted
 * by name.
 */
const people: TeamMember[] = [
  { id: "p-grace", name: "Grace Hopper", email: "grace@example.com", role: "editor" },
  { id: "p-ada", name: "Ada Lovelace", email: "ada@example.com", role: "owner" },
];

/**
 * Counts the catalogue requests among all calls the spy saw. The spies here have no replacement
 * behaviour, so the requests still go to the test server.
 */
function catalogRequests(spy: { mock: { calls: unknown[][] } }): number {
  return spy.mock.calls.filter((args) => String(args[0]).includes("/api/v1/jotlings?")).length;
}

/**
 * Sends one transaction per character, marked as typing, because completion reacts to typed input
 * and not to arbitrary document changes. The caret is read afresh each time and moves by one,
 * which fits characters of a single UTF-16 unit.
 */
function type(view: EditorView, text: string): void {
  for (const char of text) {
    const at = view.state.selection.main.head;
    act(() =>
      view.dispatch({
        changes: { from: at, insert: char },
        selection: { anchor: at + 1 },
        userEvent: "input.type",
      }),
    );
  }
}

/**
 * Gives each option as "section: label", so one comparison covers grouping, order and titles. A
 * closed list gives an empty array.
 */
const labels = (view: EditorView) =>
  currentCompletions(view.state).map(
    (option) => `${(option.section as { name: string }).name}: ${option.label}`,
  );

/**
 * Does nothing until the setup has run, so the teardown can call it even if the setup failed.
 */
let restore = () => {};
beforeAll(() => {
  restore = deferSelectionChanges();
});
afterAll(() => restore());
afterEach(() => {
  vi.restoreAllMocks();
  accountStore.set(undefined);
});

// The server and its seeded jotlings are shared by the tests of one database kind; each test
// mounts its own vault and editor.
describe.each(databaseKinds)("mentions against the real server on %s", (kind) => {
  let server: TestServer;
  let seeded: SeededCatalog;

  beforeAll(async () => {
    server = await startTestServer(kind);
    seeded = await seedCatalog(server);
  });
  afterAll(async () => {
    // The server is undefined if starting it failed, and the teardown must not hide that error
    // with its own.
    await server?.stop();
  });

  // Opens the editor on the body of the "host" jotling in a vault filled from the seeded update.
  // The returned body is the live shared text, so edits made through the view can be read from it,
  // and the catalogue is looked up with the same account object the editor finds in the store.
  function mount() {
    // A fresh account record gets a fresh catalogue.
    const account = { ...seeded.account };
    accountStore.set(account);
    const vault = new Vault(seeded.home);
    Y.applyUpdate(vault.doc, seeded.homeUpdate);
    const body = bodyText(vault.doc, "host");
    const { container } = render(
      <Editor
        text={body}
        vault={vault}
        awareness={vault.awareness}
        people={people}
        onImage={vi.fn()}
        onError={vi.fn()}
      />,
    );
    const element = container.querySelector(".cm-editor");
    const view = element instanceof HTMLElement ? EditorView.findFromDOM(element) : null;
    if (!view) throw new Error("no editor view");
    act(() => view.focus());
    return { view, body, catalog: catalogFor(account), container };
  }

  // The seeded titles that pass the filter, in reverse seeding order, which is the newest-first
  // order the list shows. Filtering makes a new array, so reversing it leaves the shared seed data
  // alone.
  const titles = (keep: (j: SeededCatalog["jotlings"][number]) => boolean) =>
    seeded.jotlings
      .filter(keep)
      .reverse()
      .map((j) => j.title);

  it("offers people, this notebook's jotlings, then the other notebook's, and pages only while the query matches fewer than 100", async () => {
    // The spy must be in place before mounting, as opening the editor already fetches the first
    // page.
    const fetch = vi.spyOn(globalThis, "fetch");
    const { view, body, catalog } = mount();
    // The first page is fetched in the background when the editor opens.
    await waitFor(() => expect(catalog?.nextOffset).toBe(100));
    expect(catalogRequests(fetch)).toBe(1);

    type(view, "@");
    const home = titles((j) => j.notebookId === seeded.home && !j.trashed);
    // Other notebooks' jotlings can be offered only once their page has loaded, while this
    // notebook's come from its own document and are complete from the start.
    const firstPage = new Set(catalog?.references.map((entry) => entry.id));
    const otherFirst = titles((j) => j.notebookId === seeded.other && firstPage.has(j.id));
    await waitFor(() =>
      expect(labels(view)).toEqual([
        "People: Ada Lovelace",
        "People: Grace Hopper",
        ...home.map((t) => `This notebook: ${t}`),
        ...otherFirst.map((t) => `Other notebooks: ${t}`),
      ]),
    );
    expect(home).not.toContain("Jotling 000");
    // 114 jotlings match an empty query: enough, so the second page waits.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // A request that must not happen cannot be waited for, so the count is checked again after a
    // fixed pause.
    expect(catalogRequests(fetch)).toBe(1);

    type(view, "Jotling 01");
    await waitFor(() => expect(catalog?.nextOffset).toBeNull());
    expect(catalogRequests(fetch)).toBe(2);
    await waitFor(() =>
      expect(labels(view)).toEqual([
        ...titles((j) => j.notebookId === seeded.home && j.title.startsWith("Jotling 01")).map(
          (t) => `This notebook: ${t}`,
        ),
        ...titles((j) => j.notebookId === seeded.other && j.title.startsWith("Jotling 01")).map(
          (t) => `Other notebooks: ${t}`,
        ),
      ]),
    );

    const option = currentCompletions(view.state).find((o) => o.label === "Jotling 013");
    const target = seeded.jotlings.find((j) => j.title === "Jotling 013");
    expect(option?.section).toMatchObject({ name: "Other notebooks" });
    act(() => {
      if (typeof option?.apply === "function") {
        // Applies the option by hand over the range from the "@" at 0 to the caret, so the link
        // replaces the whole typed mention.
        option.apply(view, option, 0, view.state.selection.main.head);
      }
    });
    expect(body.toString()).toBe(`[Jotling 013](jotling:${target?.id}) `);
    expect(view.state.selection.main.head).toBe(body.length);
  });

  it("loads the next page when the list is scrolled to its end, even with 100 matches", async () => {
    const fetch = vi.spyOn(globalThis, "fetch");
    const { view, catalog, container } = mount();
    await waitFor(() => expect(catalog?.nextOffset).toBe(100));
    type(view, "@");
    // Two people, 64 jotlings of this notebook and the 50 of the other one that came with the
    // first page.
    await waitFor(() => expect(labels(view)).toHaveLength(2 + 64 + 50));
    const list = container.querySelector(".cm-tooltip-mention ul");
    expect(list).not.toBeNull();
    // The 114 matches are past the limit of 100, so only scrolling can bring in the next page. It
    // adds the other notebook's remaining 15.
    act(() => void list?.dispatchEvent(new Event("scroll")));
    await waitFor(() => expect(labels(view)).toHaveLength(2 + 64 + 65));
    expect(catalogRequests(fetch)).toBe(2);
  });

  it("writes a person chip and one space for a teammate", async () => {
    const { view, body } = mount();
    type(view, "Ask @gra");
    await waitFor(() => expect(labels(view)[0]).toBe("People: Grace Hopper"));
    const [grace] = currentCompletions(view.state);
    act(() => {
      if (grace && typeof grace.apply === "function") {
        grace.apply(view, grace, 4, view.state.selection.main.head);
      }
    });
    expect(body.toString()).toBe("Ask [@Grace Hopper](person:p-grace) ");
  });

  it("takes each key of prose in one update, and still opens the list at an @ typed after it", async () => {
    const { view } = mount();
    // Each dispatched transaction passes through the view's update, so this also counts those that
    // completion would add by itself.
    const updates = vi.spyOn(view, "update");
    type(view, "Plain words, ");
    // Gives a late completion time to show up before counting.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // No completion started and answered after a key: that would be a second update apiece.
    expect(updates).toHaveBeenCalledTimes("Plain words, ".length);
    type(view, "@gra");
    await waitFor(() => expect(labels(view)[0]).toBe("People: Grace Hopper"));
    type(view, "ce");
    await waitFor(() => expect(labels(view)).toEqual(["People: Grace Hopper"]));
    // Leaving the mention closes the list, and prose after it is one update a key again.
    type(view, "\n");
    // A line break cannot be part of a mention, so the query ends there.
    await waitFor(() => expect(currentCompletions(view.state)).toEqual([]));
    // Drops the updates the open list caused but keeps the spy, so the next count covers only the
    // prose that follows.
    updates.mockClear();
    type(view, "more words");
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(updates).toHaveBeenCalledTimes("more words".length);
    expect(currentCompletions(view.state)).toEqual([]);
  });

  it("opens no list for an @ right after a letter", async () => {
    const { view } = mount();
    type(view, "mail@ex");
    // The list opens asynchronously, so checking at once would pass even if it were about to
    // appear.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(currentCompletions(view.state)).toEqual([]);
  });
});
