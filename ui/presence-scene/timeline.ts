/** The four people of the scene, in cast order: avatars, carets at one offset and notes follow it. */
export const CAST = [
  { id: "maya", name: "Maya", color: "#2f6fde" },
  { id: "theo", name: "Theo", color: "#c2410c" },
  { id: "ines", name: "Inès", color: "#237a34" },
  { id: "kofi", name: "Kofi", color: "#9c36b5" },
] as const;

/** The cast's names as a sentence lists them. */
export const CAST_NAMES = `${CAST.slice(0, -1)
  .map((person) => person.name)
  .join(", ")} and ${CAST[CAST.length - 1]?.name}`;

/** One person of the cast. */
export type Pen = (typeof CAST)[number]["id"];

/** The kind of a row, drawn as its bullet glyph. */
export type Bullet = "task" | "done" | "event" | "note";

/** One row of the page. */
export interface SceneLine {
  id: string;
  bullet: Bullet;
  text: string;
}

/** A pen's caret: its line and offset, and where its selection started while it selects. */
export interface SceneCaret {
  line: string;
  at: number;
  anchor?: number;
}

/** A marked range of one line, end exclusive. */
export interface SceneRange {
  line: string;
  start: number;
  end: number;
}

/** The page at one moment of the scene. */
export interface ScenePage {
  lines: readonly SceneLine[];
  cursors: Readonly<Partial<Record<Pen, SceneCaret>>>;
  done: readonly string[];
  notes: Readonly<Partial<Record<Pen, string>>>;
  offline: readonly Pen[];
  pencil: boolean;
  stamp: boolean;
  status: string;
  fading: boolean;
  highlight?: SceneRange;
  circle?: SceneRange;
  pending?: SceneRange;
  merged?: SceneRange;
}

/** One change of the page at a time from the start of the loop; steps never change a page in place. */
export interface SceneStep {
  at: number;
  apply(page: ScenePage): ScenePage;
}

/** The line each pen's margin note belongs to. */
export const NOTE_LINES: Readonly<Partial<Record<Pen, string>>> = { ines: "l1", kofi: "l4" };

const DATE_START = 13;
const CIRCLE_START = 13;

/** The scene's words; the offsets and spaces of the timeline depend on their lengths. */
export const SCENE_TEXT = {
  title: "Launch week",
  notebook: "Studio notebook",
  date: "Tue, 11 March",
  lines: [
    { id: "l1", bullet: "task", text: "Ship deck on March 14" },
    { id: "l2", bullet: "task", text: "Book the venue for launch" },
    { id: "l3", bullet: "event", text: "Team review Monday" },
    { id: "l4", bullet: "note", text: "Can we maybe stream it live?" },
  ] satisfies SceneLine[],
  newTask: "Mail every speaker the schedule",
  eventTime: " at 3pm",
  offlineReply: " Booked studio.",
  inesNote: "moved up a day!",
  kofiNote: "yes — let’s!",
  together: "4 people on this page",
  offline: "Theo is offline — still writing",
  merged: "Theo is back · edits merged",
  stamp: "All caught up",
} as const;

/** The timing factor of a typed character, between 0.7 and 1.3, the same on every run. */
export function sceneJitter(x: number): number {
  const r = (Math.sin(12.9898 * x) * 43758.5453) % 1;
  return Math.abs(r) * 0.6 + 0.7;
}

/** The page the loop starts on. */
export const INITIAL_PAGE: ScenePage = {
  lines: SCENE_TEXT.lines,
  cursors: { maya: { line: "l4", at: 28 }, theo: { line: "l2", at: 0 } },
  done: [],
  notes: {},
  offline: [],
  pencil: false,
  stamp: false,
  status: SCENE_TEXT.together,
  fading: false,
};

function setCaret(page: ScenePage, pen: Pen, caret: SceneCaret | undefined): ScenePage {
  const cursors = { ...page.cursors };
  if (caret) cursors[pen] = caret;
  else delete cursors[pen];
  return { ...page, cursors };
}

/** A list of steps under construction, kept in the order they were added. */
export class SceneScript {
  readonly #steps: SceneStep[] = [];

  /** Adds a step at a time. */
  add(at: number, apply: (page: ScenePage) => ScenePage): void {
    this.#steps.push({ at, apply });
  }

  /**
   * Types `text` at the pen's caret, one step per character from `start`, and answers the time
   * just after the last character. An offline pen's characters extend the pending range.
   */
  typeText(pen: Pen, start: number, text: string, base: number): number {
    let t = start;
    Array.from(text).forEach((c, i) => {
      this.add(t, (page) => {
        const caret = page.cursors[pen];
        if (!caret) return page;
        const lines = page.lines.map((line) =>
          line.id === caret.line
            ? { ...line, text: line.text.slice(0, caret.at) + c + line.text.slice(caret.at) }
            : line,
        );
        const pending =
          page.pending && page.offline.includes(pen)
            ? { ...page.pending, end: page.pending.end + 1 }
            : page.pending;
        const next = setCaret({ ...page, lines, pending }, pen, {
          line: caret.line,
          at: caret.at + 1,
        });
        return next;
      });
      t += Math.round(base * sceneJitter(start + i) + (c === " " ? 0.6 * base : 0));
    });
    return t;
  }

  /** The steps sorted by time; steps of one time keep the order they were added in. */
  steps(): SceneStep[] {
    return this.#steps
      .map((step, order) => ({ step, order }))
      .sort((a, b) => a.step.at - b.step.at || a.order - b.order)
      .map(({ step }) => step);
  }
}

/** The whole scene: its steps in order, the loop's length and the times the timeline names. */
export interface SceneTimeline {
  steps: readonly SceneStep[];
  loopLength: number;
  /** When the reconnected pen's edits merge. */
  merge: number;
  /** When the page starts fading. */
  fade: number;
  /** When each pen's typing ends. */
  typingEnds: Readonly<Record<"maya" | "kofi" | "theo", number>>;
}

/** Builds the scripted scene. */
export function buildTimeline(): SceneTimeline {
  const s = new SceneScript();
  s.add(500, (p) => setCaret(p, "ines", { line: "l1", at: DATE_START }));
  s.add(900, (p) =>
    setCaret({ ...p, lines: [...p.lines, { id: "l5", bullet: "task", text: "" }] }, "maya", {
      line: "l5",
      at: 0,
    }),
  );
  const maya = s.typeText("maya", 1050, SCENE_TEXT.newTask, 58);
  for (let k = 1; k <= 8; k++) {
    s.add(1100 + 70 * k, (p) =>
      setCaret(p, "ines", { line: "l1", at: DATE_START + k, anchor: DATE_START }),
    );
  }
  s.add(1500, (p) => setCaret(p, "kofi", { line: "l3", at: 18 }));
  const kofi = s.typeText("kofi", 1900, SCENE_TEXT.eventTime, 82);
  s.add(2100, (p) => ({
    ...p,
    lines: p.lines.map((line) => (line.id === "l2" ? { ...line, bullet: "done" } : line)),
    done: [...p.done, "l2"],
  }));
  s.add(2500, (p) =>
    setCaret({ ...p, highlight: { line: "l1", start: DATE_START, end: DATE_START + 8 } }, "ines", {
      line: "l1",
      at: DATE_START + 8,
    }),
  );
  s.add(2900, (p) => ({ ...p, notes: { ...p.notes, ines: SCENE_TEXT.inesNote } }));
  s.add(3400, (p) =>
    setCaret(
      { ...p, pencil: true, circle: { line: "l4", start: CIRCLE_START, end: 28 } },
      "kofi",
      undefined,
    ),
  );
  s.add(4500, (p) => ({ ...p, pencil: false, notes: { ...p.notes, kofi: SCENE_TEXT.kofiNote } }));
  s.add(5200, (p) =>
    setCaret(
      {
        ...p,
        offline: [...p.offline, "theo"],
        status: SCENE_TEXT.offline,
        pending: { line: "l4", start: 28, end: 28 },
      },
      "theo",
      { line: "l4", at: 28 },
    ),
  );
  const theo = s.typeText("theo", 5700, SCENE_TEXT.offlineReply, 66);
  const merge = theo + 700;
  s.add(merge, (p) => {
    const { pending, ...rest } = p;
    return { ...rest, offline: [], merged: pending, status: SCENE_TEXT.merged };
  });
  s.add(merge + 600, (p) => ({ ...p, stamp: true }));
  const fade = merge + 3600;
  s.add(fade, (p) => ({ ...p, fading: true }));
  return {
    steps: s.steps(),
    loopLength: fade + 600,
    merge,
    fade,
    typingEnds: { maya, kofi, theo },
  };
}

/** How many steps have happened at time `t` of the loop. */
export function frameAt(timeline: SceneTimeline, t: number): number {
  let count = 0;
  for (const step of timeline.steps) {
    if (step.at > t) break;
    count += 1;
  }
  return count;
}

/** The page after the first `count` steps. */
export function pageAt(timeline: SceneTimeline, count: number): ScenePage {
  let page = INITIAL_PAGE;
  for (const step of timeline.steps.slice(0, count)) page = step.apply(page);
  return page;
}

/** The frame shown under reduced motion: everything but the fade. */
export function stillFrame(timeline: SceneTimeline): number {
  return frameAt(timeline, timeline.fade - 1);
}
