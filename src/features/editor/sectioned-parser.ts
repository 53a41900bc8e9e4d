// A long body's markdown syntax tree kept in sections: an edit re-parses the sections it touches
// (and a line of the next one, to check where that one starts still holds), while the others are
// reused whole. Plain incremental markdown parsing walks every block of the body on each edit.

import {
  type Input,
  NodeProp,
  NodeType,
  Parser,
  type PartialParse,
  Tree,
  type TreeFragment,
} from "@lezer/common";

/** A section ends at the first block starting a line once it is at least this long. */
export const SECTION_LENGTH = 16_384;

interface Section {
  /** Where the section lies in the document its tree was parsed for. */
  from: number;
  to: number;
  /** The length of its first line, without the line break. */
  head: number;
  /** Its blocks under an anonymous node, positioned from the section's start. */
  tree: Tree;
  /**
   * The last block of a parse stopped early, which the stop may have cut short: never reused,
   * but a later parse may start at it.
   */
  open?: boolean;
}

interface Block {
  tree: Tree;
  from: number;
}

export const sectionsProp = new NodeProp<readonly Section[]>({ perNode: true });

/** The top-level blocks of a markdown tree, or undefined when one is not a tree of its own. */
function topBlocks(tree: Tree, offset: number, into: Block[]): boolean {
  for (let index = 0; index < tree.children.length; index++) {
    const child = tree.children[index];
    const from = offset + (tree.positions[index] ?? 0);
    if (!(child instanceof Tree)) return false;
    if (!child.type.isAnonymous) into.push({ tree: child, from });
    else if (!topBlocks(child, from, into)) return false;
  }
  return true;
}

function lineEnd(input: Input, pos: number): number {
  for (let at = pos; at < input.length; ) {
    const chunk = input.chunk(at);
    const found = chunk.indexOf("\n");
    if (found >= 0) return at + found;
    if (chunk.length === 0) break;
    at += chunk.length;
  }
  return input.length;
}

function lineStart(input: Input, pos: number): number {
  for (let at = pos; at > 0; ) {
    const from = Math.max(0, at - 256);
    const found = input.read(from, at).lastIndexOf("\n");
    if (found >= 0) return from + found + 1;
    at = from;
  }
  return 0;
}

/** Whether a section may begin at a block: at the start of its line (checked again after edits). */
function atLineStart(input: Input, block: Block): boolean {
  return block.from === 0 || input.read(block.from - 1, block.from) === "\n";
}

/**
 * Blocks under an anonymous node that ends where the last block ends. The markdown parser reuses
 * such a node from an earlier tree whole and goes on after the line break that follows it, so it
 * must not reach past a line end into the next line or the blank lines after.
 */
function blockTree(blocks: readonly Block[], start: number): Tree {
  const last = blocks[blocks.length - 1];
  return new Tree(
    NodeType.none,
    blocks.map((block) => block.tree),
    blocks.map((block) => block.from - start),
    last ? last.from + last.tree.length - start : 0,
  );
}

/** Cuts the blocks of [from, to) into sections of about `length` at block starts. */
function cutSections(
  input: Input,
  blocks: readonly Block[],
  from: number,
  to: number,
  length: number,
): Section[] {
  const starts = [from];
  for (const block of blocks) {
    const start = starts[starts.length - 1]!;
    if (block.from > start && block.from - start >= length && atLineStart(input, block)) {
      starts.push(block.from);
    }
  }
  return starts.map((start, index) => {
    const end = starts[index + 1] ?? to;
    const inside = blocks.filter((block) => block.from >= start && block.from < end);
    // Balanced, so that looking up a position inside the section takes a few steps.
    const tree = blockTree(inside, start).balance();
    return { from: start, to: end, head: Math.min(lineEnd(input, start), end) - start, tree };
  });
}

interface Reused {
  /** The section in the new document. */
  from: number;
  to: number;
  section: Section;
}

/**
 * The previous sections in the new document: those untouched, and where each one's first line is.
 * They come from the newest sectioned tree alone: a section's end holds as a block start only
 * beside the sections that were parsed with it, and a stopped parse leaves older trees' fragments
 * beyond its end.
 */
function mapSections(fragments: readonly TreeFragment[]): {
  reused: Reused[];
  heads: Set<number>;
} {
  const reused: Reused[] = [];
  // Starts (in the new document) of sections whose first line is unchanged.
  const heads = new Set<number>();
  const newest = fragments.find((fragment) => fragment.tree.prop(sectionsProp))?.tree;
  for (const fragment of fragments) {
    if (fragment.tree !== newest) continue;
    const sections = fragment.tree.prop(sectionsProp);
    if (!sections) continue;
    for (const section of sections) {
      const from = section.from - fragment.offset;
      const to = section.to - fragment.offset;
      const startsInside = from > fragment.from || (from === fragment.from && !fragment.openStart);
      if (!startsInside) continue;
      const headEnd = from + Math.min(section.head + 1, section.to - section.from);
      if (headEnd < fragment.to || (headEnd === fragment.to && !fragment.openEnd)) heads.add(from);
      if (section.open) continue;
      if (to < fragment.to || (to === fragment.to && !fragment.openEnd)) {
        reused.push({ from, to, section });
      }
    }
  }
  reused.sort((a, b) => a.from - b.from);
  return { reused, heads };
}

interface Region {
  from: number;
  to: number;
}

class SectionedParse implements PartialParse {
  parsedPos = 0;
  stoppedAt: number | null = null;
  private readonly reused: Reused[];
  private readonly heads: Set<number>;
  private readonly sections: Section[] = [];
  private inner: PartialParse | null = null;
  private region: Region | undefined;
  /** Where the inner parse of the current region ends. */
  private regionEnd = 0;
  private plain = false;

  constructor(
    private readonly parser: Parser,
    private readonly input: Input,
    private readonly fragments: readonly TreeFragment[],
    private readonly length: number,
    private readonly sectionLength: number,
    /** The top node's type, which a parse stopped before its first block must carry too. */
    private readonly type: NodeType,
  ) {
    const mapped = mapSections(fragments);
    this.reused = mapped.reused;
    this.heads = mapped.heads;
  }

  advance(): Tree | null {
    if (!this.inner) {
      const region = this.nextRegion();
      if (!region) return this.finish();
      if (this.stoppedAt !== null && region.from > this.stoppedAt) {
        return this.partial(region, [], this.stoppedAt);
      }
      this.startRegion(region);
    }
    const tree = this.inner!.advance();
    this.parsedPos = this.inner!.parsedPos;
    if (!tree || this.plain) return tree;
    const inner = this.inner!;
    this.inner = null;
    return this.regionParsed(this.region!, tree, inner.stoppedAt);
  }

  stopAt(pos: number): void {
    this.stoppedAt = pos;
    if (this.plain) this.inner?.stopAt(pos);
    // A stop past the region's end only takes effect in a later region.
    else if (pos < this.regionEnd) this.inner?.stopAt(Math.max(pos, this.region?.from ?? 0));
  }

  /** The next stretch to parse: from the last section kept to the next one that can be. */
  private nextRegion(): Region | undefined {
    const end = () => this.sections[this.sections.length - 1]?.to ?? 0;
    while (this.reused[0]?.from === end()) this.sections.push(this.place(this.reused.shift()!));
    const from = end();
    if (from >= this.length && this.sections.length > 0) return undefined;
    // Where the region starts must still be where a section may start: its first line unchanged.
    let start = from;
    while (start > 0 && !this.heads.has(start)) {
      const kept = this.sections.pop()!;
      start = kept.from;
    }
    return { from: start, to: this.reused[0]?.from ?? this.length };
  }

  /** Parses a region up to the end of the next kept section's first line, to check its start. */
  private startRegion(region: Region): void {
    this.region = region;
    const to = region.to >= this.length ? this.length : lineEnd(this.input, region.to);
    this.regionEnd = to;
    this.inner = this.parser.startParse(this.input, this.fragments, [{ from: region.from, to }]);
    if (this.stoppedAt !== null && this.stoppedAt < to) {
      this.inner.stopAt(Math.max(this.stoppedAt, region.from));
    }
  }

  /** A kept section, moved to its place in the new document. */
  private place(kept: Reused): Section {
    return { ...kept.section, from: kept.from, to: kept.to };
  }

  private regionParsed(region: Region, tree: Tree, stopped: number | null): Tree | null {
    const blocks: Block[] = [];
    if (!topBlocks(tree, region.from, blocks)) return this.fallBack();
    if (stopped !== null) return this.partial(region, blocks, stopped);
    if (region.to < this.length) {
      if (!blocks.some((block) => block.from === region.to)) {
        // The next section's start no longer holds (an opened fence swallows it, say): parse on
        // through that section too.
        this.reused.shift();
        this.startRegion({ from: region.from, to: this.reused[0]?.from ?? this.length });
        return null;
      }
    }
    const inside = blocks.filter((block) => block.from < region.to);
    this.sections.push(
      ...cutSections(this.input, inside, region.from, region.to, this.sectionLength),
    );
    return null;
  }

  private finish(): Tree {
    this.parsedPos = this.length;
    // Every section is there: the tree is whole even when a stop was asked for.
    this.stoppedAt = null;
    return this.sectionTree(this.sections, this.length);
  }

  /**
   * A parse stopped early: the sections so far, the region's blocks cut into sections, and its
   * last block in an open one, so that the next parse starts there rather than at the top.
   */
  private partial(region: Region, blocks: Block[], stopped: number): Tree {
    this.stoppedAt = stopped;
    this.parsedPos = stopped;
    const last = blocks[blocks.length - 1];
    const length = Math.max(stopped, region.from, last ? last.from + last.tree.length : 0);
    // The open stretch starts on the line of the last block, and holds every block reaching it.
    let tail = blocks.length;
    let tailFrom = region.from;
    while (tail > 0) {
      tail -= 1;
      tailFrom = Math.max(region.from, lineStart(this.input, blocks[tail]!.from));
      const before = blocks[tail - 1];
      if (!before || before.from + before.tree.length <= tailFrom) break;
    }
    const sections = [...this.sections];
    if (tailFrom > region.from) {
      sections.push(
        ...cutSections(
          this.input,
          blocks.slice(0, tail),
          region.from,
          tailFrom,
          this.sectionLength,
        ),
      );
    }
    const open = blocks.slice(tail);
    if (open.length > 0 || length > tailFrom) {
      sections.push({
        from: tailFrom,
        to: length,
        head: Math.min(lineEnd(this.input, tailFrom), length) - tailFrom,
        tree: blockTree(open, tailFrom),
        open: true,
      });
    }
    return this.sectionTree(sections, length);
  }

  private sectionTree(sections: readonly Section[], length: number): Tree {
    return new Tree(
      this.type,
      sections.map((section) => section.tree),
      sections.map((section) => section.from),
      length,
      [[sectionsProp, sections]],
    );
  }

  /** A tree the sections cannot be read from: parse the whole body the plain way. */
  private fallBack(): Tree | null {
    this.plain = true;
    this.inner = this.parser.startParse(this.input, this.fragments);
    return null;
  }
}

/** A markdown parser that keeps the syntax tree of the whole body in sections. */
export class SectionedParser extends Parser {
  private type: NodeType | undefined;

  constructor(
    readonly inner: Parser,
    private readonly sectionLength = SECTION_LENGTH,
  ) {
    super();
  }

  createParse(
    input: Input,
    fragments: readonly TreeFragment[],
    ranges: readonly { from: number; to: number }[],
  ): PartialParse {
    const whole = ranges.length === 1 && ranges[0]!.from === 0 && ranges[0]!.to === input.length;
    if (!whole) return this.inner.startParse(input, fragments, ranges);
    this.type ??= this.inner.parse("").type;
    return new SectionedParse(
      this.inner,
      input,
      fragments,
      input.length,
      this.sectionLength,
      this.type,
    );
  }
}
