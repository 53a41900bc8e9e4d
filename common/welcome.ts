import * as Y from "yjs";
import { toHex } from "./bytes";
import { bodyText, notesMap, titleText } from "./document";

/** Namespace of the welcome jotling's id. */
export const WELCOME_JOTLING_NAMESPACE = "quillmere:welcome";
/** Namespace of the id of the private notebook that holds the welcome jotling. */
export const WELCOME_NOTEBOOK_NAMESPACE = "quillmere:welcome-notebook";

/**
 * A version-8 UUID named by a namespace and a value: the first 16 bytes of the SHA-256 of
 * `namespace:value`, with the version and variant bits set. Every device and the server derive
 * the same id from the same pair.
 */
export async function deterministicUuid(namespace: string, value: string): Promise<string> {
  const text = new TextEncoder().encode(`${namespace}:${value}`);
  const digest = new Uint8Array(await globalThis.crypto.subtle.digest("SHA-256", text));
  const bytes = digest.slice(0, 16);
  bytes[6] = (bytes[6]! & 0x0f) | 0x80;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = toHex(bytes);
  return [
    hex.slice(0, 8),
    hex.slice(8, 12),
    hex.slice(12, 16),
    hex.slice(16, 20),
    hex.slice(20),
  ].join("-");
}

/** The id of a user's welcome jotling. */
export function welcomeJotlingId(userId: string): Promise<string> {
  return deterministicUuid(WELCOME_JOTLING_NAMESPACE, userId);
}

/** The id of the private notebook that holds a user's welcome jotling. */
export function welcomeNotebookId(userId: string): Promise<string> {
  return deterministicUuid(WELCOME_NOTEBOOK_NAMESPACE, userId);
}

/** Title of the private notebook that holds the welcome jotling. */
export const WELCOME_NOTEBOOK_TITLE = "Welcome";
/** Title of the welcome jotling. */
export const WELCOME_JOTLING_TITLE = "Welcome to Quillmere";

/** The markdown body of the welcome jotling. */
export const WELCOME_JOTLING_BODY = `Everything you write is saved on this device first, then synced to your other devices and to everyone in your workspace.

## A few things to try

- [ ] Write a jotling from the start screen or with the New jotling shortcut
- [ ] Search jotlings and actions from the search button in the sidebar
- [ ] Split the editor and drag tabs between panes
- [ ] Type \`/\` at the start of a line for headings, tables, callouts and drawings

> [!TIP]
> This jotling lives in a private notebook only you can see. Move it to Trash whenever you like.
`;

/**
 * The whole content of a new account's welcome notebook, as one document update: the welcome
 * jotling under its fixed id.
 */
export function welcomeNotebookUpdate(jotlingId: string, created: number): Uint8Array {
  const doc = new Y.Doc();
  doc.transact(() => {
    notesMap(doc).set(jotlingId, { created });
    titleText(doc, jotlingId).insert(0, WELCOME_JOTLING_TITLE);
    bodyText(doc, jotlingId).insert(0, WELCOME_JOTLING_BODY);
  });
  const update = Y.encodeStateAsUpdate(doc);
  doc.destroy();
  return update;
}
