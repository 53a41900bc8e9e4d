// Callouts: a top-level block quote whose first line is a kind marker such as `[!NOTE]`. The
// marker line holds only the marker (letters in any case, spaces around it allowed), so the
// editor and the renderer agree on what is a callout and what is a plain quote.

import { syntaxTree } from "@codemirror/language";
import { EditorSelection, type EditorState, type StateCommand } from "@codemirror/state";
import type { SyntaxNode } from "@lezer/common";
import {
  Info,
  Lightbulb,
  type LucideIcon,
  Megaphone,
  OctagonAlert,
  TriangleAlert,
} from "lucide-react";
import { lineInCode } from "./editor-language";
import type { IconName } from "./icon-nodes";
import { selectedLines } from "./selected-lines";

/** The five callout kinds, in order. */
export type CalloutKind = "note" | "tip" | "important" | "warning" | "caution";

/** A callout kind as menus and the renderer show it. */
export interface CalloutKindInfo {
  id: CalloutKind;
  label: string;
  icon: LucideIcon;
  /** The same icon as markup-free shapes, for widgets and rendered HTML. */
  iconName: IconName;
  /** The text and background colours of its box. */
  ink: string;
  background: string;
}

/** The callout kinds, in order. */
export const calloutKinds: readonly CalloutKindInfo[] = [
  {
    id: "note",
    label: "Note",
    icon: Info,
    iconName: "info",
    ink: "var(--f7-muted)",
    background: "color-mix(in srgb, var(--f7-ink) 6%, transparent)",
  },
  {
    id: "tip",
    label: "Tip",
    icon: Lightbulb,
    iconName: "lightbulb",
    ink: "var(--f7-teal)",
    background: "var(--f7-teal-soft)",
  },
  {
    id: "important",
    label: "Important",
    icon: Megaphone,
    iconName: "megaphone",
    ink: "var(--f7-accent-ink)",
    background: "var(--f7-accent-soft)",
  },
  {
    id: "warning",
    label: "Warning",
    icon: TriangleAlert,
    iconName: "triangleAlert",
    ink: "var(--f7-amber)",
    background: "var(--f7-amber-soft)",
  },
  {
    id: "caution",
    label: "Caution",
    icon: OctagonAlert,
    iconName: "octagonAlert",
    ink: "var(--f7-danger)",
    background: "var(--f7-danger-soft)",
  },
];

/** The display facts of one kind. */
export function calloutKind(kind: CalloutKind): CalloutKindInfo {
  return calloutKinds.find((info) => info.id === kind) as CalloutKindInfo;
}

/** The CSS that gives each `callout-<kind>` class its `--callout-ink` and `--callout-bg`. */
export function calloutColorRules(scope = ""): Record<string, Record<string, string>> {
  return Object.fromEntries(
    calloutKinds.map((info) => [
      `${scope}.callout-${info.id}`,
      { "--callout-ink": info.ink, "--callout-bg": info.background },
    ]),
  );
}

const MARKER = /^[ \t]*\[!([A-Za-z]+)\][ \t]*$/;
const KIND_IDS: ReadonlySet<string> = new Set(calloutKinds.map((info) => info.id));

/** The kind a marker line names, such as `[!TIP]`, given without its quote prefix. */
export function parseCalloutMarker(line: string): CalloutKind | undefined {
  const word = MARKER.exec(line)?.[1]?.toLowerCase();
  return word && KIND_IDS.has(word) ? (word as CalloutKind) : undefined;
}

/** The quote prefix at the start of a line: its `>` marks with their spaces. */
export const quotePrefix = /^[ \t]*>(?:[ \t]*>)*[ \t]?/;

/** A top-level block quote; a callout also has its kind and the offsets of its marker. */
export interface CalloutBlock {
  /** Start of the first line. */
  from: number;
  /** End of the last line. */
  to: number;
  kind?: CalloutKind;
  /** Right after the marker's `]`. */
  markerTo?: number;
  /** Where the first content line's text begins, after its prefix; none without content. */
  content?: number;
}

function blockOf(state: EditorState, node: SyntaxNode): CalloutBlock {
  const first = state.doc.lineAt(node.from);
  const last = state.doc.lineAt(node.to);
  const block: CalloutBlock = { from: first.from, to: last.to };
  const prefix = quotePrefix.exec(first.text)?.[0];
  const kind =
    prefix === undefined ? undefined : parseCalloutMarker(first.text.slice(prefix.length));
  if (!kind || prefix === undefined) return block;
  block.kind = kind;
  block.markerTo = first.from + first.text.indexOf("]", prefix.length) + 1;
  if (last.number > first.number) {
    const second = state.doc.line(first.number + 1);
    block.content = second.from + (quotePrefix.exec(second.text)?.[0].length ?? 0);
  }
  return block;
}

/** Every top-level block quote of the parsed text, callouts with their kind, in order. */
export function findCalloutBlocks(state: EditorState): CalloutBlock[] {
  const blocks: CalloutBlock[] = [];
  const cursor = syntaxTree(state).topNode.cursor();
  if (!cursor.firstChild()) return blocks;
  do {
    if (cursor.name === "Blockquote") blocks.push(blockOf(state, cursor.node));
  } while (cursor.nextSibling());
  return blocks;
}

/** The block quotes of one stretch of the top level, and the line starts around that stretch. */
export interface CalloutScan {
  blocks: CalloutBlock[];
  /** The start of the stretch's first line. */
  from: number;
  /** The start of the first line of the first block left unread (the text's end when none is). */
  to: number;
}

/**
 * The top-level block quotes from the block at or before `from` on, until `done` says that a
 * block, and so all that follow it, are as they were.
 */
export function scanCalloutBlocks(
  state: EditorState,
  from: number,
  done: (node: SyntaxNode) => boolean,
): CalloutScan {
  const top = syntaxTree(state).topNode;
  let node = top.childBefore(from) ?? top.firstChild;
  const lineStart = (pos: number) => state.doc.lineAt(pos).from;
  const scan: CalloutScan = { blocks: [], from: lineStart(node?.from ?? 0), to: state.doc.length };
  for (; node; node = node.nextSibling) {
    if (done(node)) {
      scan.to = lineStart(node.from);
      break;
    }
    if (node.name === "Blockquote") scan.blocks.push(blockOf(state, node));
  }
  return scan;
}

/** The top-level block quote that holds a position, if any. */
export function calloutBlockAt(state: EditorState, pos: number): CalloutBlock | undefined {
  const line = state.doc.lineAt(pos);
  for (let node: SyntaxNode | null = syntaxTree(state).resolveInner(line.to, -1); node; ) {
    if (node.name === "Blockquote" && node.parent?.name === "Document") {
      return blockOf(state, node);
    }
    node = node.parent;
  }
  return undefined;
}

const markerText = (kind: CalloutKind) => `[!${kind.toUpperCase()}]`;

/** The transaction that rewrites the marker of the callout at a position to another kind. */
export function setCalloutKind(state: EditorState, pos: number, kind: CalloutKind) {
  const block = calloutBlockAt(state, pos);
  if (!block?.kind || block.markerTo === undefined || block.kind === kind) return null;
  const line = state.doc.lineAt(block.from);
  const from = line.from + line.text.indexOf("[!");
  return state.update({
    changes: { from, to: block.markerTo, insert: markerText(kind) },
    userEvent: "input.format",
  });
}

/** Turns the selected lines into a note callout, the caret at the end of its text. */
export const insertCallout: StateCommand = ({ state, dispatch }) => {
  const lines = selectedLines(state);
  if (lines.some((line) => lineInCode(state, line.number))) return false;
  const first = lines[0];
  const last = lines[lines.length - 1];
  if (!first || !last) return false;
  const body = lines.map((line) => `> ${line.text.replace(quotePrefix, "")}`).join("\n");
  const insert = `> ${markerText("note")}\n${body}`;
  dispatch(
    state.update({
      changes: { from: first.from, to: last.to, insert },
      selection: EditorSelection.cursor(first.from + insert.length),
      scrollIntoView: true,
      userEvent: "input.format",
    }),
  );
  return true;
};
