import {
  commandById,
  defaultBinding,
  defaultWhen,
  existsOnPlatform,
  isWritingCommand,
  type ShortcutCommand,
  shortcutCommands,
  workspaceCommands,
  writingCommandsFor,
} from "./commands";
import { eventFocusContext } from "./focus-context";
import { type KeyBinding, type KeyEventLike, matchesBinding } from "./key-binding";
import { builtInEditorKeys } from "./key-references";
import { currentOverrides } from "./override-state";
import { isApplePlatform } from "./platform";
import type { ShortcutOverrides } from "./stored-overrides";
import {
  type FocusContext,
  focusContexts,
  type WhenCondition,
  type WhenOption,
  whenHolds,
  whenOptions,
} from "./when-conditions";

/** A key event as the lookups read it: its keys, and its target for the focus context. */
export type LookupEvent = KeyEventLike & { readonly target?: EventTarget | null };

/** A command's bindings under the overrides: none when removed, else the override or the default. */
export function commandBindings(
  id: string,
  overrides: ShortcutOverrides = currentOverrides(),
): readonly KeyBinding[] {
  if (Object.hasOwn(overrides, id)) {
    const entry = overrides[id];
    if (entry === null || entry === undefined) return [];
    return Array.isArray(entry) ? entry : [entry as KeyBinding];
  }
  const fallback = defaultBinding(id);
  return fallback ? [fallback] : [];
}

/** A command's first binding under the overrides, or nothing. */
export function firstBinding(
  id: string,
  overrides: ShortcutOverrides = currentOverrides(),
): KeyBinding | undefined {
  return commandBindings(id, overrides)[0];
}

/** The condition one binding of a command applies under. */
export function effectiveWhen(id: string, binding: KeyBinding): WhenCondition {
  return binding.when ?? defaultWhen(id);
}

/** Whether one binding of a command is live in a focus context. */
export function bindingActive(id: string, binding: KeyBinding, context: FocusContext): boolean {
  if (commandById(id)?.appWindow && !context.appWindow) return false;
  // A user's condition can narrow a Writing command but never carry it out of the editor.
  if (isWritingCommand(id) && !whenHolds(defaultWhen(id), context)) return false;
  return whenHolds(effectiveWhen(id, binding), context);
}

/** The When options the keyboard-shortcuts page offers for a command. */
export function whenOptionsFor(id: string): readonly WhenOption[] {
  const entry = commandById(id);
  if (!entry || (!isWritingCommand(id) && !entry.appWindow)) return whenOptions();
  const contexts = focusContexts();
  return whenOptions().filter((option) => {
    const holding = contexts.filter((context) => whenHolds(option.value, context));
    return (
      holding.length > 0 && holding.every((context) => bindingActive(id, entry.binding, context))
    );
  });
}

function hasOverride(id: string, overrides: ShortcutOverrides): boolean {
  return Object.hasOwn(overrides, id) && overrides[id] !== null && overrides[id] !== undefined;
}

function triggers(
  id: string,
  event: KeyEventLike,
  overrides: ShortcutOverrides,
  apple: boolean,
  context: FocusContext,
): boolean {
  return commandBindings(id, overrides).some(
    (binding) => bindingActive(id, binding, context) && matchesBinding(event, binding, apple),
  );
}

/** The workspace command a key event triggers; a user's own binding beats a default on the same key. */
export function findCommand(
  event: LookupEvent,
  filter: (command: ShortcutCommand) => boolean = () => true,
  overrides: ShortcutOverrides = currentOverrides(),
  apple: boolean = isApplePlatform,
  context: FocusContext = eventFocusContext(event),
): string | undefined {
  const hits = workspaceCommands.filter(
    (entry) => filter(entry) && triggers(entry.id, event, overrides, apple, context),
  );
  return (hits.find((entry) => hasOverride(entry.id, overrides)) ?? hits[0])?.id;
}

/** The first of the given command ids (Writing ids included) that the key event triggers. */
export function findCommandAmong(
  event: LookupEvent,
  ids: readonly string[],
  overrides: ShortcutOverrides = currentOverrides(),
  apple: boolean = isApplePlatform,
  context: FocusContext = eventFocusContext(event),
): string | undefined {
  return ids.find(
    (id) => existsOnPlatform(id, apple) && triggers(id, event, overrides, apple, context),
  );
}

/** Whether a key event belongs to the jotling editor, so global handlers leave it alone. */
export function isEditorKey(
  event: LookupEvent,
  apple: boolean = isApplePlatform,
  context: FocusContext = eventFocusContext(event),
  overrides: ShortcutOverrides = currentOverrides(),
): boolean {
  if (writingCommandsFor(apple).some(({ id }) => triggers(id, event, overrides, apple, context))) {
    return true;
  }
  return (
    context.area === "editor" &&
    builtInEditorKeys.some(({ binding }) => matchesBinding(event, binding, apple))
  );
}

/** The members of a numbered family sharing one label (tabs 1–8, panes 1–4, headings), else the command. */
export function commandsSharingLabel(id: string): readonly ShortcutCommand[] {
  const entry = commandById(id);
  if (!entry) return [];
  if (!entry.display) return [entry];
  return shortcutCommands.filter((other) => other.label === entry.label);
}
