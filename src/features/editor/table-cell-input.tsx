import { type KeyboardEvent, useLayoutEffect, useRef, useState } from "react";
import type { TableBlockApi } from "./table-block-api";
import { CELL_MARKS, type CellCaret, cellFormatCommand, toggleCellMark } from "./table-keys";
import { readCell, writeCell } from "./table-row";

/** The request that made a cell active: where its caret goes. */
export interface ActiveCell {
  row: number;
  column: number;
  caret: CellCaret;
}

/** Props of `TableCellInput`. */
export interface TableCellInputProps {
  value: string;
  request: ActiveCell;
  label: string;
  row: number;
  column: number;
  api: TableBlockApi;
}

const ZERO_WIDTH_SPACE = "\u200b";

/** The value a text reads back as once written into its cell. */
const readBack = (text: string) => readCell(writeCell(text));

/** The editor of the active cell: a text area over a sizer, so the cell grows with its text. */
export function TableCellInput({ value, request, label, row, column, api }: TableCellInputProps) {
  const area = useRef<HTMLTextAreaElement>(null);
  const [sizer, setSizer] = useState(value);
  const remembered = useRef(value);
  const composing = useRef(false);

  // Another writer, undo or an operation changed the cell: take the new value unless it is the
  // echo of this cell's own edit.
  useLayoutEffect(() => {
    const element = area.current;
    if (!element || value === remembered.current || value === element.value) return;
    const caret = Math.min(element.selectionStart, value.length);
    element.value = value;
    element.setSelectionRange(caret, caret);
    remembered.current = value;
    setSizer(value);
  }, [value]);

  useLayoutEffect(() => {
    const element = area.current;
    if (!element) return;
    element.focus({ preventScroll: true });
    const length = element.value.length;
    const caret =
      request.caret === "start"
        ? 0
        : request.caret === "end"
          ? length
          : Math.min(request.caret, length);
    element.setSelectionRange(caret, caret);
    element.closest("td, th")?.scrollIntoView?.({ block: "nearest", inline: "nearest" });
    const frame = requestAnimationFrame(() => {
      if (element.isConnected && document.activeElement !== element) {
        element.focus({ preventScroll: true });
      }
    });
    return () => cancelAnimationFrame(frame);
  }, [request]);

  const write = (text: string) => {
    const kept = remembered.current;
    setSizer(text);
    remembered.current = readBack(text);
    if (api.edit(row, column, text) || readBack(text) === kept) return;
    // The editor refused the edit (the body's size limit): the cell shows what the body holds.
    const element = area.current;
    if (!element) return;
    const caret = Math.min(element.selectionStart, value.length);
    element.value = value;
    element.setSelectionRange(caret, caret);
    remembered.current = value;
    setSizer(value);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.nativeEvent.isComposing || composing.current) return;
    const command = cellFormatCommand(event.nativeEvent);
    const mark = command ? CELL_MARKS[command] : undefined;
    const element = event.currentTarget;
    if (mark) {
      event.preventDefault();
      const next = toggleCellMark(
        element.value,
        element.selectionStart,
        element.selectionEnd,
        mark,
      );
      element.value = next.text;
      element.setSelectionRange(next.start, next.end);
      write(next.text);
      return;
    }
    api.key(event, row, column);
  };

  return (
    <span className="cm-table-cell">
      <span className="cm-table-sizer" aria-hidden="true">
        {sizer}
        {ZERO_WIDTH_SPACE}
      </span>
      <textarea
        ref={area}
        className="cm-table-input"
        rows={1}
        spellCheck
        autoCapitalize="sentences"
        aria-label={label}
        defaultValue={value}
        onChange={(event) => {
          if (composing.current) setSizer(event.currentTarget.value);
          else write(event.currentTarget.value);
        }}
        onCompositionStart={() => {
          composing.current = true;
        }}
        onCompositionEnd={(event) => {
          composing.current = false;
          write(event.currentTarget.value);
        }}
        onKeyDown={onKeyDown}
        onPaste={(event) => {
          const text = event.clipboardData.getData("text/plain");
          if (api.paste(row, column, text)) event.preventDefault();
        }}
        onBlur={api.blurred}
      />
    </span>
  );
}
