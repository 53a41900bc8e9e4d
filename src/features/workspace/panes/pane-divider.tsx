/*
 * Draws the bar between the two sides of a split and turns pointer, key and double-click input
 * into `editors.resize` calls. The ratio belongs to the layout; only the starting values of a
 * running drag are kept here, in a ref. A press records them, each move computes a ratio from
 * them, and release or lost capture clears them.
 */
import * as stylex from "@stylexjs/stylex";
import { type CSSProperties, type KeyboardEvent, type PointerEvent, useRef } from "react";
import { Tooltip } from "../../../../ui/tooltip";
import type { PaneDividerGeometry } from "../editors/pane-geometry";
import { MAX_RATIO, MIN_RATIO } from "../layout/split-tree";
import { useWorkspace } from "../workspace-context";
import { paneStyles as s } from "./pane-styles";

const STEP = 0.03;
/**
 * Pulls the bar back from the split position, so a bar twice this thick is centred on it.
 */
const HALF_THICKNESS = 2.5;
/**
 * The same value as in `paneInset`, so the ends of a bar line up with the panes beside it.
 */
const GUTTER = 2.5;

interface Drag {
  pointer: number;
  start: number;
  /**
   * Pixels the split covers along its direction, measured at the press.
   */
  size: number;
  ratio: number;
}

/**
 * A bar at position 0.5 gets `calc(50% - 2.5px)`. In a vertical split that covers the lower half,
 * from 0.5 to 1, it runs from top `calc(50% + 2.5px)` to bottom `0%`.
 */
function placement({ split, bounds, position }: PaneDividerGeometry): CSSProperties {
  const along = (from: number, to: number) => ({
    start: from > 0 ? `calc(${from * 100}% + ${GUTTER}px)` : `${from * 100}%`,
    end: to < 1 ? `calc(${(1 - to) * 100}% + ${GUTTER}px)` : `${(1 - to) * 100}%`,
  });
  const at = `calc(${position * 100}% - ${HALF_THICKNESS}px)`;
  if (split.direction === "vertical") {
    const { start, end } = along(bounds.top, bounds.bottom);
    return { left: at, top: start, bottom: end };
  }
  const { start, end } = along(bounds.left, bounds.right);
  return { top: at, left: start, right: end };
}

/** The handle between two panes of a split: drag it, step it with keys, double-click to even it. */
export function PaneDivider(props: PaneDividerGeometry) {
  const { path, split, bounds } = props;
  const { editors } = useWorkspace();
  const drag = useRef<Drag | undefined>(undefined);
  const vertical = split.direction === "vertical";

  const onKeyDown = (event: KeyboardEvent) => {
    // Only the arrows along the split's direction are listed; other keys find no ratio and keep
    // their normal effect.
    const keys: Record<string, number> = vertical
      ? { ArrowLeft: split.ratio - STEP, ArrowRight: split.ratio + STEP }
      : { ArrowUp: split.ratio - STEP, ArrowDown: split.ratio + STEP };
    keys.Home = MIN_RATIO;
    keys.End = MAX_RATIO;
    const ratio = keys[event.key];
    if (ratio === undefined) return;
    event.preventDefault();
    editors.resize(path, ratio);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    event.preventDefault();
    const element = event.currentTarget;
    element.focus({ preventScroll: true });
    // With capture, moves keep arriving here after the pointer has left the narrow bar.
    element.setPointerCapture(event.pointerId);
    const canvas = element.parentElement;
    // A nested split covers only part of the canvas: 1000 px wide with bounds from 0.5 to 1 gives
    // a size of 500.
    const size = vertical
      ? (canvas?.clientWidth ?? 0) * (bounds.right - bounds.left)
      : (canvas?.clientHeight ?? 0) * (bounds.bottom - bounds.top);
    drag.current = {
      pointer: event.pointerId,
      start: vertical ? event.clientX : event.clientY,
      size,
      ratio: split.ratio,
    };
  };
  const onPointerMove = (event: PointerEvent) => {
    const current = drag.current;
    // A size of 0, as when there is no parent element, would make the division below meaningless.
    if (!current || current.pointer !== event.pointerId || current.size <= 0) return;
    const moved = (vertical ? event.clientX : event.clientY) - current.start;
    // Computed from the values at the press, not from the last ratio, so errors do not add up: 50
    // px of 500, started at 0.4, gives 0.5.
    editors.resize(path, current.ratio + moved / current.size);
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    if (drag.current?.pointer !== event.pointerId) return;
    event.currentTarget.releasePointerCapture(event.pointerId);
    drag.current = undefined;
  };

  return (
    <Tooltip content="Drag to resize. Double-click for equal sizes.">
      {/* biome-ignore lint/a11y/useSemanticElements: an hr cannot take focus, keys or a pointer drag */}
      <div
        role="separator"
        aria-label="Resize editor panes"
        aria-orientation={split.direction}
        aria-valuemin={20}
        aria-valuemax={80}
        aria-valuenow={Math.round(split.ratio * 100)}
        tabIndex={0}
        onDoubleClick={() => editors.resize(path, 0.5)}
        onKeyDown={onKeyDown}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onLostPointerCapture={() => {
          // Capture can also end without a pointer-up, as on a cancelled touch; without this,
          // later moves would go on resizing.
          drag.current = undefined;
        }}
        style={placement(props)}
        {...stylex.props(s.divider, vertical ? s.dividerVertical : s.dividerHorizontal)}
      />
    </Tooltip>
  );
}
