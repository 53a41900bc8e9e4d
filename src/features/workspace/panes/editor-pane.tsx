/*
 * Renders one pane of the split editor: a section placed on the canvas, holding a tab strip and a
 * panel for each tab of the group. The layout itself belongs to the workspace's `editors`; the
 * state kept here is the set of jotling tabs already shown. Focus or a press inside the pane goes
 * through `claim` and a tab change through `onValueChange`, and both end in `editors.focus`. The
 * drag payload is owned by the parent: the header and the drop target report changes to it through
 * `onDrag`, and the drop target also reads it.
 */
import { Tabs } from "@base-ui/react/tabs";
import * as stylex from "@stylexjs/stylex";
import type { CSSProperties, FocusEvent, PointerEvent } from "react";
import { useEffect, useRef } from "react";
import { EDITOR_GROUP_MARKER } from "../../../shortcuts/page-markers";
import type { PaneBounds } from "../editors/pane-geometry";
import type { EditorGroup } from "../layout/editor-layout";
import { isPageTab } from "../layout/page-tabs";
import { NotePage } from "../note-page";
import { TabNotebook } from "../notebooks/tab-notebook";
import { useWorkspace } from "../workspace-context";
import { PagePane } from "./page-pane";
import { PaneDropTarget } from "./pane-drop-target";
import { PaneHeader } from "./pane-header";
import { paneStyles as s } from "./pane-styles";
import type { TabDragPayload } from "./tab-drag";
import { usePhoneLayout } from "./use-phone-layout";
import { CLOSE_EDITOR_MARKER } from "./workspace-tab";

/** Props of `EditorPane`. */
export interface EditorPaneProps {
  group: EditorGroup;
  index: number;
  /** This is the focused pane. */
  active: boolean;
  bounds: PaneBounds;
  dragged: TabDragPayload | undefined;
  onDrag: (payload: TabDragPayload | undefined) => void;
}

/**
 * Pixels a pane gives up at an inner edge, so two neighbours stand 5 px apart.
 */
const GUTTER = 2.5;

/** The inset of a pane within the canvas: fractions of the box, plus a gutter at inner edges. */
export function paneInset(bounds: PaneBounds): CSSProperties {
  // CSS measures `right` and `bottom` from the far side, hence `1 - bounds.right` below. A pane
  // from 0.5 to 1 across gets left `calc(50% + 2.5px)` and right `0%`.
  const edge = (fraction: number, inner: boolean) =>
    inner ? `calc(${fraction * 100}% + ${GUTTER}px)` : `${fraction * 100}%`;
  return {
    left: edge(bounds.left, bounds.left > 0),
    top: edge(bounds.top, bounds.top > 0),
    right: edge(1 - bounds.right, bounds.right < 1),
    bottom: edge(1 - bounds.bottom, bounds.bottom < 1),
  };
}

const COVER: CSSProperties = { left: 0, top: 0, right: 0, bottom: 0 };

/** One pane: its tab strip, its tab panels (kept mounted once shown) and its drop targets. */
export function EditorPane({ group, index, active, bounds, dragged, onDrag }: EditorPaneProps) {
  const { editors, zen } = useWorkspace();
  // In zen mode and on phones the focused pane covers the canvas; the others hide, still mounted.
  const phone = usePhoneLayout();
  const single = zen || phone;
  const placement = !single ? "bounds" : active ? "cover" : "hidden";
  // Jotling tabs shown at least once in this pane keep their editor, caret and undo history.
  const shown = useRef(new Set<string>());
  // Added while rendering, not in an effect: changing a ref causes no new render, so a later
  // change would leave the newly active tab's panel empty in this pass.
  if (!isPageTab(group.active)) shown.current.add(group.active);
  // Forgets tabs that have left the group, so a jotling closed here and later added again in the
  // background stays unmounted until it is shown.
  useEffect(() => {
    for (const tab of shown.current) if (!group.tabs.includes(tab)) shown.current.delete(tab);
  }, [group.tabs]);

  const claim = (target: EventTarget | null) => {
    // Presses and focus moves inside the focused pane stop here and leave the layout alone.
    if (active) return;
    // Close controls carry this marker; using one must not also make its pane the focused one.
    if (target instanceof Element && target.closest(`[${CLOSE_EDITOR_MARKER}]`)) return;
    editors.focus(group.id, undefined, false);
  };

  return (
    <section
      {...{ [EDITOR_GROUP_MARKER]: group.id }}
      {...(active ? { "data-active": "" } : {})}
      {...(isPageTab(group.active) ? {} : { "data-note-id": group.active })}
      aria-label={`Editor pane ${index + 1}`}
      tabIndex={-1}
      hidden={placement === "hidden"}
      onFocus={(event: FocusEvent) => claim(event.target)}
      onPointerDown={(event: PointerEvent) => {
        if (event.button === 0) claim(event.target);
      }}
      style={placement === "bounds" ? paneInset(bounds) : COVER}
      {...stylex.props(s.pane, placement === "bounds" && s.framed)}
    >
      <Tabs.Root
        value={group.active}
        onValueChange={(value) => {
          // The tabs library does not type its values as strings, so this check narrows the value
          // to a tab id.
          if (typeof value === "string") editors.focus(group.id, value, false);
        }}
        {...stylex.props(s.root)}
      >
        <PaneHeader group={group} index={index} hidden={zen} onDrag={onDrag} />
        <PaneDropTarget group={group} dragged={dragged} onDrag={onDrag}>
          {group.tabs.map((tab) => (
            <Tabs.Panel key={tab} value={tab} keepMounted {...stylex.props(s.panel)}>
              {isPageTab(tab) ? (
                tab === group.active ? (
                  <PagePane tab={tab} />
                ) : null
              ) : shown.current.has(tab) ? (
                <TabNotebook noteId={tab}>
                  <NotePage
                    noteId={tab}
                    groupId={group.id}
                    active={active && tab === group.active}
                  />
                </TabNotebook>
              ) : null}
            </Tabs.Panel>
          ))}
        </PaneDropTarget>
      </Tabs.Root>
    </section>
  );
}
