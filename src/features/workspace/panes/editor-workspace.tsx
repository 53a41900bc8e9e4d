import * as stylex from "@stylexjs/stylex";
import { useMemo, useState } from "react";
import { paneGeometry } from "../editors/pane-geometry";
import { useWorkspace } from "../workspace-context";
import { EditorPane } from "./editor-pane";
import { PaneDivider } from "./pane-divider";
import { paneStyles as s } from "./pane-styles";
import type { TabDragPayload } from "./tab-drag";
import { usePhoneLayout } from "./use-phone-layout";

/** Marks the pane canvas of the workspace. */
export const EDITOR_WORKSPACE_MARKER = "data-editor-workspace";

/** The pane canvas: every pane of the layout where its split tree puts it, and the dividers. */
export function EditorWorkspace() {
  const { editors, zen } = useWorkspace();
  const { layout } = editors;
  const geometry = useMemo(() => paneGeometry(layout), [layout]);
  const phone = usePhoneLayout();
  const [dragged, setDragged] = useState<TabDragPayload>();
  const single = zen || phone;
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: only ends the drag of a tab inside it
    <div
      {...{ [EDITOR_WORKSPACE_MARKER]: "" }}
      onDragEnd={() => setDragged(undefined)}
      {...stylex.props(s.canvas)}
    >
      <div
        style={{ minWidth: single ? 0 : geometry.width, minHeight: single ? 0 : geometry.height }}
        {...stylex.props(s.box)}
      >
        {layout.groups.map((group, index) => (
          <EditorPane
            key={group.id}
            group={group}
            index={index}
            active={group.id === layout.focused}
            bounds={geometry.panes.get(group.id) ?? { left: 0, top: 0, right: 1, bottom: 1 }}
            dragged={dragged}
            onDrag={setDragged}
          />
        ))}
        {zen
          ? null
          : geometry.dividers.map((divider) => <PaneDivider key={divider.path} {...divider} />)}
      </div>
    </div>
  );
}
