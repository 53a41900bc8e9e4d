// The slash menu's commands: what each one writes in place of the slash and its query, how they
// rank for a query, and the editing steps they share. Every insertion is one transaction, so it
// is one undo step.

import { startCompletion } from "@codemirror/autocomplete";
import {
  EditorSelection,
  type EditorState,
  type StateCommand,
  type Transaction,
} from "@codemirror/state";
import type { EditorView } from "@codemirror/view";
import type { LucideIcon } from "lucide-react";
import {
  AtSign,
  Calendar,
  Code,
  FilePlus,
  Heading1,
  Heading2,
  Heading3,
  Image,
  Link,
  List,
  ListChecks,
  ListOrdered,
  Megaphone,
  Minus,
  PenTool,
  Quote,
  Table,
  Text,
  Workflow,
} from "lucide-react";
import * as Y from "yjs";
import { formatDay } from "../../../ui/dates";
import { insertCallout } from "./callouts";
import { treeUpTo } from "./editor-language";
import { type BlockKind, lineHasKind, setBlockType } from "./formatting-commands";
import { openLinkEditorCommand } from "./link-tools";
import { dateLink, formatChipDate, pageLink } from "./markdown-links";
import { newTableText } from "./table-model";
import { focusTableCell } from "./table-widget";

/** One entry of the slash menu. */
export interface SlashCommand {
  id: string;
  title: string;
  description: string;
  section: string;
  keywords: readonly string[];
  hint?: string;
  icon: LucideIcon;
  /** Runs the command over the slash (at `from`) and its query (up to `to`). */
  run(view: EditorView, from: number, to: number): void;
}

/** What the editor host does for the commands that reach outside the text. */
export interface SlashActions {
  createPage(view: EditorView, from: number, to: number): void;
  pickImage(view: EditorView): void;
  /** A new empty drawing's id, or nothing when drawings cannot be made here. */
  createDrawing(): string | undefined;
  openDrawing(id: string): void;
  pickDate(view: EditorView, position: number): void;
}

/** The matching commands for a query, best first, ties in list order. */
export function rankSlashCommands(
  commands: readonly SlashCommand[],
  query: string,
): SlashCommand[] {
  const needle = query.trim().toLowerCase();
  if (needle === "") return [...commands];
  const score = (command: SlashCommand): number => {
    const title = command.title.toLowerCase();
    const keywords = command.keywords.map((keyword) => keyword.toLowerCase());
    if (title === needle || keywords.includes(needle)) return 5;
    if (title.startsWith(needle)) return 4;
    if (title.split(/\s+/).some((word) => word.startsWith(needle))) return 3;
    if (keywords.some((keyword) => keyword.startsWith(needle))) return 2;
    if (title.includes(needle) || command.description.toLowerCase().includes(needle)) return 1;
    return 0;
  };
  return commands
    .map((command, index) => ({ command, index, score: score(command) }))
    .filter((entry) => entry.score > 0)
    .sort((a, b) => b.score - a.score || a.index - b.index)
    .map((entry) => entry.command);
}

/**
 * Deletes from..to and runs a state command on the result, dispatching both as one transaction
 * with the command's selection (else the caret at `from`) and effects.
 */
export function replaceThen(
  view: EditorView,
  from: number,
  to: number,
  command?: StateCommand,
  userEvent = "input.format",
): void {
  const deletion = view.state.update({ changes: { from, to }, selection: { anchor: from } });
  let captured: Transaction | undefined;
  command?.({
    state: deletion.state,
    dispatch: (transaction) => {
      captured = transaction;
    },
  });
  view.dispatch({
    changes: captured ? deletion.changes.compose(captured.changes) : deletion.changes,
    selection: captured ? captured.newSelection : EditorSelection.cursor(from),
    effects: captured?.effects ?? [],
    scrollIntoView: true,
    userEvent,
  });
}

const BLOCK_PREFIX =
  /^[ \t]*(?:>[ \t]?)*[ \t]*(?:(?:[-+*]|\d+[.)])[ \t]+(?:\[[ xX]\][ \t]+)?|#{1,6}[ \t]+)?/;

/**
 * Where a block command's deletion starts: right after the last written character before the
 * slash when the line holds text besides its block marker (the spaces go too), else at the slash.
 */
export function blockStart(state: EditorState, position: number): number {
  const line = state.doc.lineAt(position);
  const before = line.text.slice(0, position - line.from);
  const prefix = BLOCK_PREFIX.exec(before)?.[0].length ?? 0;
  if (before.slice(prefix).trim() === "") return position;
  return line.from + before.trimEnd().length;
}

/**
 * Inserts a block at the caret on lines of its own, with a blank line from written text around
 * it. The caret goes `caret` characters into the block, else to the line after it.
 */
export function insertBlockAtCursor(text: string, caret?: number): StateCommand {
  return ({ state, dispatch }) => {
    const head = state.selection.main.head;
    const line = state.doc.lineAt(head);
    const previous = line.number > 1 ? state.doc.line(line.number - 1) : undefined;
    const next = line.number < state.doc.lines ? state.doc.line(line.number + 1) : undefined;
    const before = head > line.from ? "\n\n" : previous && previous.text.trim() !== "" ? "\n" : "";
    const after = head < line.to ? "\n\n" : !next ? "\n" : next.text.trim() !== "" ? "\n" : "";
    const start = head + before.length;
    const at = caret === undefined ? start + text.length + 1 : start + caret;
    dispatch(
      state.update({
        changes: { from: head, insert: before + text + after },
        selection: EditorSelection.cursor(at),
        scrollIntoView: true,
        userEvent: "input.format",
      }),
    );
    return true;
  };
}

/**
 * "New page": asks the host for a new jotling and writes the link to it over the slash range
 * once it exists. The range is kept as shared-text positions, so collaborators' edits meanwhile
 * move it; when they deleted it, no link is written. The link is written even when the view is
 * gone by then.
 */
export function insertCreatedPageLink(
  text: Y.Text,
  view: EditorView,
  from: number,
  to: number,
  onCreatePage: (callback: (page: { id: string; title: string }) => void) => void,
): void {
  const start = Y.createRelativePositionFromTypeIndex(text, from, 0);
  const end = Y.createRelativePositionFromTypeIndex(text, to, -1);
  onCreatePage((page) => {
    const doc = text.doc;
    if (!doc) return;
    const a = Y.createAbsolutePositionFromRelativePosition(start, doc);
    const b = Y.createAbsolutePositionFromRelativePosition(end, doc);
    // The range held at least the slash, so one that resolves empty was deleted meanwhile.
    if (!a || !b || a.type !== text || b.type !== text || b.index <= a.index) return;
    const link = pageLink(page);
    const head = a.index;
    const tail = b.index;
    if (view.dom.isConnected && view.state.doc.length === text.length) {
      view.dispatch({
        changes: { from: head, to: tail, insert: link },
        selection: EditorSelection.cursor(head + link.length),
        scrollIntoView: true,
        userEvent: "input.reference",
      });
      return;
    }
    doc.transact(() => {
      text.delete(head, tail - head);
      text.insert(head, link);
    });
  });
}

/** The fenced diagram sample the Diagram command writes. */
export const DIAGRAM_SAMPLE = "```mermaid\nflowchart LR\n    A[Start] --> B[Finish]\n```";

const kindIds: Record<string, BlockKind> = {
  text: "paragraph",
  h1: { heading: 1 },
  h2: { heading: 2 },
  h3: { heading: 3 },
  bullet: "bullet",
  ordered: "ordered",
  task: "task",
  quote: "quote",
};

function runBlockKind(view: EditorView, from: number, to: number, kind: BlockKind): void {
  const line = view.state.doc.lineAt(from);
  const already = kind !== "paragraph" && lineHasKind(line.text, kind);
  replaceThen(view, blockStart(view.state, from), to, already ? undefined : setBlockType(kind));
}

function insertBlock(view: EditorView, from: number, to: number, command: StateCommand): void {
  replaceThen(view, blockStart(view.state, from), to, command);
}

function firstTableFrom(state: EditorState, position: number): number | undefined {
  let found: number | undefined;
  treeUpTo(state, state.doc.length).iterate({
    enter(node) {
      if (found !== undefined) return false;
      if (node.name === "Table" && node.to >= position) {
        // A grid stands for whole lines: an indented table's widget starts at its line.
        found = state.doc.lineAt(node.from).from;
        return false;
      }
      return undefined;
    },
  });
  return found;
}

type Row = Omit<SlashCommand, "run" | "section"> & { section?: string };

function command(row: Row, run: SlashCommand["run"]): SlashCommand {
  return { section: "Basic blocks", ...row, run };
}

/** The menu's commands in their order, with the host's actions for those that need them. */
export function slashCommands(
  actions: SlashActions,
  now: () => Date = () => new Date(),
): SlashCommand[] {
  const day = formatDay(now());
  const kind = (row: Row) =>
    command(row, (view, from, to) => runBlockKind(view, from, to, kindIds[row.id] ?? "paragraph"));
  return [
    command(
      {
        id: "new",
        title: "New page",
        description: "Create a page and link it here",
        section: "Pages",
        keywords: ["new", "page", "note", "jotling", "create"],
        icon: FilePlus,
      },
      (view, from, to) => actions.createPage(view, from, to),
    ),
    kind({
      id: "text",
      title: "Text",
      description: "Just start writing",
      keywords: ["paragraph", "plain", "p"],
      icon: Text,
    }),
    kind({
      id: "h1",
      title: "Heading 1",
      description: "Big section heading",
      keywords: ["h1", "#", "title"],
      hint: "#",
      icon: Heading1,
    }),
    kind({
      id: "h2",
      title: "Heading 2",
      description: "Medium section heading",
      keywords: ["h2", "##", "subtitle"],
      hint: "##",
      icon: Heading2,
    }),
    kind({
      id: "h3",
      title: "Heading 3",
      description: "Small section heading",
      keywords: ["h3", "###"],
      hint: "###",
      icon: Heading3,
    }),
    kind({
      id: "bullet",
      title: "Bulleted list",
      description: "A simple list",
      keywords: ["ul", "unordered", "bullet", "-", "*"],
      hint: "-",
      icon: List,
    }),
    kind({
      id: "ordered",
      title: "Numbered list",
      description: "A list with numbers",
      keywords: ["ol", "ordered", "number", "1."],
      hint: "1.",
      icon: ListOrdered,
    }),
    kind({
      id: "task",
      title: "To-do list",
      description: "Track tasks to tick off",
      keywords: ["todo", "task", "checkbox", "check", "[]"],
      hint: "[]",
      icon: ListChecks,
    }),
    kind({
      id: "quote",
      title: "Quote",
      description: "Set a passage apart",
      keywords: ["blockquote", ">", "cite"],
      hint: ">",
      icon: Quote,
    }),
    command(
      {
        id: "callout",
        title: "Callout",
        description: "Make a note stand out",
        keywords: ["announcement", "aside", "note", "tip", "info", "warning", "important", "[!"],
        hint: "[!NOTE]",
        icon: Megaphone,
      },
      (view, from, to) => insertBlock(view, from, to, insertCallout),
    ),
    command(
      {
        id: "divider",
        title: "Divider",
        description: "Separate sections",
        keywords: ["hr", "rule", "line", "separator", "---"],
        hint: "---",
        icon: Minus,
      },
      (view, from, to) => insertBlock(view, from, to, insertBlockAtCursor("---")),
    ),
    command(
      {
        id: "code",
        title: "Code",
        description: "A code snippet",
        keywords: ["snippet", "pre", "fence", "```"],
        hint: "```",
        icon: Code,
      },
      (view, from, to) => insertBlock(view, from, to, insertBlockAtCursor("```\n\n```", 4)),
    ),
    command(
      {
        id: "table",
        title: "Table",
        description: "Rows and columns",
        keywords: ["grid", "spreadsheet", "rows", "columns", "|"],
        icon: Table,
      },
      (view, from, to) => {
        insertBlock(view, from, to, insertBlockAtCursor(newTableText()));
        const table = firstTableFrom(view.state, Math.min(from, view.state.doc.length));
        if (table !== undefined) focusTableCell(view, table, { row: 0, column: 0, caret: "start" });
      },
    ),
    command(
      {
        id: "image",
        title: "Image",
        description: "Upload a picture",
        section: "Media",
        keywords: ["picture", "photo", "upload", "img", "media", "file"],
        icon: Image,
      },
      (view, from, to) => {
        view.dispatch({ changes: { from, to }, userEvent: "delete" });
        actions.pickImage(view);
      },
    ),
    command(
      {
        id: "drawing",
        title: "Drawing",
        description: "Sketch on an editable canvas",
        section: "Media",
        keywords: ["sketch", "excalidraw", "canvas", "whiteboard", "draw"],
        icon: PenTool,
      },
      (view, from, to) => {
        const id = actions.createDrawing();
        if (id === undefined) {
          replaceThen(view, from, to);
          return;
        }
        insertBlock(view, from, to, insertBlockAtCursor(`[Drawing](drawing:${id})`));
        actions.openDrawing(id);
      },
    ),
    command(
      {
        id: "mermaid",
        title: "Diagram",
        description: "Flowcharts and sequences in Mermaid",
        section: "Media",
        keywords: ["mermaid", "flowchart", "chart", "graph", "sequence", "gantt"],
        icon: Workflow,
      },
      (view, from, to) =>
        insertBlock(
          view,
          from,
          to,
          insertBlockAtCursor(DIAGRAM_SAMPLE, DIAGRAM_SAMPLE.lastIndexOf("\n")),
        ),
    ),
    command(
      {
        id: "mention",
        title: "Mention",
        description: "A teammate or another jotling",
        section: "Inline",
        keywords: [
          "@",
          "person",
          "people",
          "teammate",
          "member",
          "user",
          "reference",
          "page",
          "link to page",
          "note",
          "jotling",
        ],
        hint: "@",
        icon: AtSign,
      },
      (view, from, to) => {
        view.dispatch({
          changes: { from, to, insert: "@" },
          selection: EditorSelection.cursor(from + 1),
          scrollIntoView: true,
          userEvent: "input.type",
        });
        startCompletion(view);
      },
    ),
    command(
      {
        id: "link",
        title: "Link",
        description: "Link to a web page",
        section: "Inline",
        keywords: ["url", "web", "href", "website"],
        icon: Link,
      },
      (view, from, to) => replaceThen(view, from, to, openLinkEditorCommand),
    ),
    command(
      {
        id: "date",
        title: "Date",
        // The day the editor opened: the list is built once per view.
        description: `${formatChipDate(day)}, or pick one`,
        section: "Inline",
        keywords: ["date", "today", "now", "calendar", "day", "due", "deadline"],
        icon: Calendar,
      },
      (view, from, to) => {
        const chip = `${dateLink(formatDay(now()))} `;
        replaceThen(
          view,
          from,
          to,
          ({ state, dispatch }) => {
            dispatch(
              state.update({
                changes: { from, insert: chip },
                selection: EditorSelection.cursor(from + chip.length),
              }),
            );
            return true;
          },
          "input.date",
        );
        actions.pickDate(view, from);
      },
    ),
  ];
}
