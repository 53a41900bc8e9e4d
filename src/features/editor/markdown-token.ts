import type { Token } from "markdown-it";

/** A markdown token's attribute as text; empty when absent. */
export function attribute(token: Token, name: string): string {
  const value = token.attrGet(name);
  return value === null ? "" : String(value);
}
