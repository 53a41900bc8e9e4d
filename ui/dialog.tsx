/*
 * Renders a controlled modal on top of Base UI's dialog, which supplies the portal, backdrop and
 * close behaviour. The open flag, size and focus targets are used straight from the props, while
 * title, description, icon, footer and body pass through `useRetainedContent` first. A close
 * request travels from Base UI to `onOpenChange`, and the caller answers it by passing a new
 * `open`.
 */
import { Dialog as BaseDialog } from "@base-ui/react/dialog";
import * as stylex from "@stylexjs/stylex";
import { X } from "lucide-react";
import type { ReactNode } from "react";
import { Button } from "./button";
import { dialogStyles as s } from "./dialog-styles";
import type { FinalFocus } from "./menu";
import { useRetainedContent } from "./retained-content";

/** Props of `Dialog`: a controlled, titled modal with a free body and an optional footer. */
export interface DialogProps {
  /**
   * The component holds no open state of its own, so the dialog stays as it is until the caller
   * changes this value.
   */
  open: boolean;
  onOpenChange: (open: boolean) => void;
  title: ReactNode;
  /**
   * A falsy description, icon or footer leaves out its wrapper too, so no empty box or spacing
   * remains.
   */
  description?: ReactNode;
  icon?: ReactNode;
  /**
   * Used directly as a key into the dialog styles, so a new size needs a style entry of the same
   * name.
   */
  size?: "default" | "small" | "wide";
  footer?: ReactNode;
  /**
   * Left undefined, this prop and `finalFocus` are not passed on at all, which keeps Base UI's own
   * focus handling.
   */
  initialFocus?: FinalFocus;
  finalFocus?: FinalFocus;
  children?: ReactNode;
}

/** The modal dialog of every form and panel; a bottom sheet on narrow screens. */
export function Dialog({
  open,
  onOpenChange,
  size = "default",
  initialFocus,
  finalFocus,
  ...content
}: DialogProps) {
  // The markup below must read these returned values; taking them from `content` would bypass the
  // hook.
  const { title, description, icon, footer, children } = useRetainedContent(open, content);
  return (
    <BaseDialog.Root open={open} onOpenChange={(next) => onOpenChange(next)}>
      <BaseDialog.Portal>
        <BaseDialog.Backdrop {...stylex.props(s.backdrop)} />
        <BaseDialog.Viewport {...stylex.props(s.viewport)}>
          <BaseDialog.Popup
            aria-modal="true"
            {...(initialFocus === undefined ? {} : { initialFocus })}
            {...(finalFocus === undefined ? {} : { finalFocus })}
            {...stylex.props(s.popup, s[size])}
          >
            <div aria-hidden="true" data-sheet-handle="" {...stylex.props(s.handle)} />
            <div {...stylex.props(s.header)}>
              {icon ? <div {...stylex.props(s.tile)}>{icon}</div> : null}
              <div {...stylex.props(s.heading)}>
                <BaseDialog.Title {...stylex.props(s.title)}>{title}</BaseDialog.Title>
                {description ? (
                  <BaseDialog.Description {...stylex.props(s.description)}>
                    {description}
                  </BaseDialog.Description>
                ) : null}
              </div>
              <BaseDialog.Close
                render={
                  <Button variant="ghost" size="sm" icon aria-label="Close dialog">
                    <X size={17} aria-hidden="true" />
                  </Button>
                }
              />
            </div>
            <div {...stylex.props(s.body)}>{children}</div>
            {footer ? <div {...stylex.props(s.footer)}>{footer}</div> : null}
          </BaseDialog.Popup>
        </BaseDialog.Viewport>
      </BaseDialog.Portal>
    </BaseDialog.Root>
  );
}
