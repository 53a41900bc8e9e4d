import { commonmarkLanguage, markdown } from "@codemirror/lang-markdown";
import { ensureSyntaxTree, Language, LanguageSupport, syntaxTree } from "@codemirror/language";
import type { EditorState } from "@codemirror/state";
import type { SyntaxNode, Tree } from "@lezer/common";
import {
  type BlockParser,
  type MarkdownConfig,
  Strikethrough,
  Table,
  TaskList,
} from "@lezer/markdown";
import { catalogueLanguage } from "./code-languages";
import { fenceInfoWord } from "./fences";
import { SectionedParser } from "./sectioned-parser";

const [tableBlock] = Table.parseBlock as BlockParser[];

/**
 * Pipe tables that, as in the renderer and other markdown programs, never start on a lazy line:
 * rows right under a list item without a blank line continue that item's text.
 */
const BodyTable: MarkdownConfig = {
  ...Table,
  parseBlock: [
    {
      ...(tableBlock as BlockParser),
      // A line continuing fewer blocks than are open is lazy (the parser's own, untyped count).
      endLeaf: (cx, line, leaf) =>
        (line as unknown as { depth: number }).depth >= cx.depth &&
        (tableBlock?.endLeaf?.(cx, line, leaf) ?? false),
    },
  ],
};

/**
 * The body's markdown language: CommonMark with tables, strikethrough and task items, its tree
 * kept in sections so that a keystroke in a long body re-parses only its own stretch.
 */
export function markdownSupport(): LanguageSupport {
  const support = markdown({
    base: commonmarkLanguage,
    extensions: [BodyTable, Strikethrough, TaskList],
    codeLanguages: (info) => catalogueLanguage(fenceInfoWord(info)),
    // The editor binds its own Enter and Backspace (through the user's shortcuts).
    addKeymap: false,
  });
  const { language } = support;
  const sectioned = new Language(
    language.data,
    new SectionedParser(language.parser),
    [],
    "markdown",
  );
  return new LanguageSupport(sectioned, support.support);
}

/** The syntax nodes of fenced and indented code blocks. */
export const CODE_BLOCKS: ReadonlySet<string> = new Set(["FencedCode", "CodeBlock"]);

/** The state's syntax tree, parsed at least up to a position (briefly waiting on a long body). */
export function treeUpTo(state: EditorState, pos: number): Tree {
  return ensureSyntaxTree(state, pos, 100) ?? syntaxTree(state);
}

/**
 * The innermost syntax node at a position and its ancestors, innermost first, in the tree parsed
 * so far: the readers that run on every key never wait for the parse of a long body.
 */
export function nodesAt(state: EditorState, pos: number, side: -1 | 1): SyntaxNode[] {
  const nodes: SyntaxNode[] = [];
  for (let node: SyntaxNode | null = syntaxTree(state).resolveInner(pos, side); node; ) {
    nodes.push(node);
    node = node.parent;
  }
  return nodes;
}

/** The fenced or indented code block that holds a position, if any. */
export function codeBlockAt(state: EditorState, pos: number): SyntaxNode | undefined {
  // At the very end of the body an unclosed fence ends exactly there, so look left.
  const side = pos >= state.doc.length ? -1 : 1;
  return nodesAt(state, pos, side).find((node) => CODE_BLOCKS.has(node.name));
}

/** Whether a position lies inside a fenced or indented code block. */
export function inCode(state: EditorState, pos: number): boolean {
  return codeBlockAt(state, pos) !== undefined;
}

/** Whether a line's first non-space character (or its end) lies in code. */
export function lineInCode(state: EditorState, lineNumber: number): boolean {
  const line = state.doc.line(lineNumber);
  const indent = /^[ \t]*/.exec(line.text)?.[0].length ?? 0;
  return inCode(state, line.from + indent);
}
