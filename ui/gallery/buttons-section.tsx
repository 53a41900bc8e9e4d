/*
 * Shows the button kit in a grid of sizes and variants, followed by toggles, loading, form, icon
 * and link examples. Buttons renders the whole section and embeds LoadingButton and FormButtons,
 * which keep their own counters so that a press in one never touches the other. The links at the
 * end take their look from buttonStyles passed through stylex.props, so they remain real anchors
 * rather than buttons.
 */
import * as stylex from "@stylexjs/stylex";
import { Plus, Search, Trash2 } from "lucide-react";
import { useState } from "react";
import { Button, type ButtonVariant, buttonStyles, IconButton } from "../button";
import { galleryStyles as g } from "./gallery-styles";
import type { GallerySection } from "./section";

/**
 * The order here is the column order of each size row, and each entry serves as key, variant and
 * visible text. The type rejects unknown names but does not require the list to be complete, so a
 * new variant appears only once it is added here.
 */
const variants: ButtonVariant[] = [
  "primary",
  "secondary",
  "ghost",
  "danger",
  "dangerSoft",
  "inverse",
];

/**
 * An HTML button without a type submits its form, so the two counters separate a click from a
 * submit. If the first Button is pressed and only clicks rises, it did not submit the form.
 */
function FormButtons() {
  const [clicks, setClicks] = useState(0);
  const [submits, setSubmits] = useState(0);
  return (
    <form
      data-testid="button-form"
      onSubmit={(event) => {
        // Without this the browser would carry out the native submit and load the page again,
        // resetting both counters.
        event.preventDefault();
        setSubmits((n) => n + 1);
      }}
    >
      <div {...stylex.props(g.row)}>
        <Button onClick={() => setClicks((n) => n + 1)}>Untyped in form</Button>
        <Button type="submit" variant="primary">
          Submit form
        </Button>
        <span {...stylex.props(g.status)} data-testid="form-status">
          clicks {clicks}, submits {submits}
        </span>
      </div>
    </form>
  );
}

/**
 * A press switches loading on and no timer ends it; the state lasts until Stop loading is pressed.
 */
function LoadingButton() {
  const [loading, setLoading] = useState(false);
  const [presses, setPresses] = useState(0);
  return (
    <div {...stylex.props(g.row)}>
      <Button
        variant="primary"
        loading={loading}
        onClick={() => {
          // Counting comes before the switch to loading, so any later press that still reaches
          // this handler shows up as a higher number.
          setPresses((n) => n + 1);
          setLoading(true);
        }}
      >
        Save changes
      </Button>
      <Button variant="ghost" size="sm" onClick={() => setLoading(false)}>
        Stop loading
      </Button>
      <span {...stylex.props(g.status)} data-testid="loading-status">
        presses {presses}
      </span>
    </div>
  );
}

function Buttons() {
  const [pressed, setPressed] = useState(false);
  return (
    <div>
      {(["sm", undefined, "lg"] as const).map((size) => (
        <div key={size ?? "md"} {...stylex.props(g.row)}>
          <span {...stylex.props(g.label)}>{size ?? "medium"}</span>
          {variants.map((variant) => (
            <Button key={variant} variant={variant} size={size}>
              {variant}
            </Button>
          ))}
          <Button size={size} icon aria-label={`Add (${size ?? "medium"})`}>
            <Plus size={16} aria-hidden="true" />
          </Button>
        </div>
      ))}
      <div {...stylex.props(g.row)}>
        <span {...stylex.props(g.label)}>states</span>
        <Button
          variant="ghost"
          pressed={pressed}
          aria-pressed={pressed}
          onClick={() => setPressed(!pressed)}
        >
          Pressed toggle
        </Button>
        <Button disabled>Disabled</Button>
        <Button variant="primary" disabled>
          Disabled primary
        </Button>
        <Button loading>Loading</Button>
        <Button variant="secondary">
          <Search size={15} aria-hidden="true" />
          With icon
        </Button>
      </div>
      <LoadingButton />
      <FormButtons />
      <div {...stylex.props(g.row)}>
        <span {...stylex.props(g.label)}>icon buttons</span>
        <IconButton label="New jotling" shortcut="Ctrl N">
          <Plus size={17} aria-hidden="true" />
        </IconButton>
        <IconButton label="Search">
          <Search size={17} aria-hidden="true" />
        </IconButton>
        <IconButton label="Remove image" variant="dangerSoft" size="sm">
          <Trash2 size={15} aria-hidden="true" />
        </IconButton>
        <IconButton label="Pinned" pressed aria-pressed>
          <Plus size={17} aria-hidden="true" />
        </IconButton>
      </div>
      <div {...stylex.props(g.row)}>
        <span {...stylex.props(g.label)}>styled links</span>
        <a href="#buttons" {...stylex.props(buttonStyles())}>
          Secondary link
        </a>
        <a href="#buttons" {...stylex.props(buttonStyles({ variant: "primary", size: "lg" }))}>
          Back to your notes
        </a>
      </div>
      <div style={{ maxWidth: 320 }}>
        <a
          href="#buttons"
          {...stylex.props(buttonStyles({ variant: "primary", size: "lg", full: true }))}
        >
          Full-width download
        </a>
      </div>
    </div>
  );
}

/** Buttons, icon buttons and button-styled links in every variant, size and state. */
export const buttonsSection: GallerySection = {
  id: "buttons",
  title: "Buttons",
  Component: Buttons,
};
