import { chmod, mkdir, readFile, realpath, rm, stat, writeFile } from "node:fs/promises";
import path from "node:path";
import type { DesktopPlatform } from "./platform";

/** The transfer file the profile reader leaves for the page. */
export const TRANSFER_FILE = "webkit-transfer.json";
/** The marker that the page imported the transfer; nothing is prepared again once it exists. */
export const TRANSFER_MARKER = "webkit-transfer-complete";
/** The executable name of the previous desktop build. */
const PREVIOUS_EXECUTABLE = "folio7";
const PREVIOUS_DATA_FOLDER = "app.quillmere";
const READER_TIMEOUT_MS = 120_000;
const READER_OUTPUT_BYTES = 1_048_576;

/** Why the transfer waits for the previous build to close. */
export const PREVIOUS_STILL_OPEN =
  "Close the previous Quillmere window, then open this app again to bring over its saved notes.";
/** Why the transfer could not be prepared. */
export const PROFILE_UNREADABLE =
  "Could not read the previous desktop profile. Its original data is intact. On Linux this transfer needs Python with PyGObject and WebKit2 4.1.";

async function exists(file: string): Promise<boolean> {
  try {
    await stat(file);
    return true;
  } catch {
    return false;
  }
}

function dataHome(env: Readonly<Record<string, string | undefined>>): string | undefined {
  if (env.XDG_DATA_HOME) return env.XDG_DATA_HOME;
  return env.HOME ? path.join(env.HOME, ".local", "share") : undefined;
}

async function resolved(folder: string): Promise<string> {
  try {
    return await realpath(folder);
  } catch {
    return path.resolve(folder);
  }
}

/**
 * Once, on Linux, runs the profile reader over the previous desktop build's profile so that
 * the page can import it at its next start. The original profile is only read, never changed.
 */
export async function prepareProfile(
  platform: Pick<DesktopPlatform, "os" | "env" | "runProcess" | "listProcesses">,
  profileDir: string,
  scriptPath: string,
): Promise<void> {
  await mkdir(profileDir, { recursive: true, mode: 0o700 });
  await chmod(profileDir, 0o700);
  const payload = path.join(profileDir, TRANSFER_FILE);
  if (await exists(path.join(profileDir, TRANSFER_MARKER))) return;
  if (await exists(payload)) return;
  if (platform.os !== "linux") return;
  const home = dataHome(platform.env);
  const source =
    platform.env.QUILLMERE_PREVIOUS_PROFILE ??
    (home === undefined ? undefined : path.join(home, PREVIOUS_DATA_FOLDER));
  if (source === undefined || !(await exists(source))) return;
  // A build without the profile reader cannot transfer anything; the previous profile stays as
  // it is for a build that has one, rather than keeping this app from opening.
  if (!(await exists(scriptPath))) return;
  const sourceReal = await resolved(source);
  for (const process of await platform.listProcesses()) {
    if (path.basename(process.executable) !== PREVIOUS_EXECUTABLE) continue;
    const theirs = dataHome({ ...process.env, HOME: process.env.HOME ?? platform.env.HOME });
    if (theirs === undefined) continue;
    if ((await resolved(path.join(theirs, PREVIOUS_DATA_FOLDER))) === sourceReal) {
      throw new Error(PREVIOUS_STILL_OPEN);
    }
  }
  try {
    await platform.runProcess("python3", [scriptPath, source, payload], {
      timeoutMs: READER_TIMEOUT_MS,
      maxOutputBytes: READER_OUTPUT_BYTES,
      env: { ...platform.env, NO_AT_BRIDGE: "1" },
    });
  } catch {
    await rm(payload, { force: true });
    throw new Error(PROFILE_UNREADABLE);
  }
}

/** The prepared transfer, or null when there is none; a file that does not parse throws. */
export async function readProfile(profileDir: string): Promise<unknown> {
  let text: string;
  try {
    text = await readFile(path.join(profileDir, TRANSFER_FILE), "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return null;
    throw error;
  }
  return JSON.parse(text) as unknown;
}

/** Marks the transfer imported, then removes the transfer file. */
export async function finishProfile(profileDir: string): Promise<void> {
  const marker = path.join(profileDir, TRANSFER_MARKER);
  await writeFile(marker, "1\n", { mode: 0o600 });
  await chmod(marker, 0o600);
  await rm(path.join(profileDir, TRANSFER_FILE), { force: true });
}
