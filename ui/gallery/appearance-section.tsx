/*
 * Shows the appearance controls together in one gallery section, working on the theme that is
 * currently active. Both pickers read the same palette and custom colours from `useTheme` and
 * write through the same setter, so a choice in one also appears in the other.
 */
import * as stylex from "@stylexjs/stylex";
import { ThemeTokenEditor } from "../../src/form/theme-token-editor";
import { PageStyleSettings } from "../page-style-settings";
import { PalettePicker } from "../palette-picker";
import { useTheme } from "../theme-store";
import type { GallerySection } from "./section";

const styles = stylex.create({ stack: { display: "flex", flexDirection: "column", gap: 20 } });

function AppearanceGallery() {
  // `resolved` is what the pickers take as their mode. The token editor and page style settings
  // below receive no props from here.
  const { palette, resolved, setPalette, tokens } = useTheme();
  return (
    <div {...stylex.props(styles.stack)}>
      <PalettePicker
        label="Palette"
        palette={palette}
        mode={resolved}
        onPaletteChange={setPalette}
        customTokens={tokens}
      />
      <PalettePicker
        label="Palette, compact"
        palette={palette}
        mode={resolved}
        onPaletteChange={setPalette}
        customTokens={tokens}
        compact
      />
      <ThemeTokenEditor />
      <PageStyleSettings />
    </div>
  );
}

/** The palette choice, the custom colours and the page style, on the live theme. */
export const appearanceSection: GallerySection = {
  id: "appearance",
  title: "Appearance",
  Component: AppearanceGallery,
};
