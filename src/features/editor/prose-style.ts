// The look of rendered jotling bodies: everything under an element marked `data-prose`.

import { calloutColorRules } from "./callouts";
import { diagramColorVariables } from "./diagram-colors";
import { type IconName, iconMarkup } from "./icon-nodes";

/**
 * Each selector below repeats this prefix, even within one comma list, because a comma splits the
 * whole selector: in `${scope} h1, h2` the `h2` part would match headings anywhere in the page.
 * The attribute's value plays no part, only its presence.
 */
const scope = "[data-prose]";

/** An icon as a mask image, painted in the text colour. */
function iconMask(name: IconName, size: number): Record<string, string> {
  // An SVG file, unlike SVG inside HTML, needs its namespace.
  const svg = iconMarkup(name, 24).replace("<svg", '<svg xmlns="http://www.w3.org/2000/svg"');
  // The markup is percent-encoded because it sits inside a double-quoted `url(...)`: a raw `"`
  // would end the string and a raw `#` would start a URL fragment. `<svg xmlns="` becomes
  // `%3Csvg%20xmlns%3D%22`. The single quotes and parentheses that `encodeURIComponent` leaves
  // alone do no harm between double quotes.
  const image = `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
  // These declarations are meant for a `::before` box, which is not generated at all without
  // `content`. Only the opacity of the image counts in a mask, so the icon's own colours are lost
  // and `currentColor` shows through its shape; a hover rule that changes `color` on the button
  // therefore recolours the icon too. `contain` scales the drawing to the box, so
  // `iconMask("link", 15)` fills a 15px square.
  return {
    content: '""',
    display: "inline-block",
    "flex-shrink": "0",
    width: `${size}px`,
    height: `${size}px`,
    "background-color": "currentColor",
    "-webkit-mask": `${image} center / contain no-repeat`,
    mask: `${image} center / contain no-repeat`,
  };
}

/**
 * Order matters, since the sheet is written in key order and a later rule wins at equal
 * specificity. `li.task::before` sets a whole `border` and `li.task-done::before` then changes its
 * colour; swapped, an item with both classes would lose the accent border. A repeated key replaces
 * the earlier declarations instead of merging with them, which holds for the spread callout rules
 * as well. Lengths in `em` follow the element's own font size: an `h1` at 1.55em with a 1.4em top
 * margin gets 2.17 times the body size above it. An unrendered block counts as 1.7em tall until
 * its real height is remembered.
 */
const rules: Record<string, Record<string, string>> = {
  [scope]: {
    "font-family": "var(--f7-font-text)",
    "line-height": "1.72",
    color: "var(--f7-ink)",
    "overflow-wrap": "anywhere",
  },
  // A long body lays out and paints only the blocks near the view. Headings are left out: their
  // fold buttons hang outside them, where a skipped block's painting is cut off.
  [`${scope} > :not(h1, h2, h3, h4, h5, h6)`]: {
    "content-visibility": "auto",
    "contain-intrinsic-size": "auto 1.7em",
  },
  // Folded sections hide their elements; a display set below must not show them again.
  [`${scope} [hidden]`]: { display: "none !important" },
  [`${scope} > :first-child`]: { "margin-top": "0" },
  [`${scope} h1, ${scope} h2, ${scope} h3, ${scope} h4, ${scope} h5, ${scope} h6`]: {
    position: "relative",
    "font-family": "var(--f7-font-heading)",
    color: "var(--f7-strong)",
    "font-weight": "600",
    "letter-spacing": "-0.02em",
    "line-height": "1.3",
    margin: "1.4em 0 0.5em",
  },
  [`${scope} h1`]: { "font-size": "1.55em" },
  [`${scope} h2`]: { "font-size": "1.3em" },
  [`${scope} h3`]: { "font-size": "1.1em" },
  [`${scope} h4, ${scope} h5, ${scope} h6`]: { "font-size": "1em" },
  [`${scope} .heading-fold, ${scope} .heading-link`]: {
    display: "inline-flex",
    "align-items": "center",
    "justify-content": "center",
    width: "24px",
    height: "24px",
    padding: "0",
    margin: "0 4px",
    border: "none",
    "border-radius": "6px",
    background: "transparent",
    color: "var(--f7-faint)",
    cursor: "pointer",
    "vertical-align": "middle",
    opacity: "0",
    transition: "opacity 0.14s",
  },
  [`${scope} .heading-fold`]: { position: "absolute", left: "-30px", top: "0.15em" },
  [`${scope} :is(h1, h2, h3, h4, h5, h6):hover :is(.heading-fold, .heading-link), ${scope} :is(.heading-fold, .heading-link):focus-visible, ${scope} [data-folded] .heading-fold`]:
    { opacity: "1" },
  [`${scope} :is(.heading-fold, .heading-link):hover`]: {
    color: "var(--f7-ink)",
    "background-color": "var(--f7-hover)",
  },
  [`${scope} :is(.heading-fold, .heading-link, .code-block-copy):focus-visible`]: {
    outline: "2px solid var(--f7-focus)",
    "outline-offset": "2px",
  },
  // Inside the picture: a block's painting ends at its edge.
  [`${scope} .attachment-open:focus-visible`]: {
    outline: "3px solid var(--f7-focus)",
    "outline-offset": "-3px",
  },
  [`${scope} [data-folded] .heading-fold::before`]: { transform: "rotate(-90deg)" },
  [`${scope} p, ${scope} ul, ${scope} ol, ${scope} blockquote, ${scope} .table-scroll`]: {
    margin: "0 0 0.9em",
  },
  [`${scope} a`]: {
    color: "var(--f7-accent-ink)",
    "text-decoration": "underline",
    "text-underline-offset": "3px",
  },
  [`${scope} a[data-deleted]`]: {
    color: "var(--f7-muted)",
    "text-decoration": "line-through",
    cursor: "default",
  },
  [`${scope} li.task`]: { "list-style": "none", position: "relative" },
  [`${scope} li.task::before`]: {
    content: '""',
    position: "absolute",
    left: "-1.45em",
    top: "0.42em",
    width: "0.85em",
    height: "0.85em",
    "border-radius": "4px",
    border: "1.5px solid var(--f7-line-strong)",
  },
  [`${scope} li.task-done`]: { color: "var(--f7-muted)", "text-decoration": "line-through" },
  [`${scope} li.task-done::before`]: {
    "background-color": "var(--f7-accent)",
    "border-color": "var(--f7-accent)",
  },
  [`${scope} blockquote`]: {
    padding: "0 0 0 14px",
    "margin-left": "0",
    "border-left": "3px solid var(--f7-line-strong)",
    color: "var(--f7-muted)",
    "font-style": "italic",
  },
  [`${scope} .callout`]: {
    display: "flex",
    gap: "10px",
    margin: "0 0 0.9em",
    padding: "10px 14px",
    "border-left": "3px solid var(--callout-ink)",
    "border-radius": "0 8px 8px 0",
    "background-color": "var(--callout-bg)",
  },
  [`${scope} .callout-icon`]: {
    display: "inline-flex",
    "padding-top": "0.25em",
    color: "var(--callout-ink)",
  },
  [`${scope} .callout-body`]: { "min-width": "0", "flex-grow": "1" },
  [`${scope} .callout-body > :last-child`]: { "margin-bottom": "0" },
  [`${scope} code`]: {
    "font-family": "var(--f7-font-mono)",
    "font-size": "0.84em",
  },
  [`${scope} :not(pre) > code`]: {
    padding: "1px 5px",
    "border-radius": "5px",
    "background-color": "var(--f7-bg-subtle)",
  },
  [`${scope} .code-block`]: {
    margin: "0 0 0.9em",
    border: "1px solid var(--f7-line)",
    "border-radius": "10px",
    "background-color": "var(--f7-bg-subtle)",
    overflow: "hidden",
  },
  [`${scope} .code-block-header`]: {
    display: "flex",
    "align-items": "center",
    "justify-content": "space-between",
    padding: "4px 6px 4px 12px",
    "border-bottom": "1px solid var(--f7-line)",
    "font-family": "var(--f7-font-ui)",
    "font-size": "12px",
    color: "var(--f7-muted)",
  },
  [`${scope} .code-block-copy`]: {
    display: "inline-flex",
    "align-items": "center",
    gap: "5px",
    padding: "3px 8px",
    border: "none",
    "border-radius": "6px",
    background: "transparent",
    color: "inherit",
    font: "inherit",
    cursor: "pointer",
  },
  [`${scope} .code-block-copy:hover`]: { "background-color": "var(--f7-hover)" },
  [`${scope} .code-block-copy[data-copied]`]: { color: "var(--f7-teal)" },
  [`${scope} pre`]: { margin: "0", padding: "12px 14px", overflow: "auto", "line-height": "1.55" },
  [`${scope} [data-mermaid]`]: {
    ...diagramColorVariables,
    margin: "0 0 0.9em",
    "white-space": "pre-wrap",
    "font-family": "var(--f7-font-ui)",
    "font-size": "13px",
    color: "var(--f7-muted)",
    "text-align": "center",
  },
  [`${scope} [data-mermaid] svg`]: { "max-width": "100%", height: "auto" },
  [`${scope} .table-scroll`]: { "overflow-x": "auto" },
  [`${scope} table`]: { "border-collapse": "collapse", "font-size": "0.95em" },
  [`${scope} th, ${scope} td`]: {
    padding: "6px 10px",
    border: "1px solid var(--f7-line)",
    "text-align": "left",
  },
  [`${scope} th`]: { "background-color": "var(--f7-bg-subtle)", "font-weight": "600" },
  [`${scope} hr`]: { border: "none", "border-top": "1px solid var(--f7-line)", margin: "1.6em 0" },
  [`${scope} .attachment-image`]: {
    display: "inline-block",
    "max-width": "100%",
    "vertical-align": "bottom",
  },
  [`${scope} .attachment-image img`]: {
    display: "block",
    width: "100%",
    height: "auto",
    "border-radius": "8px",
  },
  [`${scope} .attachment-open`]: {
    display: "block",
    width: "100%",
    padding: "0",
    border: "none",
    background: "transparent",
    cursor: "zoom-in",
    "border-radius": "8px",
  },
  [`${scope} .image-placeholder`]: {
    display: "inline-flex",
    "align-items": "center",
    "justify-content": "center",
    "min-height": "2.4em",
    padding: "4px 10px",
    "border-radius": "8px",
    border: "1px dashed var(--f7-line-strong)",
    "background-color": "var(--f7-bg-subtle)",
    color: "var(--f7-muted)",
    "font-family": "var(--f7-font-ui)",
    "font-size": "13px",
    "box-sizing": "border-box",
  },
  [`${scope} .attachment-image .image-placeholder`]: { display: "flex", "min-height": "120px" },
  [`${scope} .date-chip, ${scope} .person-chip`]: {
    display: "inline-flex",
    "align-items": "center",
    gap: "4px",
    margin: "0 1px",
    padding: "0 6px",
    "border-radius": "6px",
    "font-family": "var(--f7-font-ui)",
    "font-size": "0.9em",
    "line-height": "1.5",
    color: "var(--f7-accent-ink)",
    "background-color": "var(--f7-accent-soft)",
  },
  [`${scope} .heading-fold::before`]: {
    ...iconMask("chevronDown", 16),
    transition: "transform 0.14s",
  },
  [`${scope} .heading-link::before`]: iconMask("link", 15),
  [`${scope} .code-block-copy::before`]: iconMask("copy", 14),
  [`${scope} .date-chip::before`]: iconMask("calendar", 13),
  ...calloutColorRules(`${scope} `),
};

/** The rendered-body stylesheet as CSS text. */
export function proseCss(): string {
  // The text is built afresh on every call. `Object.entries` returns string keys such as these in
  // insertion order, so the cascade order of `rules` survives into the sheet.
  return Object.entries(rules)
    .map(([selector, declarations]) => {
      // Names and values are written as they stand, so a property needs its hyphenated CSS
      // spelling (`fontSize` would be ignored by the browser), and custom properties need no
      // special case. Writing text is also what lets `none !important` work as a plain value.
      // Nothing is escaped here: a value with a `;` or `}` outside quotes would break the rule.
      const body = Object.entries(declarations)
        .map(([name, value]) => `${name}:${value};`)
        .join("");
      // For the `h1` size rule, `body` is `font-size:1.55em;` and the result is `[data-prose]
      // h1{font-size:1.55em;}`. A comma list stays one rule, so a single selector in it that the
      // browser cannot parse drops the declarations for the whole list.
      return `${selector}{${body}}`;
    })
    .join("\n");
}

/**
 * Both the lookup and the new element use this id, which is how a repeated install is noticed. It
 * has to stay unique in the page: another element carrying it would keep the stylesheet out.
 */
const elementId = "f7-prose-style";

/** Puts the rendered-body stylesheet into the document's head once. */
export function installProseStyle(doc: Document = document): void {
  // The check looks in the given document rather than at a module flag, so each document gets its
  // own copy, and a removed element is put back by the next call. An element already there is left
  // as it is, even if its text differs from what `proseCss` would now return.
  if (doc.getElementById(elementId)) return;
  const style = doc.createElement("style");
  style.id = elementId;
  // Set as text, not as HTML, so the `>` in selectors and the quotes in values arrive unchanged.
  style.textContent = proseCss();
  // Added last, once the element has its id and text. At the end of the head it wins ties of equal
  // specificity against the sheets before it there, and loses them to sheets appended later.
  doc.head.append(style);
}
