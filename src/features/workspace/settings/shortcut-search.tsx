/*
 * Draws a controlled search field: text, recorded keys and the recording flag live in the parent,
 * and each change leaves through `onChange` as a complete next state. Typing replaces the text.
 * While recording, key presses are kept from the field, turned into a binding, and reported both
 * as readable text and in the normalized form that `filterRows` compares for equality.
 */
import * as stylex from "@stylexjs/stylex";
import { Keyboard, Search, X } from "lucide-react";
import type { KeyboardEvent, RefObject } from "react";
import { Button } from "../../../../ui/button";
import { Input } from "../../../../ui/field";
import { bindingKeyCaps, eventToBinding } from "../../../shortcuts/key-binding";
import { SHORTCUT_RECORDER_MARKER } from "../../../shortcuts/page-markers";
import { isApplePlatform } from "../../../shortcuts/platform";
import { normalizeShortcutSearch } from "./shortcut-rows";

const styles = stylex.create({
  bar: { display: "flex", alignItems: "center", gap: 6 },
  field: { flex: 1, minWidth: 0 },
});

/** The search text, the recorded keys and whether keys are being recorded. */
export interface ShortcutSearchState {
  readonly search: string;
  /**
   * Typing and clearing build a state without this field, so editing the text after a recording
   * goes back to a plain text search.
   */
  readonly recorded?: string;
  readonly recording: boolean;
}

/** Props of `ShortcutSearch`. */
export interface ShortcutSearchProps {
  readonly state: ShortcutSearchState;
  onChange(next: ShortcutSearchState): void;
  onStatus(message: string): void;
  readonly inputRef: RefObject<HTMLInputElement | null>;
}

const MODIFIER_KEYS = new Set(["Control", "Meta", "Alt", "Shift"]);

/** The table's search field, which can also record a key combination to find its commands. */
export function ShortcutSearch({ state, onChange, onStatus, inputRef }: ShortcutSearchProps) {
  const clear = () => {
    onChange({ search: "", recording: false });
    inputRef.current?.focus();
  };
  // Outside recording, Escape is consumed only when there is text to clear; in an empty field it
  // passes on to surrounding handlers.
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    const native = event.nativeEvent;
    if (!state.recording) {
      if (event.key === "Escape" && state.search !== "") {
        event.preventDefault();
        event.stopPropagation();
        onChange({ search: "", recording: false });
      }
      return;
    }
    // Escape and Tab, with or without Shift, end recording and keep the search as it was. Tab's
    // default is left alone so keyboard users can still leave the field, while Tab with Ctrl, Meta
    // or Alt goes on to be recorded.
    if (
      event.key === "Escape" ||
      (event.key === "Tab" && !event.ctrlKey && !event.metaKey && !event.altKey)
    ) {
      if (event.key === "Escape") {
        event.preventDefault();
        event.stopPropagation();
      }
      onChange({ ...state, recording: false });
      return;
    }
    event.preventDefault();
    event.stopPropagation();
    // Holding Ctrl and then pressing K sends two keydowns; the first is swallowed here, so one
    // binding results, from K.
    if (native.repeat || MODIFIER_KEYS.has(event.key)) return;
    const binding = eventToBinding(native, isApplePlatform);
    // Recording stays on after an unusable key, so the user can try again at once.
    if (!binding) {
      onStatus("Include a modifier such as Ctrl or Alt, or press a function key.");
      return;
    }
    const text = bindingKeyCaps(binding, isApplePlatform).join(" + ");
    // A text of "Ctrl + K" is stored as "ctrl k", the same form a row's caps take when joined with
    // spaces.
    onChange({ search: text, recorded: normalizeShortcutSearch(text), recording: false });
    onStatus(`Showing commands assigned to ${text}.`);
  };
  return (
    <div {...stylex.props(styles.bar)}>
      <div
        {...stylex.props(styles.field)}
        {...(state.recording ? { [SHORTCUT_RECORDER_MARKER]: "" } : {})}
      >
        <Input
          ref={inputRef}
          type="search"
          aria-label={
            state.recording ? "Press keys to find a shortcut" : "Search keyboard shortcuts"
          }
          placeholder={
            state.recording ? "Press a key combination…" : "Search commands or shortcuts…"
          }
          value={state.search}
          leading={<Search size={15} />}
          onValueChange={(search) => onChange({ search, recording: state.recording })}
          onKeyDown={onKeyDown}
          onBlur={() => {
            if (state.recording) onChange({ ...state, recording: false });
          }}
        />
      </div>
      {state.search !== "" ? (
        <Button variant="ghost" size="sm" icon aria-label="Clear shortcut search" onClick={clear}>
          <X size={15} aria-hidden="true" />
        </Button>
      ) : null}
      <Button
        variant="ghost"
        size="sm"
        icon
        pressed={state.recording}
        aria-pressed={state.recording}
        aria-label={state.recording ? "Cancel recording search keys" : "Record keys to search"}
        onMouseDown={(event) => event.preventDefault()}
        onClick={() => {
          // The button's mousedown default is prevented so the input keeps focus; otherwise its
          // blur would end recording first and this toggle could switch it back on.
          onChange({ ...state, recording: !state.recording });
          // Keys are heard only by the input's own handler, so recording needs focus there.
          inputRef.current?.focus();
        }}
      >
        <Keyboard size={15} aria-hidden="true" />
      </Button>
    </div>
  );
}
