import { toast } from "./toast";

/** The toast of a clipboard write the browser refused. */
export const CLIPBOARD_BLOCKED = "Your browser blocked clipboard access";

/** Writes text to the system clipboard and reports the outcome with a toast. */
export async function copyToClipboard(text: string, message: string): Promise<void> {
  try {
    if (!navigator.clipboard) throw new Error(CLIPBOARD_BLOCKED);
    await navigator.clipboard.writeText(text);
    toast.success(message);
  } catch {
    toast.error(CLIPBOARD_BLOCKED);
  }
}
