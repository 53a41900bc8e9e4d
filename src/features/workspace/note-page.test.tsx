/*
 * Mounts the workspace at an address and checks what the page of one jotling shows and stores.
 * Most tests open a vault through `session`, seed its document with `createNote` and `trashMap`,
 * and only then call `mount`; the first-sync test builds a `Vault` itself so that it stays
 * unready. Checks read the vault's document and localStorage as well as the DOM, because an action
 * must reach the store and not just the screen. The IndexedDB import stands first so that its
 * globals exist before the storage modules load.
 */
import "fake-indexeddb/auto";
import { createMemoryHistory } from "@tanstack/react-router";
import { act, configure, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createNote, trashMap } from "../../../common/document";
import { session } from "../../storage/session";
import { Vault } from "../../storage/vault";
import { harnessRouter, WorkspaceHarness } from "./panes/workspace-test-support";
import { collapsedKey } from "./use-jotling-collapsed";

// A loaded machine may take a while to render; nothing here waits for a clock.
configure({ asyncUtilTimeout: 10_000 });

// The renderer's sanitiser refuses to run in a simulated DOM; Chromium shows the real one.
vi.mock("../editor/load-markdown", () => ({
  Markdown: ({ text }: { text: string }) => <p data-rendered="">{text}</p>,
}));

/**
 * Loads the route before rendering, so the first render already has a match. The second load runs
 * inside `act`, which flushes the state updates it causes before the test goes on.
 */
async function mount(vault: Vault, path: string) {
  const router = harnessRouter(createMemoryHistory({ initialEntries: [path] }));
  await router.load();
  render(<WorkspaceHarness router={router} options={{ vault, focus: () => undefined }} />);
  await act(async () => {
    await router.load();
  });
  return router;
}

/**
 * Looks the field up anew on each call, so a re-render between two steps cannot leave a test
 * holding an old element. It throws while no title field is shown, which makes `waitFor` try
 * again.
 */
const title = () => screen.getByRole("textbox", { name: "Jotling title" }) as HTMLInputElement;

beforeEach(() => localStorage.clear());
afterEach(async () => {
  await session.close();
});

describe("the note page", () => {
  it("shows the first-sync screen, not the missing screen, while the notebook is not ready", async () => {
    // The note id below is random too, so this vault fails both checks of the page: it is not
    // ready and it lacks the note. Seeing the loading screen proves that readiness is tested
    // first.
    const unsynced = new Vault(crypto.randomUUID(), {
      protocol: 1,
      endpoint: "http://127.0.0.1:9",
      vaultId: crypto.randomUUID(),
      token: "t",
      organizationId: crypto.randomUUID(),
      role: "owner",
    });
    await mount(unsynced, `/notes/${crypto.randomUUID()}`);
    // `waitFor` retries as long as its callback throws and then returns the element, hence the
    // throw instead of a null result.
    const loading = await waitFor(() => {
      const element = document.querySelector("[data-notebook-loading]");
      if (!element) throw new Error("no first-sync screen yet");
      return element;
    });
    expect(loading.textContent).toContain("Loading your notebook…");
    expect(screen.queryByText("This jotling isn’t here.")).toBeNull();
    expect(screen.queryByRole("textbox", { name: "Jotling title" })).toBeNull();
  });

  it("says a jotling the notebook does not hold isn’t here, with the way back", async () => {
    const vault = await session.open({ id: `local-${crypto.randomUUID()}` });
    await mount(vault, `/notes/${crypto.randomUUID()}`);
    await screen.findByText("This jotling isn’t here.");
    expect(screen.getByText("Not in this notebook")).toBeDefined();
    expect(screen.getByRole("link", { name: "Back to your jotlings" }).getAttribute("href")).toBe(
      "/",
    );
  });

  it("shows a jotling in Trash read-only with its notice, and restores it", async () => {
    const vault = await session.open({ id: `local-${crypto.randomUUID()}` });
    const id = createNote(vault.doc, "Old plan", "Kept for later.");
    trashMap(vault.doc).set(id, true);
    await mount(vault, `/notes/${id}`);
    await screen.findByText("This jotling is in Trash. Edits from other devices are kept.");
    expect(title().readOnly).toBe(true);
    await waitFor(() =>
      expect(document.querySelector("[data-jotling-body] [data-rendered]")?.textContent).toBe(
        "Kept for later.",
      ),
    );
    // Neither the editor's host nor the marker of an editable article may be present while the
    // note is in Trash.
    expect(document.querySelector("[data-editor]")).toBeNull();
    expect(document.querySelector("[data-note-editable]")).toBeNull();
    // Deleting forever needs a server; this notebook lives only here.
    const remove = screen.getByRole("button", { name: "Delete forever" }) as HTMLButtonElement;
    expect(remove.disabled).toBe(true);
    expect(
      (screen.getByRole("button", { name: "Share jotling" }) as HTMLButtonElement).disabled,
    ).toBe(true);

    fireEvent.click(screen.getByRole("button", { name: "Restore jotling" }));
    // Restoring writes `false` and keeps the entry, so the expected value is `false` and not
    // `undefined`.
    expect(trashMap(vault.doc).get(id)).toBe(false);
    await waitFor(() => expect(title().readOnly).toBe(false));
    // The same mounted page swaps its read-only body for the editor once the note is restored. The
    // editor's code loads lazily, so its content element has to be awaited.
    await waitFor(() => expect(document.querySelector("[data-editor] .cm-content")).not.toBeNull());
    expect(
      screen.queryByText("This jotling is in Trash. Edits from other devices are kept."),
    ).toBeNull();
  });

  // The crumb reads "Trash" only when both hold: the note is in Trash and the address carries
  // `trash=true`. Either one alone gives "Notebook", as the second and third rows show.
  it.each([
    ["a jotling in Trash, from the Trash list", true, "?trash=true", "Trash"],
    ["a jotling not in Trash, from the Trash list", false, "?trash=true", "Notebook"],
    ["a jotling in Trash, from the jotlings list", true, "", "Notebook"],
  ])("the location of %s", async (_what, trashed, search, crumb) => {
    const vault = await session.open({ id: `local-${crypto.randomUUID()}` });
    const id = createNote(vault.doc, "Seed list", "Beans.");
    trashMap(vault.doc).set(id, trashed);
    await mount(vault, `/notes/${id}${search}`);
    const location = await screen.findByRole("navigation", { name: "Jotling location" });
    const link = location.querySelector("a");
    expect(link?.textContent).toBe(crumb);
    // With no link or no `href` the left side is `undefined`, which equals neither boolean, so a
    // missing link fails every row.
    expect(link?.getAttribute("href")?.includes("trash=true")).toBe(crumb === "Trash");
    expect(location.textContent?.endsWith("Seed list")).toBe(true);
  });

  it("writes the title as typed and keeps it within 300 characters", async () => {
    const vault = await session.open({ id: `local-${crypto.randomUUID()}` });
    const id = createNote(vault.doc, "Draft", "");
    await mount(vault, `/notes/${id}`);
    await waitFor(() => expect(title().value).toBe("Draft"));
    // The limit is checked as an attribute because `maxLength` restrains typing by a user, not a
    // value set from script as in the change below.
    expect(title().maxLength).toBe(300);
    fireEvent.change(title(), { target: { value: "Draft two" } });
    expect(vault.doc.getText(`title:${id}`).toString()).toBe("Draft two");
  });

  it("folds a jotling to its title and remembers it for that jotling on this device", async () => {
    const vault = await session.open({ id: `local-${crypto.randomUUID()}` });
    const id = createNote(vault.doc, "Long read", "Many words.");
    await mount(vault, `/notes/${id}`);
    const fold = await screen.findByRole("button", { name: "Collapse jotling" });
    expect(fold.getAttribute("aria-expanded")).toBe("true");
    fireEvent.click(fold);
    const unfold = screen.getByRole("button", { name: "Expand jotling" });
    expect(unfold.getAttribute("aria-expanded")).toBe("false");
    expect(unfold.hasAttribute("data-folded")).toBe(true);
    // Folding keeps the body mounted under a `hidden` ancestor. If the body were gone, the lookup
    // would yield null and the check would fail.
    expect(
      (document.querySelector("[data-jotling-body]")?.closest("[hidden]") ?? null) !== null,
    ).toBe(true);
    // The key joins vault and note, so folding one jotling leaves the others open. Folded is
    // stored as "1"; unfolding removes the entry, so a missing entry means expanded.
    expect(localStorage.getItem(collapsedKey(`${vault.key}:${id}`))).toBe("1");
    fireEvent.click(unfold);
    expect(localStorage.getItem(collapsedKey(`${vault.key}:${id}`))).toBeNull();
  });
});
