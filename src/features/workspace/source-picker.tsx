/** The developer source picker overlay of platform administrators. */
export function SourcePicker() {
  return null;
}
