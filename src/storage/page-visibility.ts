import { androidBridge, callBridge } from "./hosts";

/**
 * Whether the page is out of sight: its tab hidden, the page itself hidden (left for another,
 * perhaps kept to come back to), or the Android host in the background.
 */
export class PageVisibility {
  private pageHidden = false;
  private nativeHidden = callBridge(androidBridge(), "isForeground") === false;

  /** Whether the page is hidden now. */
  hidden(): boolean {
    if (this.pageHidden || this.nativeHidden) return true;
    return typeof document !== "undefined" && document.visibilityState === "hidden";
  }

  /**
   * Calls `changed` whenever the page may have been hidden or shown, and `left` right after it
   * when the page itself goes away. Gives the function that stops listening.
   */
  watch(handlers: { changed(): void; left(): void }): () => void {
    const stops: (() => void)[] = [];
    const on = (target: EventTarget, type: string, handler: (event: Event) => void) => {
      target.addEventListener(type, handler);
      stops.push(() => target.removeEventListener(type, handler));
    };
    if (typeof window !== "undefined") {
      on(window, "pagehide", () => {
        this.pageHidden = true;
        handlers.changed();
        handlers.left();
      });
      on(window, "pageshow", () => {
        this.pageHidden = false;
        handlers.changed();
      });
      on(window, "folio7:visibility", (event) => {
        this.nativeHidden = (event as CustomEvent<unknown>).detail === false;
        handlers.changed();
      });
    }
    if (typeof document !== "undefined") {
      on(document, "visibilitychange", () => handlers.changed());
    }
    return () => {
      for (const stop of stops) stop();
    };
  }
}
