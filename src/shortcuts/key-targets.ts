const TEXT_CONTROL =
  'input, textarea, select, [contenteditable]:not([contenteditable="false"]), [role="textbox"]';

interface ClosestCapable {
  closest(selector: string): unknown;
}

/** Whether a value is an element that lies in a DOM tree (it can be searched upwards). */
export function isElementLike(value: unknown): value is Element {
  return (
    typeof value === "object" &&
    value !== null &&
    typeof (value as Partial<ClosestCapable>).closest === "function"
  );
}

/** Whether a value is an element inside a text control, where plain keys belong to the control. */
export function isTextTarget(value: unknown): boolean {
  return isElementLike(value) && value.closest(TEXT_CONTROL) !== null;
}

/** The next index of a list after moving by delta, wrapping around; −1 for an empty list. */
export function wrapIndex(count: number, current: number, delta: number): number {
  if (count <= 0) return -1;
  if (current < 0) return delta < 0 ? count - 1 : 0;
  return (((current + delta) % count) + count) % count;
}
