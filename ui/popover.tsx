import { Popover as BasePopover } from "@base-ui/react/popover";
import * as stylex from "@stylexjs/stylex";
import type { ReactNode } from "react";
import type { FinalFocus } from "./menu";
import { menuStyles as s } from "./menu-styles";

/** Something that reports a screen rectangle, such as a chip or a text selection. */
export interface VirtualAnchor {
  getBoundingClientRect(): DOMRect;
}

/** Props of `Popover`: a controlled panel attached to an element or a rectangle. */
export interface PopoverProps {
  anchor: Element | VirtualAnchor | null;
  open: boolean;
  /** Called with the new state and why it changes (`escape-key`, `outside-press`…). */
  onOpenChange: (open: boolean, reason: string) => void;
  label: string;
  initialFocus?: FinalFocus;
  finalFocus?: FinalFocus;
  children: ReactNode;
}

const styles = stylex.create({ panel: { padding: 10 } });

/** A panel placed below its anchor; the caller mounts it open and unmounts it to close. */
export function Popover({
  anchor,
  open,
  onOpenChange,
  label,
  initialFocus,
  finalFocus,
  children,
}: PopoverProps) {
  return (
    <BasePopover.Root
      open={open}
      onOpenChange={(next, details) => onOpenChange(next, details.reason)}
    >
      <BasePopover.Portal>
        <BasePopover.Positioner
          anchor={anchor}
          side="bottom"
          align="start"
          sideOffset={6}
          collisionPadding={12}
          {...stylex.props(s.positioner)}
        >
          <BasePopover.Popup
            aria-label={label}
            {...(initialFocus === undefined ? {} : { initialFocus })}
            {...(finalFocus === undefined ? {} : { finalFocus })}
            {...stylex.props(s.popup, styles.panel)}
          >
            {children}
          </BasePopover.Popup>
        </BasePopover.Positioner>
      </BasePopover.Portal>
    </BasePopover.Root>
  );
}
