/*
 * A multi-line input is joined to the surrounding form field, with its value read from the form
 * and each edit written back. It takes the field from context and so needs a field slot around it.
 */
import type { ReactNode } from "react";
import { Field, Textarea } from "../../ui/field";
import { useFieldError } from "./use-field-error";

/** Props of `TextareaField`. */
export interface TextareaFieldProps {
  label: ReactNode;
  description?: ReactNode;
  optional?: boolean;
  disabled?: boolean;
  hideLabel?: boolean;
  placeholder?: string;
  /**
   * Four when left out.
   */
  rows?: number;
  /**
   * Travels with placeholder and autoFocus in the spread. The fixed settings come after it, so
   * completion, capitals and spell checking stay off.
   */
  mono?: boolean;
  autoFocus?: boolean;
}

/** A form multi-line field: a kit Textarea bound to its form field, with the gated error. */
export function TextareaField({
  label,
  description,
  optional,
  disabled,
  hideLabel,
  rows = 4,
  ...control
}: TextareaFieldProps) {
  // An undefined value is shown as "", which keeps the textarea controlled.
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
      <Textarea
        {...control}
        rows={rows}
        name={field.name}
        value={field.state.value ?? ""}
        disabled={disabled}
        autoComplete="off"
        autoCapitalize="off"
        spellCheck={false}
        onChange={(event) => field.handleChange(event.target.value)}
        onBlur={() => field.handleBlur()}
      />
    </Field>
  );
}
