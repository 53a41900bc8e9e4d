/** The sentence a failure shows: an `Error`'s message (written to be shown), else the value as text. */
export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
