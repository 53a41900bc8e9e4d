import type * as Y from "yjs";

const isHighSurrogate = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;
const isLowSurrogate = (unit: number) => unit >= 0xdc00 && unit <= 0xdfff;

/** The changed stretch between two strings: delete `remove` units at `at`, then insert `insert`. */
export interface TextChange {
  at: number;
  remove: number;
  insert: string;
}

/**
 * The smallest single delete-and-insert turning `old` into `value`, never cutting a surrogate pair;
 * nothing when they are equal.
 */
export function textChange(old: string, value: string): TextChange | undefined {
  if (old === value) return undefined;
  const shorter = Math.min(old.length, value.length);
  let prefix = 0;
  while (prefix < shorter && old.charCodeAt(prefix) === value.charCodeAt(prefix)) prefix++;
  if (prefix > 0 && isHighSurrogate(old.charCodeAt(prefix - 1))) prefix--;
  let suffix = 0;
  while (
    prefix + suffix < shorter &&
    old.charCodeAt(old.length - 1 - suffix) === value.charCodeAt(value.length - 1 - suffix)
  ) {
    suffix++;
  }
  if (suffix > 0 && isLowSurrogate(old.charCodeAt(old.length - suffix))) suffix--;
  return {
    at: prefix,
    remove: old.length - prefix - suffix,
    insert: value.slice(prefix, value.length - suffix),
  };
}

/**
 * Makes a shared text equal `value` by rewriting only the changed stretch, in one transaction, so a
 * collaborator's concurrent edits elsewhere in the text survive. Writes nothing for an equal value.
 */
export function replaceText(text: Y.Text, value: string): void {
  const change = textChange(text.toString(), value);
  if (!change) return;
  const apply = () => {
    if (change.remove > 0) text.delete(change.at, change.remove);
    if (change.insert) text.insert(change.at, change.insert);
  };
  if (text.doc) text.doc.transact(apply);
  else apply();
}
