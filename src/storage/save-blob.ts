import { encodeBase64 } from "../../common/bytes";
import { androidBridge, desktopBridge, nativeShell } from "./hosts";

/** The most the native hosts take in one save (135 MiB). */
export const NATIVE_SAVE_LIMIT = 141_557_760;
/** The refusal of a file over the native hosts' limit. */
export const NATIVE_SAVE_TOO_LARGE =
  "This export exceeds the native app’s 135 MiB save limit. Export fewer notebooks, or use the web app for a ZIP up to 1 GiB.";
/** How long a browser download's object address stays valid. */
export const DOWNLOAD_URL_LIFETIME_MS = 30_000;

async function bytesOf(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * Hands a finished file to the user in whichever host the page runs in, under a name the caller
 * has made safe. True: saved or download started; false: the user cancelled the save dialog;
 * nothing: the Android host took the file and reports the outcome itself.
 */
export async function saveBlob(blob: Blob, name: string): Promise<boolean | undefined> {
  const desktop = desktopBridge();
  const android = androidBridge();
  const shell = nativeShell();
  if ((desktop || android || shell) && blob.size > NATIVE_SAVE_LIMIT) {
    throw new Error(NATIVE_SAVE_TOO_LARGE);
  }
  // A host without a save method is an older build: the browser's download still works there.
  if (typeof desktop?.saveFile === "function") {
    return desktop.saveFile(name, await bytesOf(blob));
  }
  if (typeof android?.saveFile === "function") {
    android.saveFile(name, blob.type, encodeBase64(await bytesOf(blob)));
    return undefined;
  }
  if (shell) {
    const answer = await shell.invoke("save_file", {
      name,
      data: encodeBase64(await bytesOf(blob)),
    });
    return answer === true;
  }
  const url = URL.createObjectURL(blob);
  const link = document.createElement("a");
  link.href = url;
  link.download = name;
  link.click();
  setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
  return true;
}
