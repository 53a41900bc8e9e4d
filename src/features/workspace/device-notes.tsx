import type { SavedNotebook } from "../../storage/notebooks";

/** What the workspace offers of the notebooks kept on this device from before accounts. */
export interface DeviceNotesOffer {
  readonly offered: boolean;
  readonly items: readonly SavedNotebook[];
}

const NOTHING: DeviceNotesOffer = { offered: false, items: [] };

/** The device notebooks to offer; a placeholder offering none until device notes are built. */
export function useDeviceNotesOffer(): DeviceNotesOffer {
  return NOTHING;
}

/** Props of `DeviceNotesDialog`. */
export interface DeviceNotesDialogProps {
  open: boolean;
  onClose(): void;
}

/** The review of device notebooks; a placeholder that shows nothing until device notes are built. */
export function DeviceNotesDialog(_props: DeviceNotesDialogProps): null {
  return null;
}
