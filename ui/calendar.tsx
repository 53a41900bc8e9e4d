/*
 * Shows one month as a grid of day buttons and reports the chosen day as text. The `cursor` state
 * is the centre: it decides the month on show, the title and the one day in the tab order, while
 * the selection comes from the `value` prop alone. Grid keys go through `moveCursor` and then ask
 * the effect to focus the new day, which exists in the DOM only after the render. The month
 * buttons move the cursor without asking for focus.
 */
import * as stylex from "@stylexjs/stylex";
import { ChevronLeft, ChevronRight } from "lucide-react";
import { type KeyboardEvent, useEffect, useRef, useState } from "react";
import { Button } from "./button";
import { addDays, addMonths, formatDay, monthGrid, parseDay, sameDay, startOfDay } from "./dates";
import { colorTokens as c } from "./tokens.stylex";

/**
 * Sunday first, matching the weeks of `monthGrid` and the numbering of `getDay`, where Sunday is
 * 0.
 */
const WEEKDAYS = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"];
const monthTitle = new Intl.DateTimeFormat("en-US", { month: "long", year: "numeric" });
const dayName = new Intl.DateTimeFormat("en-US", {
  weekday: "long",
  month: "long",
  day: "numeric",
  year: "numeric",
});

const styles = stylex.create({
  calendar: {
    display: "flex",
    flexDirection: "column",
    gap: 8,
    width: "max-content",
    fontFamily: "var(--f7-font-ui)",
    color: c.ink,
  },
  header: { display: "flex", alignItems: "center", justifyContent: "space-between", gap: 8 },
  title: { fontSize: 13.5, fontWeight: 620, color: c.strong },
  grid: { borderCollapse: "separate", borderSpacing: 2, margin: -2 },
  weekday: {
    width: 34,
    height: 24,
    padding: 0,
    textAlign: "center",
    fontSize: 11,
    fontWeight: 600,
    color: c.faint,
  },
  cell: { padding: 0 },
  day: {
    width: 34,
    height: 34,
    padding: 0,
    margin: 0,
    borderWidth: 0,
    borderRadius: 8,
    backgroundColor: { default: "transparent", ":hover": c.hover },
    color: c.ink,
    fontFamily: "inherit",
    fontSize: 13,
    fontVariantNumeric: "tabular-nums",
    cursor: "pointer",
    outline: { default: "none", ":focus-visible": "2px solid var(--f7-focus)" },
    outlineOffset: 1,
  },
  outside: { color: c.faint },
  today: { fontWeight: 700, color: c.accentInk },
  selected: {
    backgroundColor: { default: c.inverse, ":hover": c.inverse },
    color: c.onInverse,
  },
});

/** The cursor after a grid key, or undefined for keys left to the focused day button. */
export function moveCursor(cursor: Date, key: string, shift: boolean): Date | undefined {
  // Steps past a month's edge simply give a day in the next or previous month, and the grid
  // follows the cursor there. Home and End use the weekday number: Thursday, December 31, 2026 is
  // 4, so Home goes back 4 days to December 27 and End goes forward 2 to January 2.
  switch (key) {
    case "ArrowLeft":
      return addDays(cursor, -1);
    case "ArrowRight":
      return addDays(cursor, 1);
    case "ArrowUp":
      return addDays(cursor, -7);
    case "ArrowDown":
      return addDays(cursor, 7);
    case "PageUp":
      return addMonths(cursor, shift ? -12 : -1);
    case "PageDown":
      return addMonths(cursor, shift ? 12 : 1);
    case "Home":
      return addDays(cursor, -cursor.getDay());
    case "End":
      return addDays(cursor, 6 - cursor.getDay());
    default:
      return undefined;
  }
}

/** Props of `Calendar`. */
export interface CalendarProps {
  /**
   * The chosen day as YYYY-MM-DD; text that `parseDay` rejects counts as no selection.
   */
  value?: string;
  onSelect: (day: string) => void;
  autoFocus?: boolean;
}

/** A month-grid date picker that exchanges days as YYYY-MM-DD text. */
export function Calendar({ value, onSelect, autoFocus = false }: CalendarProps) {
  // Read from `value` on the first render only; a later value changes the selected day but leaves
  // the month on show. Without a valid value the calendar opens on today.
  const [cursor, setCursor] = useState(() => (value && parseDay(value)) || startOfDay(new Date()));
  const gridRef = useRef<HTMLTableElement>(null);
  // A request for the effect below, kept in a ref because setting it must not cause a render. It
  // starts as `autoFocus`, so the same path focuses the first day on mount.
  const focusCursor = useRef(autoFocus);
  const cursorDay = formatDay(cursor);

  // Runs after the new month is in the DOM, so the button of the cursor's day can be found even if
  // the previous month did not show it. The request is cleared first, so it is served once.
  useEffect(() => {
    if (!focusCursor.current) return;
    focusCursor.current = false;
    gridRef.current?.querySelector<HTMLButtonElement>(`[data-day="${cursorDay}"]`)?.focus();
  }, [cursorDay]);

  const onKeyDown = (event: KeyboardEvent) => {
    // Leaves combinations such as Alt+Left to the browser. Shift is let through, because it turns
    // a month step into a year step.
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    const next = moveCursor(cursor, event.key, event.shiftKey);
    if (!next) return;
    // Stops the browser from scrolling the page on arrow, Page, Home and End keys.
    event.preventDefault();
    focusCursor.current = true;
    setCursor(next);
  };

  const title = monthTitle.format(cursor);
  const today = new Date();
  // Kept as text and compared with each cell's formatted day, so no time of day can disturb the
  // match.
  const selected = value && parseDay(value) ? value : undefined;
  return (
    <div {...stylex.props(styles.calendar)}>
      <div {...stylex.props(styles.header)}>
        <Button
          variant="ghost"
          size="sm"
          icon
          aria-label="Previous month"
          onClick={() => setCursor((day) => addMonths(day, -1))}
        >
          <ChevronLeft size={16} aria-hidden="true" />
        </Button>
        <span aria-live="polite" {...stylex.props(styles.title)}>
          {title}
        </span>
        <Button
          variant="ghost"
          size="sm"
          icon
          aria-label="Next month"
          onClick={() => setCursor((day) => addMonths(day, 1))}
        >
          <ChevronRight size={16} aria-hidden="true" />
        </Button>
      </div>
      <table
        // biome-ignore lint/a11y/noNoninteractiveElementToInteractiveRole: a date picker is the ARIA grid pattern; arrow keys move between its days
        role="grid"
        aria-label={title}
        ref={gridRef}
        onKeyDown={onKeyDown}
        {...stylex.props(styles.grid)}
      >
        <thead>
          <tr>
            {WEEKDAYS.map((name) => (
              <th key={name} scope="col" {...stylex.props(styles.weekday)}>
                {name}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {monthGrid(cursor.getFullYear(), cursor.getMonth()).map((week) => (
            <tr key={formatDay(week[0]!)}>
              {week.map((date) => {
                const day = formatDay(date);
                const isSelected = day === selected;
                const isToday = sameDay(date, today);
                return (
                  // biome-ignore lint/a11y/useAriaPropsSupportedByRole: a cell of the grid table is a gridcell, which takes aria-selected
                  <td key={day} aria-selected={isSelected} {...stylex.props(styles.cell)}>
                    <button
                      type="button"
                      data-day={day}
                      aria-label={dayName.format(date)}
                      aria-current={isToday ? "date" : undefined}
                      tabIndex={day === cursorDay ? 0 : -1}
                      onClick={() => {
                        // Moving the cursor as well makes a press on a faint day of a neighbouring
                        // month switch the grid to that month.
                        setCursor(date);
                        onSelect(day);
                      }}
                      {...stylex.props(
                        styles.day,
                        date.getMonth() !== cursor.getMonth() && styles.outside,
                        isToday && styles.today,
                        isSelected && styles.selected,
                      )}
                    >
                      {date.getDate()}
                    </button>
                  </td>
                );
              })}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
