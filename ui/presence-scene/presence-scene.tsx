/*
 * Turns a frame count into the drawn notebook page. The timeline is built once for the module;
 * each mounted scene then holds only its pause state, and the hooks supply the frame, the motion
 * preference and the visibility. The frame number selects a page through `pageAt`, and everything
 * in the paper is drawn from that page. The paper is hidden from assistive technology, which gets
 * the caption instead, while the pause button sits outside the paper and stays reachable.
 */
import * as stylex from "@stylexjs/stylex";
import { Check, Pause, Play } from "lucide-react";
import { useMemo, useRef, useState } from "react";
import { Button } from "../button";
import { hiddenStyles } from "../hidden-styles";
import { SceneRow } from "./scene-line";
import { sceneStyles as s } from "./scene-styles";
import {
  buildTimeline,
  CAST,
  CAST_NAMES,
  INITIAL_PAGE,
  pageAt,
  SCENE_TEXT,
  stillFrame,
} from "./timeline";
import { useReducedMotion, useSceneFrame, useSeen } from "./use-scene-frame";

/**
 * Built at module level so that every instance shares one timeline and its identity stays the same
 * across renders.
 */
const TIMELINE = buildTimeline();
const STILL = stillFrame(TIMELINE);
/**
 * Ids of the lines present when the loop starts. A row with another id was inserted by the script
 * and is drawn with the `added` style.
 */
const FIRST_LINES = new Set(INITIAL_PAGE.lines.map((line) => line.id));

/**
 * Stands in for the whole drawing in the accessibility tree, so a change to the script's story has
 * to be repeated here.
 */
const CAPTION =
  `${CAST_NAMES} edit one notebook page at the same time: they type side by side, ` +
  "select and highlight a date, tick off a task, circle a question and leave notes in the " +
  "margin. Theo goes offline and keeps writing; when he is back, his edits merge and everyone " +
  "is caught up.";

/** Props of `PresenceScene`. */
export interface PresenceSceneProps {
  title?: string;
  notebook?: string;
}

/**
 * A scripted scene of four people editing one notebook page at once, looping while it can be
 * seen; readers who prefer reduced motion see its last moment, still.
 */
export function PresenceScene({
  title = SCENE_TEXT.title,
  notebook = SCENE_TEXT.notebook,
}: PresenceSceneProps) {
  const figure = useRef<HTMLElement>(null);
  const reduced = useReducedMotion();
  // Kept apart from the reader's motion preference: a scene paused by hand is still paused after
  // reduced motion is switched on and off again.
  const [paused, setPaused] = useState(false);
  const seen = useSeen(figure);
  // Frames run only when all three conditions hold. The hook is called under reduced motion too,
  // because hooks must run in the same order on each render.
  const frame = useSceneFrame(TIMELINE, !reduced && !paused && seen);
  // The number of timeline steps applied to the page. With 73 steps the still frame is 72, which
  // leaves out just the closing fade.
  const count = reduced ? STILL : frame;
  // Recomputed only when the count changes, so toggling the pause reuses the page. `TIMELINE` is a
  // constant and needs no place in the dependencies.
  const page = useMemo(() => pageAt(TIMELINE, count), [count]);
  const offline = page.offline.length > 0;

  return (
    <figure ref={figure} {...stylex.props(s.figure)} data-scene-frame={count}>
      <figcaption {...stylex.props(hiddenStyles.visuallyHidden)}>{CAPTION}</figcaption>
      <div aria-hidden="true" {...stylex.props(s.paper)}>
        <div {...stylex.props(s.header)}>
          <div>
            <span {...stylex.props(s.dateLabel)}>{SCENE_TEXT.date}</span>
            <span {...stylex.props(s.title)}>{title}</span>
          </div>
          <div {...stylex.props(s.avatars)}>
            {CAST.map(({ id, name, color }) => {
              // Drawn from the page and not from the cast, so going offline follows the script's
              // steps.
              const away = page.offline.includes(id);
              return (
                <span key={id} {...stylex.props(s.avatar, s.fill(color), away && s.avatarOffline)}>
                  {name.slice(0, 1)}
                  {away ? <span {...stylex.props(s.badge)}>offline</span> : null}
                </span>
              );
            })}
          </div>
        </div>
        <ul {...stylex.props(s.lines, page.fading && s.fading)}>
          {page.lines.map((line) => (
            <SceneRow key={line.id} line={line} page={page} added={!FIRST_LINES.has(line.id)} />
          ))}
        </ul>
        <div {...stylex.props(s.footer)}>
          <span {...stylex.props(s.dot, offline && s.dotOffline)} />
          <span key={page.status} {...stylex.props(s.status)}>
            {page.status}
          </span>
          <span {...stylex.props(s.notebook)}>{notebook}</span>
        </div>
        {page.stamp && !page.fading ? (
          <span {...stylex.props(s.stamp)}>
            {SCENE_TEXT.stamp}
            <Check size={15} strokeWidth={3} />
          </span>
        ) : null}
      </div>
      {reduced ? null : (
        <div {...stylex.props(s.controls)}>
          <Button
            variant="ghost"
            size="sm"
            aria-label={paused ? "Play the animation" : "Pause the animation"}
            onClick={() => setPaused((value) => !value)}
          >
            {paused ? <Play size={14} /> : <Pause size={14} />}
            {paused ? "Play" : "Pause"}
          </Button>
        </div>
      )}
    </figure>
  );
}
