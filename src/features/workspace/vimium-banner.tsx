/*
 * Looks for elements the Vimium extension adds to the page and, once one turns up, shows a notice
 * that can be dismissed. The notice needs `seen` to be true and both `dismissed`, read from
 * storage at mount, and `hidden`, set by the close button, to be false. Watching ends at the first
 * match or on unmount.
 */
import * as stylex from "@stylexjs/stylex";
import { Keyboard, X } from "lucide-react";
import { useEffect, useState } from "react";
import { IconButton } from "../../../ui/button";
import { colorTokens as c } from "../../../ui/tokens.stylex";

/** Local-storage key that keeps the Vimium notice dismissed; any non-empty value counts. */
export const VIMIUM_DISMISSED_KEY = "quillmere:vimium-notice-dismissed";

const VIMIUM_ELEMENTS = ".vimium-reset, .vimiumHintMarker, #vimium-ui, #vimiumUI";

/** Whether a node is one of the elements the Vimium extension adds, or holds one. */
export function isVimiumNode(node: Node): boolean {
  // Text and comment nodes are also reported as added, but have no `matches`.
  if (!(node instanceof Element)) return false;
  // A subtree inserted in one go is reported by its top node alone, so its descendants have to be
  // searched too.
  return node.matches(VIMIUM_ELEMENTS) || node.querySelector(VIMIUM_ELEMENTS) !== null;
}

function dismissedBefore(): boolean {
  try {
    return !!localStorage.getItem(VIMIUM_DISMISSED_KEY);
  } catch {
    // With storage unreadable the notice may show again; that is preferred to never showing it.
    return false;
  }
}

const styles = stylex.create({
  banner: {
    display: "flex",
    alignItems: "flex-start",
    gap: 10,
    marginTop: 12,
    marginInline: 16,
    paddingBlock: 10,
    paddingInline: 12,
    borderRadius: 12,
    backgroundColor: c.amberSoft,
    color: c.ink,
    fontSize: 13.5,
    lineHeight: 1.5,
  },
  icon: { display: "inline-flex", flexShrink: 0, marginTop: 2, color: c.amber },
  text: { flexGrow: 1, minWidth: 0 },
  summary: { cursor: "pointer", fontWeight: 600, color: c.strong },
  how: { margin: 0, marginTop: 4 },
});

/** Warns, until dismissed for good, when the Vimium extension may take over the keyboard. */
export function VimiumBanner() {
  // Passed uncalled, so storage is read on the first render only.
  const [dismissed] = useState(dismissedBefore);
  const [seen, setSeen] = useState(false);
  const [hidden, setHidden] = useState(false);

  useEffect(() => {
    if (dismissed) return;
    const root = document.documentElement;
    // Elements added before this effect ran produce no mutation records, so the document as it
    // stands is checked first.
    if (isVimiumNode(root)) {
      setSeen(true);
      return;
    }
    const observer = new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (isVimiumNode(node)) {
            setSeen(true);
            // One match is enough. Staying connected would run this check on every later change to
            // the page.
            observer.disconnect();
            return;
          }
        }
      }
    });
    observer.observe(root, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [dismissed]);

  if (dismissed || hidden || !seen) return null;
  const dismiss = () => {
    // Hidden before the write, so a storage error cannot keep the notice open.
    setHidden(true);
    try {
      localStorage.setItem(VIMIUM_DISMISSED_KEY, "1");
    } catch {
      // Then it stays hidden until the page loads again.
    }
  };
  return (
    <div role="status" data-vimium-notice="" {...stylex.props(styles.banner)}>
      <span aria-hidden="true" {...stylex.props(styles.icon)}>
        <Keyboard size={17} />
      </span>
      <div {...stylex.props(styles.text)}>
        Vimium may intercept shortcuts. For the best keyboard experience, disable it on this site.
        <details>
          <summary {...stylex.props(styles.summary)}>How to disable</summary>
          <p {...stylex.props(styles.how)}>
            Open Vimium’s extension options and add <strong>{window.location.origin}/*</strong> to
            Excluded URLs, then reload this page.
          </p>
        </details>
      </div>
      <IconButton label="Dismiss Vimium notice" size="sm" onClick={dismiss}>
        <X size={16} aria-hidden="true" />
      </IconButton>
    </div>
  );
}
