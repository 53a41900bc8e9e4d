/*
 * A single-line input is joined to the surrounding form field: its value comes from the form's
 * state, typing writes back, and leaving it sets off the blur checks. It must be rendered inside a
 * field slot, since the field is taken from context.
 */
import type { HTMLAttributes, ReactNode } from "react";
import { Field, Input } from "../../ui/field";
import { useFieldError } from "./use-field-error";

/** Props of `TextField`. */
export interface TextFieldProps {
  label: ReactNode;
  description?: ReactNode;
  optional?: boolean;
  disabled?: boolean;
  hideLabel?: boolean;
  /**
   * Defaults to "text". Another type, such as "email", also turns automatic capitals off.
   */
  type?: string;
  /**
   * This and the props below are spread onto the Input before the bound ones, so they can't
   * displace its name, value or handlers.
   */
  placeholder?: string;
  autoComplete?: string;
  autoFocus?: boolean;
  maxLength?: number;
  mono?: boolean;
  leading?: ReactNode;
  spellCheck?: boolean;
  inputMode?: HTMLAttributes<HTMLInputElement>["inputMode"];
}

/** A form text field: a kit Input bound to its form field, with the gated error. */
export function TextField({
  label,
  description,
  optional,
  disabled,
  hideLabel,
  type = "text",
  ...control
}: TextFieldProps) {
  // The error is undefined until the field is touched or a submit is attempted.
  const { field, error } = useFieldError<string>();
  return (
    <Field
      label={label}
      description={description}
      optional={optional}
      disabled={disabled}
      hideLabel={hideLabel}
      error={error}
      name={field.name}
    >
      <Input
        {...control}
        type={type}
        name={field.name}
        value={field.state.value ?? ""}
        disabled={disabled}
        autoCapitalize={type === "text" ? undefined : "off"}
        onValueChange={(value) => field.handleChange(value)}
        onBlur={() => field.handleBlur()}
      />
    </Field>
  );
}
