/*
 * Shows dialogs in three widths, one whose content vanishes as it closes, and two confirmations.
 * The destructive confirmation waits on a promise that code outside React settles through
 * window.kitGallery, which lets its busy and failed states be held for as long as needed. The
 * neutral one finishes at once, and both raise the same confirmed counter.
 */
import * as stylex from "@stylexjs/stylex";
import { NotebookPen } from "lucide-react";
import { useState } from "react";
import { Button } from "../button";
import { ConfirmDialog } from "../confirm-dialog";
import { Dialog } from "../dialog";
import { galleryStyles as g } from "./gallery-styles";
import type { GallerySection } from "./section";

/**
 * The ok flag decides the shape: a failure value exists only on the false branch, and it may be
 * anything, since it becomes a rejection reason.
 */
type Outcome = { ok: true } | { ok: false; failure: unknown };

/** Actions of the gallery's confirmation wait until a test settles them through this hook. */
interface PendingAction {
  settle(outcome: Outcome): void;
}

declare global {
  interface Window {
    kitGallery?: { settleAction(ok: boolean, failure?: unknown): boolean };
  }
}

/**
 * Module state links the waiting promise to the window hook; null means nothing is waiting.
 */
let pending: PendingAction | null = null;
window.kitGallery = {
  settleAction(ok, failure) {
    // Returning false tells the caller that no confirmation was waiting, so nothing was settled.
    if (!pending) return false;
    pending.settle(ok ? { ok: true } : { ok: false, failure });
    // Clearing the slot makes each wait settle once; a second call in a row returns false.
    pending = null;
    return true;
  },
};

/**
 * The executor runs synchronously, so the slot is filled before the promise is returned. There is
 * a single slot, so one action should wait at a time: a new call replaces the previous settle
 * function.
 */
function waitForSettle(): Promise<void> {
  return new Promise((resolve, reject) => {
    pending = {
      settle: (outcome) => (outcome.ok ? resolve() : reject(outcome.failure)),
    };
  });
}

function Dialogs() {
  // One value holds both openness and width. Null means closed, and the width then falls back to
  // "default".
  const [size, setSize] = useState<"default" | "small" | "wide" | null>(null);
  // Title and body both derive from this record, so closing removes them in the same render that
  // sets open to false.
  const [record, setRecord] = useState<{ name: string } | null>(null);
  const [confirming, setConfirming] = useState(false);
  const [neutral, setNeutral] = useState(false);
  const [done, setDone] = useState(0);

  return (
    <div>
      <div {...stylex.props(g.row)}>
        {(["default", "small", "wide"] as const).map((choice) => (
          <Button key={choice} onClick={() => setSize(choice)}>
            Open {choice} dialog
          </Button>
        ))}
        <Button onClick={() => setRecord({ name: "Field notes" })}>Open clearing dialog</Button>
      </div>
      <div {...stylex.props(g.row)}>
        <Button variant="dangerSoft" onClick={() => setConfirming(true)}>
          Delete forever…
        </Button>
        <Button onClick={() => setNeutral(true)}>Reset shortcuts…</Button>
        <span {...stylex.props(g.status)} data-testid="confirm-status">
          confirmed {done}
        </span>
      </div>
      <Dialog
        open={size !== null}
        onOpenChange={(open) => !open && setSize(null)}
        size={size ?? "default"}
        icon={<NotebookPen size={18} aria-hidden="true" />}
        title="New notebook"
        description="Notebooks hold jotlings and sync with your workspace."
        footer={
          <>
            <Button onClick={() => setSize(null)}>Cancel</Button>
            <Button variant="primary" onClick={() => setSize(null)}>
              Create notebook
            </Button>
          </>
        }
      >
        <p style={{ margin: 0 }}>
          The body scrolls inside the dialog when it is taller than the room left.
        </p>
      </Dialog>
      <Dialog
        open={record !== null}
        onOpenChange={(open) => !open && setRecord(null)}
        title={record ? `Rename “${record.name}”` : null}
      >
        {record ? <p style={{ margin: 0 }}>Editing {record.name}</p> : null}
      </Dialog>
      <ConfirmDialog
        open={confirming}
        onOpenChange={setConfirming}
        title="Delete this jotling forever?"
        description="It leaves the Trash and cannot be restored."
        confirmLabel="Delete forever"
        onConfirm={async () => {
          // A rejection leaves the handler here, so the counter rises only after
          // settleAction(true).
          await waitForSettle();
          setDone((n) => n + 1);
        }}
      />
      <ConfirmDialog
        open={neutral}
        onOpenChange={setNeutral}
        tone="neutral"
        title="Reset all keyboard shortcuts?"
        description="Every command gets its default key again."
        confirmLabel="Reset all shortcuts"
        onConfirm={() => setDone((n) => n + 1)}
      />
    </div>
  );
}

/** Dialogs in each width and the confirmation with its busy and failure states. */
export const dialogsSection: GallerySection = {
  id: "dialogs",
  title: "Dialogs",
  Component: Dialogs,
};
