/*
 * Shows the date picker with one day string as its whole state: a selection replaces the string,
 * which feeds both the picker and the status line.
 */
import * as stylex from "@stylexjs/stylex";
import { useState } from "react";
import { Calendar } from "../calendar";
import { longDate, parseDay } from "../dates";
import { galleryStyles as g } from "./gallery-styles";
import type { GallerySection } from "./section";

function CalendarGallery() {
  const [day, setDay] = useState("2026-02-28");
  // The long form is added only when parsing gives a value; otherwise the raw string stands alone.
  const parsed = parseDay(day);
  return (
    <div data-testid="calendar-demo">
      <Calendar value={day} onSelect={setDay} />
      <p {...stylex.props(g.status)} data-testid="calendar-status">
        chosen {day} {parsed ? `(${longDate(parsed)})` : ""}
      </p>
    </div>
  );
}

/** The month-grid date picker. */
export const calendarSection: GallerySection = {
  id: "calendar",
  title: "Calendar",
  Component: CalendarGallery,
};
