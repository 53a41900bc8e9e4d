/** Props of `CommandPalette`. */
export interface CommandPaletteProps {
  open: boolean;
  onClose(): void;
}

/** The command palette; a placeholder that shows nothing until the palette is built. */
export function CommandPalette(_props: CommandPaletteProps): null {
  return null;
}
