import { Toast } from "@base-ui/react/toast";

/**
 * Marks every toast. Toasts are non-modal dialogs to assistive technology, but they are messages,
 * not overlays: nothing that stands aside for an open dialog stands aside for them.
 */
export const TOAST_MARKER = "data-toast";

/** The page's one toast manager; `Toaster` renders what it holds. */
export const toastManager = Toast.createToastManager();

/** The kinds of outcome message. */
export type ToastType = "success" | "error" | "info";

function show(type: ToastType, title: string, description?: string): void {
  toastManager.add(description === undefined ? { type, title } : { type, title, description });
}

/** Reports the outcome of a user action; callable from any code, including async continuations. */
export const toast = {
  success: (title: string, description?: string): void => show("success", title, description),
  error: (title: string, description?: string): void => show("error", title, description),
  info: (title: string, description?: string): void => show("info", title, description),
};
