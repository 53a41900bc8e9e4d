/*
 * A submit button follows the state of the form it finds in context, so it must stand inside
 * form.AppForm.
 */
import { useStore } from "@tanstack/react-form";
import type { ReactNode } from "react";
import { Button, type ButtonSize, type ButtonVariant } from "../../ui/button";
import { useFormContext } from "./form-context";

/** Props of `SubmitButton`. */
export interface SubmitButtonProps {
  children?: ReactNode;
  variant?: ButtonVariant;
  size?: ButtonSize;
  full?: boolean;
  /**
   * Lets an unchanged form be submitted. An explicit disabled still wins over it.
   */
  always?: boolean;
  disabled?: boolean;
}

/** The form's submit button: busy while submitting, disabled until the form has changed. */
export function SubmitButton({
  children,
  variant = "primary",
  size,
  full,
  always = false,
  disabled = false,
}: SubmitButtonProps) {
  const form = useFormContext();
  // Each flag is selected on its own, so typing doesn't render the button again unless a flag
  // flips.
  const submitting = useStore(form.store, (state) => state.isSubmitting);
  const dirty = useStore(form.store, (state) => state.isDirty);
  return (
    <Button
      type="submit"
      variant={variant}
      size={size}
      full={full}
      loading={submitting}
      disabled={disabled || (!dirty && !always)}
    >
      {children}
    </Button>
  );
}
