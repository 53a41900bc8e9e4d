import type * as Y from "yjs";
import {
  bodyText,
  createNote,
  type NoteEntry,
  nextUntitledTitle,
  notesMap,
  titleText,
  trashMap,
} from "../../common/document";

const watched = new WeakSet<Y.Doc>();

function isDraft(entry: NoteEntry | undefined): entry is NoteEntry & { draftTitle: string } {
  return typeof entry?.draftTitle === "string";
}

/**
 * Installs the draft rule on a document (once per document): the first local edit of a draft's
 * title or body turns it into an ordinary jotling; edits from the server or the replica do not.
 */
export function watchDraftTitles(doc: Y.Doc): void {
  if (watched.has(doc)) return;
  watched.add(doc);
  const notes = notesMap(doc);
  // Each draft's title and body texts → the draft's id.
  const drafts = new Map<unknown, string>();
  const textsOf = (id: string) => [titleText(doc, id), bodyText(doc, id)];
  const remap = (id: string) => {
    const entry = notes.get(id);
    for (const text of textsOf(id)) {
      if (isDraft(entry)) drafts.set(text, id);
      else drafts.delete(text);
    }
  };
  for (const id of notes.keys()) remap(id);

  const afterTransaction = (transaction: Y.Transaction) => {
    const touched = new Set<string>();
    if (transaction.local) {
      for (const type of transaction.changed.keys()) {
        const id = drafts.get(type);
        if (id !== undefined) touched.add(id);
      }
    }
    for (const [type, keys] of transaction.changed) {
      if ((type as unknown) !== notes) continue;
      for (const id of keys) if (id !== null) remap(id);
    }
    const edited = [...touched].filter((id) => isDraft(notes.get(id)));
    if (edited.length === 0) return;
    doc.transact(() => {
      for (const id of edited) {
        const entry = notes.get(id);
        if (!isDraft(entry)) continue;
        const { draftTitle: _dropped, ...rest } = entry;
        notes.set(id, rest);
      }
    });
  };
  doc.on("afterTransaction", afterTransaction);
  doc.once("destroy", () => {
    doc.off("afterTransaction", afterTransaction);
    drafts.clear();
  });
}

/** Creates an untitled draft jotling, which `discardDraftNote` removes again while untouched. */
export function createDraftNote(doc: Y.Doc): string {
  watchDraftTitles(doc);
  let id = "";
  doc.transact(() => {
    const title = nextUntitledTitle(doc);
    id = createNote(doc, title, "");
    const entry = notesMap(doc).get(id);
    notesMap(doc).set(id, { ...entry, created: entry?.created ?? Date.now(), draftTitle: title });
  });
  return id;
}

/** Deletes a jotling that is still an untouched, untrashed draft; true when it did. */
export function discardDraftNote(doc: Y.Doc, id: string): boolean {
  const notes = notesMap(doc);
  const entry = notes.get(id);
  if (!isDraft(entry)) return false;
  const title = titleText(doc, id);
  if (title.toString() !== entry.draftTitle) return false;
  if (bodyText(doc, id).length > 0) return false;
  if (trashMap(doc).get(id) === true) return false;
  doc.transact(() => {
    notes.delete(id);
    if (title.length > 0) title.delete(0, title.length);
  });
  return true;
}
