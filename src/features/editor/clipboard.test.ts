/*
 * Tests both routes of readClipboardContent by passing in its sources. For the Android route a
 * fake host records the request ids and the test sends the answers as events, with fake timers
 * driving the timeout. For the platform route small objects offer read, readText or neither, which
 * shows the order in which they are tried.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  CLIPBOARD_EVENT,
  CLIPBOARD_TIMED_OUT,
  CLIPBOARD_UNAVAILABLE,
  type ClipboardSources,
  readClipboardContent,
} from "./clipboard";

function androidHost() {
  const events = new EventTarget();
  const requests: string[] = [];
  const sources: ClipboardSources = {
    events,
    bridge: { readClipboard: (id: string) => void requests.push(id) },
  };
  // Events are dispatched synchronously, so the listener has handled an answer by the time this
  // call returns.
  const answer = (detail: unknown) =>
    events.dispatchEvent(new CustomEvent(CLIPBOARD_EVENT, { detail }));
  return { sources, requests, answer };
}

describe("readClipboardContent through the Android host", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("settles with the answer that carries its own request id", async () => {
    const host = androidHost();
    const read = readClipboardContent(host.sources);
    // An answer with a foreign id is skipped and the listener stays, so the matching one can still
    // settle the read. The request id is already recorded because the bridge is called before the
    // read first yields.
    host.answer({ id: "someone-else", text: "wrong" });
    host.answer({ id: host.requests[0], text: "right" });
    await expect(read).resolves.toEqual({ text: "right" });
  });

  it("ignores the right answer once 15 seconds have passed, keeping the timeout message", async () => {
    const host = androidHost();
    const read = readClipboardContent(host.sources);
    // The handler is attached before the clock moves, so the timeout's rejection never goes
    // unhandled.
    const outcome = read.catch((error: Error) => error.message);
    host.answer({ id: "another-request", text: "wrong" });
    // No timeoutMs is given, so the default of 15,000 ms applies, and the foreign answer has not
    // restarted it.
    await vi.advanceTimersByTimeAsync(15_000);
    host.answer({ id: host.requests[0], text: "late" });
    await expect(outcome).resolves.toBe(CLIPBOARD_TIMED_OUT);
  });

  it("turns an image answer into a clipboard-image file of its type", async () => {
    const host = androidHost();
    const read = readClipboardContent(host.sources);
    host.answer({ id: host.requests[0], image: { data: "iVBORw==", mime: "image/png" } });
    const content = await read;
    if (!("image" in content)) throw new Error("expected an image");
    expect(content.image.name).toBe("clipboard-image");
    expect(content.image.type).toBe("image/png");
    expect([...new Uint8Array(await content.image.arrayBuffer())]).toEqual([
      0x89, 0x50, 0x4e, 0x47,
    ]);
  });

  it.each([
    ["the host's error text", { error: "No permission" }, "No permission"],
    [
      "a clear message for a broken image",
      { image: { data: "%%%", mime: "image/png" } },
      "The clipboard image could not be read.",
    ],
  ])("fails with %s", async (_name, detail, message) => {
    const host = androidHost();
    const read = readClipboardContent(host.sources);
    // The matching id is needed even for failures; without it the read would stay pending.
    host.answer({ id: host.requests[0], ...detail });
    await expect(read).rejects.toThrow(message);
  });

  it("reads missing text as empty and fails when the bridge throws", async () => {
    const host = androidHost();
    const read = readClipboardContent(host.sources);
    host.answer({ id: host.requests[0] });
    await expect(read).resolves.toEqual({ text: "" });
    const throwing = readClipboardContent({
      events: new EventTarget(),
      bridge: {
        // A throw from the bridge is caught inside the read, which removes its listener and timer
        // and rejects with the same error.
        readClipboard: () => {
          throw new Error("Bridge gone");
        },
      },
    });
    await expect(throwing).rejects.toThrow("Bridge gone");
  });
});

describe("readClipboardContent through the platform clipboard", () => {
  // Carries just the two members the reader uses, so the cast has to go through unknown.
  const item = (types: Record<string, Blob>) =>
    ({
      types: Object.keys(types),
      getType: async (type: string) => types[type],
    }) as unknown as ClipboardItem;

  it("prefers an image in any item over text", async () => {
    const clipboard = {
      // The image sits in the second item on purpose: all items are searched for an image before
      // text is considered.
      read: async () => [
        item({ "text/plain": new Blob(["words"]) }),
        item({ "image/webp": new Blob([new Uint8Array([1])], { type: "image/webp" }) }),
      ],
    };
    const content = await readClipboardContent({ clipboard });
    expect("image" in content && content.image.type).toBe("image/webp");
  });

  it("falls back to the text of the first text item, then to reading text", async () => {
    await expect(
      readClipboardContent({
        clipboard: { read: async () => [item({ "text/plain": new Blob(["a"]) })] },
      }),
    ).resolves.toEqual({ text: "a" });
    // Without a read function the reader moves on to readText.
    await expect(
      readClipboardContent({ clipboard: { readText: async () => "b" } }),
    ).resolves.toEqual({
      text: "b",
    });
  });

  it("explains how to paste when nothing can read the clipboard", async () => {
    // An explicit empty object keeps the page's own sources from being used as the default.
    await expect(readClipboardContent({})).rejects.toThrow(CLIPBOARD_UNAVAILABLE);
  });
});
