/*
 * Shows the form controls in three groups, each holding its own state, stacked by FieldsGallery.
 * The live controls are controlled: a change handler stores the new value, and the next render
 * passes it back. Locked and error examples have constant values with empty handlers, so they keep
 * their look whatever is typed or chosen. Status lines under the first select and the first
 * segmented control expose values and event counts.
 */
import * as stylex from "@stylexjs/stylex";
import { Monitor, Moon, Search, Sun } from "lucide-react";
import { useState } from "react";
import { Field, Input, Textarea } from "../field";
import { RadioGroup } from "../radio-group";
import { SegmentedControl } from "../segmented-control";
import { Select } from "../select";
import { Switch, SwitchField } from "../switch";
import { galleryStyles as g } from "./gallery-styles";
import type { GallerySection } from "./section";

/**
 * Columns are at least 260 px wide and share the spare room. In an 800 px container, two columns
 * and one 18 px gap fit, because three would need 816 px, so each column becomes 391 px wide.
 */
const styles = stylex.create({
  grid: {
    display: "grid",
    gridTemplateColumns: "repeat(auto-fill, minmax(260px, 1fr))",
    gap: 18,
    marginBottom: 18,
  },
});

/**
 * All three selects share this list, so the disabled owner entry and the descriptions appear in
 * each of them. Values are what the state stores; labels are for display.
 */
const roles = [
  { value: "editor", label: "Editor", description: "Can write jotlings" },
  { value: "viewer", label: "Viewer", description: "Reads only" },
  { value: "owner", label: "Owner", description: "Only one per workspace", disabled: true },
];

/**
 * The labels matter even in the icon-only control, which receives the same options and has no
 * other text to name each choice.
 */
const modes = [
  { value: "light", label: "Light", icon: <Sun size={14} /> },
  { value: "dark", label: "Dark", icon: <Moon size={14} /> },
  { value: "system", label: "System", icon: <Monitor size={14} /> },
];

/**
 * Input reports the new string directly through onValueChange, whereas Textarea passes a change
 * event, so its handler reads event.target.value.
 */
function TextControls() {
  const [name, setName] = useState("");
  const [query, setQuery] = useState("");
  const [notes, setNotes] = useState("");
  return (
    <div {...stylex.props(styles.grid)}>
      <Field label="Notebook name" description="Shown in the sidebar." optional>
        <Input
          value={name}
          placeholder="Field notes"
          onValueChange={setName}
          data-testid="text-input"
        />
      </Field>
      <Field label="Search jotlings" hideLabel>
        <Input
          value={query}
          placeholder="Search…"
          leading={<Search size={16} />}
          onValueChange={setQuery}
          data-testid="search-input"
        />
      </Field>
      <Field label="Invite code" error="That code has expired.">
        <Input value="QX-2041" mono onValueChange={() => {}} />
      </Field>
      <Field label="Server address" disabled>
        <Input value="https://notes.example.com" disabled onValueChange={() => {}} />
      </Field>
      <Field label="Description">
        <Textarea value={notes} rows={3} onChange={(event) => setNotes(event.target.value)} />
      </Field>
    </div>
  );
}

function Selects() {
  // Null stands for no choice yet, which the status line prints as "none"; the compact filter
  // starts on "editor" to show a filled select.
  const [role, setRole] = useState<string | null>(null);
  // This counts onBlur calls from the first select, and the status line shows them as closes. It
  // is separate from the value, so leaving without a new choice can still be counted.
  const [blurs, setBlurs] = useState(0);
  const [filter, setFilter] = useState<string | null>("editor");
  return (
    <div {...stylex.props(styles.grid)}>
      <div>
        <Field label="Default role">
          <Select
            value={role}
            options={roles}
            onValueChange={setRole}
            onBlur={() => setBlurs((n) => n + 1)}
          />
        </Field>
        <p {...stylex.props(g.status)} data-testid="select-status">
          value {role ?? "none"}, closes {blurs}
        </p>
      </div>
      <Field label="Compact filter">
        <Select small value={filter} options={roles} onValueChange={setFilter} />
      </Field>
      <Field label="Locked role" disabled>
        <Select value="viewer" options={roles} disabled onValueChange={() => {}} />
      </Field>
    </div>
  );
}

/**
 * Each control has its own state except the two mode pickers, which share one value.
 */
function Toggles() {
  const [mode, setMode] = useState("light");
  // Only the labelled mode picker raises this. Choosing Dark there gives changes 1; choosing Light
  // in the icon-only picker then moves both back to light while changes stays at 1.
  const [changes, setChanges] = useState(0);
  const [width, setWidth] = useState("standard");
  const [spell, setSpell] = useState(true);
  const [sync, setSync] = useState(false);
  const [visibility, setVisibility] = useState("workspace");
  return (
    <div {...stylex.props(styles.grid)}>
      <div>
        <SegmentedControl
          label="Mode"
          value={mode}
          options={modes}
          onValueChange={(next) => {
            setMode(next);
            // The updater form adds to the latest count even if several changes are batched into
            // one render.
            setChanges((n) => n + 1);
          }}
        />
        <p {...stylex.props(g.status)} data-testid="segment-status">
          mode {mode}, changes {changes}
        </p>
      </div>
      <SegmentedControl
        label="Mode (icons)"
        iconOnly
        value={mode}
        options={modes}
        onValueChange={setMode}
      />
      <SegmentedControl
        label="Page width"
        full
        value={width}
        options={[
          { value: "standard", label: "Standard" },
          { value: "wide", label: "Wide" },
        ]}
        onValueChange={setWidth}
      />
      <div {...stylex.props(g.row)}>
        <Switch aria-label="Sync on" checked={sync} onCheckedChange={setSync} />
        <Switch aria-label="Unavailable" checked disabled onCheckedChange={() => {}} />
      </div>
      <SwitchField
        label="Spell check"
        description="Underline misspelled words while writing."
        checked={spell}
        onCheckedChange={setSpell}
      />
      <RadioGroup
        label="Who can open it"
        value={visibility}
        onValueChange={setVisibility}
        options={[
          { value: "workspace", label: "Everyone in the workspace" },
          { value: "restricted", label: "Only people added", description: "Invite them by name" },
          { value: "public", label: "Anyone with the link", disabled: true },
        ]}
      />
    </div>
  );
}

function FieldsGallery() {
  return (
    <>
      <TextControls />
      <Selects />
      <Toggles />
    </>
  );
}

/** Text fields, selects, segmented controls, switches and radio groups. */
export const fieldsSection: GallerySection = {
  id: "fields",
  title: "Fields, selects and toggles",
  Component: FieldsGallery,
};
