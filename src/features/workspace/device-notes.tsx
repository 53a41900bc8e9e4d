/*
 * Keeps the “don't remind me” flag for notebooks saved on this device and lets the user back them
 * up or copy them into the open notebook. `useDeviceNotesOffer` joins the session's list of such
 * notebooks with the flag, which is shared through a small module-level listener set. The dialog
 * uses the same list but ignores the flag, so notebooks stay reachable after the reminder is
 * turned off. Backup and copy go through the session registry, each with its own progress state
 * keyed by `notebookKey`.
 */
import * as stylex from "@stylexjs/stylex";
import { HardDrive } from "lucide-react";
import { useState, useSyncExternalStore } from "react";
import { exportFileName } from "../../../common/file-names";
import { Button } from "../../../ui/button";
import { Dialog } from "../../../ui/dialog";
import { Notice } from "../../../ui/notice";
import { toast } from "../../../ui/toast";
import { colorTokens as c } from "../../../ui/tokens.stylex";
import { localStore } from "../../storage/browser-storage";
import { notebookKey, type SavedNotebook } from "../../storage/notebooks";
import { saveBlob } from "../../storage/save-blob";
import { useSession } from "../../storage/session";

/** Where the choice not to be reminded of device notebooks is kept. */
export const DEVICE_NOTES_HIDDEN_KEY = "folio7:device-notes-hidden";

/**
 * Callbacks that `useSyncExternalStore` registers through `subscribeHidden`. Nothing here listens
 * for storage changes, so `hideDeviceNotesOffer` has to call these itself for mounted hooks to
 * read the flag again.
 */
const listeners = new Set<() => void>();

/**
 * Gives a plain boolean, so React can compare snapshots by value on each render without seeing a
 * false change. Only the exact value "1" hides the reminder; a missing store or any other value
 * leaves it on.
 */
function readHidden(): boolean {
  try {
    return localStore()?.getItem(DEVICE_NOTES_HIDDEN_KEY) === "1";
  } catch {
    return false;
  }
}

/**
 * Stays a module-level function so its identity is stable; a new function on each render would
 * make React unsubscribe and subscribe again.
 */
function subscribeHidden(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Stops the reminder of device notebooks on this device. */
export function hideDeviceNotesOffer(): void {
  try {
    localStore()?.setItem(DEVICE_NOTES_HIDDEN_KEY, "1");
  } catch {
    // Unwritable storage keeps reminding, which loses nothing.
  }
  // Runs after a failed write too, when `readHidden` gives the same value as before and React has
  // nothing to update. The loop goes over a copy, so listeners added or removed meanwhile do not
  // disturb it.
  for (const listener of [...listeners]) listener();
}

/** What the workspace offers of the notebooks kept on this device from before accounts. */
export interface DeviceNotesOffer {
  /**
   * False when there are no items or when the reminder was turned off.
   */
  readonly offered: boolean;
  /**
   * Stays filled when the reminder is off, which lets the dialog list the notebooks regardless.
   */
  readonly items: readonly SavedNotebook[];
}

/** The device notebooks not yet copied, and whether to remind the user of them. */
export function useDeviceNotesOffer(): DeviceNotesOffer {
  const registry = useSession();
  // The third argument is the snapshot for server rendering and hydration; the same reader serves,
  // since it falls back to false when storage cannot be read.
  const hidden = useSyncExternalStore(subscribeHidden, readHidden, readHidden);
  const items = registry.legacy();
  return { items, offered: items.length > 0 && !hidden };
}

/** The name a device notebook goes by in the list and its backup's file name. */
export function legacyNotebookLabel(entry: SavedNotebook): string {
  // An empty title counts as none and falls through to the generic names, which tell apart only
  // whether the entry has a `remote`.
  if (entry.title) return entry.title;
  return entry.remote ? "Synced notebook" : "Notebook on this device";
}

/**
 * `minWidth: 0` on the text column lets it shrink below its content's width inside the flex row;
 * without it a long label would push the buttons out instead of ending in an ellipsis.
 */
const styles = stylex.create({
  list: { display: "flex", flexDirection: "column", gap: 8, margin: 0, padding: 0 },
  row: {
    display: "flex",
    alignItems: "center",
    gap: 10,
    padding: 10,
    borderRadius: 10,
    borderWidth: 1,
    borderStyle: "solid",
    borderColor: c.line,
    listStyle: "none",
  },
  icon: { display: "flex", flexShrink: 0, color: c.muted },
  text: { display: "flex", flexDirection: "column", flex: 1, minWidth: 0 },
  label: { fontWeight: 600, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" },
  line: { fontSize: 12.5, color: c.muted },
  buttons: { display: "flex", gap: 6, flexShrink: 0 },
  body: { display: "flex", flexDirection: "column", gap: 12, fontSize: 13.5 },
  footer: { display: "flex", alignItems: "center", gap: 12, justifyContent: "space-between" },
  note: { margin: 0, fontSize: 12.5, color: c.muted },
});

/** Props of `DeviceNotesDialog`. */
export interface DeviceNotesDialogProps {
  /**
   * The parent owns this state; the dialog only asks to be closed through `onClose`.
   */
  open: boolean;
  onClose(): void;
}

/**
 * A thrown value need not be an Error, so others are turned into a string for display.
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Lists the device notebooks with a backup download and a copy into the open notebook. */
export function DeviceNotesDialog({ open, onClose }: DeviceNotesDialogProps) {
  const registry = useSession();
  const { items } = useDeviceNotesOffer();
  // Key of the notebook whose backup started last. Backups of different rows may overlap, but
  // there is one slot, so only the latest shows as loading.
  const [saving, setSaving] = useState<string>();
  // Key of the notebook being copied. While it is set, the copy buttons of the other rows are
  // disabled.
  const [copying, setCopying] = useState<string>();
  // Holds copy failures only, shown inside the dialog; backup failures go to a toast.
  const [error, setError] = useState("");
  // Undefined when no notebook is open, in which case the footer says “this notebook”.
  const target = registry.current()?.title;

  const backup = async (entry: SavedNotebook) => {
    const key = notebookKey(entry);
    setSaving(key);
    try {
      const blob = await registry.exportLegacy(entry);
      await saveBlob(blob, `${exportFileName(legacyNotebookLabel(entry), "Notebook")} export.zip`);
    } catch (failure) {
      toast.error("Backup not downloaded", messageOf(failure));
    } finally {
      // Clears the slot only if it still holds this backup's key. If A starts and then B, A
      // finishing finds B's key and leaves B's spinner running.
      setSaving((current) => (current === key ? undefined : current));
    }
  };

  const copy = async (entry: SavedNotebook) => {
    // Copies run one at a time across all rows. The value checked is that of the render which
    // created this function, and the disabled buttons back it up.
    if (copying) return;
    setCopying(notebookKey(entry));
    // Removes the notice of an earlier failure, so it does not stand beside a new attempt.
    setError("");
    try {
      await registry.importLegacy(entry);
      toast.success("Notes copied", `${legacyNotebookLabel(entry)} is now part of this notebook.`);
    } catch (failure) {
      setError(messageOf(failure));
    } finally {
      // Runs after success and failure alike; otherwise a failed copy would leave the other rows
      // disabled.
      setCopying(undefined);
    }
  };

  return (
    <Dialog
      open={open}
      onOpenChange={(next) => {
        // Only closing is passed on, as opening is decided by the `open` prop.
        if (!next) onClose();
      }}
      icon={<HardDrive size={18} aria-hidden="true" />}
      title="Notes from this device"
      description="These notebooks were saved here before you signed in. Copy them into your account to sync them everywhere."
      footer={
        <div {...stylex.props(styles.footer)}>
          <p {...stylex.props(styles.note)}>
            Copying adds the notes to {target ? <strong>{target}</strong> : "this notebook"}. Your
            original stays on this device.
          </p>
          {items.length > 0 ? (
            <Button
              variant="ghost"
              size="sm"
              onClick={() => {
                // Sets the reminder flag and nothing more: the notebooks are not removed and will
                // be listed again when the dialog is reopened.
                hideDeviceNotesOffer();
                onClose();
              }}
            >
              Don’t remind me
            </Button>
          ) : null}
        </div>
      }
    >
      <div {...stylex.props(styles.body)}>
        {items.length === 0 ? (
          <p {...stylex.props(styles.note)}>Everything from this device is in your account.</p>
        ) : (
          <ul {...stylex.props(styles.list)}>
            {items.map((entry) => {
              // The same key that `backup` and `copy` store, so comparing it with `saving` and
              // `copying` finds the row to mark as busy.
              const key = notebookKey(entry);
              const label = legacyNotebookLabel(entry);
              return (
                <li key={key} {...stylex.props(styles.row)} aria-label={label}>
                  <span {...stylex.props(styles.icon)}>
                    <HardDrive size={18} aria-hidden="true" />
                  </span>
                  <span {...stylex.props(styles.text)}>
                    <span {...stylex.props(styles.label)}>{label}</span>
                    <span {...stylex.props(styles.line)}>Saved on this device</span>
                  </span>
                  <span {...stylex.props(styles.buttons)}>
                    <Button
                      variant="ghost"
                      size="sm"
                      loading={saving === key}
                      onClick={() => void backup(entry)}
                    >
                      Backup
                    </Button>
                    <Button
                      variant="primary"
                      size="sm"
                      loading={copying === key}
                      disabled={copying !== undefined && copying !== key}
                      onClick={() => void copy(entry)}
                    >
                      Copy here
                    </Button>
                  </span>
                </li>
              );
            })}
          </ul>
        )}
        {error ? <Notice tone="danger">{error}</Notice> : null}
      </div>
    </Dialog>
  );
}
