// The @-mention completion over teammates and jotlings, and following page links by click,
// Ctrl or Command click, and the follow key.

import {
  autocompletion,
  type Completion,
  type CompletionContext,
  type CompletionResult,
  completionStatus,
  currentCompletions,
  startCompletion,
} from "@codemirror/autocomplete";
import {
  Compartment,
  type EditorSelection,
  type EditorState,
  type Extension,
  Prec,
  EditorState as State,
  type Text,
} from "@codemirror/state";
import {
  type Command,
  EditorView,
  type PluginValue,
  ViewPlugin,
  type ViewUpdate,
} from "@codemirror/view";
import type * as Y from "yjs";
import { colorForName, initialsOf } from "../../../ui/avatar";
import { accountStore } from "../../storage/account";
import { peopleField } from "./chips";
import { iconElement } from "./icon-nodes";
import { catalogFor, type JotlingCatalog } from "./jotling-catalog";
import { notebookDocument } from "./jotling-link-widget";
import { jotlingIdAt } from "./jotling-links";
import { openableJotlingId } from "./link-nodes";
import {
  ENOUGH_MATCHES,
  MentionOptions,
  type MentionQuery,
  mentionQuery,
  NotebookJotlings,
} from "./mention-options";
import { shortcutKeymap } from "./shortcut-keymap";

/** The notebook whose jotlings the mention list offers. */
export interface MentionNotebook {
  id: string;
  doc: Y.Doc;
}

/** Opens a jotling by id: the workspace's lookup, which opens its notebook first. */
export type OpenReference = (jotlingId: string) => void;

// "@", at most 80 characters, and the character before the "@".
const LOOKBEHIND = 82;
const SCROLL_SLACK_PX = 80;

/** The mention that stands right before the caret, if any. */
export function mentionAtCaret(state: EditorState): MentionQuery | undefined {
  return mentionBefore(state.doc, state.selection);
}

/** The mention right before the caret of a text and selection, if any. */
function mentionBefore(doc: Text, selection: EditorSelection): MentionQuery | undefined {
  const { main, ranges } = selection;
  if (ranges.length !== 1 || !main.empty) return undefined;
  const line = doc.lineAt(main.head);
  const from = Math.max(line.from, main.head - LOOKBEHIND);
  return mentionQuery(doc.sliceString(from, main.head), from);
}

// Typing opens the list only where a mention stands before the caret. Anywhere else the source
// finds nothing, yet starting it on every key would wait a task for that answer and then apply
// it as a second transaction of the whole editor, for each keystroke of ordinary prose.
const typingOpens = new Compartment();
const typingOpensNot = autocompletion({ activateOnTyping: false });

/** Switches opening on typing on and off as the caret comes to stand after a mention or leaves it. */
const followMentionCaret = State.transactionExtender.of((tr) => {
  // The new text and selection, read without building the new state.
  const wanted = mentionBefore(tr.newDoc, tr.newSelection) !== undefined;
  const opens = typingOpens.get(tr.startState) !== typingOpensNot;
  if (wanted === opens) return null;
  return { effects: typingOpens.reconfigure(wanted ? [] : typingOpensNot) };
});

class MentionPlugin implements PluginValue {
  #catalog: JotlingCatalog | undefined;
  #active = false;
  #matches = 0;
  readonly #notebook: NotebookJotlings;
  readonly #options = new MentionOptions();
  readonly #unsubscribe: () => void;

  constructor(
    private readonly view: EditorView,
    notebook: MentionNotebook,
  ) {
    this.#notebook = new NotebookJotlings(notebook.doc, notebook.id, () => this.refresh());
    view.dom.addEventListener("scroll", this.#onScroll, true);
    this.#unsubscribe = accountStore.subscribe(() => {
      this.#catalog = catalogFor(accountStore.current);
      this.#warm();
      this.refresh();
    });
    this.#catalog = catalogFor(accountStore.current);
    this.#warm();
  }

  /** The options for a query, as the completion source hands them over. */
  options(query: string): Completion[] {
    const built = this.#options.build(
      query,
      this.view.state.field(peopleField, false) ?? [],
      this.#notebook.entries(),
      this.#catalog?.references ?? [],
      this.#notebook.notebookId,
    );
    this.#matches = built.jotlings;
    return built.options;
  }

  /** The completion source ran: mentioning is on, and the catalogue loads while it lasts. */
  sourceRan(): void {
    if (!this.#active) {
      this.#active = true;
      this.#catalog?.refresh();
    }
    queueMicrotask(() => this.#loadPage(false));
  }

  /** Ends mentioning until the completion source runs again. */
  stop(): void {
    this.#active = false;
  }

  /** Shows the options again when they differ from the ones on screen. */
  refresh(): void {
    const mention = this.#mentioning();
    if (!mention) return;
    const next = this.options(mention.query);
    const shown = currentCompletions(this.view.state);
    if (next.length !== shown.length || next.some((option, at) => option !== shown[at])) {
      startCompletion(this.view);
    }
  }

  update(update: ViewUpdate): void {
    if (update.focusChanged && !update.view.hasFocus) this.#active = false;
    else if (update.docChanged) {
      if (!mentionAtCaret(update.state)) this.#active = false;
    } else if (update.selectionSet) this.#active = false;
    if (completionStatus(update.state) === "active") {
      update.view.requestMeasure({ key: this, read: () => {}, write: () => this.#addFooter() });
    }
  }

  destroy(): void {
    this.#unsubscribe();
    this.view.dom.removeEventListener("scroll", this.#onScroll, true);
    this.#notebook.destroy();
  }

  #mentioning(): MentionQuery | undefined {
    if (!this.#active || !this.view.hasFocus) return undefined;
    return mentionAtCaret(this.view.state);
  }

  #warm(): void {
    const catalog = this.#catalog;
    if (!catalog) return;
    catalog.refresh();
    if (catalog.nextOffset === 0) void this.#load(catalog);
  }

  #loadPage(forced: boolean): void {
    const catalog = this.#catalog;
    if (!catalog || !this.#mentioning()) return;
    if (!forced && catalog.nextOffset !== 0 && this.#matches >= ENOUGH_MATCHES) return;
    void this.#load(catalog);
  }

  async #load(catalog: JotlingCatalog): Promise<void> {
    const added = await catalog.load();
    // A page that arrives after a switch to another account's catalogue is not this list's.
    if (!added || catalog !== this.#catalog) return;
    this.refresh();
    this.#loadPage(false);
  }

  #onScroll = (event: Event) => {
    const list = event.target;
    if (!(list instanceof HTMLElement) || !list.closest(".cm-tooltip-mention")) return;
    if (list.scrollHeight - list.scrollTop - list.clientHeight <= SCROLL_SLACK_PX) {
      this.#loadPage(true);
    }
  };

  #addFooter(): void {
    const tooltip = this.view.dom.querySelector(".cm-tooltip-mention");
    if (!tooltip || tooltip.querySelector(".cm-mention-footer")) return;
    const footer = document.createElement("div");
    footer.className = "cm-mention-footer";
    footer.setAttribute("aria-hidden", "true");
    for (const [key, text] of [
      ["↑↓", "to choose"],
      ["↵", "to link"],
      ["esc", "to close"],
    ]) {
      const hint = document.createElement("span");
      const cap = document.createElement("kbd");
      cap.textContent = key as string;
      hint.append(cap, ` ${text}`);
      footer.append(hint);
    }
    tooltip.append(footer);
  }
}

function optionIcon(completion: Completion): Node {
  const icon = document.createElement("span");
  icon.className = "cm-mention-icon";
  icon.setAttribute("aria-hidden", "true");
  if (completion.type === "person") {
    icon.classList.add("cm-mention-person");
    icon.textContent = initialsOf(completion.label);
    icon.style.setProperty("--person-color", colorForName(completion.label));
  } else {
    icon.append(iconElement("fileText", 14));
  }
  return icon;
}

const LIST = ".cm-tooltip.cm-tooltip-autocomplete.cm-tooltip-mention";

const mentionTheme = EditorView.baseTheme({
  [LIST]: { minWidth: "300px", maxWidth: "min(420px, 95vw)", overflow: "hidden" },
  [`${LIST} > ul`]: {
    maxHeight: "min(320px, 50vh)",
    minWidth: "0",
    fontFamily: "var(--f7-font-ui)",
    fontSize: "13px",
  },
  [`${LIST} > ul > li`]: {
    display: "flex",
    alignItems: "center",
    gap: "8px",
    padding: "5px 10px",
    lineHeight: "1.3",
  },
  [`${LIST} > ul > li[aria-selected]`]: {
    backgroundColor: "var(--f7-active)",
    color: "var(--f7-ink)",
  },
  [`${LIST} > ul > completion-section`]: {
    display: "block",
    padding: "8px 10px 2px",
    fontSize: "11px",
    fontWeight: "620",
    letterSpacing: "0.04em",
    textTransform: "uppercase",
    color: "var(--f7-muted)",
    opacity: "1",
    borderBottom: "none",
  },
  ".cm-mention-icon": {
    display: "inline-flex",
    alignItems: "center",
    justifyContent: "center",
    flexShrink: "0",
    width: "22px",
    height: "22px",
    borderRadius: "6px",
    color: "var(--f7-muted)",
    backgroundColor: "var(--f7-bg-subtle)",
  },
  ".cm-mention-icon.cm-mention-person": {
    borderRadius: "50%",
    fontSize: "10px",
    fontWeight: "650",
    color: "#fff8f0",
    backgroundColor: "var(--person-color)",
  },
  [`${LIST} .cm-completionLabel`]: {
    flexShrink: "0",
    maxWidth: "60%",
    overflow: "hidden",
    textOverflow: "ellipsis",
    whiteSpace: "nowrap",
    color: "var(--f7-ink)",
  },
  [`${LIST} .cm-completionDetail`]: {
    flex: "1 1 0",
    minWidth: "0",
    marginLeft: "auto",
    overflow: "hidden",
    textOverflow: "ellipsis",
    whiteSpace: "nowrap",
    textAlign: "right",
    fontStyle: "normal",
    fontSize: "12px",
    color: "var(--f7-muted)",
  },
  ".cm-mention-footer": {
    display: "flex",
    gap: "12px",
    padding: "6px 10px",
    borderTop: "1px solid var(--f7-line)",
    fontFamily: "var(--f7-font-ui)",
    fontSize: "11px",
    color: "var(--f7-muted)",
  },
  ".cm-mention-footer kbd": { fontFamily: "var(--f7-font-mono)", marginRight: "2px" },
});

/** The mention completion, page-link following and their look, for one notebook. */
export function mentions(notebook: MentionNotebook, openReference: OpenReference): Extension {
  const plugin = ViewPlugin.define((view) => new MentionPlugin(view, notebook));
  const source = (context: CompletionContext): CompletionResult | null => {
    const mention = mentionAtCaret(context.state);
    const running = context.view?.plugin(plugin);
    if (!mention || !running) return null;
    running.sourceRan();
    return { from: mention.from, options: running.options(mention.query), filter: false };
  };
  const open = (id: string | undefined) => {
    const openable = openableJotlingId(id);
    if (openable) openReference(openable);
    return openable !== undefined;
  };
  const follow: Command = (view) => {
    const id = jotlingIdAt(view.state, view.state.selection.main.head);
    if (!id) return false;
    // A malformed id is still a page link: the key is taken, but nothing opens.
    open(id);
    return true;
  };
  return [
    notebookDocument.of(notebook.doc),
    autocompletion({
      override: [source],
      activateOnTypingDelay: 0,
      maxRenderedOptions: 60,
      icons: false,
      tooltipClass: () => "cm-tooltip-mention",
      addToOptions: [{ render: optionIcon, position: 20 }],
    }),
    typingOpens.of(typingOpensNot),
    followMentionCaret,
    plugin,
    Prec.high(shortcutKeymap([{ key: "Mod-Enter", run: follow }])),
    EditorView.domEventHandlers({
      keydown(event, view) {
        if (event.key === "Escape") view.plugin(plugin)?.stop();
        return false;
      },
      click(event, view) {
        const target = event.target instanceof Element ? event.target : null;
        const link = target?.closest<HTMLElement>("[data-jotling-id]");
        if (link && view.contentDOM.contains(link)) {
          open(link.dataset.jotlingId);
          return true;
        }
        if (!(event.ctrlKey || event.metaKey)) return false;
        const pos = view.posAtCoords({ x: event.clientX, y: event.clientY });
        if (pos === null) return false;
        view.dispatch({ selection: { anchor: pos }, userEvent: "select.pointer" });
        open(jotlingIdAt(view.state, pos));
        return true;
      },
    }),
    mentionTheme,
  ];
}
