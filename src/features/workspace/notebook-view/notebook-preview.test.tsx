/*
 * Mounts the preview card over a vault kept in an in-memory IndexedDB and checks that it redraws
 * when the shared document changes underneath it. A test opens a session, writes notes, images or
 * drawings into the vault's document, renders the card and then edits that same document inside
 * act. Object URLs are swapped for counted addresses around each test, and the session is closed
 * afterwards.
 */
import "fake-indexeddb/auto";
import { act, configure, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { bodyText, createNote, drawingsMap } from "../../../../common/document";
import { session } from "../../../storage/session";
import type { Vault } from "../../../storage/vault";
import { NotebookPreview } from "./notebook-preview";

configure({ asyncUtilTimeout: 10_000 });

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/**
 * The seed bytes after the PNG signature make the contents differ, so the two pictures in a test
 * are distinct images.
 */
const picture = (seed: number) =>
  new Blob([new Uint8Array([...PNG, seed, seed + 1, seed + 2])], { type: "image/png" });
const DRAWING = "0b1e2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d";

function mount(vault: Vault, id: string) {
  const note = { id, title: "Plan", created: 0, deleted: false };
  return render(<NotebookPreview note={note} vault={vault} />);
}
/**
 * Null means the card is showing its text instead of a picture.
 */
const shown = () => document.querySelector("[data-preview] img")?.getAttribute("src") ?? null;

// Blobs come back from the simulated database as plain records, which Node's own object URLs
// refuse; the card only needs a distinct address per picture.
let made = 0;
const realCreate = URL.createObjectURL;
const realRevoke = URL.revokeObjectURL;
beforeEach(() => {
  URL.createObjectURL = () => `blob:picture-${++made}`;
  URL.revokeObjectURL = () => undefined;
});
afterEach(async () => {
  URL.createObjectURL = realCreate;
  URL.revokeObjectURL = realRevoke;
  await session.close();
});

describe("the preview card", () => {
  it("shows the drawing's preview and follows it when the drawing's preview changes", async () => {
    // The simulated database outlives a single test, so a random id keeps one test's notes out of
    // the next.
    const vault = await session.open({ id: `local-${crypto.randomUUID()}` });
    const first = await vault.addImage(picture(1));
    const second = await vault.addImage(picture(2));
    drawingsMap(vault.doc).set(DRAWING, { title: "Plan", preview: first });
    const id = createNote(
      vault.doc,
      "Plan",
      `[![Plan](attachment:${first})](drawing:${DRAWING})\n\nText`,
    );
    mount(vault, id);
    await waitFor(() => expect(shown()).not.toBeNull());
    const before = shown();
    // Only the map entry changes here. The body still links the first image, so a new address
    // proves that the card reads the drawing's entry before the image link.
    act(() => drawingsMap(vault.doc).set(DRAWING, { title: "Plan", preview: second }));
    // Between the two pictures the card shows its text for a moment.
    await waitFor(() => expect([null, before]).not.toContain(shown()));
  });

  it("shows the title and the room line for an empty body, and its miniature once there is text", async () => {
    const vault = await session.open({ id: `local-${crypto.randomUUID()}` });
    const id = createNote(vault.doc, "Plan");
    mount(vault, id);
    // Text queries ignore aria-hidden, so they find these lines although the whole card is hidden
    // from assistive technology.
    expect(screen.getByText("A little room for your next idea.")).toBeDefined();
    expect(screen.getByText("Plan")).toBeDefined();
    act(() => bodyText(vault.doc, id).insert(0, "Now with words"));
    await waitFor(() => expect(screen.queryByText("A little room for your next idea.")).toBeNull());
    expect(document.querySelector("[data-preview]")?.getAttribute("aria-hidden")).toBe("true");
  });
});
