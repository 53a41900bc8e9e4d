/*
 * Draws one line of the notebook page as a list row. `SceneRow` has `segmentLine` cut the text
 * into pieces, and `renderPieces` turns those into carets, styled runs and circled groups, calling
 * itself for the contents of a circle. Bullet, strike-through and margin note are added around
 * that text. The components hold no state: what appears depends on the line and the page passed
 * in, and colours come from the cast.
 */
import * as stylex from "@stylexjs/stylex";
import { Pencil } from "lucide-react";
import type { ReactNode } from "react";
import { sceneStyles as s } from "./scene-styles";
import { type LinePiece, segmentLine } from "./segments";
import { CAST, NOTE_LINES, type Pen, type SceneLine, type ScenePage } from "./timeline";

const BULLETS = { task: "•", done: "×", event: "○", note: "–" } as const;

/**
 * Falls back to the first cast member for an unknown id, so callers can read a name and colour
 * without a check.
 */
function pen(id: Pen) {
  return CAST.find((person) => person.id === id) ?? CAST[0];
}

function Caret({ id, offline }: { id: Pen; offline: boolean }) {
  const { name, color } = pen(id);
  return (
    <span {...stylex.props(s.caret)}>
      <span {...stylex.props(s.caretBar, s.fill(color), offline && s.caretOfflineBar)} />
      <span {...stylex.props(s.caretFlag, s.fill(color), offline && s.caretOfflineFlag)}>
        {offline ? `${name} · offline` : name}
      </span>
    </span>
  );
}

/**
 * The loop is stretched over whatever text it surrounds, since `preserveAspectRatio="none"` lets
 * the 100 by 30 drawing take any shape. `pathLength={1}` makes dash lengths fractions of the path,
 * so a drawing animation needs no measured length. The pencil with its name flag appears only
 * while the page says so; the loop stays without it.
 */
function CircleMark({ pencil }: { pencil: boolean }) {
  const kofi = pen("kofi");
  return (
    <>
      <svg
        viewBox="0 0 100 30"
        preserveAspectRatio="none"
        aria-hidden="true"
        {...stylex.props(s.loop)}
      >
        <path
          d="M8 9 C 30 0, 80 1, 95 10 C 103 17, 88 28, 52 28 C 20 28, 0 24, 3 14 C 5 8, 16 4, 30 3"
          pathLength={1}
          fill="none"
          stroke={kofi.color}
          strokeWidth={2}
          strokeLinecap="round"
          {...stylex.props(s.strokeDrawn, s.circleTime)}
        />
      </svg>
      {pencil ? (
        <span {...stylex.props(s.pencil)}>
          <Pencil size={16} color={kofi.color} strokeWidth={2.2} />
          <span {...stylex.props(s.caretFlag, s.fill(kofi.color))}>{kofi.name}</span>
        </span>
      ) : null}
    </>
  );
}

/**
 * Stretched to the width of the text in the same way as the circle, and in Theo's colour,
 * whichever line is done.
 */
function StrikeMark() {
  return (
    <svg
      viewBox="0 0 100 8"
      preserveAspectRatio="none"
      aria-hidden="true"
      {...stylex.props(s.strike)}
    >
      <path
        d="M1 5 C 20 3, 45 6, 62 4 S 88 3, 99 4.5"
        pathLength={1}
        fill="none"
        stroke={pen("theo").color}
        strokeWidth={1.8}
        strokeLinecap="round"
        {...stylex.props(s.strokeDrawn, s.strikeTime)}
      />
    </svg>
  );
}

function ArrowMark({ color }: { color: string }) {
  return (
    <svg viewBox="0 0 22 12" width={20} height={11} aria-hidden="true">
      <path
        d="M21 7 C 15 9, 8 8, 2 4 M2 4 L 7 3 M2 4 L 4 9"
        fill="none"
        stroke={color}
        strokeWidth={1.6}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * Keys are chosen so that elements survive between frames. A caret is keyed by its pen and keeps
 * its element while it moves among the same siblings; a run is keyed by its start offset, so
 * typing at its end only changes its text.
 */
function renderPieces(pieces: LinePiece[], page: ScenePage): ReactNode[] {
  return pieces.map((piece) => {
    if (piece.kind === "caret") {
      return (
        <Caret
          key={`caret-${piece.pen}`}
          id={piece.pen}
          offline={page.offline.includes(piece.pen)}
        />
      );
    }
    // Carets inside the circle are rendered within its span, and the mark comes after the pieces
    // so that it belongs to the same box.
    if (piece.kind === "circle") {
      return (
        <span key={`circle-${piece.start}`} {...stylex.props(s.circled)}>
          {renderPieces(piece.pieces, page)}
          <CircleMark pencil={page.pencil} />
        </span>
      );
    }
    // Stays undefined for an unselected run, which then gets no selection style. Pending text
    // needs no such lookup, as it is tinted in Theo's colour throughout.
    const selection = piece.selection ? pen(piece.selection).color : undefined;
    return (
      <span
        key={`text-${piece.start}`}
        {...stylex.props(
          piece.highlight && s.highlight,
          selection !== undefined && s.selection(selection),
          piece.pending && s.pending(pen("theo").color),
          piece.merged && s.merged,
        )}
      >
        {piece.text}
      </span>
    );
  });
}

/** The margin note a line shows: the first pen in cast order whose note belongs to it. */
function marginNote(line: SceneLine, page: ScenePage) {
  for (const { id, color } of CAST) {
    const text = page.notes[id];
    // Both conditions matter: the pen's note must have been written by now, and it must belong to
    // this line. A second note on the same line would not be shown.
    if (text !== undefined && NOTE_LINES[id] === line.id) return { id, color, text };
  }
  return undefined;
}

/** One row of the demo page: its bullet, its text with every caret and mark, its margin note. */
export function SceneRow({
  line,
  page,
  added,
}: {
  line: SceneLine;
  page: ScenePage;
  /**
   * True for a row the script inserted, which adds a style to the row.
   */
  added: boolean;
}) {
  // Controls the struck-through text, while the bullet comes from the line itself. A step that
  // completes a task therefore has to change both.
  const done = page.done.includes(line.id);
  const note = marginNote(line, page);
  return (
    <li {...stylex.props(s.line, added && s.added)}>
      <span key={line.bullet} {...stylex.props(s.bullet, line.bullet === "done" && s.bulletDone)}>
        {BULLETS[line.bullet]}
      </span>
      <span {...stylex.props(s.text, done && s.textDone)}>
        <span {...stylex.props(s.run)}>
          {renderPieces(segmentLine(line, page), page)}
          {done ? <StrikeMark /> : null}
        </span>
      </span>
      {note ? (
        <span {...stylex.props(s.noteSlot)}>
          <span key={note.id} {...stylex.props(s.note(note.color), s.noteReveal)}>
            {note.id === "ines" ? <ArrowMark color={note.color} /> : null}
            {note.text}
          </span>
        </span>
      ) : null}
    </li>
  );
}
