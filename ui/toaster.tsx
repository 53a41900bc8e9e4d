/*
 * Renders the messages held by the shared toast manager as a stack in the bottom right corner of
 * the window. `Toaster` hands that manager to the provider, so a call to `toast.success` from
 * outside React reaches the same list that `ToastList` reads through its hook. The list must
 * therefore stay inside the provider. Look and motion come from the styles, which react to data
 * attributes the toast library sets while a toast enters, is swiped or leaves.
 */
import { Toast } from "@base-ui/react/toast";
import * as stylex from "@stylexjs/stylex";
import { CircleAlert, CircleCheck, Info, X } from "lucide-react";
import type { ReactNode } from "react";
import { TOAST_MARKER, toastManager } from "./toast";
import { colorTokens as c } from "./tokens.stylex";

/**
 * `column-reverse` puts the first toast of the list at the bottom, and the width leaves 16px on
 * both sides of a narrow window: 288px at 320px. While swiping, the duration is 0s so the toast
 * follows the pointer without lag. A swipe exit starts from the distance already dragged: released
 * 40px to the right, the toast moves on to 40px plus 120% of its own width. `minWidth: 0` lets
 * long text shrink and wrap instead of pushing out the close button.
 */
const styles = stylex.create({
  viewport: {
    position: "fixed",
    zIndex: 190,
    right: 16,
    bottom: "calc(16px + env(safe-area-inset-bottom, 0px))",
    width: "min(360px, calc(100vw - 32px))",
    display: "flex",
    flexDirection: "column-reverse",
    gap: 8,
    outline: "none",
  },
  toast: {
    display: "flex",
    alignItems: "flex-start",
    gap: 10,
    padding: 12,
    backgroundColor: c.raised,
    borderWidth: 1,
    borderStyle: "solid",
    borderColor: c.line,
    borderRadius: 13,
    boxShadow: "var(--f7-shadow-md)",
    userSelect: "none",
    fontFamily: "var(--f7-font-ui)",
    outline: { default: "none", ":focus-visible": "2px solid var(--f7-focus)" },
    transitionProperty: "opacity, transform",
    transitionDuration: {
      default: "0.32s",
      "[data-ending-style]": "0.2s",
      "[data-swiping]": "0s",
    },
    transitionTimingFunction: "cubic-bezier(.22, 1, .36, 1)",
    opacity: {
      default: 1,
      "[data-starting-style]": 0,
      "[data-ending-style]": 0,
      "[data-limited]": 0,
    },
    transform: {
      default: "translate(var(--toast-swipe-movement-x, 0px), var(--toast-swipe-movement-y, 0px))",
      "[data-starting-style]": "translateY(16px) scale(.96)",
      "[data-ending-style]": "translateX(24px) scale(.98)",
      "[data-ending-style][data-swipe-direction=right]":
        "translateX(calc(var(--toast-swipe-movement-x, 0px) + 120%))",
      "[data-ending-style][data-swipe-direction=down]":
        "translateY(calc(var(--toast-swipe-movement-y, 0px) + 120%))",
    },
  },
  icon: { display: "flex", flexShrink: 0, marginTop: 1 },
  success: { color: c.teal },
  error: { color: c.danger },
  info: { color: c.teal },
  text: { display: "flex", flexDirection: "column", gap: 3, minWidth: 0, flexGrow: 1 },
  title: {
    margin: 0,
    fontSize: 13.5,
    fontWeight: 600,
    lineHeight: 1.3,
    color: c.strong,
    overflowWrap: "anywhere",
  },
  description: { margin: 0, fontSize: 12.5, lineHeight: 1.4, color: c.muted },
  action: {
    alignSelf: "flex-start",
    marginTop: 6,
    paddingBlock: 5,
    paddingInline: 10,
    fontFamily: "inherit",
    fontSize: 12.5,
    fontWeight: 600,
    color: c.strong,
    backgroundColor: { default: c.raised, ":hover": c.hover },
    borderWidth: 1,
    borderStyle: "solid",
    borderColor: c.line,
    borderRadius: 6,
    cursor: "pointer",
  },
  close: {
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    flexShrink: 0,
    width: 26,
    height: 26,
    padding: 0,
    borderWidth: 0,
    borderRadius: 6,
    color: c.faint,
    backgroundColor: { default: "transparent", ":hover": c.hover },
    cursor: "pointer",
    outline: { default: "none", ":focus-visible": "2px solid var(--f7-focus)" },
  },
});

function ToastIcon({ type }: { type: string | undefined }) {
  if (type === "success")
    return (
      <span {...stylex.props(styles.icon, styles.success)}>
        <CircleCheck size={17} aria-hidden="true" />
      </span>
    );
  if (type === "error")
    return (
      <span {...stylex.props(styles.icon, styles.error)}>
        <CircleAlert size={17} aria-hidden="true" />
      </span>
    );
  // Catches "info" as well as a missing or unknown type, so an icon is always drawn. Info shares
  // its teal with success, which leaves the icon's shape to tell them apart.
  return (
    <span {...stylex.props(styles.icon, styles.info)}>
      <Info size={17} aria-hidden="true" />
    </span>
  );
}

/** The live toasts of the manager, newest nearest the corner. */
export function ToastList() {
  const { toasts } = Toast.useToastManager();
  // The id as key keeps each toast's element, and its running transition, when others come or go.
  // The marker is spread because its attribute name is a constant. An empty description is skipped
  // like a missing one, and the action button needs `actionProps`, which the `toast` helpers don't
  // set.
  return toasts.map((item) => (
    <Toast.Root
      key={item.id}
      toast={item}
      swipeDirection={["right", "down"]}
      data-toast-type={item.type}
      {...{ [TOAST_MARKER]: "" }}
      {...stylex.props(styles.toast)}
    >
      <ToastIcon type={item.type} />
      <div {...stylex.props(styles.text)}>
        <Toast.Title {...stylex.props(styles.title)} />
        {item.description ? <Toast.Description {...stylex.props(styles.description)} /> : null}
        {item.actionProps ? <Toast.Action {...stylex.props(styles.action)} /> : null}
      </div>
      <Toast.Close aria-label="Dismiss message" {...stylex.props(styles.close)}>
        <X size={15} aria-hidden="true" />
      </Toast.Close>
    </Toast.Root>
  ));
}

/** The toast provider of the application root: holds the manager and shows its toasts. */
export function Toaster({ children }: { children?: ReactNode }) {
  // Toasts beyond four get `data-limited`, which the styles fade to opacity 0. The timeout is in
  // milliseconds, so a toast closes after five seconds by default.
  return (
    <Toast.Provider toastManager={toastManager} limit={4} timeout={5000}>
      {children}
      <Toast.Portal>
        <Toast.Viewport {...stylex.props(styles.viewport)}>
          <ToastList />
        </Toast.Viewport>
      </Toast.Portal>
    </Toast.Provider>
  );
}
