/*
 * Wraps a pane's body, works out which zone a dragged tab is over and draws an overlay there. The
 * drag payload is owned by the parent, and only the zone is state of this component. Entering and
 * moving set the zone and leaving clears it; a drop works it out afresh, clears zone and payload,
 * then moves the tab or splits the pane.
 */
import * as stylex from "@stylexjs/stylex";
import { type CSSProperties, type DragEvent, type ReactNode, useEffect, useState } from "react";
import type { EditorGroup } from "../layout/editor-layout";
import { useWorkspace } from "../workspace-context";
import { DROP_ZONE_LABELS, type DropZone, dropZoneAt, zoneAllowed } from "./drop-zone";
import { paneStyles as s } from "./pane-styles";
import { carriesTab, type TabDragPayload } from "./tab-drag";

/** Marks the overlay of the zone a dragged tab would land in, with the zone's name. */
export const DROP_TARGET_MARKER = "data-editor-drop-target";

const INSET = 4;
/**
 * Half the body less the outer inset, so an edge overlay ends exactly on the middle line.
 */
const HALF = `calc(50% - ${INSET}px)`;
const OVERLAY: Record<DropZone, CSSProperties> = {
  center: { inset: INSET },
  left: { left: INSET, top: INSET, bottom: INSET, width: HALF },
  right: { right: INSET, top: INSET, bottom: INSET, width: HALF },
  top: { left: INSET, top: INSET, right: INSET, height: HALF },
  bottom: { left: INSET, bottom: INSET, right: INSET, height: HALF },
};

/** Props of `PaneDropTarget`. */
export interface PaneDropTargetProps {
  group: EditorGroup;
  dragged: TabDragPayload | undefined;
  onDrag: (payload: TabDragPayload | undefined) => void;
  children: ReactNode;
}

/** A pane's body, over which a tab dragged in this window shows where it would land. */
export function PaneDropTarget({ group, dragged, onDrag, children }: PaneDropTargetProps) {
  const { editors } = useWorkspace();
  const [zone, setZone] = useState<DropZone>();
  // A drag can end with neither a leave nor a drop here, for instance when it is cancelled; the
  // cleared payload then removes the overlay.
  useEffect(() => {
    if (!dragged) setZone(undefined);
  }, [dragged]);

  // Gives undefined both outside the body and where the layout forbids the move, so callers treat
  // the two alike.
  const zoneOf = (event: DragEvent<HTMLDivElement>, payload: TabDragPayload) => {
    const rect = event.currentTarget.getBoundingClientRect();
    const found = dropZoneAt(rect, event.clientX, event.clientY);
    return found && zoneAllowed(editors.layout, payload, group.id, found) ? found : undefined;
  };
  // Caught before the panels, so an editor never takes a tab for dropped text.
  const onDragOver = (event: DragEvent<HTMLDivElement>) => {
    // Browsers withhold a drag's data until the drop, so the payload comes from `dragged` and the
    // event only tells whether it carries a tab. Other drags pass on to the panels.
    if (!dragged || !carriesTab(event.dataTransfer)) return;
    event.preventDefault();
    event.stopPropagation();
    const allowed = zoneOf(event, dragged);
    event.dataTransfer.dropEffect = allowed ? "move" : "none";
    setZone(allowed);
  };
  const onDragLeave = (event: DragEvent<HTMLDivElement>) => {
    const next = event.relatedTarget;
    // Leave events also bubble up from elements inside the body. The overlay stays while the
    // pointer only crosses from one of them to another.
    if (!(next instanceof Node) || !event.currentTarget.contains(next)) setZone(undefined);
  };
  const onDrop = (event: DragEvent<HTMLDivElement>) => {
    if (!dragged || !carriesTab(event.dataTransfer)) return;
    event.preventDefault();
    event.stopPropagation();
    const { from, note } = dragged;
    // Taken from the drop point, not from the `zone` state. Without an allowed zone nothing moves,
    // yet the event is already stopped, so the panels do not receive it.
    const target = zoneOf(event, dragged);
    setZone(undefined);
    onDrag(undefined);
    if (target === "center") editors.move(from, group.id, note);
    else if (target) editors.moveToSplit(from, group.id, note, target);
  };

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a drop target; keys move tabs through the commands
    <div
      onDragEnterCapture={onDragOver}
      onDragOverCapture={onDragOver}
      onDragLeave={onDragLeave}
      onDropCapture={onDrop}
      {...stylex.props(s.body)}
    >
      {children}
      {zone ? (
        <div
          {...{ [DROP_TARGET_MARKER]: zone }}
          aria-hidden="true"
          style={OVERLAY[zone]}
          {...stylex.props(s.dropTarget)}
        >
          {DROP_ZONE_LABELS[zone]}
        </div>
      ) : null}
    </div>
  );
}
