import { Keyboard } from "lucide-react";
import { Dialog } from "../../../ui/dialog";
import { KEYBOARD_SHORTCUTS_INTRO, KeyboardShortcuts } from "./settings/keyboard-shortcuts";

/** Props of `ShortcutsDialog`. */
export interface ShortcutsDialogProps {
  open: boolean;
  onClose(): void;
}

/** The read-only keyboard shortcuts table in a dialog, under the user's own bindings. */
export function ShortcutsDialog({ open, onClose }: ShortcutsDialogProps) {
  return (
    <Dialog
      open={open}
      onOpenChange={(next) => {
        if (!next) onClose();
      }}
      icon={<Keyboard size={18} aria-hidden="true" />}
      title="Keyboard shortcuts"
      description={KEYBOARD_SHORTCUTS_INTRO}
      size="wide"
    >
      <KeyboardShortcuts />
    </Dialog>
  );
}
