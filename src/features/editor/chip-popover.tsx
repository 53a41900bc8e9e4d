/*
 * Shows the popover for a chip in the editor, choosing its content by the chip's kind: a calendar
 * with Today and Remove, or a person card. The parent owns the open state through `open` and
 * `onClose`. The chip is looked up again from its anchor on render and once more before a write,
 * because its offsets can shift while the popover is open. Date choices end in `writeDate`, which
 * edits the document and focuses the editor; dismissal focuses it only after Escape.
 */
import { EditorSelection } from "@codemirror/state";
import type { EditorView } from "@codemirror/view";
import * as stylex from "@stylexjs/stylex";
import { CalendarDays, Trash2 } from "lucide-react";
import { useEffect, useRef } from "react";
import type { TeamMember } from "../../../common/team-schemas";
import { Button } from "../../../ui/button";
import { Calendar } from "../../../ui/calendar";
import { copyToClipboard } from "../../../ui/copy-to-clipboard";
import { formatDay } from "../../../ui/dates";
import { PersonCard } from "../../../ui/person-card";
import { Popover } from "../../../ui/popover";
import { roleLabels } from "../../storage/team";
import { type ChipRef, chipAtElement } from "./chips";
import { dateLink } from "./markdown-links";

/** The chip whose popover is open, and the button it hangs from. */
export interface OpenChip {
  anchor: HTMLElement;
  /**
   * The chip as it was on opening, used when the anchor no longer resolves to one.
   */
  chip: ChipRef;
}

/** Props of `ChipPopover`. */
export interface ChipPopoverProps {
  open: OpenChip | null;
  view: EditorView | null;
  people: readonly TeamMember[];
  team?: string | undefined;
  self?: string | undefined;
  onClose: () => void;
}

const styles = stylex.create({
  actions: { display: "flex", gap: 4, paddingTop: 6 },
  card: { outline: "none" },
});

/** Replaces the chip at the anchor with new text, when a date chip still stands there. */
function writeDate(view: EditorView, anchor: HTMLElement, text: string): void {
  const chip = chipAtElement(view, anchor);
  if (chip?.kind !== "date") return;
  // Offsets come from the fresh lookup, not from the opening. A chip at 4–30 replaced by 20
  // characters leaves the caret at 24; empty text deletes the chip and leaves it at 4.
  view.dispatch({
    changes: { from: chip.from, to: chip.to, insert: text },
    selection: EditorSelection.cursor(chip.from + text.length),
    userEvent: "input.date",
  });
  view.focus();
}

/** The popover of a chip: a calendar for a date, the person's card for a person. */
export function ChipPopover({ open, view, people, team, self, onClose }: ChipPopoverProps) {
  // A ref, because the key listener sets it and `close` reads it without a render in between.
  const byKeyboard = useRef(false);
  const card = useRef<HTMLDivElement>(null);
  const anchor = open?.anchor;

  // Depends on the element alone, so a new `open` object with the same anchor does not set up the
  // listener again.
  useEffect(() => {
    if (!anchor) return;
    anchor.setAttribute("data-open", "");
    // Escape is the keyboard's way out; the editor then takes the focus back.
    const onKeyDown = (event: globalThis.KeyboardEvent) => {
      if (event.key === "Escape") byKeyboard.current = true;
    };
    // Listens in the capture phase, so the flag is set before handlers deeper in the page can
    // close the popover or stop the event.
    document.addEventListener("keydown", onKeyDown, true);
    return () => {
      anchor.removeAttribute("data-open");
      document.removeEventListener("keydown", onKeyDown, true);
    };
  }, [anchor]);

  // Must stay below the hooks, which React needs to run in the same order on every render.
  if (!open || !view) return null;
  const chip = chipAtElement(view, open.anchor) ?? open.chip;
  const close = () => {
    onClose();
    if (byKeyboard.current) view.focus();
    // Reset so that a later dismissal by pointer does not pull focus into the editor.
    byKeyboard.current = false;
  };
  const onOpenChange = (next: boolean) => {
    if (!next) close();
  };
  // Skips `close`, since `writeDate` handles focus itself. The anchor comes from this render's
  // `open`, so it is still at hand after `onClose` has cleared the parent's state.
  const write = (text: string) => {
    onClose();
    writeDate(view, open.anchor, text);
  };

  if (chip.kind === "date") {
    return (
      <Popover
        anchor={open.anchor}
        open
        onOpenChange={onOpenChange}
        label="Choose a date"
        initialFocus={false}
      >
        <div>
          <Calendar value={chip.day} onSelect={(day) => write(dateLink(day))} autoFocus />
          <div {...stylex.props(styles.actions)}>
            <Button
              variant="ghost"
              size="sm"
              onClick={() => write(dateLink(formatDay(new Date())))}
            >
              <CalendarDays size={14} aria-hidden="true" />
              Today
            </Button>
            <Button variant="ghost" size="sm" onClick={() => write("")}>
              <Trash2 size={14} aria-hidden="true" />
              Remove
            </Button>
          </div>
        </div>
      </Popover>
    );
  }

  // The lookup may find nobody, and the name then falls back to the chip's own label. `member` is
  // passed as false only when a non-empty list lacks the id; an empty list can't show that someone
  // is absent.
  const member = people.find((person) => person.id === chip.id);
  const name = member?.name || chip.label || "Someone";
  return (
    <Popover
      anchor={open.anchor}
      open
      onOpenChange={onOpenChange}
      label={member?.name || chip.label}
      initialFocus={card}
    >
      <div ref={card} tabIndex={-1} {...stylex.props(styles.card)}>
        <PersonCard
          name={name}
          email={member?.email}
          role={member ? roleLabels[member.role] : undefined}
          team={team}
          member={member !== undefined || people.length === 0}
          you={chip.id === self}
          onCopyEmail={(email) => void copyToClipboard(email, "Email copied")}
        />
      </div>
    </Popover>
  );
}
