/*
 * Checks what the splash, loading and route error views show, on an in-memory IndexedDB that this
 * import installs as the global one. The splash test causes a real blocked upgrade: one connection
 * holds version 1 while openDatabase waits, and closing it lets both the open and the view move
 * on.
 */
import "fake-indexeddb/auto";
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { closeDatabase, DATABASE_NAME, openDatabase } from "../storage/replica-database";
import { LoadingScreen, Splash } from "./loading-screen";
import { RouteError } from "./route-message";

/**
 * Opens the database at version 1 and leaves the connection open. It has no versionchange listener
 * that would close it, so it holds back a later upgrade until the test closes it.
 */
function openOldVersion(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DATABASE_NAME, 1);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

describe("Splash", () => {
  it("explains a blocked upgrade instead of its message, then spins once the tab lets go", async () => {
    const other = await openOldVersion();
    const upgrade = openDatabase();
    render(<Splash message="Opening your notebook…" />);
    await screen.findByRole("heading", { name: "Finish updating this device" });
    expect(screen.getByRole("status").textContent).toContain(
      "Close or reload other Quillmere tabs. This window will continue automatically.",
    );
    expect(screen.queryByLabelText("Opening your notebook…")).toBeNull();

    // The upgrade can finish only after the old connection closes. Awaiting it inside act applies
    // the resulting state updates before the screen is read.
    await act(async () => {
      other.close();
      await upgrade;
    });
    expect(screen.getByRole("status", { name: "Opening your notebook…" })).toBeTruthy();
    expect(screen.queryByText("Finish updating this device")).toBeNull();
    await closeDatabase();
  });
});

describe("LoadingScreen", () => {
  it("announces its message without drawing it", () => {
    const { container } = render(<LoadingScreen />);
    expect(screen.getByRole("status", { name: "One moment…" })).toBeTruthy();
    expect(container.textContent).toBe("");
  });
});

describe("RouteError", () => {
  // Only an Error adds its message. The thrown string "boom" must not appear, so that body starts
  // directly with the fixed sentence.
  it.each([
    ["an error", new Error("The notebook is gone."), "The notebook is gone. Your saved notes"],
    ["a string", "boom", "Your saved notes"],
    ["nothing", undefined, "Your saved notes"],
  ])("after %s shows the right body", (_what, error, start) => {
    render(<RouteError error={error} reset={() => {}} />);
    const body = screen.getByText(/Your saved notes are still on this device\.$/);
    expect(body.textContent?.startsWith(start)).toBe(true);
  });
});
