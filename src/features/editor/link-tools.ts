import { syntaxTree } from "@codemirror/language";
// Web links over the selection: finding what a link edit applies to, writing and removing links,
// pasting an address over selected text, and the state of the open link editor. The editor and
// the command palette both use these functions.

import {
  type ChangeSpec,
  EditorSelection,
  type EditorState,
  type Extension,
  type SelectionRange,
  type StateCommand,
  StateEffect,
  StateField,
} from "@codemirror/state";
import { EditorView, ViewPlugin } from "@codemirror/view";
import type { SyntaxNode } from "@lezer/common";
import { EDITOR_GROUP_MARKER } from "../../shortcuts/page-markers";
import { formattingKeyHooks } from "./editor-keymaps";

/** What a link edit applies to: an existing link, or the selected text. */
export interface LinkTarget {
  from: number;
  to: number;
  /** The link's text between its brackets, or the selected text; trimmed. */
  text: string;
  /** An existing link's destination, without angle brackets and escapes. */
  href?: string;
  /** Where an existing link's destination is written. */
  destination?: { from: number; to: number };
}

/** The open link editor: a page-wide id for each opening and the range it edits. */
export interface OpenLinkEditor {
  id: number;
  from: number;
  to: number;
}

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;
const HOST_AND_PORT = /^(?:localhost|[^/:]*\.[^/:]*):\d+(?:[/?#]|$)/i;
const BARE_HOST = /^(?:localhost|[^/?#:]*\.[^/?#:]*)(?::\d+)?(?:[/?#]|$)/i;
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it refuses
const REFUSED = /[\s\u0000-\u001f\u007f]/;

/**
 * The address a link may point to, or undefined: http and https with a host, mailto and tel with
 * a path. Other schemes (`javascript:` among them) are refused. A bare host name such as
 * `example.com` gets `https://` when bare hosts are allowed.
 */
export function normaliseUrl(text: string, bareAllowed = true): string | undefined {
  let address = text.trim();
  if (!address || REFUSED.test(address)) return undefined;
  const bare = !SCHEME.test(address) || HOST_AND_PORT.test(address);
  if (bare) {
    if (!bareAllowed || !BARE_HOST.test(address)) return undefined;
    address = `https://${address}`;
  }
  let parsed: URL;
  try {
    parsed = new URL(address);
  } catch {
    return undefined;
  }
  const web = (parsed.protocol === "http:" || parsed.protocol === "https:") && !!parsed.hostname;
  const contact =
    (parsed.protocol === "mailto:" || parsed.protocol === "tel:") && !!parsed.pathname;
  return web || contact ? address : undefined;
}

const BLOCKING = new Set(["FencedCode", "CodeBlock", "InlineCode", "Image", "Autolink"]);
const CHIP_DESTINATION = /^(?:date|person|jotling|drawing):/i;

function unescapeDestination(url: string): string {
  const inner = url.startsWith("<") && url.endsWith(">") ? url.slice(1, -1) : url;
  return inner.replace(/\\([\\()<>])/g, "$1");
}

function existingLink(
  state: EditorState,
  node: SyntaxNode,
  range: SelectionRange,
): LinkTarget | undefined {
  const url = node.getChild("URL");
  const marks = node.getChildren("LinkMark");
  const [open, close] = marks;
  if (!url || !open || !close || marks.length < 2) return undefined;
  if (node.from > range.from || node.to < range.to) return undefined;
  const destination = state.sliceDoc(url.from, url.to);
  if (CHIP_DESTINATION.test(destination)) return undefined;
  return {
    from: node.from,
    to: node.to,
    text: state.sliceDoc(open.to, close.from).trim(),
    href: unescapeDestination(destination),
    destination: { from: url.from, to: url.to },
  };
}

/**
 * What a link edit at a selection range applies to: the link around it, else the selected text
 * without its surrounding whitespace (an empty target at a caret). Nothing in a read-only state,
 * over two lines, in code, on images, autolinks, chips, page and drawing links, or across links.
 */
export function linkAtSelection(
  state: EditorState,
  range: SelectionRange = state.selection.main,
): LinkTarget | undefined {
  if (state.readOnly) return undefined;
  const line = state.doc.lineAt(range.from);
  if (range.to > line.to) return undefined;
  const inside = (node: { from: number; to: number }) =>
    range.empty
      ? node.from < range.from && node.to > range.from
      : node.from < range.to && node.to > range.from;
  let blocked = false;
  let found: LinkTarget | undefined;
  // The tree parsed so far: this runs on every selection change and must not wait for a parse.
  syntaxTree(state).iterate({
    from: Math.max(line.from, range.from - 1),
    to: Math.min(line.to, range.to + 1),
    enter(ref) {
      if (blocked || found || !inside(ref)) return false;
      if (BLOCKING.has(ref.name)) {
        blocked = true;
        return false;
      }
      if (ref.name !== "Link") return undefined;
      found = existingLink(state, ref.node, range);
      if (!found) blocked = true;
      return false;
    },
  });
  if (blocked) return undefined;
  if (found) return found;
  const selected = state.sliceDoc(range.from, range.to);
  const text = selected.trim();
  if (!range.empty && !text) return undefined;
  const from = range.from + (selected.length - selected.trimStart().length);
  return { from, to: from + text.length, text };
}

const escapeAddress = (address: string) => address.replace(/[\\()<>]/g, "\\$&");

/** Link text with a backslash before every bracket that is not already escaped. */
function escapeLinkText(text: string): string {
  return text.replace(/\\.|[[\]]/gs, (match) => (match.length === 2 ? match : `\\${match}`));
}

/** The change that makes a target link to an address (only the destination when the text stays). */
export function linkChange(target: LinkTarget, address: string, text = target.text): ChangeSpec {
  const escaped = escapeAddress(address);
  if (target.destination && text === target.text) {
    return { ...target.destination, insert: escaped };
  }
  const label = escapeLinkText(text || address);
  return { from: target.from, to: target.to, insert: `[${label}](${escaped})` };
}

const openEffect = StateEffect.define<OpenLinkEditor>();
const closeEffect = StateEffect.define<null>();

/** The open link editor, or null. */
export const linkEditorField = StateField.define<OpenLinkEditor | null>({
  create: () => null,
  update(value, transaction) {
    for (const effect of transaction.effects) {
      if (effect.is(openEffect)) return effect.value;
      if (effect.is(closeEffect)) return null;
    }
    if (!value || !transaction.docChanged) return value;
    const { changes } = transaction;
    const wasEmpty = value.from === value.to;
    const from = changes.mapPos(value.from, 1);
    const to = changes.mapPos(value.to, wasEmpty ? 1 : -1);
    if (to < from || (!wasEmpty && to === from)) return null;
    const range = EditorSelection.range(from, to);
    if (!linkAtSelection(transaction.state, range)) return null;
    return { id: value.id, from, to };
  },
});

let openings = 0;

/** Opens the link editor on the link or text at the one selection range, as a state command. */
export const openLinkEditorCommand: StateCommand = ({ state, dispatch }) => {
  if (state.selection.ranges.length !== 1 || state.field(linkEditorField, false) === undefined) {
    return false;
  }
  const target = linkAtSelection(state);
  if (!target) return false;
  openings += 1;
  dispatch(
    state.update({ effects: openEffect.of({ id: openings, from: target.from, to: target.to }) }),
  );
  return true;
};

/** Opens the link editor on the link or text at the one selection range. */
export function openLinkEditor(view: EditorView): boolean {
  return openLinkEditorCommand(view);
}

/** Closes the link editor. */
export function closeLinkEditor(view: EditorView): void {
  if (view.state.field(linkEditorField, false)) view.dispatch({ effects: closeEffect.of(null) });
}

/** The open link editor's target, looked up again in the current text. */
export function currentLinkTarget(state: EditorState): LinkTarget | undefined {
  const open = state.field(linkEditorField, false);
  return open ? linkAtSelection(state, EditorSelection.range(open.from, open.to)) : undefined;
}

/** Writes the open link editor's link; false when its target is gone or the address is refused. */
export function applyLink(view: EditorView, address: string, text: string): boolean {
  const target = currentLinkTarget(view.state);
  const url = normaliseUrl(address, true);
  if (!target || !url) return false;
  const changes = view.state.changes(linkChange(target, url, text));
  view.dispatch({
    changes,
    selection: EditorSelection.cursor(changes.mapPos(target.to, 1)),
    effects: closeEffect.of(null),
    userEvent: "input.format",
    scrollIntoView: true,
  });
  return true;
}

/** Replaces the open link editor's link by its text; false when it edits no existing link. */
export function removeLink(view: EditorView): boolean {
  const target = currentLinkTarget(view.state);
  if (!target?.destination) return false;
  view.dispatch({
    changes: { from: target.from, to: target.to, insert: target.text },
    selection: EditorSelection.cursor(target.from + target.text.length),
    effects: closeEffect.of(null),
    userEvent: "input.format",
    scrollIntoView: true,
  });
  return true;
}

/**
 * A web address pasted over selected text links every selection range to it in one step.
 * Declines (so the text is pasted as it is) for anything that does not parse as an http, https,
 * mailto or tel address, for bare host names, and when a range is empty or takes no link.
 */
export function pasteUrlAsLinks(view: EditorView, text: string): boolean {
  const address = normaliseUrl(text, false);
  if (!address) return false;
  const { state } = view;
  const targets: LinkTarget[] = [];
  for (const range of state.selection.ranges) {
    if (range.empty) return false;
    const target = linkAtSelection(state, range);
    if (!target) return false;
    targets.push(target);
  }
  const ordered = [...targets].sort((a, b) => a.from - b.from);
  for (let at = 1; at < ordered.length; at += 1) {
    const before = ordered[at - 1];
    const next = ordered[at];
    if (before && next && next.from < before.to) return false;
  }
  const changes = state.changes(targets.map((target) => linkChange(target, address)));
  view.dispatch({
    changes,
    selection: EditorSelection.create(
      targets.map((target) => EditorSelection.cursor(changes.mapPos(target.to, 1))),
      state.selection.mainIndex,
    ),
    userEvent: "input.paste",
    scrollIntoView: true,
  });
  return true;
}

function typesText(element: Element): boolean {
  const tag = element.tagName;
  return tag === "INPUT" || tag === "TEXTAREA" || (element as HTMLElement).isContentEditable;
}

/**
 * The editor whose selected text a link command would link: the focused editor, else the one in
 * the active pane's visible tab. Nothing while the user types in another field, or when the
 * editor's one selection range is empty or cannot take a link.
 */
export function findActiveEditor(doc: Document = document): EditorView | undefined {
  const focused = doc.activeElement;
  let content = focused?.closest(".cm-content") ?? null;
  if (!content && focused && typesText(focused)) return undefined;
  if (!content) {
    const pane = doc.querySelector(`[${EDITOR_GROUP_MARKER}][data-active]`);
    const panels = pane ? [...pane.querySelectorAll<HTMLElement>('[role="tabpanel"]')] : [];
    content = panels.find((panel) => !panel.hidden)?.querySelector(".cm-content") ?? null;
  }
  const view = content instanceof HTMLElement ? EditorView.findFromDOM(content) : null;
  if (!view) return undefined;
  const { ranges, main } = view.state.selection;
  if (ranges.length !== 1 || main.empty || !linkAtSelection(view.state)) return undefined;
  return view;
}

/** The link editor's state, reported to the host whenever it changes, and Mod-Shift-k's command. */
export function linkEditorState(onLinkEditor: (open: OpenLinkEditor | null) => void): Extension {
  const reporter = ViewPlugin.define((view) => {
    let last = view.state.field(linkEditorField);
    return {
      update(update) {
        const next = update.state.field(linkEditorField);
        if (next === last) return;
        last = next;
        onLinkEditor(next);
      },
    };
  });
  return [linkEditorField, reporter, formattingKeyHooks.of({ openLinkEditor })];
}
