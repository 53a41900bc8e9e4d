/*
 * Draws a controlled input over a Yjs text. Typing sets no React state: the change is written to
 * the text, its observer fires, and the field renders the resulting string, so local and remote
 * edits reach the screen the same way.
 */
import * as stylex from "@stylexjs/stylex";
import { useCallback, useSyncExternalStore } from "react";
import type * as Y from "yjs";
import { replaceText } from "../../../../common/replace-text";
import { NOTE_TITLE_MARKER } from "../../../shortcuts/page-markers";

const styles = stylex.create({
  title: {
    width: "100%",
    borderStyle: "none",
    outlineStyle: "none",
    backgroundColor: "transparent",
    color: "var(--f7-strong)",
    fontFamily: "var(--f7-font-heading)",
    fontSize: "32px",
    paddingBlock: 0,
    paddingInline: 0,
    marginBottom: "16px",
  },
});

/** The jotling title field as the note page renders it, bound to the shared title text. */
export function TitleInput({ text }: { text: Y.Text }) {
  // Memoised per text, so the observer is moved only when another text is passed, not on each
  // render.
  const subscribe = useCallback(
    (listener: () => void) => {
      text.observe(listener);
      return () => text.unobserve(listener);
    },
    [text],
  );
  const value = useSyncExternalStore(subscribe, () => text.toString());
  return (
    <input
      {...{ [NOTE_TITLE_MARKER]: "" }}
      aria-label="Jotling title"
      placeholder="Untitled"
      maxLength={300}
      value={value}
      onChange={(event) => replaceText(text, event.target.value)}
      {...stylex.props(styles.title)}
    />
  );
}
