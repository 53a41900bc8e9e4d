/*
 * Builds labelled form rows and the text controls that go in them. `Field` works out its invalid
 * and disabled state once and sends it two ways: to Base UI's root, which links label, help text
 * and error to the control, and through a context that the controls read for their styling.
 * `Input` and `Textarea` combine that context with their own props and the shared field styles.
 * Both also work without a Field, using the context's default.
 */
import { Field as BaseField } from "@base-ui/react/field";
import { Input as BaseInput } from "@base-ui/react/input";
import * as stylex from "@stylexjs/stylex";
import {
  type ComponentProps,
  createContext,
  type ReactNode,
  type Ref,
  type TextareaHTMLAttributes,
  useContext,
} from "react";
import { fieldControlStyles as look } from "./field-control";
import { hiddenStyles } from "./hidden-styles";
import { colorTokens as c } from "./tokens.stylex";

/** What a control draws from its surrounding Field: the danger border and the disabled look. */
export interface FieldLook {
  invalid: boolean;
  disabled: boolean;
}

/**
 * The default applies outside a Field, so a standalone control looks enabled and valid without a
 * provider.
 */
const FieldLookContext = createContext<FieldLook>({ invalid: false, disabled: false });

/** The invalid and disabled state of the surrounding Field (both false outside one). */
export function useFieldLook(): FieldLook {
  return useContext(FieldLookContext);
}

const styles = stylex.create({
  root: {
    display: "flex",
    flexDirection: "column",
    gap: 6,
    minWidth: 0,
    border: "none",
    margin: 0,
    padding: 0,
  },
  labelRow: { display: "flex", alignItems: "baseline", gap: 6 },
  label: {
    fontSize: 12.5,
    fontWeight: 600,
    color: c.ink,
  },
  optional: {
    fontSize: 12,
    fontStyle: "italic",
    fontWeight: 450,
    color: c.faint,
  },
  description: { margin: 0, fontSize: 12.5, color: c.muted },
  error: { margin: 0, fontSize: 12.5, fontWeight: 520, color: c.danger },
});

/** Props of `Field`. */
export interface FieldProps {
  label: ReactNode;
  description?: ReactNode;
  /**
   * Undefined, null, false and the empty string count as no error. Other values, even 0, show the
   * message and by default mark the field invalid.
   */
  error?: ReactNode;
  optional?: boolean;
  disabled?: boolean;
  /**
   * Overrides the state derived from `error`: false shows a message with the normal border, true
   * marks the field without one.
   */
  invalid?: boolean;
  /**
   * Hides the whole label row visually, including the "Optional" tag, but keeps it for screen
   * readers.
   */
  hideLabel?: boolean;
  name?: string;
  children: ReactNode;
}

/** A labelled form row: label (with an "Optional" tag), one control, help text and error. */
export function Field({
  label,
  description,
  error,
  optional = false,
  disabled = false,
  invalid,
  hideLabel = false,
  name,
  children,
}: FieldProps) {
  // Spelled out instead of testing truthiness, so that a 0 passed as the error is still rendered.
  const hasError = error !== undefined && error !== null && error !== false && error !== "";
  // `??` lets an explicit false win; with `||` an error would always turn the border red.
  const isInvalid = invalid ?? hasError;
  // The error element gets `match` so that it shows whenever it is rendered, independent of the
  // browser's own validity check.
  return (
    <BaseField.Root
      name={name}
      disabled={disabled}
      invalid={isInvalid}
      {...stylex.props(styles.root)}
    >
      <div {...stylex.props(styles.labelRow, hideLabel && hiddenStyles.visuallyHidden)}>
        <BaseField.Label {...stylex.props(styles.label)}>{label}</BaseField.Label>
        {optional ? <span {...stylex.props(styles.optional)}>Optional</span> : null}
      </div>
      <FieldLookContext.Provider value={{ invalid: isInvalid, disabled }}>
        {children}
      </FieldLookContext.Provider>
      {description ? (
        <BaseField.Description {...stylex.props(styles.description)}>
          {description}
        </BaseField.Description>
      ) : null}
      {hasError ? (
        <BaseField.Error match {...stylex.props(styles.error)}>
          {error}
        </BaseField.Error>
      ) : null}
    </BaseField.Root>
  );
}

/**
 * `className` and `style` are left out because StyleX sets both, and `children` because an input
 * can't have any.
 */
type NativeInputProps = Omit<ComponentProps<"input">, "ref" | "className" | "style" | "children">;

/** Props of `Input`. */
export interface InputProps extends NativeInputProps {
  leading?: ReactNode;
  trailing?: ReactNode;
  mono?: boolean;
  ref?: Ref<HTMLInputElement>;
  /**
   * Receives the text alone; a native `onChange` can still be passed and goes through with the
   * other props.
   */
  onValueChange?: (value: string) => void;
}

/** A text input with the field look, optionally with decorations inside its edges. */
export function Input({
  leading,
  trailing,
  mono = false,
  disabled,
  onValueChange,
  ...props
}: InputProps) {
  const field = useFieldLook();
  // Without a `disabled` prop of its own, the control follows the Field.
  const off = disabled ?? field.disabled;
  // The caller's props are spread first, so the computed disabled state, handler and styles take
  // precedence. Among the styles, the optional ones follow the base so that their border, font and
  // padding win.
  const input = (
    <BaseInput
      {...props}
      disabled={off}
      onValueChange={onValueChange ? (value) => onValueChange(value) : undefined}
      {...stylex.props(
        look.control,
        mono && look.mono,
        field.invalid && look.invalid,
        off && look.disabled,
        leading != null && look.withLeading,
        trailing != null && look.withTrailing,
      )}
    />
  );
  // An undecorated input is returned without a wrapper. Going from no decoration to one changes
  // the root element, so React mounts a new input and focus is lost; keep a decoration slot filled
  // if it changes during typing.
  if (leading == null && trailing == null) return input;
  return (
    <div {...stylex.props(look.decorated)}>
      {input}
      {leading != null ? (
        <span aria-hidden="true" {...stylex.props(look.leading)}>
          {leading}
        </span>
      ) : null}
      {trailing != null ? (
        <span aria-hidden="true" {...stylex.props(look.trailing)}>
          {trailing}
        </span>
      ) : null}
    </div>
  );
}

/** Props of `Textarea`. */
export interface TextareaProps
  extends Omit<TextareaHTMLAttributes<HTMLTextAreaElement>, "className" | "style"> {
  mono?: boolean;
  ref?: Ref<HTMLTextAreaElement>;
}

/** A multi-line text box with the field look; it grows with `rows` and resizes vertically. */
export function Textarea({ mono = false, disabled, ref, ...props }: TextareaProps) {
  const field = useFieldLook();
  // Same rule as in `Input`, so both controls react alike to a disabled Field.
  const off = disabled ?? field.disabled;
  // Base UI's control adds the Field's label and description links to the textarea given in
  // `render`. The ref goes on the textarea itself, and `look.textarea` must follow `look.control`
  // so that its automatic height replaces the fixed one.
  return (
    <BaseField.Control
      disabled={off}
      render={
        <textarea
          {...props}
          ref={ref}
          {...stylex.props(
            look.control,
            look.textarea,
            mono && look.mono,
            field.invalid && look.invalid,
            off && look.disabled,
          )}
        />
      }
    />
  );
}
