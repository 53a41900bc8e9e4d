/*
 * Renders a jotling's title line: a fold button, an input bound to a shared Yjs text, and a
 * copy-link button. The input keeps no state of its own, since its value comes from the shared
 * text and each edit is written back there. The collapsed flag belongs to the caller and changes
 * only through `onCollapse`.
 */
import * as stylex from "@stylexjs/stylex";
import { ChevronDown, Link2 } from "lucide-react";
import type { KeyboardEvent } from "react";
import type * as Y from "yjs";
import { replaceText } from "../../../common/replace-text";
import { IconButton } from "../../../ui/button";
import { Tooltip } from "../../../ui/tooltip";
import { NOTE_TITLE_MARKER } from "../../shortcuts/page-markers";
import { useSharedText } from "./jotling-hooks";
import { TITLE_LIMIT } from "./jotling-title";
import { notePageStyles as s } from "./note-page-styles";

/** Props of `TitleRow`. */
export interface TitleRowProps {
  text: Y.Text;
  /**
   * When false, the input is read-only and Enter is left alone; folding and copying the link still
   * work.
   */
  editable: boolean;
  collapsed: boolean;
  /**
   * Receives the flag wanted, not a request to toggle.
   */
  onCollapse: (collapsed: boolean) => void;
  onCopyLink: () => void;
}

/** The jotling's title field, with its fold button and its copy-link button. */
export function TitleRow({ text, editable, collapsed, onCollapse, onCopyLink }: TitleRowProps) {
  const title = useSharedText(text);
  const fold = collapsed ? "Expand jotling" : "Collapse jotling";
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // During input-method composition Enter confirms the composed text, so it must not leave the
    // field.
    if (event.key !== "Enter" || !editable || event.nativeEvent.isComposing) return;
    event.preventDefault();
    onCollapse(false);
    // Looked up now because `currentTarget` is reset once the event has been handled, and
    // `focusBody` may run a frame later.
    const article = event.currentTarget.closest("article");
    const focusBody = () => {
      const body = article?.querySelector<HTMLElement>(".cm-content");
      body?.focus();
      // `focus()` fails silently on an element that is not displayed, so success is judged by
      // where the focus ended up.
      return !!body && body.contains(document.activeElement);
    };
    // At once, so the keys typed straight after Enter reach the body rather than the title; a
    // folded body is shown first and takes focus on the next frame.
    if (!focusBody()) requestAnimationFrame(focusBody);
  };
  return (
    <div data-title-row="" {...stylex.props(s.titleRow)}>
      <Tooltip content={fold}>
        <button
          type="button"
          aria-label={fold}
          aria-expanded={!collapsed}
          data-title-fold=""
          {...(collapsed ? { "data-folded": "" } : {})}
          onClick={() => onCollapse(!collapsed)}
          {...stylex.props(s.titleFold)}
        >
          <span aria-hidden="true" {...stylex.props(s.titleFoldIcon, collapsed && s.titleFolded)}>
            <ChevronDown size={18} />
          </span>
        </button>
      </Tooltip>
      <input
        {...{ [NOTE_TITLE_MARKER]: "" }}
        aria-label="Jotling title"
        placeholder="Untitled"
        maxLength={TITLE_LIMIT}
        readOnly={!editable}
        value={title}
        onChange={(event) => {
          if (editable) replaceText(text, event.target.value);
        }}
        onKeyDown={onKeyDown}
        {...stylex.props(s.title, !editable && s.titleReadOnly)}
      />
      <IconButton
        label="Copy link to jotling"
        data-title-link=""
        onClick={onCopyLink}
        sx={s.titleLink}
      >
        <Link2 size={16} aria-hidden="true" />
      </IconButton>
    </div>
  );
}
