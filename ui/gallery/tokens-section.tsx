/*
 * Renders one swatch per token name and packages that grid as a gallery section.
 */
import * as stylex from "@stylexjs/stylex";
import { tokenNames, tokenRoles } from "../color-tokens";
import { galleryStyles as g } from "./gallery-styles";
import type { GallerySection } from "./section";

/**
 * Each chip paints from its token's CSS variable, so a theme switch recolours it without a new
 * render; the token name doubles as key and variable suffix.
 */
function Tokens() {
  return (
    <div {...stylex.props(g.swatches)}>
      {tokenNames.map((token) => (
        <div key={token} {...stylex.props(g.swatch)}>
          <span {...stylex.props(g.chip)} style={{ background: `var(--f7-${token})` }} />
          <span>
            {token}
            <br />
            <span {...stylex.props(g.status)}>{tokenRoles[token]}</span>
          </span>
        </div>
      ))}
    </div>
  );
}

/** The colour tokens of the current palette and mode. */
export const tokensSection: GallerySection = {
  id: "tokens",
  title: "Colour tokens",
  Component: Tokens,
};
