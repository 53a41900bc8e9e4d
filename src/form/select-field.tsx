/*
 * A choice control is joined to whichever form field surrounds it. The field and its gated error
 * come from context, so the component must be rendered inside a field slot such as form.AppField.
 * Picking an option writes to the form, and blurring marks the field and sets off its blur checks.
 */
import type { ReactNode } from "react";
import { Field } from "../../ui/field";
import { Select, type SelectOption } from "../../ui/select";
import { useFieldError } from "./use-field-error";

/** Props of `SelectField`. */
export interface SelectFieldProps {
  label: ReactNode;
  description?: ReactNode;
  optional?: boolean;
  /**
   * Goes to both the Field wrapper and the Select.
   */
  disabled?: boolean;
  hideLabel?: boolean;
  options: readonly SelectOption[];
  placeholder?: string;
}

/** A form select: a kit Select bound to its form field; an empty value shows the placeholder. */
export function SelectField({
  label,
  description,
  optional,
  disabled,
  hideLabel,
  options,
  placeholder,
}: SelectFieldProps) {
  const { field, error } = useFieldError<string>();
  // The form stores no choice as "", but Select is given null for it; "editor" passes through
  // unchanged.
  const value = field.state.value;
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
      <Select
        name={field.name}
        value={value ? value : null}
        options={options}
        placeholder={placeholder}
        disabled={disabled}
        onValueChange={(next) => field.handleChange(next)}
        onBlur={() => field.handleBlur()}
      />
    </Field>
  );
}
