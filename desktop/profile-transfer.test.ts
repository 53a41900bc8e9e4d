/*
 * Follows the one-time profile transfer through real files in a fresh temporary home, while the
 * platform's system name, environment, process runner and process list are faked. The default fake
 * reader writes a payload to the path it is given, so a transfer can be traced from prepareProfile
 * through readProfile to finishProfile. Progress between those steps is kept on disk, as the
 * payload and the marker, so calling prepareProfile again on the same folder stands for another
 * start of the app. The other cases check what keeps the reader from running and what a failure
 * leaves behind.
 */
import { mkdir, mkdtemp, readFile, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { DesktopPlatform } from "./platform";
import {
  finishProfile,
  PREVIOUS_STILL_OPEN,
  PROFILE_UNREADABLE,
  prepareProfile,
  readProfile,
  TRANSFER_FILE,
  TRANSFER_MARKER,
} from "./profile-transfer";

const PAYLOAD = { version: 1, updates: [], images: [], storage: { "folio7:theme": "dark" } };

/**
 * A failed stat counts as absent whatever its reason, so the assertions get a boolean instead of a
 * rejection.
 */
async function exists(file: string): Promise<boolean> {
  return stat(file).then(
    () => true,
    () => false,
  );
}

describe("the desktop profile transfer", () => {
  let home: string;
  let profile: string;
  let source: string;
  let script: string;
  // The source folder and the script must exist, because prepareProfile returns early without
  // either. The profile folder is deliberately left for prepareProfile to create.
  beforeEach(async () => {
    home = await mkdtemp(path.join(tmpdir(), "quillmere-home-"));
    profile = path.join(home, "profile");
    source = path.join(home, ".local", "share", "app.quillmere");
    await mkdir(source, { recursive: true });
    script = path.join(home, "migrate-webkit.py");
    await writeFile(script, "# reader\n");
  });

  type Processes = { executable: string; env: Record<string, string> }[];
  function platform(
    overrides: {
      os?: string;
      env?: Record<string, string>;
      runProcess?: DesktopPlatform["runProcess"];
      processes?: Processes;
    } = {},
  ) {
    const runProcess = vi.fn<DesktopPlatform["runProcess"]>(
      overrides.runProcess ??
        (async (_command, args) => {
          // The arguments are script, source and payload path in that order, so index 2 is where
          // the reader has to leave its result.
          await writeFile(args[2] as string, JSON.stringify(PAYLOAD));
        }),
    );
    const processes = overrides.processes ?? [];
    return {
      os: overrides.os ?? "linux",
      env: overrides.env ?? { HOME: home, PATH: "/usr/bin" },
      runProcess,
      listProcesses: async () => processes,
    };
  }

  it("runs the reader once, hands the payload to the page, and never again once finished", async () => {
    const host = platform();
    await prepareProfile(host, profile, script);
    expect(host.runProcess).toHaveBeenCalledTimes(1);
    const [command, args, options] = host.runProcess.mock.calls[0] ?? [];
    expect(command).toBe("python3");
    expect(args).toEqual([script, source, path.join(profile, TRANSFER_FILE)]);
    expect(options).toMatchObject({ timeoutMs: 120_000, maxOutputBytes: 1_048_576 });
    expect(options?.env).toMatchObject({ NO_AT_BRIDGE: "1", PATH: "/usr/bin" });
    // The mask drops the file-type bits that stat reports in the mode, leaving the permissions:
    // 0o700 gives access to the owner alone.
    expect((await stat(profile)).mode & 0o777).toBe(0o700);

    // Not imported yet: the next start leaves the payload for the page.
    await prepareProfile(host, profile, script);
    expect(host.runProcess).toHaveBeenCalledTimes(1);
    expect(await readProfile(profile)).toEqual(PAYLOAD);

    await finishProfile(profile);
    const marker = path.join(profile, TRANSFER_MARKER);
    expect(await readFile(marker, "utf8")).toBe("1\n");
    expect((await stat(marker)).mode & 0o777).toBe(0o600);
    expect(await exists(path.join(profile, TRANSFER_FILE))).toBe(false);
    expect(await readProfile(profile)).toBeNull();
    // The payload is gone by now, so the marker alone has to stop another run.
    await prepareProfile(host, profile, script);
    expect(host.runProcess).toHaveBeenCalledTimes(1);
  });

  it("refuses and leaves no payload when the reader fails, then tries again at the next start", async () => {
    const failing = platform({
      runProcess: async (_command, args) => {
        // Half a payload is left on disk before the failure. Unless prepareProfile removes it, the
        // next start would find the file, take it as prepared and skip the reader.
        await writeFile(args[2] as string, "{half");
        throw new Error("timed out");
      },
    });
    await expect(prepareProfile(failing, profile, script)).rejects.toThrow(PROFILE_UNREADABLE);
    expect(await exists(path.join(profile, TRANSFER_FILE))).toBe(false);
    // A marker here would block the retry below, since prepareProfile returns as soon as it sees
    // one.
    expect(await exists(path.join(profile, TRANSFER_MARKER))).toBe(false);
    const working = platform();
    await prepareProfile(working, profile, script);
    expect(working.runProcess).toHaveBeenCalledTimes(1);
    expect(await readProfile(profile)).toEqual(PAYLOAD);
  });

  // The first case stops at the system check although a source exists; the second is on Linux, but
  // its default source folder is missing.
  it.each([
    ["another platform", { os: "darwin" }],
    ["no previous profile", { env: { HOME: path.join(tmpdir(), "nobody-here") } }],
  ])("does nothing on %s", async (_name, overrides) => {
    const host = platform(overrides);
    await prepareProfile(host, profile, script);
    expect(host.runProcess).not.toHaveBeenCalled();
    expect(await readProfile(profile)).toBeNull();
  });

  it("leaves the previous profile alone when this build has no reader", async () => {
    const host = platform();
    // The source folder exists here, so the missing script is what stops the run. The call
    // resolves rather than rejects, which lets the app go on opening.
    await prepareProfile(host, profile, path.join(home, "missing.py"));
    expect(host.runProcess).not.toHaveBeenCalled();
    expect(await readProfile(profile)).toBeNull();
  });

  it("reads the folder the setting names instead of the default", async () => {
    const elsewhere = path.join(home, "elsewhere");
    await mkdir(elsewhere);
    // HOME still leads to an existing default source, so the result shows that the setting takes
    // precedence.
    const host = platform({ env: { HOME: home, QUILLMERE_PREVIOUS_PROFILE: elsewhere } });
    await prepareProfile(host, profile, script);
    expect(host.runProcess.mock.calls[0]?.[1]?.[1]).toBe(elsewhere);
  });

  it("waits while the previous build runs on the same profile, not on another one", async () => {
    // This process has the previous build's name, and its HOME leads to the same data folder as
    // the source.
    const same = platform({
      processes: [{ executable: "/usr/bin/folio7", env: { HOME: home } }],
    });
    await expect(prepareProfile(same, profile, script)).rejects.toThrow(PREVIOUS_STILL_OPEN);
    expect(same.runProcess).not.toHaveBeenCalled();
    // Neither process blocks the transfer: the first has the right name, but its XDG_DATA_HOME
    // outranks HOME and leads elsewhere; the second shares the home but has another executable
    // name.
    const other = platform({
      processes: [
        { executable: "/usr/bin/folio7", env: { XDG_DATA_HOME: path.join(home, "other") } },
        { executable: "/usr/bin/bash", env: { HOME: home } },
      ],
    });
    await prepareProfile(other, profile, script);
    expect(other.runProcess).toHaveBeenCalledTimes(1);
  });

  it("refuses a payload that does not parse", async () => {
    // A missing file gives null, but a present file with broken JSON must reject, so that damage
    // is not mistaken for having nothing to import.
    await mkdir(profile, { recursive: true });
    await writeFile(path.join(profile, TRANSFER_FILE), "{not json");
    await expect(readProfile(profile)).rejects.toThrow();
  });
});
