/** The folder on our own origin from which the drawing editor's whiteboard loads its fonts. */
export const WHITEBOARD_ASSET_PATH = "/assets/excalidraw/";

declare global {
  interface Window {
    EXCALIDRAW_ASSET_PATH?: string | string[];
  }
}

/** Points the whiteboard at our own assets folder; it must run before the whiteboard loads. */
export function pointWhiteboardAtOwnAssets(): void {
  window.EXCALIDRAW_ASSET_PATH = WHITEBOARD_ASSET_PATH;
}
