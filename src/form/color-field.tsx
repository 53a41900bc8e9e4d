/*
 * Edits one hex colour string through two inputs bound to the same form field. The native picker
 * handles the colour without alpha, so the helpers strip alpha on the way in and put it back on
 * the way out, while the text input passes on what is typed unchanged.
 */
import * as stylex from "@stylexjs/stylex";
import type { ReactNode } from "react";
import { normalizeHex } from "../../common/hex-color";
import { Field, Input } from "../../ui/field";
import { colorTokens as c } from "../../ui/tokens.stylex";
import { useFieldError } from "./use-field-error";

/**
 * The native input fills the box at zero opacity, so it takes the clicks while the swatch shows
 * the colour. The focus ring sits on the wrapper through `:focus-within`, since a ring on the
 * invisible input would not be seen.
 */
const styles = stylex.create({
  row: { display: "flex", alignItems: "center", gap: 8 },
  picker: {
    position: "relative",
    flexShrink: 0,
    boxSizing: "border-box",
    width: { default: 38, "@media (max-width: 760px)": 44 },
    height: { default: 38, "@media (max-width: 760px)": 44 },
    borderRadius: 9,
    overflow: "hidden",
    backgroundColor: c.field,
    backgroundImage: "repeating-conic-gradient(rgb(128 128 128 / 16%) 0 25%, transparent 0 50%)",
    backgroundSize: "20px 20px",
    boxShadow: {
      default: "inset 0 0 0 1px color-mix(in srgb, var(--f7-strong) 16%, transparent)",
      ":focus-within":
        "inset 0 0 0 1px color-mix(in srgb, var(--f7-strong) 16%, transparent), 0 0 0 4px var(--f7-focus-ring)",
    },
  },
  swatch: {
    position: "absolute",
    inset: 0,
    pointerEvents: "none",
    boxShadow: "inset 0 0 0 1px color-mix(in srgb, var(--f7-strong) 16%, transparent)",
    borderRadius: 9,
  },
  paint: (color: string) => ({ backgroundColor: color }),
  native: {
    position: "absolute",
    inset: 0,
    width: "100%",
    height: "100%",
    margin: 0,
    padding: 0,
    borderWidth: 0,
    opacity: 0,
    cursor: "pointer",
  },
  text: { flex: 1, minWidth: 0 },
});

/** What the colour picker shows for a field value: its colour without alpha, or black. */
export function pickerColor(value: string): string {
  // A native colour input works with `#rrggbb`, hence the cut at seven characters: `#11223380`
  // shows as `#112233`.
  return normalizeHex(value)?.slice(0, 7) ?? "#000000";
}

/** The new field value after a pick: the picked colour with the current value's alpha kept. */
export function pickedValue(picked: string, current: string): string {
  // Characters after the seventh are the alpha digits. With a current value of `#11223380`,
  // picking `#AABBCC` gives `#aabbcc80`; a current value that does not normalize adds no alpha.
  const alpha = normalizeHex(current)?.slice(7) ?? "";
  return `${picked.toLowerCase().slice(0, 7)}${alpha}`;
}

/** Props of `ColorField`. */
export interface ColorFieldProps {
  label: string;
  description?: ReactNode;
  /**
   * Placed at the end of the row, after the text input.
   */
  action?: ReactNode;
}

/** A colour field: the system picker over a checkerboard swatch, the hex text and an action. */
export function ColorField({ label, description, action }: ColorFieldProps) {
  const { field, error } = useFieldError<string>();
  // A missing value becomes empty text, which keeps both inputs controlled.
  const raw: string = field.state.value ?? "";
  // Used for the swatch only. The text input keeps showing `raw`, so a half-typed colour is not
  // rewritten under the cursor; until it normalizes, the swatch is transparent and the
  // checkerboard shows through. The limit of nine characters fits `#` and eight digits.
  const normalized = normalizeHex(raw);
  return (
    <Field label={label} description={description} error={error} name={field.name}>
      <div {...stylex.props(styles.row)}>
        <span {...stylex.props(styles.picker)}>
          <span
            data-swatch={normalized ?? "transparent"}
            {...stylex.props(styles.swatch, styles.paint(normalized ?? "transparent"))}
          />
          <input
            type="color"
            aria-label={`${label} color picker`}
            value={pickerColor(raw)}
            onChange={(event) => field.handleChange(pickedValue(event.target.value, raw))}
            onBlur={() => field.handleBlur()}
            {...stylex.props(styles.native)}
          />
        </span>
        <span {...stylex.props(styles.text)}>
          <Input
            mono
            name={field.name}
            value={raw}
            maxLength={9}
            autoComplete="off"
            autoCapitalize="off"
            spellCheck={false}
            onValueChange={(value) => field.handleChange(value)}
            onBlur={() => field.handleBlur()}
          />
        </span>
        {action}
      </div>
    </Field>
  );
}
