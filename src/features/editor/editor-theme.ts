/*
 * Styles the body editor in two parts: a highlight style that gives markdown syntax its weights
 * and colours, and a view theme for CodeMirror's elements and the editor's own classes. Colours
 * and font families go through `token`, so they follow the page's CSS variables without rebuilding
 * the extensions. Quoted text first reads `--quote-ink` and `--quote-style`, which a page can set
 * on their own. The long selector for the focused selection matches the specificity of
 * CodeMirror's base rule; a shorter one would lose to it while the editor has focus.
 */
import { HighlightStyle } from "@codemirror/language";
import { EditorView } from "@codemirror/view";
import { tags } from "@lezer/highlight";

/**
 * Gives a reference and not a value: `token("ink")` becomes `var(--f7-ink)`, which the browser
 * resolves where it is used. The name is a plain string with no fallback, so a misspelt one passes
 * the type check and merely leaves the property without its intended value.
 */
const token = (name: string) => `var(--f7-${name})`;

/** The markdown syntax colours and weights of the body editor. */
export const editorHighlightStyle = HighlightStyle.define([
  { tag: tags.heading, fontWeight: "600", color: token("strong") },
  { tag: tags.heading1, letterSpacing: "-0.02em" },
  { tag: tags.heading2, letterSpacing: "-0.015em" },
  { tag: tags.strong, fontWeight: "620", color: token("strong") },
  { tag: tags.emphasis, fontStyle: "italic" },
  { tag: [tags.link, tags.url], color: token("accent-ink") },
  {
    tag: tags.quote,
    color: `var(--quote-ink, ${token("muted")})`,
    fontStyle: "var(--quote-style, italic)",
  },
  { tag: tags.monospace, fontFamily: token("font-mono"), fontSize: "0.82em" },
  {
    tag: [tags.processingInstruction, tags.meta, tags.contentSeparator],
    // Muted, not faint: the marks are text the writer reads and edits.
    color: token("muted"),
  },
]);

/** The look of the body editor, drawn from the theme's tokens. */
export const editorTheme = EditorView.theme({
  "&": {
    color: token("ink"),
    backgroundColor: "transparent",
    flexGrow: "1",
  },
  "&.cm-focused": { outline: "none" },
  ".cm-scroller": { fontFamily: token("font-text"), lineHeight: "1.72" },
  ".cm-content": { paddingBottom: "38vh", caretColor: token("accent-ink") },
  ".cm-gutters": { display: "none" },
  ".cm-cursor, .cm-dropCursor": { borderLeft: `2px solid ${token("accent-ink")}` },
  "&.cm-focused > .cm-scroller > .cm-selectionLayer .cm-selectionBackground, .cm-selectionBackground":
    { backgroundColor: token("selection") },
  ".cm-placeholder": { color: token("faint"), fontStyle: "italic" },
  ".cm-jotling-link": {
    color: token("accent-ink"),
    textDecoration: "underline",
    textUnderlineOffset: "3px",
    cursor: "pointer",
  },
  ".cm-jotling-link[data-deleted]": {
    color: token("muted"),
    textDecoration: "line-through",
    cursor: "auto",
  },
  ".cm-live-heading": {
    fontFamily: token("font-heading"),
    color: token("strong"),
    fontWeight: "600",
    letterSpacing: "-0.02em",
  },
  ".cm-live-h1": { fontSize: "1.55em" },
  ".cm-live-h2": { fontSize: "1.3em" },
  ".cm-live-h3": { fontSize: "1.1em" },
  ".cm-tooltip": {
    backgroundColor: token("raised"),
    border: `1px solid ${token("line")}`,
    borderRadius: "8px",
    fontFamily: token("font-ui"),
    fontSize: "13px",
  },
});
