// What the @-mention list offers for a query: teammates, this notebook's jotlings and the other
// notebooks' jotlings from the catalogue, as option objects made once per person or entry.

import { type Completion, pickedCompletion } from "@codemirror/autocomplete";
import type { EditorView } from "@codemirror/view";
import type * as Y from "yjs";
import { listNotes, notesMap, titleText, trashMap } from "../../../common/document";
import { jotlingSnippet, snippetOf } from "../../../common/snippet";
import type { TeamMember } from "../../../common/team-schemas";
import { type CatalogEntry, catalogEntry } from "./jotling-catalog";
import { pageLink, personLink } from "./markdown-links";

/** A mention being typed: where its "@" stands and the text after it. */
export interface MentionQuery {
  from: number;
  query: string;
}

const MENTION = /(?:^|[^\p{L}\p{N}])@([\p{L}\p{N} _./-]{0,80})$/u;

/** The mention that ends at the end of a text (the line before the caret), if one stands there. */
export function mentionQuery(before: string, offset = 0): MentionQuery | undefined {
  const match = MENTION.exec(before);
  if (!match) return undefined;
  const query = match[1] ?? "";
  return { from: offset + before.length - query.length - 1, query };
}

/** At most five teammates for a query: name matches first, then e-mail, then any match. */
export function rankPeople(people: readonly TeamMember[], query: string): TeamMember[] {
  const needle = query.trim().toLowerCase();
  const score = (person: TeamMember) => {
    if (!needle) return 1;
    const name = person.name.toLowerCase();
    const email = (person.email ?? "").toLowerCase();
    if (name.startsWith(needle) || name.split(/\s+/).some((word) => word.startsWith(needle))) {
      return 3;
    }
    if (email.startsWith(needle)) return 2;
    return name.includes(needle) || email.includes(needle) ? 1 : 0;
  };
  return people
    .map((person) => ({ person, score: score(person) }))
    .filter((scored) => scored.score > 0)
    .sort((a, b) => b.score - a.score || a.person.name.localeCompare(b.person.name))
    .slice(0, 5)
    .map((scored) => scored.person);
}

/** The sections of the mention list, in display order. */
export const mentionSections = {
  people: { name: "People", rank: -1 },
  here: { name: "This notebook", rank: 0 },
  elsewhere: { name: "Other notebooks", rank: 1 },
} as const;

/**
 * This notebook's jotlings outside Trash, newest first, built when first asked for and dropped
 * when a jotling, the Trash or a listed title changes.
 */
export class NotebookJotlings {
  #entries: CatalogEntry[] | undefined;
  #titles = new Set<unknown>();
  #previous = new Map<string, CatalogEntry>();

  constructor(
    private readonly doc: Y.Doc,
    readonly notebookId: string,
    private readonly onChange: () => void,
  ) {
    doc.on("afterTransaction", this.#watch);
  }

  /** The entries, newest first. */
  entries(): readonly CatalogEntry[] {
    if (!this.#entries) {
      const entries: CatalogEntry[] = [];
      this.#titles = new Set();
      for (const note of listNotes(this.doc)) {
        if (note.deleted) continue;
        const snippet = jotlingSnippet(this.doc, note.id);
        const old = this.#previous.get(note.id);
        const same = old && old.title === note.title && old.snippet === snippet;
        entries.push(
          same
            ? old
            : catalogEntry({
                id: note.id,
                title: note.title,
                notebookId: this.notebookId,
                snippet,
              }),
        );
        this.#titles.add(titleText(this.doc, note.id));
      }
      this.#entries = entries;
      this.#previous = new Map(entries.map((entry) => [entry.id, entry]));
    }
    return this.#entries;
  }

  /** Stops watching the document. */
  destroy(): void {
    this.doc.off("afterTransaction", this.#watch);
  }

  #watch = (transaction: Y.Transaction) => {
    if (!this.#entries) return;
    const notes: unknown = notesMap(this.doc);
    const trash: unknown = trashMap(this.doc);
    for (const type of transaction.changed.keys()) {
      if (type === notes || type === trash || this.#titles.has(type)) {
        this.#entries = undefined;
        queueMicrotask(this.onChange);
        return;
      }
    }
  };
}

type Writer = (view: EditorView, completion: Completion, from: number, to: number) => void;

function writer(markdown: string): Writer {
  return (view, completion, from, to) => {
    const insert = `${markdown} `;
    view.dispatch({
      changes: { from, to, insert },
      selection: { anchor: from + insert.length },
      scrollIntoView: true,
      userEvent: "input.complete",
      annotations: pickedCompletion.of(completion),
    });
  };
}

/** Makes and keeps the option objects, one per person or entry, so lists compare by identity. */
export class MentionOptions {
  #people = new WeakMap<TeamMember, Completion>();
  #jotlings = new WeakMap<CatalogEntry, Completion>();

  /** The option of a teammate. */
  person(member: TeamMember): Completion {
    let option = this.#people.get(member);
    if (!option) {
      option = {
        label: member.name,
        detail: member.email || "Teammate",
        type: "person",
        section: mentionSections.people,
        apply: writer(personLink({ id: member.id, name: member.name })),
      };
      this.#people.set(member, option);
    }
    return option;
  }

  /** The option of a jotling, in this notebook or another one. */
  jotling(entry: CatalogEntry, here: boolean): Completion {
    let option = this.#jotlings.get(entry);
    if (!option) {
      const snippet = here ? entry.snippet : snippetOf(entry.snippet);
      option = {
        label: entry.title,
        detail: snippet || "A blank page",
        type: "jotling",
        section: here ? mentionSections.here : mentionSections.elsewhere,
        apply: writer(pageLink({ id: entry.id, title: entry.title })),
      };
      this.#jotlings.set(entry, option);
    }
    return option;
  }

  /**
   * The options for a query, in order: ranked teammates, this notebook's matching jotlings, then
   * the other notebooks' from the catalogue; and how many jotlings matched.
   */
  build(
    query: string,
    people: readonly TeamMember[],
    here: readonly CatalogEntry[],
    catalog: readonly CatalogEntry[],
    notebookId: string,
  ): { options: Completion[]; jotlings: number } {
    const needle = query.trim().toLowerCase();
    const options = rankPeople(people, query).map((member) => this.person(member));
    let jotlings = 0;
    for (const entry of here) {
      if (!entry.searchTitle.includes(needle)) continue;
      options.push(this.jotling(entry, true));
      jotlings += 1;
    }
    for (const entry of catalog) {
      if (entry.notebookId === notebookId || !entry.searchTitle.includes(needle)) continue;
      options.push(this.jotling(entry, false));
      jotlings += 1;
    }
    return { options, jotlings };
  }
}

/** Once this many jotlings match, the list stops asking for further pages unless scrolled. */
export const ENOUGH_MATCHES = 100;
