/*
 * Colors of the current palette are edited in place, with the theme store as the source of truth.
 * Each token has its own small form: valid text goes to the store at once, the store's new value
 * returns as a prop, and an effect compares the two so that outside changes show up without
 * disturbing what is being typed. Fields are keyed by palette, mode and token, so switching
 * palette or mode starts them afresh instead of carrying over half-typed text.
 */
import * as stylex from "@stylexjs/stylex";
import { useStore } from "@tanstack/react-form";
import { ChevronDown, Palette, RotateCcw } from "lucide-react";
import { useEffect, useId, useState } from "react";
import { sanitizeCustomTokens } from "../../common/custom-tokens";
import { normalizeHex, paletteColorToHex } from "../../common/hex-color";
import { Button, IconButton } from "../../ui/button";
import type { TokenName } from "../../ui/color-tokens";
import { mergedTokens } from "../../ui/custom-tokens";
import { type ColorMode, paletteById } from "../../ui/palettes";
import { useTheme } from "../../ui/theme-store";
import { themeTokenGroups } from "../../ui/theme-token-groups";
import { colorTokens as c } from "../../ui/tokens.stylex";
import { useAppForm } from "./app-form";

/** What a colour field says of a text that is no colour. */
export const HEX_COLOR_MESSAGE = "Enter a hex color, like #7e1f30 or #7e1f3080.";

const styles = stylex.create({
  bar: { display: "flex", flexWrap: "wrap", alignItems: "center", gap: 6 },
  chevron: {
    display: "inline-flex",
    transitionProperty: "transform",
    transitionDuration: "0.15s",
  },
  turned: { transform: "rotate(180deg)" },
  panel: { display: "flex", flexDirection: "column", gap: 18, marginTop: 12 },
  heading: { margin: 0, fontSize: 13, fontWeight: 620, color: c.strong },
  grid: {
    display: "grid",
    gridTemplateColumns: "repeat(auto-fill, minmax(220px, 1fr))",
    gap: 12,
    marginTop: 8,
  },
});

/** Props of `ThemeTokenField`. */
export interface ThemeTokenFieldProps {
  label: string;
  token: TokenName;
  mode: ColorMode;
  /** The colour now in effect. */
  value: string;
  /** The palette's own colour. */
  original: string;
  /**
   * Whether the store holds an override for this token, as opposed to the palette's own color.
   */
  customized: boolean;
}

/** One custom colour: every valid text is applied as it is typed; reset gives the palette's own. */
export function ThemeTokenField({
  label,
  token,
  mode,
  value,
  original,
  customized,
}: ThemeTokenFieldProps) {
  const { setToken } = useTheme();
  // The value is turned into hex first, since the field edits hex text.
  const form = useAppForm({ defaultValues: { color: paletteColorToHex(value) } });
  // Keeps reset available when the text was edited but nothing was stored, as with an unfinished
  // "#7e1f3".
  const edited = useStore(form.store, (state) => state.isDirty);
  // Follows changes made elsewhere. Typing "#7e1" stores "#77ee11", which returns as the value;
  // both normalize alike, so the short text is left alone. If "#abcdef" arrives from outside, they
  // differ and the form is reset to it. Comparing the raw text instead would rewrite it under the
  // user's cursor.
  useEffect(() => {
    const shown = normalizeHex(form.getFieldValue("color"));
    const effective = paletteColorToHex(value);
    if (shown !== effective) form.reset({ color: effective });
  }, [form, value]);
  // Removing the override is not enough: if only invalid text was typed, the value never changed
  // and the effect won't run, so the form is reset here as well.
  const reset = () => {
    setToken(mode, token, null);
    form.reset({ color: paletteColorToHex(original) });
  };
  return (
    <form.AppField
      name="color"
      validators={{
        // Provides the message alone; writing to the store is the listener's part.
        onChange: ({ value: text }) => (normalizeHex(text) ? undefined : HEX_COLOR_MESSAGE),
      }}
      listeners={{
        onChange: ({ value: text }) => {
          const hex = normalizeHex(text);
          // Text that is no color is not written, so the last valid color stays in effect while
          // the user is in the middle of typing.
          if (hex) setToken(mode, token, hex);
        },
      }}
    >
      {(field) => (
        <field.ColorField
          label={label}
          action={
            <IconButton
              size="sm"
              label={`Reset ${label.toLowerCase()}`}
              disabled={!customized && !edited}
              onClick={reset}
            >
              <RotateCcw size={14} aria-hidden="true" />
            </IconButton>
          }
        />
      )}
    </form.AppField>
  );
}

/** The custom colours of the current palette in the mode on screen, behind a disclosure. */
export function ThemeTokenEditor() {
  // The resolved mode is the one whose colors are listed and edited; overrides of the other mode
  // are untouched by the fields.
  const { palette: paletteId, resolved, tokens, resetTokens } = useTheme();
  // The fields exist only while this is true, so closing the panel discards unfinished text. The
  // panel's container stays in place, hidden, for the button's aria-controls to point at.
  const [open, setOpen] = useState(false);
  const panelId = useId();
  const palette = paletteById(paletteId);
  // Everything below reads this sanitized copy rather than the raw tokens, so the list, the
  // customized flags and the palette reset button agree with each other.
  const custom = sanitizeCustomTokens(tokens);
  // An empty object stands in when the palette has no overrides in this mode, so each token then
  // counts as not customized.
  const own = custom[palette.id]?.[resolved] ?? {};
  // Gives the colors in effect, with overrides merged in; the palette's own are passed beside them
  // as the originals to reset to.
  const colors = mergedTokens(palette.id, resolved, custom);
  return (
    <div>
      <div {...stylex.props(styles.bar)}>
        <Button
          variant="ghost"
          size="sm"
          aria-expanded={open}
          aria-controls={panelId}
          onClick={() => setOpen((value) => !value)}
        >
          <Palette size={15} aria-hidden="true" /> Customize colors
          <span aria-hidden="true" {...stylex.props(styles.chevron, open && styles.turned)}>
            <ChevronDown size={15} />
          </span>
        </Button>
        {Object.hasOwn(custom, palette.id) ? (
          <Button variant="ghost" size="sm" onClick={resetTokens}>
            Reset {palette.name}
          </Button>
        ) : null}
      </div>
      <div id={panelId} hidden={!open} {...stylex.props(styles.panel)}>
        {open
          ? themeTokenGroups.map((group) => (
              <section key={group.title}>
                <h4 {...stylex.props(styles.heading)}>{group.title}</h4>
                <div {...stylex.props(styles.grid)}>
                  {group.tokens.map(([token, label]) => (
                    <ThemeTokenField
                      key={`${palette.id}:${resolved}:${token}`}
                      label={label}
                      token={token}
                      mode={resolved}
                      value={colors[token]}
                      original={palette[resolved][token]}
                      customized={Object.hasOwn(own, token)}
                    />
                  ))}
                </div>
              </section>
            ))
          : null}
      </div>
    </div>
  );
}
