import { Notice } from "../../ui/notice";
import { errorText } from "./use-field-error";

const FALLBACK = "Something went wrong.";

/** The sentence to show for a failed request, or undefined when there is no failure. */
export function formErrorText(error: unknown): string | undefined {
  if (error === undefined || error === null || error === false || error === "") return undefined;
  return errorText(error) || FALLBACK;
}

/** Props of `FormError`. */
export interface FormErrorProps {
  error: unknown;
}

/** A danger notice with a form's request failure, or nothing. */
export function FormError({ error }: FormErrorProps) {
  const text = formErrorText(error);
  return text === undefined ? null : <Notice tone="danger">{text}</Notice>;
}
