/*
 * Renders the kit's buttons and lends their look to other elements. `look` is the single place
 * where variant, size and state become an ordered style list; `Button` feeds it to StyleX together
 * with the caller's `sx`, and `buttonStyles` returns it as a plain array. StyleX lets the later
 * style win for a property, so the order of that list decides every conflict. `IconButton` is a
 * thin layer that wraps an icon `Button` in a tooltip.
 */
import type { StyleXStyles } from "@stylexjs/stylex";
import * as stylex from "@stylexjs/stylex";
import type { ComponentPropsWithRef, MouseEvent, ReactNode } from "react";
import { colorTokens as c } from "./tokens.stylex";
import { Tooltip } from "./tooltip";

/** The colour roles of a button. */
export type ButtonVariant = "primary" | "secondary" | "ghost" | "danger" | "dangerSoft" | "inverse";

/** The small and large sizes; no size is the medium one. */
export type ButtonSize = "sm" | "lg";

/** Extra styles a caller lays over a kit component; false entries are skipped. */
export type Sx = StyleXStyles | false | null | undefined | ReadonlyArray<Sx>;

const spin = stylex.keyframes({ to: { transform: "rotate(360deg)" } });

const base = stylex.create({
  button: {
    display: "inline-flex",
    alignItems: "center",
    justifyContent: "center",
    gap: 7,
    flexShrink: 0,
    whiteSpace: "nowrap",
    fontFamily: "var(--f7-font-ui)",
    fontWeight: 560,
    lineHeight: 1,
    userSelect: "none",
    cursor: "pointer",
    margin: 0,
    borderWidth: 0,
    borderStyle: "solid",
    borderColor: "transparent",
    textDecoration: "none",
    outline: { default: "none", ":focus-visible": "2px solid var(--f7-focus)" },
    outlineOffset: 2,
    transform: { default: "none", ":active": "translateY(1px)" },
    transitionProperty: "background-color, border-color, color, box-shadow, transform, opacity",
    transitionDuration: "0.14s",
    transitionTimingFunction: "cubic-bezier(.22, 1, .36, 1)",
    WebkitTapHighlightColor: "transparent",
  },
  full: { width: "100%" },
  disabled: { opacity: 0.42, cursor: "not-allowed", pointerEvents: "none" },
  loading: { cursor: "progress" },
});

/**
 * Heights grow for coarse pointers such as fingers. The icon entries repeat the height pairs as
 * widths, so a changed height needs the same change there or icon buttons stop being square.
 */
const sizes = stylex.create({
  sm: {
    height: { default: 30, "@media (pointer: coarse)": 38 },
    paddingInline: 10,
    fontSize: 12.5,
    borderRadius: 6,
  },
  md: {
    height: { default: 36, "@media (pointer: coarse)": 42 },
    paddingInline: 14,
    fontSize: 13.5,
    borderRadius: 9,
  },
  lg: {
    height: { default: 44, "@media (pointer: coarse)": 48 },
    paddingInline: 18,
    fontSize: 15,
    borderRadius: 13,
  },
  iconSm: { width: { default: 30, "@media (pointer: coarse)": 38 }, paddingInline: 0 },
  iconMd: { width: { default: 36, "@media (pointer: coarse)": 42 }, paddingInline: 0 },
  iconLg: { width: { default: 44, "@media (pointer: coarse)": 48 }, paddingInline: 0 },
});

/**
 * Painted as a one-colour gradient in the background image, so the tint lies over whatever
 * background colour the variant has and no variant needs a hover colour of its own.
 */
const hoverTint = {
  default: null,
  ":hover": "linear-gradient(var(--f7-hover), var(--f7-hover))",
  ":active": "linear-gradient(var(--f7-active), var(--f7-active))",
};

/**
 * The keys up to `inverse` are the `ButtonVariant` names, which `look` uses as an index. `pressed`
 * is no variant: it is laid over one, and therefore resets the border and shadow that a variant
 * may have set.
 */
const variants = stylex.create({
  secondary: {
    backgroundColor: c.raised,
    backgroundImage: hoverTint,
    color: c.ink,
    borderWidth: 1,
    borderColor: c.lineStrong,
    boxShadow: "var(--f7-shadow-xs)",
  },
  primary: {
    backgroundColor: { default: c.accent, ":hover": c.accentHover },
    color: c.onAccent,
    fontWeight: 620,
    boxShadow: { default: "var(--f7-shadow-key)", ":active": "var(--f7-shadow-key-pressed)" },
  },
  ghost: {
    backgroundColor: "transparent",
    backgroundImage: hoverTint,
    color: { default: c.muted, ":hover": c.ink },
  },
  danger: {
    backgroundColor: { default: c.danger, ":hover": c.dangerHover },
    color: c.raised,
    boxShadow: "inset 0 1px 0 rgb(255 255 255 / 18%), 0 1px 2px rgb(0 0 0 / 22%)",
  },
  dangerSoft: {
    backgroundColor: c.dangerSoft,
    backgroundImage: hoverTint,
    // The deeper danger tone: plain danger on its soft surface reads below 4.5:1 in kraft light.
    color: c.dangerHover,
  },
  inverse: {
    backgroundColor: c.inverse,
    backgroundImage: hoverTint,
    color: c.onInverse,
    boxShadow: "var(--f7-shadow-sm)",
  },
  pressed: {
    backgroundColor: c.accentSoft,
    color: c.accentInk,
    borderColor: "transparent",
    borderWidth: 0,
    boxShadow: "none",
  },
});

const spinner = stylex.create({
  ring: {
    width: 14,
    height: 14,
    flexShrink: 0,
    borderRadius: "50%",
    borderWidth: 2,
    borderStyle: "solid",
    borderColor: "currentColor",
    borderRightColor: "transparent",
    animationName: spin,
    animationDuration: "0.7s",
    animationTimingFunction: "linear",
    animationIterationCount: "infinite",
  },
});

/** Options of `buttonStyles`: the same variant, size and width choices as `Button`. */
export interface ButtonStyleOptions {
  variant?: ButtonVariant;
  size?: ButtonSize;
  full?: boolean;
}

/**
 * States that only `Button` can pass; `buttonStyles` does not offer them in its options type.
 */
interface LookOptions extends ButtonStyleOptions {
  icon?: boolean;
  pressed?: boolean;
  disabled?: boolean;
  loading?: boolean;
}

/**
 * Builds the style list from general to specific. For example, `size: "sm"` with `icon` takes
 * height 30 and padding 10 from `sizes.sm`, then `iconSm` sets width 30 and padding 0. An omitted
 * variant, or one passed on as undefined, falls back to `secondary`.
 */
function look({
  variant = "secondary",
  size,
  full,
  icon,
  pressed,
  disabled,
  loading,
}: LookOptions) {
  const sized = size === "sm" ? sizes.sm : size === "lg" ? sizes.lg : sizes.md;
  const square = size === "sm" ? sizes.iconSm : size === "lg" ? sizes.iconLg : sizes.iconMd;
  // The order matters: `square` must follow `sized` to remove its padding, `full` must follow
  // `square` to widen an icon button, and `disabled` comes last so that its cursor wins over the
  // loading one.
  return [
    base.button,
    sized,
    icon && square,
    variants[variant],
    pressed && variants.pressed,
    full && base.full,
    loading && base.loading,
    disabled && base.disabled,
  ];
}

/** The Button look for another element (a link that navigates or downloads). */
export function buttonStyles(options: ButtonStyleOptions = {}): StyleXStyles[] {
  // Skipped conditions leave false or undefined entries in the list; they are removed so the
  // result holds styles only.
  return look(options).filter(Boolean) as StyleXStyles[];
}

/** Props of `Button`; any other attribute goes to the button element unchanged. */
export interface ButtonProps extends Omit<ComponentPropsWithRef<"button">, "type"> {
  variant?: ButtonVariant;
  size?: ButtonSize;
  icon?: boolean;
  full?: boolean;
  /**
   * Changes the look only; an `aria-pressed` attribute reaches the element when the caller passes
   * it along.
   */
  pressed?: boolean;
  loading?: boolean;
  /**
   * Narrower than the native attribute, with no `reset`. The default is `button`, because a button
   * without a type submits the form around it.
   */
  type?: "button" | "submit";
  sx?: Sx;
  children?: ReactNode;
}

/** Every labelled press target of the interface. */
export function Button({
  variant,
  size,
  icon,
  full,
  pressed,
  loading = false,
  disabled = false,
  type = "button",
  sx,
  className,
  style,
  onClick,
  children,
  ...rest
}: ButtonProps) {
  // The caller's `sx` comes after the whole look, so it overrides any property the look sets.
  const props = stylex.props(look({ variant, size, full, icon, pressed, disabled, loading }), sx);
  // `loading` does not set the native `disabled` attribute, so a busy button can keep the focus
  // and still receives clicks; they are swallowed here before the caller's `onClick` sees them.
  const handleClick = (event: MouseEvent<HTMLButtonElement>) => {
    if (loading) {
      // A busy submit button must not submit the form a second time either.
      event.preventDefault();
      return;
    }
    onClick?.(event);
  };
  // `rest` is spread first so that the attributes after it win, above all the guarded click
  // handler. Class names from StyleX and the caller are joined, and for inline styles the caller's
  // value wins.
  return (
    <button
      {...rest}
      type={type}
      disabled={disabled}
      aria-busy={loading || undefined}
      onClick={handleClick}
      className={[props.className, className].filter(Boolean).join(" ") || undefined}
      style={style || props.style ? { ...props.style, ...style } : undefined}
    >
      {loading ? <span aria-hidden="true" {...stylex.props(spinner.ring)} /> : null}
      {children}
    </button>
  );
}

/** Props of `IconButton`: an icon-only button that names itself in a tooltip. */
export interface IconButtonProps extends Omit<ButtonProps, "icon" | "size" | "full" | "loading"> {
  label: string;
  shortcut?: string;
  size?: "sm";
}

/** An icon-only button whose label is its accessible name and its tooltip. */
export function IconButton({ label, shortcut, variant = "ghost", ...rest }: IconButtonProps) {
  // The label follows `rest`, so it also replaces an `aria-label` the caller passed, and the
  // tooltip and the accessible name stay the same text.
  return (
    <Tooltip content={label} shortcut={shortcut}>
      <Button {...rest} variant={variant} icon aria-label={label} />
    </Tooltip>
  );
}
