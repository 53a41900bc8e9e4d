/*
 * Pins down what `previewDecorations` draws for short markdown texts, where `|` marks the caret
 * and `«»` a selection. `preview` parses the marked text and draws the whole document, and
 * `describeSet` turns the decorations and the atomic ranges into short readable lines in text
 * order. The cases compare those lists exactly, so an unexpected decoration fails a case just as a
 * missing one does, and an empty list means the text stays as written.
 */
import type { EditorState } from "@codemirror/state";
import type { DecorationSet } from "@codemirror/view";
import { describe, expect, it } from "vitest";
import { DateChipWidget, PersonChipWidget } from "./chips";
import { markedParsed } from "./editor-test-state";
import { JotlingLinkWidget } from "./jotling-link-widget";
import { HorizontalRuleWidget, JournalBulletWidget, previewDecorations } from "./live-preview";

/**
 * Has letters in lower case, so that its upper-case form below really is a different id.
 */
const ID = "0b5c7a52-3f7e-4d2a-9c1e-5b8f6a2d4e10";

/** Each decoration as a short line, what it does and the text it covers, in text order. */
function describeSet(state: EditorState, set: DecorationSet): string[] {
  const found: { from: number; to: number; text: string }[] = [];
  set.between(0, state.doc.length, (from, to, decoration) => {
    const out = { push: (text: string) => found.push({ from, to, text }) };
    // Quoting keeps trailing spaces visible, as in the hidden `"# "` of a heading.
    const text = JSON.stringify(state.sliceDoc(from, to));
    const spec = decoration.spec as { class?: string; widget?: unknown };
    const widget = spec.widget;
    // The order of these tests matters. Widgets carry no class and would otherwise end up as
    // `hide`; a line decoration is an empty range at the line's start, so `from === to` has to be
    // tested before the class.
    if (widget instanceof JournalBulletWidget) out.push(`${widget.task} ${text}`);
    else if (widget instanceof HorizontalRuleWidget) out.push(`rule ${text}`);
    else if (widget instanceof JotlingLinkWidget) out.push(`page ${widget.id} "${widget.title}"`);
    else if (widget instanceof DateChipWidget) out.push(`date ${widget.day}`);
    else if (widget instanceof PersonChipWidget) out.push(`person ${widget.name}`);
    else if (from === to) out.push(`line ${spec.class}`);
    else if (spec.class) out.push(`${spec.class} ${text}`);
    else out.push(`hide ${text}`);
  });
  // At the same start the shorter range comes first. In `~~**x**~~` the hidden `**` at 2-4
  // therefore precedes the strike at 2-7, and a line decoration precedes the marks hidden at its
  // start.
  return found.sort((a, b) => a.from - b.from || a.to - b.to).map((entry) => entry.text);
}

function preview(marked: string) {
  const state = markedParsed(marked);
  const built = previewDecorations(state, [{ from: 0, to: state.doc.length }]);
  return {
    decorations: describeSet(state, built.decorations),
    atomic: describeSet(state, built.atomic),
  };
}

describe("live preview decorations", () => {
  // Headings and emphasis follow different rules. Heading marks show once a selection overlaps
  // them, while bold and strike marks already show when the caret touches either end. Strike
  // styling does not depend on the selection. For `#### Deep` the level is capped at 3 for the
  // class, but all four hashes and the space are hidden.
  it.each([
    [
      "a heading with the caret at its end hides its marks",
      "# Title|",
      ["line cm-live-heading cm-live-h1", 'hide "# "'],
    ],
    [
      "a selection over the whole heading shows them",
      "«# Title»",
      ["line cm-live-heading cm-live-h1"],
    ],
    [
      "levels past three share the third size",
      "#### Deep|",
      ["line cm-live-heading cm-live-h3", 'hide "#### "'],
    ],
    ["a hash without a space is no heading", "#Title|", []],
    ["an indented hash is no heading", "  # Title|", []],
    ["bold with the caret elsewhere hides its marks", "a **bold** b|", ['hide "**"', 'hide "**"']],
    ["bold with the caret inside shows them", "a **bo|ld** b", []],
    ["bold with the caret right before shows them", "a |**bold** b", []],
    ["bold with the caret right after shows them", "a **bold**| b", []],
    ["a selection that reaches into the bold shows them", "«a **b»old** b", []],
    [
      "a struck word hides its marks and keeps its strike",
      "~~gone~~ x|",
      ['hide "~~"', 'cm-live-strike "gone"', 'hide "~~"'],
    ],
    ["a struck word keeps its strike while its marks show", "~~go|ne~~", ['cm-live-strike "gone"']],
    ["single emphasis inside bold keeps its stars", "**a *b* c** x|", ['hide "**"', 'hide "**"']],
    [
      "bold inside single emphasis hides only the double stars",
      "***both*** x|",
      ['hide "**"', 'hide "**"'],
    ],
    [
      "bold inside strikethrough hides both pairs",
      "~~**x**~~ y|",
      ['hide "~~"', 'hide "**"', 'cm-live-strike "**x**"', 'hide "**"', 'hide "~~"'],
    ],
    ["inline code and single emphasis are left as written", "*it* `code`|", []],
  ] as const)("%s", (_name, text, expected) => {
    expect(preview(text).decorations).toEqual(expected);
  });

  // A bullet's widget covers the dash and, for a task, the box too: in `* [x] done it` it replaces
  // 0-5 and the strike runs from 6 to the line's end. A numbered task replaces the box alone, 3-6
  // in `1. [ ] item`, so that its number stays readable.
  it.each([
    ["a bullet becomes a dot", "- item|", ['none "-"']],
    ["a bullet under a selection stays a dash", "«- it»em", []],
    ["a task box becomes a checkbox", "- [ ] task|", ['todo "- [ ]"']],
    [
      "a checked task is struck after its box",
      "* [x] done it|",
      ['done "* [x]"', 'cm-live-done "done it"'],
    ],
    [
      "a numbered task keeps its number beside the box",
      "1. [ ] item|",
      ['cm-live-number "1."', 'todo "[ ]"'],
    ],
    ["a number without a box stays, marked", "12) item|", ['cm-live-number "12)"']],
    ["an item in a quote gets its bullet", "> - quoted|", ["line cm-live-quote", 'none "-"']],
    ["a dash without a space is no bullet", "-item|", []],
  ] as const)("%s", (_name, text, expected) => {
    expect(preview(text).decorations).toEqual(expected);
  });

  // A rule is drawn when its node sits directly under the document. The blank line before `---` is
  // needed, as right below a paragraph it would make a setext heading.
  it.each([
    ["a top-level rule is drawn as a line", "a\n\n---\n\nb|", ['rule "---"']],
    ["a rule under a selection shows its source", "a\n\n«---»\n\nb", []],
    ["a rule inside a list item is left alone", "- a\n\n  ---\n\nb|", ['none "-"']],
    ["a rule inside a quote is left alone", "> ---\n\nb|", ["line cm-live-quote"]],
    ["a rule inside a fence is left alone", "```\n---\n```\n|", []],
  ] as const)("%s", (_name, text, expected) => {
    expect(preview(text).decorations).toEqual(expected);
  });

  it("leaves every line of a code block as written", () => {
    // Outside code these lines would get a heading, a bullet and hidden bold marks. The fence
    // lines themselves stay bare as well.
    expect(preview("```\n# no\n- no **no**\n```\n\n    # indented code\n|").decorations).toEqual(
      [],
    );
  });

  it("draws page links and chips as widgets wherever the caret is, unescaping the title", () => {
    const text = `See [a\\]b](jotling:${ID}), [Jan 5, 2026](date:2026-01-05) and [@Ann \\[x\\]](person:ann_1)|`;
    // Titles arrive unescaped, `a\]b` as `a]b`, and a person's name comes without its `@`.
    expect(preview(text).decorations).toEqual([
      `page ${ID} "a]b"`,
      "date 2026-01-05",
      "person Ann [x]",
    ]);
    // Unlike heading marks or bullets, a link is not turned back into source by a selection over
    // it.
    const selected = `«See [t](jotling:${ID})»`;
    expect(preview(selected).decorations).toEqual([`page ${ID} "t"`]);
  });

  it.each([
    ["an upper-case id", `[t](jotling:${ID.toUpperCase()})|`],
    ["an id that is one character short", `[t](jotling:${ID.slice(1)})|`],
    ["a day not written as YYYY-MM-DD", "[t](date:2026-1-5)|"],
    ["a person id with a space", "[@A](person:a b)|"],
  ])("leaves %s as a plain link", (_name, text) => {
    // A link that is neither a page nor a chip gets no decoration here, so its source stays in
    // view.
    expect(preview(text).decorations).toEqual([]);
  });

  it("makes the hidden heading marks, bullets, boxes, rules, links and chips atomic, never emphasis", () => {
    const text = `# H\n\n- [ ] t **b**\n- x\n\n---\n\n[p](jotling:${ID}) [D](date:2026-01-05)\n|`;
    // The bold marks are hidden in this text too, but go into the decorations alone, so the caret
    // can still step through them.
    expect(preview(text).atomic).toEqual([
      'hide "# "',
      'todo "- [ ]"',
      'none "-"',
      'rule "---"',
      `page ${ID} "p"`,
      "date 2026-01-05",
    ]);
  });

  it("decorates each line once even when two visible ranges share it", () => {
    const state = markedParsed("# A\n- b|");
    const twice = previewDecorations(state, [
      { from: 0, to: 2 },
      { from: 2, to: 5 },
      { from: 5, to: state.doc.length },
    ]);
    expect(describeSet(state, twice.decorations)).toEqual(preview("# A\n- b|").decorations);
  });
});
