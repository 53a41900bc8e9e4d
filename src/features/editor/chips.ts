// Date and person chips: finding them in the text, their buttons, the people they name, and the
// key that opens the chip at the caret.

import {
  type EditorState,
  type Extension,
  Facet,
  Prec,
  StateEffect,
  StateField,
} from "@codemirror/state";
import { type Command, EditorView, WidgetType } from "@codemirror/view";
import type { Tree } from "@lezer/common";
import type { TeamMember } from "../../../common/team-schemas";
import { iconElement } from "./icon-nodes";
import { type LinkNode, linksIn } from "./link-nodes";
import {
  dateLinkPattern,
  formatChipDate,
  personLinkPattern,
  unescapeChipLabel,
} from "./markdown-links";
import { shortcutKeymap } from "./shortcut-keymap";

/** A date chip or a person chip found in the body. */
export type ChipRef =
  | { kind: "date"; from: number; to: number; day: string }
  | { kind: "person"; from: number; to: number; id: string; label: string };

/** The chip a link is, if its destination is a date or a person. */
export function chipOfLink(link: LinkNode): ChipRef | undefined {
  const day = dateLinkPattern.exec(link.url)?.[1];
  if (day) return { kind: "date", from: link.from, to: link.to, day };
  const id = personLinkPattern.exec(link.url)?.[1];
  if (!id) return undefined;
  return { kind: "person", from: link.from, to: link.to, id, label: unescapeChipLabel(link.label) };
}

/** The chips whose links lie wholly within from..to, in document order (read from `tree`). */
export function findChips(state: EditorState, from: number, to: number, tree?: Tree): ChipRef[] {
  const chips: ChipRef[] = [];
  for (const link of linksIn(state, from, to, tree)) {
    const chip = chipOfLink(link);
    if (chip) chips.push(chip);
  }
  return chips;
}

/** The chip on the position's line whose range holds the position (ends included). */
export function chipAt(state: EditorState, pos: number): ChipRef | undefined {
  const line = state.doc.lineAt(pos);
  return findChips(state, line.from, line.to).find((chip) => chip.from <= pos && pos <= chip.to);
}

/** Replaces the workspace members the chips and mentions know. */
export const setPeople = StateEffect.define<readonly TeamMember[]>();

const NO_PEOPLE: readonly TeamMember[] = [];

/** The workspace members, as the editor host last handed them over. */
export const peopleField = StateField.define<readonly TeamMember[]>({
  create: () => NO_PEOPLE,
  update(people, transaction) {
    for (const effect of transaction.effects) if (effect.is(setPeople)) people = effect.value;
    return people;
  },
});

/** How the editor host opens a chip's popover. */
export interface ChipConfig {
  openDate(element: HTMLElement, chip: ChipRef & { kind: "date" }): void;
  openPerson(element: HTMLElement, chip: ChipRef & { kind: "person" }): void;
}

/** The chip popover openers; the first value wins. */
export const chipConfig = Facet.define<ChipConfig, ChipConfig | undefined>({
  combine: (values) => values[0],
});

/** The chip whose button is this element, when the text there is still a chip. */
export function chipAtElement(view: EditorView, element: Element): ChipRef | undefined {
  let pos: number;
  try {
    pos = view.posAtDOM(element);
  } catch {
    return undefined;
  }
  return chipAt(view.state, pos);
}

/** The button drawn for a chip, found by the document position it stands at. */
export function chipElement(view: EditorView, chip: ChipRef): HTMLElement | undefined {
  for (const element of view.contentDOM.querySelectorAll<HTMLElement>(
    ".cm-date-chip, .cm-person-chip",
  )) {
    try {
      if (view.posAtDOM(element) === chip.from) return element;
    } catch {
      // An element that left the document in the meantime stands nowhere.
    }
  }
  return undefined;
}

/** Opens the popover of a chip through the host's openers; false when there are none. */
function openChip(view: EditorView, element: HTMLElement, chip: ChipRef): boolean {
  const config = view.state.facet(chipConfig);
  if (!config) return false;
  if (chip.kind === "date") config.openDate(element, chip);
  else config.openPerson(element, chip);
  return true;
}

abstract class ChipButton extends WidgetType {
  abstract readonly kind: ChipRef["kind"];

  protected button(view: EditorView, className: string, label: string): HTMLButtonElement {
    const button = document.createElement("button");
    button.type = "button";
    button.className = className;
    button.tabIndex = -1;
    button.setAttribute("aria-haspopup", "dialog");
    button.setAttribute("aria-label", label);
    button.addEventListener("mousedown", (event) => event.preventDefault());
    button.addEventListener("click", (event) => {
      event.preventDefault();
      event.stopPropagation();
      const chip = chipAtElement(view, button);
      if (chip?.kind === this.kind) openChip(view, button, chip);
    });
    return button;
  }

  override ignoreEvent(): boolean {
    return true;
  }
}

/** A date chip's button: a calendar icon and the formatted day. */
export class DateChipWidget extends ChipButton {
  readonly kind = "date";

  constructor(readonly day: string) {
    super();
  }

  override eq(other: WidgetType): boolean {
    return other instanceof DateChipWidget && other.day === this.day;
  }

  toDOM(view: EditorView): HTMLElement {
    const text = formatChipDate(this.day);
    const button = this.button(view, "cm-date-chip", `${text}, change date`);
    const label = document.createElement("span");
    label.textContent = text;
    button.append(iconElement("calendar", 14), label);
    return button;
  }
}

/** A person chip's button: "@" and the name; away when the person left the workspace. */
export class PersonChipWidget extends ChipButton {
  readonly kind = "person";

  constructor(
    readonly name: string,
    readonly known: boolean,
  ) {
    super();
  }

  override eq(other: WidgetType): boolean {
    return (
      other instanceof PersonChipWidget && other.name === this.name && other.known === this.known
    );
  }

  toDOM(view: EditorView): HTMLElement {
    const className = this.known ? "cm-person-chip" : "cm-person-chip cm-person-chip-away";
    const button = this.button(view, className, `${this.name}, show details`);
    // Names are other people's text: they only ever become text nodes.
    button.textContent = `@${this.name}`;
    return button;
  }
}

/** The workspace member a person chip names, if the member list holds them. */
export function chipMember(state: EditorState, chip: ChipRef): TeamMember | undefined {
  if (chip.kind !== "person") return undefined;
  return state.field(peopleField, false)?.find((member) => member.id === chip.id);
}

/** The widget that stands for a chip. */
export function chipWidget(state: EditorState, chip: ChipRef): WidgetType {
  if (chip.kind === "date") return new DateChipWidget(chip.day);
  const people = state.field(peopleField, false) ?? NO_PEOPLE;
  const member = chipMember(state, chip);
  const name = member?.name || chip.label || "Someone";
  // Before the members are loaded nobody is shown as away.
  return new PersonChipWidget(name, member !== undefined || people.length === 0);
}

/** `writing-follow` on a chip: opens the popover of the chip at the caret. */
export const openChipAtCaret: Command = (view) => {
  const head = view.state.selection.main.head;
  const chip = chipAt(view.state, head);
  const element = chip && chipElement(view, chip);
  if (!chip || !element) return false;
  return openChip(view, element, chip);
};

/** The chips' editor extension: the people list, the popover openers and the follow key. */
export function chipActions(config: ChipConfig): Extension {
  return [
    peopleField,
    chipConfig.of(config),
    // The follow keys run before the library's Mod-Enter, which inserts a blank line.
    Prec.high(shortcutKeymap([{ key: "Mod-Enter", run: openChipAtCaret }])),
    chipTheme,
  ];
}

const chipTheme = EditorView.baseTheme({
  ".cm-date-chip, .cm-person-chip": {
    display: "inline-flex",
    alignItems: "center",
    gap: "4px",
    margin: "0 1px",
    padding: "0 6px",
    border: "none",
    borderRadius: "6px",
    font: "inherit",
    fontFamily: "var(--f7-font-ui)",
    fontSize: "0.9em",
    lineHeight: "1.5",
    verticalAlign: "baseline",
    color: "var(--f7-accent-ink)",
    backgroundColor: "var(--f7-accent-soft)",
    cursor: "pointer",
  },
  ".cm-date-chip:hover, .cm-person-chip:hover, .cm-date-chip[data-open], .cm-person-chip[data-open]":
    { backgroundColor: "var(--f7-hover)" },
  ".cm-person-chip-away": {
    color: "var(--f7-muted)",
    backgroundColor: "var(--f7-bg-subtle)",
  },
});
