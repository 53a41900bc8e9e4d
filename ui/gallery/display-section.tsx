/*
 * Lays out the small presentational components side by side with differing sizes, tones and
 * optional props. Nearly all of it is fixed markup; the one piece of state records what PersonCard
 * hands to onCopyEmail and prints it below the cards. The first card is given a role, the you flag
 * and a copy handler, while the second goes without them and sets member to false, so the two show
 * opposite ends of the same component.
 */
import * as stylex from "@stylexjs/stylex";
import { useState } from "react";
import { Avatar } from "../avatar";
import { Badge } from "../badge";
import { BrandMark, BrandWordmark } from "../brand";
import { Eyebrow } from "../eyebrow";
import { Handwritten } from "../handwritten";
import { Highlight } from "../highlight";
import { Kbd } from "../kbd";
import { PersonCard } from "../person-card";
import { Spinner } from "../spinner";
import { StatusDot } from "../status-dot";
import { galleryStyles as g } from "./gallery-styles";
import type { GallerySection } from "./section";

/**
 * The 420 px limit makes the sample paragraph wrap, which is needed to see a marker stroke
 * continue across lines. With 16 px text and a 1.7 line height, each line takes 27.2 px.
 */
const styles = stylex.create({
  text: { fontSize: 16, lineHeight: 1.7, maxWidth: 420, marginBottom: 14 },
});

/**
 * Rows often start with a bare use of a component and then add props, so its defaults can be
 * compared with explicit values. The avatars, for example, go from 22 to 44 px, with the second
 * left at its default size.
 */
function DisplayGallery() {
  // An empty string means nothing has been copied yet, and the status line then prints "nothing".
  const [copied, setCopied] = useState("");
  return (
    <>
      <div {...stylex.props(g.row)} data-testid="kbd-row">
        <Kbd>Ctrl</Kbd>
        <Kbd>K</Kbd>
        <Kbd alwaysVisible>Esc</Kbd>
      </div>
      <div {...stylex.props(g.row)}>
        <Eyebrow>Recent</Eyebrow>
        <Eyebrow count={7}>Pinned</Eyebrow>
        <Eyebrow count={125} tone="accent">
          Jotlings
        </Eyebrow>
      </div>
      <p {...stylex.props(styles.text)}>
        Write it down, <Highlight>then share it</Highlight> with the people who{" "}
        <Highlight variant="underline">need</Highlight> it. A stroke that wraps keeps{" "}
        <Highlight>one piece of marker on every line it runs across</Highlight>.
      </p>
      <div {...stylex.props(g.row)}>
        <Avatar name="Ana Lima" size={22} />
        <Avatar name="Bo Chen" />
        <Avatar name="Chidi Okafor" size={36} />
        <Avatar name="Dana" size={44} color="#2d6a70" />
      </div>
      <div {...stylex.props(g.row)}>
        <Badge>Viewer</Badge>
        <Badge tone="accent">Owner</Badge>
        <Badge tone="amber">Pending</Badge>
        <Badge tone="danger">Suspended</Badge>
        <Badge tone="teal">Active</Badge>
      </div>
      <div {...stylex.props(g.row)}>
        <Handwritten>just a quick note</Handwritten>
        <Handwritten tone="muted" tilt={3}>
          and another
        </Handwritten>
      </div>
      <div {...stylex.props(g.row)}>
        <Spinner />
        <Spinner size={24} label="Saving" />
        <StatusDot />
        <StatusDot tone="accent" />
        <StatusDot tone="teal" pulse />
        <StatusDot tone="amber" />
        <StatusDot tone="danger" pulse />
      </div>
      <div {...stylex.props(g.row)}>
        <PersonCard
          name="Ana Lima"
          email="ana.lima@example.com"
          {...{ role: "Owner" }}
          team="Atlas"
          you
          onCopyEmail={setCopied}
        />
        <PersonCard name="Bo Chen" email="bo@example.com" team="Atlas" member={false} />
      </div>
      <p {...stylex.props(g.status)}>copied {copied || "nothing"}</p>
      <div {...stylex.props(g.row)} data-testid="brand-row">
        <BrandMark />
        <BrandMark size={48} title="Quillmere" />
        <BrandWordmark />
        <BrandWordmark size={36} tag="beta" />
      </div>
    </>
  );
}

/** Key caps, labels, marker strokes, avatars, badges, notes, busy rings, dots and the brand. */
export const displaySection: GallerySection = {
  id: "display",
  title: "Display primitives",
  Component: DisplayGallery,
};
