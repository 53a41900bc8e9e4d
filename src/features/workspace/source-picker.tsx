/*
 * Connects the key machine to React: its reports become state that draws the overlay, and its
 * commits copy a location or open it in an editor. One effect installs the machine on mount and
 * removes it on unmount. Preferences live in a ref that this long-lived effect reads at commit
 * time, and the settings dialog replaces the ref's value after saving. Failures of either action
 * end up in a toast.
 */
import * as stylex from "@stylexjs/stylex";
import { useEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { CLIPBOARD_BLOCKED } from "../../../ui/copy-to-clipboard";
import { toast } from "../../../ui/toast";
import { colorTokens as c } from "../../../ui/tokens.stylex";
import { SOURCE_PICKER_MARKER } from "../../shortcuts/page-markers";
import {
  formatSourceLocation,
  type SourceLocation,
  type SourcePickerPreferences,
  sourceEditorUrl,
} from "../../shortcuts/source-location";
import { loadSourcePickerPreferences } from "../../shortcuts/source-picker-preferences";
import { desktopBridge } from "../../storage/hosts";
import {
  installSourcePicker,
  type SourcePickerAction,
  type SourcePickerState,
} from "./source-picker-keys";
import { SourcePickerSettings } from "./source-picker-settings";

/**
 * The layer ignores pointer events so that the page beneath stays the target of moves and clicks.
 * Without that, the overlay would cover the very elements being picked.
 */
const styles = stylex.create({
  layer: { position: "fixed", inset: 0, zIndex: 2147483647, pointerEvents: "none" },
  outline: {
    position: "fixed",
    boxSizing: "border-box",
    borderWidth: 2,
    borderStyle: "solid",
    borderColor: c.accent,
    borderRadius: 3,
    backgroundColor: "color-mix(in srgb, var(--f7-accent-soft) 60%, transparent)",
  },
  banner: {
    position: "fixed",
    top: 16,
    left: "50%",
    transform: "translateX(-50%)",
    maxWidth: "calc(100vw - 32px)",
    display: "flex",
    flexWrap: "wrap",
    alignItems: "baseline",
    gap: 8,
    paddingBlock: 8,
    paddingInline: 14,
    borderRadius: 10,
    backgroundColor: c.inverse,
    color: c.onInverse,
    fontSize: 13,
    boxShadow: "0 8px 24px rgba(0, 0, 0, 0.2)",
  },
  location: { fontFamily: "var(--f7-font-mono)", overflowWrap: "anywhere" },
  help: { opacity: 0.75, fontSize: 12 },
});

/**
 * The rectangle is relative to the viewport, as is the fixed outline, so no scroll offset is
 * added.
 */
const place = (rect: NonNullable<SourcePickerState["rect"]>) => ({
  top: rect.top,
  left: rect.left,
  width: rect.width,
  height: rect.height,
});

/**
 * Prefers the desktop bridge when it can open external URLs, and otherwise clicks a temporary
 * link. A rejected bridge call reaches the caller.
 */
async function openInEditor(url: string): Promise<void> {
  const bridge = desktopBridge();
  if (bridge?.openExternal) {
    await bridge.openExternal(url);
    return;
  }
  // The browser hands an unknown scheme to the system's handler of it.
  const link = document.createElement("a");
  link.href = url;
  link.style.display = "none";
  document.body.append(link);
  // This click passes through the picker's own capturing listener. It gets through because the
  // machine has already left picking mode when it reports a commit.
  link.click();
  link.remove();
}

/** The developer source picker: its keys, the overlay while picking, and its settings. */
export function SourcePicker() {
  const [state, setState] = useState<SourcePickerState>({});
  const [settingsOpen, setSettingsOpen] = useState(false);
  // A ref rather than state, because the effect below runs once and would keep seeing the first
  // value. Changing it causes no render by itself.
  const preferences = useRef<SourcePickerPreferences>(loadSourcePickerPreferences());
  useEffect(() => {
    // Copying and opening are asynchronous and may finish after unmount; the flag then suppresses
    // toasts and state changes.
    let mounted = true;
    const run = async (location: SourceLocation, action: SourcePickerAction) => {
      try {
        if (action === "copy") {
          const text = formatSourceLocation(location);
          // Replaces whatever reason the browser gives for refusing with one fixed message.
          await navigator.clipboard.writeText(text).catch(() => {
            throw new Error(CLIPBOARD_BLOCKED);
          });
          if (mounted) toast.success(`Copied ${text}`);
          return;
        }
        // Without a checkout folder no editor URL can be built, so the settings open instead. The
        // chosen location is not kept: after saving, the user has to pick again.
        if (preferences.current.root.trim() === "") {
          if (mounted) setSettingsOpen(true);
          return;
        }
        // Building the URL may throw as well, and being inside the `try` it is shown as a toast.
        await openInEditor(sourceEditorUrl(location, preferences.current));
      } catch (error) {
        if (mounted)
          toast.error("Source picker", error instanceof Error ? error.message : String(error));
      }
    };
    const uninstall = installSourcePicker({
      onChange: setState,
      onSettings: () => setSettingsOpen(true),
      // The promise can be dropped because `run` catches its own failures.
      onCommit: (location, action) => void run(location, action),
    });
    return () => {
      mounted = false;
      uninstall();
    };
  }, []);
  // The overlay is drawn into the body, outside the app's own containers, and only while an action
  // is set. The outline also needs a rectangle, so with no candidate just the banner and its hint
  // appear.
  return (
    <>
      {state.action
        ? createPortal(
            <div
              {...{ [SOURCE_PICKER_MARKER]: "", "data-action": state.action }}
              {...stylex.props(styles.layer)}
            >
              {state.rect ? (
                <div
                  data-source-picker-outline=""
                  aria-hidden="true"
                  {...stylex.props(styles.outline)}
                  style={place(state.rect)}
                />
              ) : null}
              <div role="status" {...stylex.props(styles.banner)}>
                <strong>{state.action === "copy" ? "Copy source" : "Open in editor"}</strong>
                {state.source ? (
                  <span data-source-picker-location="" {...stylex.props(styles.location)}>
                    {state.source}
                  </span>
                ) : (
                  <span>Hover an element to select its source</span>
                )}
                <span {...stylex.props(styles.help)}>
                  Click / Space to select · ↑ / wheel down for parent · ↓ / wheel up for child · Esc
                  to cancel · Alt+7 settings
                </span>
              </div>
            </div>,
            document.body,
          )
        : null}
      {settingsOpen ? (
        <SourcePickerSettings
          preferences={preferences.current}
          onClose={() => setSettingsOpen(false)}
          onSave={(next) => {
            // Updated before the dialog closes, so the next commit already uses the new editor and
            // folder.
            preferences.current = next;
            setSettingsOpen(false);
            toast.success("Source picker settings saved");
          }}
        />
      ) : null}
    </>
  );
}
