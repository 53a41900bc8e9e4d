/*
 * Checks three endings of the export dialog: cancelled while working, save dialog dismissed, and
 * save completed. Both the export and the saving are faked. The fake export reports one progress
 * step, then stays pending until the test calls `finish` or the dialog aborts its signal.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { toastManager } from "../../../ui/toast";
import { DataExportDialog } from "./data-export-dialog";

/**
 * `vi.mock` calls are lifted above the imports; hoisting `calls` as well has it ready whenever a
 * factory runs.
 */
const calls = vi.hoisted(() => ({
  signals: [] as AbortSignal[],
  saves: [] as string[],
  saveAnswer: true as boolean | undefined,
}));

vi.mock("../../storage/archive/data-transfer", () => ({
  exportData: (
    _queries: unknown,
    _scope: string,
    options: { signal: AbortSignal; progress(step: unknown): void },
  ) => {
    calls.signals.push(options.signal);
    // Step 1 of 4 is 25 percent, the `aria-valuenow` the first test expects.
    options.progress({ label: "Reading Ideas", current: 1, total: 4 });
    return new Promise((resolve, reject) => {
      options.signal.addEventListener("abort", () => reject(options.signal.reason));
      // A second click on the submit button finishes the export.
      (globalThis as { finishExport?: () => void }).finishExport = () =>
        resolve({ blob: new Blob(["zip"]), usingDeviceCopies: false, name: "Ideas export.zip" });
    });
  },
}));
vi.mock("../../storage/save-blob", () => ({
  saveBlob: async (_blob: Blob, name: string) => {
    calls.saves.push(name);
    // False plays a save dialog the user dismissed, true a file that was saved.
    return calls.saveAnswer;
  },
}));

afterEach(() => {
  calls.signals.length = 0;
  calls.saves.length = 0;
  calls.saveAnswer = true;
});

function show() {
  const onClose = vi.fn();
  const added = vi.spyOn(toastManager, "add");
  render(
    <QueryClientProvider client={new QueryClient()}>
      <DataExportDialog scope="workspace" onClose={onClose} />
    </QueryClientProvider>,
  );
  return { onClose, added };
}

/**
 * The async `act` lets the save and the state updates that follow the resolved export run. Tests
 * wait for the progress bar first, so the handle belongs to the current export.
 */
const finish = () =>
  act(async () => (globalThis as { finishExport?: () => void }).finishExport?.());

describe("the export dialog", () => {
  it("shows progress while working, and cancelling aborts the export and saves nothing", async () => {
    const { onClose } = show();
    fireEvent.click(screen.getByRole("button", { name: "Download ZIP" }));
    const bar = await screen.findByRole("progressbar", { name: "Reading Ideas" });
    expect(bar.getAttribute("aria-valuenow")).toBe("25");
    fireEvent.click(screen.getByRole("button", { name: "Cancel export" }));
    expect(onClose).toHaveBeenCalled();
    expect(calls.signals[0]?.aborted).toBe(true);
    // Flushes pending promise work, so a save started after the abort would show up in
    // `calls.saves`.
    await act(async () => {});
    expect(calls.saves).toEqual([]);
  });

  it("a cancelled save dialog leaves the export dialog open without a toast", async () => {
    calls.saveAnswer = false;
    const { onClose, added } = show();
    fireEvent.click(screen.getByRole("button", { name: "Download ZIP" }));
    await screen.findByRole("progressbar");
    await finish();
    // Waits until the save was attempted; checked earlier, the absence of a close or a toast would
    // prove nothing.
    await waitFor(() => expect(calls.saves).toEqual(["Ideas export.zip"]));
    expect(onClose).not.toHaveBeenCalled();
    expect(added).not.toHaveBeenCalled();
    // No progress bar, and “Cancel” in place of “Cancel export”, show that the dialog has left its
    // working state.
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(screen.getByRole("button", { name: "Cancel" })).toBeTruthy();
  });

  it("a finished save closes the dialog with the success toast", async () => {
    const { onClose, added } = show();
    fireEvent.click(screen.getByRole("button", { name: "Download ZIP" }));
    await screen.findByRole("progressbar");
    await finish();
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(added).toHaveBeenCalledWith(
      expect.objectContaining({
        title: "ZIP exported",
        description: "Your notebooks, Markdown, images and editable drawings are included.",
      }),
    );
  });
});
