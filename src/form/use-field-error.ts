import { type AnyFieldApi, useStore } from "@tanstack/react-form";
import { useFieldContext } from "./form-context";

/** The text of one validation error: the error itself when it is text, else its `message`. */
export function errorText(error: unknown): string | undefined {
  if (typeof error === "string") return error;
  if (error && typeof error === "object" && "message" in error) {
    const message = (error as { message: unknown }).message;
    if (typeof message === "string") return message;
  }
  return undefined;
}

/** The first error to show for a field, once it was touched or a submit was attempted. */
export function visibleFieldError(
  errors: readonly unknown[],
  touched: boolean,
  submissionAttempts: number,
): string | undefined {
  if (!touched && submissionAttempts === 0) return undefined;
  for (const error of errors) {
    const text = errorText(error);
    if (text) return text;
  }
  return undefined;
}

/** The field of the current field slot and the error text to show under it, if any. */
export function useFieldError<TValue>(): {
  field: ReturnType<typeof useFieldContext<TValue>>;
  error: string | undefined;
} {
  const field = useFieldContext<TValue>();
  const attempts = useStore((field as AnyFieldApi).form.store, (state) => state.submissionAttempts);
  const meta = useStore((field as AnyFieldApi).store, (state) => state.meta);
  return { field, error: visibleFieldError(meta.errors, meta.isTouched, attempts) };
}
