/*
 * Shows notices, cards, titled sections and two tab sets. The first three are static samples of
 * tone, padding and optional actions, and the tab sets are controlled by one state value each. The
 * longer set is built from a list of labels and runs in scrollable mode within a narrow box, while
 * the short one has its two items written inline.
 */
import * as stylex from "@stylexjs/stylex";
import { useState } from "react";
import { Button } from "../button";
import { Card } from "../card";
import { Notice } from "../notice";
import { Section } from "../section";
import { Tabs } from "../tabs";
import type { GallerySection } from "./section";

/**
 * The narrow style holds the tab sets to 360 px, which leaves seven settings tabs little room and
 * gives the scrollable mode something to do.
 */
const styles = stylex.create({
  stack: { display: "flex", flexDirection: "column", gap: 10, marginBottom: 18 },
  narrow: { maxWidth: 360, marginBottom: 18 },
  cards: { display: "flex", flexWrap: "wrap", gap: 12, marginBottom: 18 },
});

/**
 * Each label yields its own tab value: lower case, with every run of whitespace turned into one
 * hyphen. "Keyboard Shortcuts" becomes "keyboard-shortcuts" and "API keys" becomes "api-keys".
 * Labels must differ after this step, because the value identifies the tab.
 */
const settingsTabs = [
  "General",
  "Workspace",
  "Keyboard Shortcuts",
  "API keys",
  "Appearance",
  "Notifications",
  "Advanced",
].map((label) => ({
  value: label.toLowerCase().replace(/\s+/g, "-"),
  label,
  panel: <p>{label} settings go here.</p>,
}));

function SurfacesGallery() {
  // This must equal a derived value, so it is "general" and not the label "General"; renaming that
  // first label means changing this too.
  const [tab, setTab] = useState("general");
  const [plain, setPlain] = useState("cards");
  return (
    <>
      <div {...stylex.props(styles.stack)}>
        <Notice>Choose a workspace first.</Notice>
        <Notice tone="accent" title="Notes from before you signed in">
          Copy them into this workspace or export them as a ZIP archive.
        </Notice>
        <Notice tone="amber" action={<Button size="sm">Restore</Button>}>
          This jotling is in Trash.
        </Notice>
        <Notice tone="danger" title="Couldn’t save">
          Local storage could not save. Export a backup before closing this app.
        </Notice>
      </div>
      <div {...stylex.props(styles.cards)}>
        <Card>A padded card on the raised surface.</Card>
        <Card inset>An inset card.</Card>
        <Card padded={false}>Unpadded</Card>
      </div>
      <div {...stylex.props(styles.stack)}>
        <Section
          title="API keys"
          description="Keys let scripts read and write your jotlings."
          action={<Button size="sm">New key</Button>}
        >
          <p>No keys yet.</p>
        </Section>
        <Section title="Danger zone" description="Leave the workspace or delete it.">
          <p>Nothing here is reversible.</p>
        </Section>
      </div>
      <div {...stylex.props(styles.narrow)} data-testid="scroll-tabs">
        <Tabs label="Settings" scrollable value={tab} onValueChange={setTab} items={settingsTabs} />
      </div>
      <div {...stylex.props(styles.narrow)}>
        <Tabs
          label="View"
          value={plain}
          onValueChange={setPlain}
          items={[
            { value: "cards", label: "Cards", panel: <p>Cards view.</p> },
            { value: "list", label: "List", panel: <p>List view.</p> },
          ]}
        />
      </div>
    </>
  );
}

/** Notices, cards, sections and tabs. */
export const surfacesSection: GallerySection = {
  id: "surfaces",
  title: "Surfaces and tabs",
  Component: SurfacesGallery,
};
