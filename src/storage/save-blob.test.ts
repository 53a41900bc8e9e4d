// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { decodeBase64 } from "../../common/bytes";
import {
  installAndroidBridge,
  installDesktopBridge,
  installNativeShell,
} from "./hosts-test-support";
import {
  DOWNLOAD_URL_LIFETIME_MS,
  NATIVE_SAVE_LIMIT,
  NATIVE_SAVE_TOO_LARGE,
  saveBlob,
} from "./save-blob";

/**
 * Removers of the hosts a test installed. `splice(0)` below empties the list as it hands them
 * over, so a remover from one test does not run again after the next.
 */
const cleanups: (() => void)[] = [];
afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A blob that reports a size without holding the bytes, for the limit checks. */
function sized(size: number): Blob {
  const blob = new Blob(["x"]);
  // An own property hides the prototype's `size` getter. The blob still holds one byte, so a size
  // just over the limit needs no allocation of 135 MiB.
  Object.defineProperty(blob, "size", { value: size });
  return blob;
}

const text = new Blob(["# Plan, ship it."], { type: "text/markdown" });

describe("saveBlob", () => {
  // Each row holds a function, not an installed host: the host is installed inside its own test,
  // so `afterEach` has removed one before the next case begins.
  it.each([
    ["the desktop app", () => installDesktopBridge({ saveFile: vi.fn(async () => true) })],
    ["the Android host", () => installAndroidBridge({ saveFile: vi.fn() })],
    ["the earlier native shell", () => installNativeShell({ save_file: () => true }).remove],
  ])("refuses more than 135 MiB in %s before any host is called", async (_host, install) => {
    cleanups.push(install());
    // The spy still calls through; it shows that the size check comes before the bytes are read
    // for a host.
    const read = vi.spyOn(Blob.prototype, "arrayBuffer");
    await expect(saveBlob(sized(NATIVE_SAVE_LIMIT + 1), "big.zip")).rejects.toThrow(
      NATIVE_SAVE_TOO_LARGE,
    );
    expect(read).not.toHaveBeenCalled();
  });

  it("hands the desktop app the name and bytes and reports a cancelled dialog as false", async () => {
    const saveFile = vi.fn(async () => false);
    cleanups.push(installDesktopBridge({ saveFile }));
    expect(await saveBlob(text, "Plan.md")).toBe(false);
    // The mock is declared without parameters, so its recorded arguments have to be cast before
    // they can be unpacked.
    const [name, bytes] = saveFile.mock.calls[0] as unknown as [string, Uint8Array];
    expect(name).toBe("Plan.md");
    expect(new TextDecoder().decode(bytes)).toBe("# Plan, ship it.");
  });

  it("hands the Android host base64 with the type and answers nothing, as the host reports", async () => {
    const saveFile = vi.fn();
    cleanups.push(installAndroidBridge({ saveFile }));
    // Undefined is distinct from the false of a cancelled dialog: `saveBlob` has no outcome to
    // pass on here.
    expect(await saveBlob(text, "Plan.md")).toBeUndefined();
    const [name, mime, base64] = saveFile.mock.calls[0] as [string, string, string];
    expect([name, mime]).toEqual(["Plan.md", "text/markdown"]);
    expect(new TextDecoder().decode(decodeBase64(base64))).toBe("# Plan, ship it.");
  });

  it("asks the earlier native shell to save base64 and passes on its answer", async () => {
    const shell = installNativeShell({ save_file: () => true });
    cleanups.push(shell.remove);
    expect(await saveBlob(text, "Plan.md")).toBe(true);
    expect(shell.calls[0]?.command).toBe("save_file");
    expect(shell.calls[0]?.args?.name).toBe("Plan.md");
  });

  it("downloads in a browser, whatever the size, and frees the address after 30 s", async () => {
    // Fake timers have to be on before `saveBlob` schedules the release of the address.
    vi.useFakeTimers();
    const created = vi.spyOn(URL, "createObjectURL").mockReturnValue("blob:saved");
    const revoked = vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => undefined);
    const clicks: { href: string; download: string }[] = [];
    // A plain `function` is needed, because `this` must be the clicked anchor.
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicks.push({ href: this.href, download: this.download });
    });
    expect(await saveBlob(sized(NATIVE_SAVE_LIMIT + 1), "Huge export.zip")).toBe(true);
    expect(created).toHaveBeenCalledOnce();
    expect(clicks).toEqual([{ href: "blob:saved", download: "Huge export.zip" }]);
    // The lifetime is 30,000 ms: at 29,999 the address is still valid, and one more millisecond
    // fires the timer.
    vi.advanceTimersByTime(DOWNLOAD_URL_LIFETIME_MS - 1);
    expect(revoked).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(revoked).toHaveBeenCalledWith("blob:saved");
  });
});
