import { Tooltip as BaseTooltip } from "@base-ui/react/tooltip";
import * as stylex from "@stylexjs/stylex";
import type { ReactElement, ReactNode } from "react";
import { colorTokens as c } from "./tokens.stylex";

const styles = stylex.create({
  // A label never takes the pointer: it can sit over the next row's controls.
  positioner: { zIndex: 200, pointerEvents: "none" },
  popup: {
    backgroundColor: c.inverse,
    color: c.onInverse,
    fontFamily: "var(--f7-font-ui)",
    fontSize: 12,
    fontWeight: 520,
    lineHeight: 1.3,
    borderRadius: 6,
    paddingBlock: 5,
    paddingInline: 8,
    boxShadow: "0 4px 14px -2px rgb(0 0 0 / 28%), 0 1px 3px rgb(0 0 0 / 18%)",
    display: "flex",
    alignItems: "center",
    gap: 8,
    maxWidth: 280,
    transformOrigin: "var(--transform-origin)",
    transitionProperty: "opacity, transform",
    transitionDuration: "0.13s",
    transitionTimingFunction: "cubic-bezier(.22, 1, .36, 1)",
    opacity: { default: 1, "[data-starting-style]": 0, "[data-ending-style]": 0 },
    transform: {
      default: "none",
      "[data-starting-style]": "scale(.94)",
      "[data-ending-style]": "scale(.97)",
    },
  },
  key: {
    fontFamily: "var(--f7-font-mono)",
    fontSize: 10.5,
    opacity: 0.62,
    whiteSpace: "nowrap",
  },
});

/** The tooltip timing shared by every tooltip of the page; wrap the application root in it. */
export function TooltipProvider({ children }: { children: ReactNode }) {
  return (
    <BaseTooltip.Provider delay={500} closeDelay={0}>
      {children}
    </BaseTooltip.Provider>
  );
}

/** Props of `Tooltip`: the label, an optional key text, and the trigger element. */
export interface TooltipProps {
  content: ReactNode;
  shortcut?: string;
  side?: "top" | "bottom" | "left" | "right";
  children: ReactElement;
}

/** A hover and focus label attached to its one child element. */
export function Tooltip({ content, shortcut, side = "bottom", children }: TooltipProps) {
  return (
    <BaseTooltip.Root disableHoverablePopup>
      <BaseTooltip.Trigger render={children} />
      <BaseTooltip.Portal>
        <BaseTooltip.Positioner side={side} sideOffset={8} {...stylex.props(styles.positioner)}>
          <BaseTooltip.Popup {...stylex.props(styles.popup)}>
            <span>{content}</span>
            {shortcut ? <kbd {...stylex.props(styles.key)}>{shortcut}</kbd> : null}
          </BaseTooltip.Popup>
        </BaseTooltip.Positioner>
      </BaseTooltip.Portal>
    </BaseTooltip.Root>
  );
}
