/*
 * Shows a modal question and runs the caller's action when it is confirmed. The caller owns
 * `open`; every change is only requested through `onOpenChange`. `confirm` handles the action and
 * `request` handles all other ways to close, and both consult the `running` ref, so nothing closes
 * the dialog from inside or starts the action again while it runs. A failure leaves the dialog
 * open with its message, ready for another try.
 */
import { AlertDialog } from "@base-ui/react/alert-dialog";
import * as stylex from "@stylexjs/stylex";
import { TriangleAlert } from "lucide-react";
import { type ReactNode, useRef, useState } from "react";
import { Button } from "./button";
import { dialogStyles as s } from "./dialog-styles";
import { useRetainedContent } from "./retained-content";
import { colorTokens as c } from "./tokens.stylex";

/** Props of `ConfirmDialog`, the one confirmation before destructive or consequential actions. */
export interface ConfirmDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  title: ReactNode;
  description?: ReactNode;
  confirmLabel?: string;
  tone?: "danger" | "neutral";
  /**
   * May return a promise, which is awaited, or finish at once; throwing or rejecting is how it
   * signals a failure.
   */
  onConfirm: () => unknown;
}

const styles = stylex.create({
  content: {
    display: "flex",
    flexDirection: "column",
    alignItems: "flex-start",
    gap: 6,
    paddingTop: 22,
    paddingInline: 22,
    paddingBottom: 20,
  },
  tile: {
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    width: 42,
    height: 42,
    marginBottom: 8,
    borderRadius: 13,
  },
  dangerTile: { backgroundColor: c.dangerSoft, color: c.danger },
  neutralTile: { backgroundColor: c.accentSoft, color: c.accentInk },
  error: { margin: 0, marginTop: 6, fontSize: 13, fontWeight: 520, color: c.danger },
});

/** What a failed action shows: an error's message, else the thrown value as text. */
export function failureText(failure: unknown): string {
  // A thrown text such as `"timeout"` is shown as it is. The result is never blank, which the
  // dialog relies on, since an empty `error` means that there is none.
  const text = failure instanceof Error ? failure.message : String(failure);
  // An empty message would leave the user with a dialog that silently did nothing.
  return text.trim() === "" ? "Something went wrong." : text;
}

/** Asks before an action, runs it, shows its failure and stays open until it has settled. */
export function ConfirmDialog({
  open,
  onOpenChange,
  tone = "danger",
  onConfirm,
  ...content
}: ConfirmDialogProps) {
  const { title, description, confirmLabel } = useRetainedContent(open, content);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  // A ref beside the `busy` state, because it changes at once: a second press before the next
  // render would still see `busy` as false.
  const running = useRef(false);

  const confirm = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError("");
    try {
      // The await sits inside the `try`, so both a direct throw and a rejected promise end up as
      // the shown error.
      await onConfirm();
      // Calls the prop directly; `request` would ignore it, as `running` is reset only in the
      // `finally` block.
      onOpenChange(false);
    } catch (failure) {
      setError(failureText(failure));
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  // Handles Cancel and the dialog's own close requests. Ignoring one keeps the dialog open, since
  // `open` is controlled. The error is cleared so that the next opening starts without it.
  const request = (next: boolean) => {
    if (running.current) return;
    setError("");
    onOpenChange(next);
  };

  return (
    <AlertDialog.Root open={open} onOpenChange={(next) => request(next)}>
      <AlertDialog.Portal>
        <AlertDialog.Backdrop {...stylex.props(s.backdrop)} />
        <AlertDialog.Viewport {...stylex.props(s.viewport)}>
          <AlertDialog.Popup {...stylex.props(s.popup, s.small)}>
            <div {...stylex.props(styles.content)}>
              <div
                {...stylex.props(
                  styles.tile,
                  tone === "danger" ? styles.dangerTile : styles.neutralTile,
                )}
              >
                <TriangleAlert size={20} aria-hidden="true" />
              </div>
              <AlertDialog.Title {...stylex.props(s.title)}>{title}</AlertDialog.Title>
              {description ? (
                <AlertDialog.Description {...stylex.props(s.description)}>
                  {description}
                </AlertDialog.Description>
              ) : null}
              {error ? (
                <p role="alert" {...stylex.props(styles.error)}>
                  {error}
                </p>
              ) : null}
            </div>
            <div {...stylex.props(s.footer)}>
              <AlertDialog.Close render={<Button disabled={busy}>Cancel</Button>} />
              <Button
                variant={tone === "danger" ? "danger" : "primary"}
                loading={busy}
                onClick={() => void confirm()}
              >
                {confirmLabel ?? "Confirm"}
              </Button>
            </div>
          </AlertDialog.Popup>
        </AlertDialog.Viewport>
      </AlertDialog.Portal>
    </AlertDialog.Root>
  );
}
