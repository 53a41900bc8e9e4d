import * as Y from "yjs";
import { REMOTE_ORIGIN } from "../../common/document";

/**
 * The one update a change made by the server produces, or nothing when it changes nothing.
 * Built on a copy, because a room's document only ever holds what is already stored.
 */
export function changeOnCopy(doc: Y.Doc, change: (copy: Y.Doc) => void): Uint8Array | undefined {
  const copy = new Y.Doc();
  Y.applyUpdate(copy, Y.encodeStateAsUpdate(doc));
  let update: Uint8Array | undefined;
  copy.on("update", (made: Uint8Array) => {
    update = made;
  });
  copy.transact(() => change(copy), REMOTE_ORIGIN);
  copy.destroy();
  return update;
}
