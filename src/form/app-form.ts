import { createFormHook } from "@tanstack/react-form";
import { ColorField } from "./color-field";
import { fieldContext, formContext } from "./form-context";
import { FormError } from "./form-error";
import { SelectField } from "./select-field";
import { SubmitButton } from "./submit-button";
import { TextField } from "./text-field";
import { TextareaField } from "./textarea-field";

/** The app's form hook and its companion for sections that receive a form as a prop. */
export const { useAppForm, withForm } = createFormHook({
  fieldContext,
  formContext,
  fieldComponents: { TextField, TextareaField, SelectField, ColorField },
  formComponents: { SubmitButton, FormError },
});
