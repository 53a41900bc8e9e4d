/*
 * Shows a round corner chip while offline, with a tooltip and a popover panel that tell whether
 * changes are saved on this device and offer a reconnect button. The caller decides when to mount
 * it, as nothing here checks the connection. It subscribes to the vault it is given and reads the
 * saving count, sync handle and connecting state from it on each render.
 */
import { Popover } from "@base-ui/react/popover";
import * as stylex from "@stylexjs/stylex";
import { RotateCw, WifiOff } from "lucide-react";
import { useSyncExternalStore } from "react";
import { Button } from "../../../ui/button";
import { hiddenStyles } from "../../../ui/hidden-styles";
import { menuStyles } from "../../../ui/menu-styles";
import { colorTokens as c, kit } from "../../../ui/tokens.stylex";
import { Tooltip } from "../../../ui/tooltip";
import type { SyncSubject } from "./sync-status";

/**
 * At 760px and narrower, the chip's offsets drop from 16px to 8px plus the device's safe area
 * inset, which keeps it clear of rounded corners and system bars.
 */
const PHONE = "@media (max-width: 760px)";

/**
 * The place style is absolute, so the chip is positioned against its nearest positioned ancestor
 * and not the window. Equal width and height with no padding keep the chip a circle around its
 * icon.
 */
const styles = stylex.create({
  place: {
    position: "absolute",
    zIndex: 30,
    right: { default: 16, [PHONE]: "calc(8px + env(safe-area-inset-right))" },
    bottom: { default: 16, [PHONE]: "calc(8px + env(safe-area-inset-bottom))" },
  },
  chip: {
    display: "inline-flex",
    alignItems: "center",
    justifyContent: "center",
    width: 44,
    height: 44,
    padding: 0,
    borderRadius: 999,
    borderWidth: 1,
    borderStyle: "solid",
    borderColor: c.line,
    backgroundColor: { default: c.surface, ":hover": c.hover },
    color: c.amber,
    boxShadow: kit.shadowSm,
    cursor: "pointer",
    outlineOffset: 2,
  },
  panel: { display: "flex", flexDirection: "column", gap: 6, width: 260, padding: 12 },
  heading: { margin: 0, fontSize: 14, fontWeight: 620, color: c.strong },
  line: { margin: 0, fontSize: 13, lineHeight: 1.45, color: c.muted },
  action: { alignSelf: "flex-start", marginTop: 4 },
});

/** What the offline chip says about the changes made here. */
export function savingText(saving: number): string {
  // The argument is a count of saves in progress: 0 gives the saved text, while 1 or more gives
  // the saving text.
  return saving > 0 ? "Saving on this device…" : "Changes saved on this device.";
}

/** The chip that says the notebook is offline but still saving here, with its status panel. */
export function OfflineNotice({ vault }: { vault: SyncSubject }) {
  // The returned snapshot is unused; the call is here to render again when it changes. Without it,
  // the values read straight from the vault below would go stale on screen.
  useSyncExternalStore(vault.subscribe, vault.snapshot, vault.snapshot);
  // Computed once so the tooltip and the panel agree. The hidden status text leaves it out, so
  // that live region's text does not change each time a save starts or ends.
  const saving = savingText(vault.saving);
  // Keeping the handle in a constant lets the click handler use it without a second check. A vault
  // without one gets no Reconnect button.
  const sync = vault.sync;
  return (
    <div data-sync-notice="network" {...stylex.props(styles.place)}>
      <span role="status" {...stylex.props(hiddenStyles.visuallyHidden)}>
        Offline. You can keep writing on this device.
      </span>
      <Popover.Root>
        <Tooltip content={`Offline. ${saving}`} side="top">
          <Popover.Trigger
            aria-label="Offline. View connection status"
            {...stylex.props(styles.chip)}
          >
            <WifiOff size={19} aria-hidden="true" />
          </Popover.Trigger>
        </Tooltip>
        <Popover.Portal>
          <Popover.Positioner
            side="top"
            align="end"
            sideOffset={8}
            collisionPadding={12}
            {...stylex.props(menuStyles.positioner)}
          >
            <Popover.Popup
              aria-label="Connection status"
              {...stylex.props(menuStyles.popup, styles.panel)}
            >
              <p {...stylex.props(styles.heading)}>Offline</p>
              <p {...stylex.props(styles.line)}>{saving}</p>
              <p {...stylex.props(styles.line)}>
                You can keep writing. Sync resumes automatically when the connection returns.
              </p>
              {sync ? (
                <Button
                  variant="ghost"
                  size="sm"
                  loading={vault.state?.connecting === true}
                  onClick={() => sync.retryNow()}
                  sx={styles.action}
                >
                  <RotateCw size={14} aria-hidden="true" /> Reconnect
                </Button>
              ) : null}
            </Popover.Popup>
          </Popover.Positioner>
        </Popover.Portal>
      </Popover.Root>
    </div>
  );
}
