/*
 * Shows the people viewing a jotling as a stack of initial cards, and lets the reader pick one of
 * them from a searchable dialog. One open flag links the two halves: the button sets it, and
 * Escape in the search field, the dialog itself or a choice clears it. A choice closes the dialog
 * and then hands the person to onSelect, so where to go is left to the caller. An empty list
 * renders nothing.
 */
import { Combobox } from "@base-ui/react/combobox";
import * as stylex from "@stylexjs/stylex";
import { ArrowRight, Search } from "lucide-react";
import { type KeyboardEvent, useRef, useState } from "react";
import { Avatar, colorForName, initialsOf } from "../../../ui/avatar";
import { Button } from "../../../ui/button";
import { Dialog } from "../../../ui/dialog";
import { menuStyles } from "../../../ui/menu-styles";
import { colorTokens as c } from "../../../ui/tokens.stylex";
import type { PresencePerson } from "./notebooks/peers";

/**
 * How many cards are drawn before the rest become a "+n" count. Raising it calls for more angles
 * in LEAN, or the added cards stand upright.
 */
const CARDS = 3;
/**
 * Tilt in degrees by position in the stack: the first card leans left, the second is straight, the
 * third leans right.
 */
const LEAN = [-6, 0, 6];

const styles = stylex.create({
  trigger: { gap: 4, paddingInline: 6 },
  stack: { display: "inline-flex", alignItems: "center" },
  card: {
    display: "inline-flex",
    alignItems: "center",
    justifyContent: "center",
    width: 26,
    height: 28,
    borderRadius: 6,
    borderWidth: 1.5,
    borderStyle: "solid",
    borderColor: c.surface,
    color: "#fffaf2",
    fontSize: 11,
    fontWeight: 650,
    lineHeight: 1,
    boxShadow: "0 1px 2px rgb(0 0 0 / 18%)",
  },
  overlap: { marginInlineStart: -16 },
  // A function style, because the angle and the color are known only per person while rendering.
  lean: (degrees: number, color: string) => ({
    transform: `rotate(${degrees}deg)`,
    backgroundColor: color,
  }),
  more: { marginInlineStart: 4, fontSize: 12, fontWeight: 600, color: c.muted },
  field: {
    display: "flex",
    alignItems: "center",
    gap: 8,
    height: 40,
    paddingInline: 10,
    borderRadius: 9,
    borderWidth: 1,
    borderStyle: "solid",
    borderColor: c.fieldBorder,
    backgroundColor: c.field,
    color: c.muted,
  },
  input: {
    flexGrow: 1,
    minWidth: 0,
    height: "100%",
    padding: 0,
    borderWidth: 0,
    outline: "none",
    backgroundColor: "transparent",
    color: c.ink,
    fontSize: { default: 14, "@media (pointer: coarse)": 16 },
  },
  list: {
    display: "flex",
    flexDirection: "column",
    gap: 2,
    maxHeight: "min(360px, 45vh)",
    overflowY: "auto",
    overscrollBehavior: "contain",
    marginTop: 8,
  },
  row: { gap: 12 },
  name: { fontWeight: 560, color: c.strong },
  detail: { fontSize: 12.5, color: c.muted },
  arrow: { display: "inline-flex", color: c.muted },
  empty: { margin: 0, paddingBlock: 16, textAlign: "center", color: c.muted, fontSize: 13.5 },
  hint: { margin: 0, marginTop: 10, fontSize: 12.5, color: c.muted },
});

/**
 * The whole stack is hidden from assistive technology, since the button around it already has a
 * label with the count. A person without a color gets one derived from the name.
 */
function PersonCards({ people }: { people: readonly PresencePerson[] }) {
  // Zero or negative when everyone fits: 2 people give -1 and no counter, 5 people give 2 and
  // "+2".
  const extra = people.length - CARDS;
  return (
    <span aria-hidden="true" {...stylex.props(styles.stack)}>
      {people.slice(0, CARDS).map((person, index) => (
        <span
          key={person.id}
          {...stylex.props(
            styles.card,
            index > 0 && styles.overlap,
            styles.lean(LEAN[index] ?? 0, person.color || colorForName(person.name)),
          )}
        >
          {initialsOf(person.name)}
        </span>
      ))}
      {extra > 0 ? <span {...stylex.props(styles.more)}>+{extra}</span> : null}
    </span>
  );
}

/**
 * What the search field matches against. It includes the detail, so typing "viewing" can find a
 * person as well as typing part of the name.
 */
const searchText = (person: PresencePerson) => `${person.name} ${person.detail}`;

/** Props of `NotePresence`. */
export interface NotePresenceProps {
  /**
   * Drawn in the order given. Ids must be unique, because they are the React keys and decide
   * whether two items are equal.
   */
  people: readonly PresencePerson[];
  /**
   * Called once the dialog has been told to close, and only with a person who has a noteId.
   */
  onSelect: (person: PresencePerson) => void;
}

/** Who else has the jotling open: a stack of cards that opens a searchable list of them. */
export function NotePresence({ people, onSelect }: NotePresenceProps) {
  const [open, setOpen] = useState(false);
  // Given to the dialog as its final focus, so closing it returns keyboard users to the button
  // they came from.
  const trigger = useRef<HTMLButtonElement>(null);
  // Must stay below the hooks: React needs the same hooks in the same order on every render, also
  // when the last person leaves.
  if (people.length === 0) return null;
  const count = people.length;
  // Handles Escape alone; other keys go on to the combobox for typing and moving through the list.
  const closeOnEscape = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== "Escape") return;
    // The list would take the key for itself; here it only closes this dialog.
    event.preventDefault();
    // Keeps handlers further up the tree from acting on the same key press, which is also why the
    // dialog has to be closed by hand on the next line.
    event.stopPropagation();
    setOpen(false);
  };
  // The combobox runs inline and always open because the dialog is already its popup. Its value is
  // pinned to null, so choosing a row works like a command and leaves no row marked as selected.
  return (
    <>
      <Button
        ref={trigger}
        variant="ghost"
        size="sm"
        aria-label={`View everyone in this jotling · ${count} people`}
        aria-haspopup="dialog"
        aria-expanded={open}
        onClick={() => setOpen(true)}
        sx={styles.trigger}
      >
        <PersonCards people={people} />
      </Button>
      <Dialog
        open={open}
        onOpenChange={setOpen}
        size="small"
        title="In this jotling"
        description={
          count === 1
            ? "1 person is viewing this jotling."
            : `${count} people are viewing this jotling.`
        }
        finalFocus={trigger}
      >
        <Combobox.Root
          inline
          open
          items={people as PresencePerson[]}
          value={null}
          itemToStringLabel={searchText}
          isItemEqualToValue={(a, b) => a.id === b.id}
          onValueChange={(person) => {
            // The value may be null, and a person without a noteId has no jotling to open; either
            // way the dialog stays as it is. Rows of such people are also disabled and lack the
            // arrow.
            if (!person?.noteId) return;
            setOpen(false);
            onSelect(person);
          }}
        >
          <div {...stylex.props(styles.field)}>
            <Search size={16} aria-hidden="true" />
            <Combobox.Input
              autoFocus
              aria-label="Search people"
              placeholder="Search people…"
              onKeyDown={closeOnEscape}
              {...stylex.props(styles.input)}
            />
          </div>
          <Combobox.Empty>
            <p {...stylex.props(styles.empty)}>No people found.</p>
          </Combobox.Empty>
          <Combobox.List {...stylex.props(styles.list)}>
            {(person: PresencePerson) => (
              <Combobox.Item
                key={person.id}
                value={person}
                disabled={!person.noteId}
                {...stylex.props(menuStyles.item, styles.row)}
              >
                <Avatar name={person.name} color={person.color} size={36} />
                <span {...stylex.props(menuStyles.text)}>
                  <span {...stylex.props(styles.name)}>{person.name}</span>
                  <span {...stylex.props(styles.detail)}>{person.detail}</span>
                </span>
                {person.noteId ? (
                  <span aria-hidden="true" {...stylex.props(styles.arrow)}>
                    <ArrowRight size={16} />
                  </span>
                ) : null}
              </Combobox.Item>
            )}
          </Combobox.List>
        </Combobox.Root>
        <p {...stylex.props(styles.hint)}>People appear here while they’re viewing this jotling.</p>
      </Dialog>
    </>
  );
}
