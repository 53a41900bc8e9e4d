import { Tabs } from "@base-ui/react/tabs";
import * as stylex from "@stylexjs/stylex";
import { type LucideIcon, X } from "lucide-react";
import type { DragEvent, KeyboardEvent, MouseEvent } from "react";
import { IconButton } from "../../../../ui/button";
import { ContextMenu } from "../../../../ui/menu";
import { Tooltip } from "../../../../ui/tooltip";
import { useWorkspace } from "../workspace-context";
import { PaneMenu } from "./pane-menu";
import { paneStyles as s } from "./pane-styles";
import { type TabDragPayload, writeTabDrag } from "./tab-drag";

/** Marks a tab of a pane's strip with its tab key. */
export const WORKSPACE_TAB_MARKER = "data-workspace-tab";
/** Marks controls that close something, so pressing them does not focus their pane first. */
export const CLOSE_EDITOR_MARKER = "data-close-editor";

/** Props of `WorkspaceTab`. */
export interface WorkspaceTabProps {
  noteId: string;
  groupId: string;
  selected: boolean;
  preview: boolean;
  onDrag: (payload: TabDragPayload | undefined) => void;
  /** A drop on this tab, handed to the strip as a drop before it. */
  onDrop: (event: DragEvent, before: string) => void;
  title: string;
  icon: LucideIcon;
  detail?: string;
}

// The context menu opens below the tab's start, where a pointer would have opened it.
function openMenuBelow(event: KeyboardEvent<HTMLElement>): void {
  const rect = event.currentTarget.getBoundingClientRect();
  event.currentTarget.dispatchEvent(
    new MouseEvent("contextmenu", {
      bubbles: true,
      cancelable: true,
      clientX: rect.left + 24,
      clientY: rect.bottom,
    }),
  );
}

/** One tab of a pane's strip: drag it, double-click to keep it, middle-click to close it. */
export function WorkspaceTab({
  noteId,
  groupId,
  selected,
  preview,
  onDrag,
  onDrop,
  title,
  icon: Icon,
  detail,
}: WorkspaceTabProps) {
  const { editors } = useWorkspace();
  const label = detail ? `${title} · ${detail}` : title;
  const hint = preview ? `${label} (preview) — Double-click to keep open` : label;
  const activePane = editors.layout.focused === groupId;

  const onMouseDown = (event: MouseEvent) => {
    // The middle button would start the browser's scrolling instead.
    if (event.button === 1) event.preventDefault();
  };
  const onAuxClick = (event: MouseEvent) => {
    if (event.button !== 1) return;
    event.preventDefault();
    editors.close(groupId, noteId);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== "ContextMenu" && !(event.key === "F10" && event.shiftKey)) return;
    event.preventDefault();
    openMenuBelow(event);
  };
  const onDragStart = (event: DragEvent) => {
    const payload = { from: groupId, note: noteId };
    writeTabDrag(event.dataTransfer, payload);
    onDrag(payload);
  };

  const tab = (
    // biome-ignore lint/a11y/noStaticElementInteractions: the tab inside is the control; this is its drag handle
    <div
      {...{ [WORKSPACE_TAB_MARKER]: noteId }}
      {...(preview ? { "data-preview": "" } : {})}
      draggable
      onDragStart={onDragStart}
      onDrop={(event) => onDrop(event, noteId)}
      onDoubleClick={() => editors.pin(groupId, noteId)}
      onMouseDown={onMouseDown}
      onAuxClick={onAuxClick}
      onKeyDown={onKeyDown}
      {...stylex.props(
        s.tab,
        selected && s.tabSelected,
        selected && activePane && s.tabInActivePane,
      )}
    >
      <Tooltip content={hint}>
        <Tabs.Tab value={noteId} aria-label={label} {...stylex.props(s.tabButton)}>
          <span aria-hidden="true" {...stylex.props(s.tabIcon)}>
            <Icon size={13} />
          </span>
          <span {...stylex.props(s.tabTitle, preview && s.tabTitlePreview)}>{title}</span>
        </Tabs.Tab>
      </Tooltip>
      {/* A pointer shortcut kept out of the tab list's tree, which holds only tabs: keys and
          assistive technology close a tab through its menu or the close command. */}
      <IconButton
        {...{ [CLOSE_EDITOR_MARKER]: "" }}
        label={`Close ${title}`}
        aria-hidden="true"
        size="sm"
        tabIndex={-1}
        onClick={() => editors.close(groupId, noteId)}
        sx={s.tabClose}
      >
        <X size={13} aria-hidden="true" />
      </IconButton>
    </div>
  );
  return (
    <ContextMenu trigger={tab}>
      <PaneMenu groupId={groupId} noteId={noteId} />
    </ContextMenu>
  );
}
