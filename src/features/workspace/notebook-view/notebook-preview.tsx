/*
 * Draws a card's thumbnail from the start of a note's shared body text. The text is first cut to a
 * fixed length, and the cut text decides both the picture and the miniature. A hash found through
 * the drawings map or an image link is loaded from the vault as an object URL; until it arrives,
 * or when there is none, the card shows the title above a rendered and sanitised miniature or a
 * placeholder line. Edits to the body, changes in the drawings map and news about the stored image
 * each lead to a redraw.
 */
import * as stylex from "@stylexjs/stylex";
import { useEffect, useMemo, useState } from "react";
import { bodyText, drawingsMap, type NoteSummary } from "../../../../common/document";
import { colorTokens as c } from "../../../../ui/tokens.stylex";
import type { Vault } from "../../../storage/vault";
import { calloutColorRules } from "../../editor/callouts";
import { sanitizeHtml } from "../../editor/sanitize";
import { useSharedText } from "../jotling-hooks";
import {
  PREVIEW_CHARACTERS,
  previewDrawingId,
  previewPicture,
  previewTint,
  renderPreview,
} from "./preview-renderer";

/**
 * The box is 184 high and hides its overflow, and the sheet starts 24 down, so 160 of the sheet's
 * 240 pixels show and its lower edge is cut off like a page sliding out of view.
 */
const styles = stylex.create({
  box: {
    position: "relative",
    boxSizing: "border-box",
    height: 184,
    overflow: "hidden",
    paddingTop: 18,
    paddingInline: 18,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
  },
  tint0: { backgroundColor: c.accentSoft },
  tint1: { backgroundColor: c.tealSoft },
  tint2: { backgroundColor: c.kraftSoft },
  sheet: {
    position: "absolute",
    top: 24,
    left: 28,
    right: 28,
    height: 240,
    overflow: "hidden",
    borderRadius: 8,
    backgroundColor: c.raised,
    boxShadow: "var(--f7-shadow-sm)",
  },
  picture: {
    display: "block",
    width: "100%",
    height: 240,
    objectFit: "cover",
    objectPosition: "top",
  },
  title: {
    margin: 0,
    marginBottom: 8,
    fontSize: 14,
    fontWeight: 620,
    color: c.strong,
    overflow: "hidden",
    textOverflow: "ellipsis",
    whiteSpace: "nowrap",
  },
  empty: { margin: 0, fontSize: 12, color: c.muted },
  miniature: {
    fontFamily: "var(--f7-font-ui)",
    fontSize: 9,
    lineHeight: 1.45,
    color: c.ink,
    overflowWrap: "anywhere",
    pointerEvents: "none",
  },
});

// The miniature's inner markup comes from the renderer, so its sizes are set by element.
const MINIATURE_CSS = `
[data-preview-miniature] h1 { font-size: 14px; margin: 0 0 4px; }
[data-preview-miniature] h2 { font-size: 12px; margin: 0 0 4px; }
[data-preview-miniature] h3, [data-preview-miniature] h4, [data-preview-miniature] h5,
[data-preview-miniature] h6 { font-size: 10px; margin: 0 0 3px; }
[data-preview-miniature] p, [data-preview-miniature] ul, [data-preview-miniature] ol,
[data-preview-miniature] pre, [data-preview-miniature] blockquote { margin: 0 0 4px; }
[data-preview-miniature] ul, [data-preview-miniature] ol { padding-left: 12px; }
[data-preview-miniature] code, [data-preview-miniature] pre { font-size: 8px; font-family: var(--f7-font-mono); }
[data-preview-miniature] .callout { padding: 3px 5px; border-radius: 4px; color: var(--callout-ink); background: var(--callout-bg); margin: 0 0 4px; }
[data-preview-miniature] .callout-icon { display: none; }
${Object.entries(calloutColorRules("[data-preview-miniature] "))
  .map(
    ([selector, rules]) =>
      `${selector} { ${Object.entries(rules)
        .map(([k, v]) => `${k}: ${v};`)
        .join(" ")} }`,
  )
  .join("\n")}
`;

/**
 * Given href and precedence, React hoists the style into the document head and keeps one copy,
 * however many cards render it.
 */
function MiniatureStyle() {
  return (
    <style href="notebook-preview-miniature" precedence="default">
      {MINIATURE_CSS}
    </style>
  );
}

/**
 * Returns a counter that grows with each change in the drawings map, nested values included. It
 * serves as a memo dependency, because the map object stays the same when its contents change.
 * While watching is false nothing is observed, so a card without a drawing link does not rerender
 * for drawing edits.
 */
function useDrawingsVersion(vault: Vault, watching: boolean): number {
  const drawings = drawingsMap(vault.doc);
  const [version, setVersion] = useState(0);
  useEffect(() => {
    if (!watching) return;
    const bump = () => setVersion((value) => value + 1);
    drawings.observeDeep(bump);
    return () => drawings.unobserveDeep(bump);
  }, [drawings, watching]);
  return version;
}

/**
 * Returns an object URL for the image, or undefined while the vault has none. The URL belongs to
 * one run of the effect, which creates it at most once and revokes it on cleanup.
 */
function useLoadedPicture(vault: Vault, hash: string | undefined): string | undefined {
  const [loaded, setLoaded] = useState<{ hash: string; url: string }>();
  useEffect(() => {
    if (!hash) return;
    let url: string | undefined;
    let live = true;
    const attempt = () => {
      if (url) return;
      vault.image(hash).then(
        (blob) => {
          // The first read and one started by the watcher can overlap. Whichever brings a blob
          // first sets url and the other stops here; a second URL would overwrite the first, which
          // would then never be revoked. A failed or empty read leaves url unset, so a later
          // notification tries again.
          if (!live || !blob || url) return;
          url = URL.createObjectURL(blob);
          setLoaded({ hash, url });
        },
        () => undefined,
      );
    };
    // Watching begins before the first read, so an image stored between the two steps is not
    // missed.
    const stop = vault.watchImage(hash, attempt);
    attempt();
    return () => {
      // Cleared first, so a read that finishes after cleanup creates no URL that nobody would
      // revoke.
      live = false;
      stop();
      if (url) URL.revokeObjectURL(url);
      setLoaded(undefined);
    };
  }, [vault, hash]);
  // When the hash changes, one render still sees the old state before the effect cleans up.
  // Comparing hashes keeps the previous picture from appearing under the new one.
  return loaded && loaded.hash === hash ? loaded.url : undefined;
}

function safeMiniature(text: string): string {
  try {
    return sanitizeHtml(renderPreview(text));
  } catch {
    // Without a trustworthy sanitiser the card keeps its title alone.
    return "";
  }
}

/** The decorative thumbnail of a jotling card: its drawing, else its image, else a miniature. */
export function NotebookPreview({ note, vault }: { note: NoteSummary; vault: Vault }) {
  const body = useSharedText(useMemo(() => bodyText(vault.doc, note.id), [vault, note.id]));
  // Strings compare by value, so an edit beyond the cut yields an equal text and the memos below
  // keep their results.
  const text = body.length > PREVIEW_CHARACTERS ? body.slice(0, PREVIEW_CHARACTERS) : body;
  const drawingVersion = useDrawingsVersion(vault, previewDrawingId(text) !== undefined);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a drawing's new preview is read again
  const hash = useMemo(() => previewPicture(vault.doc, text), [vault, text, drawingVersion]);
  const picture = useLoadedPicture(vault, hash);
  const html = useMemo(() => (text.trim() === "" ? "" : safeMiniature(text)), [text]);
  // The index is 0, 1 or 2, so this array needs a style for each: an id starting with 00000004
  // gives 4 % 3 = 1 and takes tint1.
  const tint = [styles.tint0, styles.tint1, styles.tint2][previewTint(note.id)];
  return (
    <div aria-hidden="true" data-preview="" {...stylex.props(styles.box, tint)}>
      {picture ? (
        <div {...stylex.props(styles.sheet)}>
          <img src={picture} alt="" loading="lazy" {...stylex.props(styles.picture)} />
        </div>
      ) : (
        <>
          <MiniatureStyle />
          <p {...stylex.props(styles.title)}>{note.title}</p>
          {text.trim() === "" ? (
            <p {...stylex.props(styles.empty)}>A little room for your next idea.</p>
          ) : (
            <div
              data-preview-miniature=""
              // biome-ignore lint/security/noDangerouslySetInnerHtml: rendered without raw HTML and sanitised
              dangerouslySetInnerHTML={{ __html: html }}
              {...stylex.props(styles.miniature)}
            />
          )}
        </>
      )}
    </div>
  );
}
