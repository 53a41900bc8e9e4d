import { Menu as BaseMenu } from "@base-ui/react/menu";
import * as stylex from "@stylexjs/stylex";
import { type ReactNode, useRef } from "react";
import { menuStyles as s } from "./menu-styles";
import { useRetainedContent } from "./retained-content";

/** What opened a shared menu: the button it hangs from and what its items are for. */
export interface SharedMenuTarget<Payload> {
  anchor: HTMLElement;
  payload: Payload;
}

/** Props of `SharedMenu`. */
export interface SharedMenuProps<Payload> {
  /** Open while set; the menu hangs from its anchor and returns focus there. */
  target: SharedMenuTarget<Payload> | undefined;
  onClose: () => void;
  align?: "start" | "end";
  side?: "bottom" | "top";
  /** The items for the target's payload. */
  children: (payload: Payload) => ReactNode;
}

/**
 * One drop-down menu for a long list of plain buttons, such as a button on every row: a row pays
 * for its button only, and the menu opens under whichever button asked for it. The buttons name
 * themselves with `aria-haspopup="menu"` and `aria-expanded`.
 */
export function SharedMenu<Payload>({
  target,
  onClose,
  align = "start",
  side = "bottom",
  children,
}: SharedMenuProps<Payload>) {
  const open = target !== undefined;
  const shown = useRetainedContent(open, target);
  const popup = useRef<HTMLDivElement | null>(null);
  // An item that moved focus on purpose (Rename to the title) keeps it there.
  const finalFocus = () => {
    const active = document.activeElement;
    const moved = active && active !== document.body && !popup.current?.contains(active);
    return moved ? false : (shown?.anchor ?? true);
  };
  return (
    <BaseMenu.Root
      open={open}
      onOpenChange={(next) => {
        if (!next) onClose();
      }}
    >
      <BaseMenu.Portal>
        <BaseMenu.Positioner
          anchor={shown?.anchor ?? null}
          side={side}
          align={align}
          sideOffset={6}
          collisionPadding={12}
          {...stylex.props(s.positioner)}
        >
          <BaseMenu.Popup ref={popup} finalFocus={finalFocus} {...stylex.props(s.popup)}>
            {shown ? children(shown.payload) : null}
          </BaseMenu.Popup>
        </BaseMenu.Positioner>
      </BaseMenu.Portal>
    </BaseMenu.Root>
  );
}
