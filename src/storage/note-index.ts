/*
 * Keeps a sorted, searchable list of a document's notes in memory and tells listeners when it
 * changes. One handler looks at every transaction: entries added, removed or trashed are published
 * at once, while title and body edits wait for a pause in typing. Published arrays and summaries
 * are replaced rather than changed, so a caller can compare snapshots by identity. The index lives
 * until its document is destroyed, and the registry hands the same one to each caller until then.
 */
import type * as Y from "yjs";
import {
  bodyText,
  listNotes,
  type NoteSummary,
  notesMap,
  titleText,
  trashMap,
  UNTITLED,
} from "../../common/document";

/** How long a title must stay unchanged before lists show it. */
export const TITLE_REFRESH_MS = 500;
/** How long body typing must pause before content listeners hear of it. */
export const CONTENT_NOTIFY_MS = 250;

type Listener = () => void;
// biome-ignore lint/suspicious/noExplicitAny: the library types every shared type this way
type SharedType = Y.AbstractType<any>;

/**
 * Equal creation times fall back to the id, so the order doesn't depend on the order of insertion.
 */
function byNewest(a: NoteSummary, b: NoteSummary): number {
  return b.created - a.created || a.id.localeCompare(b.id);
}

/** The live jotling list of one notebook document, with search and change notifications. */
export class NoteIndex {
  private notes: NoteSummary[];
  private readonly byId = new Map<string, NoteSummary>();
  /**
   * Keyed by the shared type itself because a transaction reports changed types, not note ids;
   * this and the next map lead from the type back to its note.
   */
  private readonly titles = new Map<SharedType, string>();
  private readonly bodies = new Map<SharedType, string>();
  /**
   * Lower-cased body text by note id, filled when a search first needs it and dropped as soon as
   * that body changes.
   */
  private readonly searchBodies = new Map<string, string>();
  private readonly titleTimers = new Map<string, ReturnType<typeof setTimeout>>();
  private contentVersion = 0;
  private contentTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly listeners = new Set<Listener>();
  private readonly contentListeners = new Set<Listener>();
  private readonly noteListeners = new Map<string, Set<Listener>>();
  private destroyed = false;

  constructor(readonly doc: Y.Doc) {
    this.notes = listNotes(doc);
    for (const note of this.notes) this.track(note);
    doc.on("afterTransaction", this.onTransaction);
    doc.on("destroy", this.onDestroy);
  }

  /** The current list, newest first; a new array after every published change. */
  snapshot = (): NoteSummary[] => this.notes;

  /** A counter that grows after body changes settle. */
  contentSnapshot = (): number => this.contentVersion;

  /** The summary of one jotling, or undefined. */
  get(id: string): NoteSummary | undefined {
    return this.byId.get(id);
  }

  /** Listens to list changes. */
  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Listens to settled body changes. */
  subscribeContent = (listener: Listener): (() => void) => {
    this.contentListeners.add(listener);
    return () => this.contentListeners.delete(listener);
  };

  /** Listens to changes of one jotling's summary. */
  subscribeNote(id: string, listener: Listener): () => void {
    let set = this.noteListeners.get(id);
    if (!set) {
      set = new Set();
      this.noteListeners.set(id, set);
    }
    set.add(listener);
    return () => {
      // Looks the set up again because it may have been dropped since; removing the last listener
      // also removes the entry, so ids don't pile up.
      const current = this.noteListeners.get(id);
      if (!current) return;
      current.delete(listener);
      if (current.size === 0) this.noteListeners.delete(id);
    };
  }

  /** The jotlings of one Trash state whose title or body holds every word of the query. */
  search(query: string, trash = false): NoteSummary[] {
    // Splitting an empty query gives one empty string, which the filter removes; with no words
    // left, every note of the chosen Trash state matches.
    const words = query.trim().toLowerCase().split(/\s+/).filter(Boolean);
    return this.notes.filter((note) => {
      if (note.deleted !== trash) return false;
      if (words.length === 0) return true;
      const title = note.title.toLowerCase();
      let body: string | undefined;
      return words.every((word) => {
        if (title.includes(word)) return true;
        // The body is fetched only when the title lacks a word, and then serves the remaining
        // words. For "shopping eggs" and the title "Shopping", only "eggs" needs it.
        body ??= this.searchBody(note.id);
        return body.includes(word);
      });
    });
  }

  /** Stops listening to the document and forgets everything. */
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.doc.off("afterTransaction", this.onTransaction);
    this.doc.off("destroy", this.onDestroy);
    for (const timer of this.titleTimers.values()) clearTimeout(timer);
    if (this.contentTimer !== undefined) clearTimeout(this.contentTimer);
    this.titleTimers.clear();
    this.contentTimer = undefined;
    this.byId.clear();
    this.titles.clear();
    this.bodies.clear();
    this.searchBodies.clear();
    this.listeners.clear();
    this.contentListeners.clear();
    this.noteListeners.clear();
    this.notes = [];
    // Removes only its own registration, so an index built directly can't evict the registered
    // one.
    if (indexes.get(this.doc) === this) indexes.delete(this.doc);
  }

  private searchBody(id: string): string {
    let body = this.searchBodies.get(id);
    if (body === undefined) {
      body = bodyText(this.doc, id).toString().toLowerCase();
      this.searchBodies.set(id, body);
    }
    return body;
  }

  private track(note: NoteSummary): void {
    this.byId.set(note.id, note);
    this.titles.set(titleText(this.doc, note.id), note.id);
    this.bodies.set(bodyText(this.doc, note.id), note.id);
  }

  private forget(id: string): void {
    this.byId.delete(id);
    this.titles.delete(titleText(this.doc, id));
    this.bodies.delete(bodyText(this.doc, id));
    this.searchBodies.delete(id);
    const timer = this.titleTimers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    this.titleTimers.delete(id);
  }

  private onDestroy = () => this.destroy();

  private onTransaction = (transaction: Y.Transaction) => {
    const notes = notesMap(this.doc);
    const trash = trashMap(this.doc);
    const changedIds = new Set<string>();
    let resort = false;

    // Collecting keys from both maps first means a note changed in both within one transaction is
    // handled and announced once.
    const keys = new Set<string>();
    for (const map of [notes, trash]) {
      for (const key of transaction.changed.get(map as SharedType) ?? []) {
        // Yjs reports a null key for changes that aren't to a map entry.
        if (key) keys.add(key);
      }
    }
    for (const id of keys) {
      const entry = notes.get(id);
      const known = this.byId.get(id);
      if (entry) {
        const created = typeof entry.created === "number" ? entry.created : 0;
        const deleted = trash.get(id) === true;
        // Skips writes that change nothing shown, such as storing false in the trash map for a
        // note that isn't trashed.
        if (known && known.created === created && known.deleted === deleted) continue;
        // A known note keeps its published title here, so title edits reach lists only through the
        // delayed path; a new note reads its title straight away.
        const title = known?.title ?? (titleText(this.doc, id).toString() || UNTITLED);
        if (!known || known.created !== created) resort = true;
        this.track({ id, title, created, deleted });
      } else if (known) {
        this.forget(id);
        resort = true;
      } else {
        continue;
      }
      changedIds.add(id);
    }

    // Runs after the entries are handled, so the types of a note added in this transaction are
    // already tracked and those of a removed one are no longer found.
    for (const type of transaction.changed.keys()) {
      const titleOf = this.titles.get(type);
      if (titleOf !== undefined) this.scheduleTitle(titleOf);
      const bodyOf = this.bodies.get(type);
      if (bodyOf !== undefined) {
        // The cached text goes at once though listeners wait, so a search during typing reads the
        // current body.
        this.searchBodies.delete(bodyOf);
        // One timer serves all bodies: typing in any note postpones the single notification.
        if (this.contentTimer !== undefined) clearTimeout(this.contentTimer);
        this.contentTimer = setTimeout(() => {
          this.contentTimer = undefined;
          this.contentVersion += 1;
          // Iterating over a copy lets listeners subscribe or unsubscribe while they are being
          // called.
          for (const listener of [...this.contentListeners]) listener();
        }, CONTENT_NOTIFY_MS);
      }
    }

    this.publish(changedIds, resort);
  };

  private scheduleTitle(id: string): void {
    const pending = this.titleTimers.get(id);
    if (pending !== undefined) clearTimeout(pending);
    this.titleTimers.delete(id);
    const current = () => titleText(this.doc, id).toString() || UNTITLED;
    // The old timer is already cancelled, so a title changed and changed back within the wait
    // publishes nothing.
    if (current() === this.byId.get(id)?.title) return;
    this.titleTimers.set(
      id,
      setTimeout(() => {
        this.titleTimers.delete(id);
        const known = this.byId.get(id);
        const title = current();
        if (!known || known.title === title) return;
        // Spreads the entry as it stands when the timer fires, which keeps a Trash change made
        // during the wait.
        this.byId.set(id, { ...known, title });
        this.publish(new Set([id]), false);
      }, TITLE_REFRESH_MS),
    );
  }

  /**
   * The new list is in place before any listener runs, so a snapshot taken inside one is current.
   * Without a re-sort the existing order is mapped over, which can't add or drop notes; that is
   * why additions and removals must ask for one.
   */
  private publish(changedIds: Set<string>, resort: boolean): void {
    if (changedIds.size === 0) return;
    if (resort) {
      this.notes = [...this.byId.values()].sort(byNewest);
    } else {
      this.notes = this.notes.map((note) => this.byId.get(note.id) ?? note);
    }
    for (const listener of [...this.listeners]) listener();
    for (const id of changedIds) {
      for (const listener of [...(this.noteListeners.get(id) ?? [])]) listener();
    }
  }
}

/**
 * Weak keys let a document and its index be collected together once nothing else holds the
 * document.
 */
const indexes = new WeakMap<Y.Doc, NoteIndex>();

/** The one index of a document, created on first use. */
export function getNoteIndex(doc: Y.Doc): NoteIndex {
  let index = indexes.get(doc);
  if (!index) {
    index = new NoteIndex(doc);
    indexes.set(doc, index);
  }
  return index;
}
