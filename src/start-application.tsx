import { QueryClientProvider } from "@tanstack/react-query";
import { RouterProvider } from "@tanstack/react-router";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { toast } from "../ui/toast";
import { Toaster } from "../ui/toaster";
import { TooltipProvider } from "../ui/tooltip";
import { handlePrepareAndroidUpdate, installCloseHandling } from "./close-handling";
import { AppErrorBoundary } from "./components/app-error-boundary";
import { listenForAuthCallbacks } from "./features/welcome/auth-callbacks";
import { loadWorkspaceScreens } from "./features/workspace/load-workspace";
import { SourcePickerGate } from "./features/workspace/source-picker-gate";
import { registerOfflineShell } from "./offline-shell";
import { createQueryClient } from "./query-client";
import { installAndroidBackHandler } from "./router/android-back";
import { createAppRouter } from "./router/routes";
import { accountStore } from "./storage/account";
import { isDesktop } from "./storage/hosts";
import { themeStore } from "./storage/theme";

/** Starts the application in the page's root element; runs once per page load. */
export function startApplication(container: HTMLElement): void {
  const queryClient = createQueryClient();
  const router = createAppRouter(queryClient);
  // Signed in, the first page is a workspace one: its code loads beside the router's start.
  if (accountStore.current) {
    void loadWorkspaceScreens().then((screens) => {
      if (isDesktop()) screens.NotePageRoute.preload();
    });
  }
  themeStore.attach();
  installAndroidBackHandler(router);
  void listenForAuthCallbacks((params) => {
    void router.navigate({ to: "/auth/callback", search: params });
  });
  // Whichever answer learns it first (a request or the sync socket), the notice shows once.
  accountStore.onEnded(() => {
    toast.info("Signed out", "Your sign-in ended. Sign in again to keep syncing.");
  });
  window.addEventListener("folio7:export", (event) => {
    const detail = (event as CustomEvent<unknown>).detail;
    if (typeof detail === "string" && detail.trim()) toast.success(detail);
  });
  window.addEventListener("folio7:prepare-android-update", () => {
    void handlePrepareAndroidUpdate();
  });
  // Marks the page as started, for tests and tools that wait for the application.
  container.setAttribute("data-app-root", "");
  createRoot(container).render(
    <StrictMode>
      <AppErrorBoundary>
        <QueryClientProvider client={queryClient}>
          <TooltipProvider>
            <Toaster>
              <SourcePickerGate />
              <RouterProvider router={router} />
            </Toaster>
          </TooltipProvider>
        </QueryClientProvider>
      </AppErrorBoundary>
    </StrictMode>,
  );
  if (!isDesktop()) registerOfflineShell();
  installCloseHandling();
}
