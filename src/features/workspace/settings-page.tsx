/*
 * Shows the settings page with its General, Workspace and Keyboard Shortcuts tabs. The selected
 * tab is not component state: it is read from the workspace search and written back there, so the
 * search value decides which panel shows. The subtitle is worked out from the session's current
 * notebook on each render.
 */
import * as stylex from "@stylexjs/stylex";
import { Section } from "../../../ui/section";
import { Tabs } from "../../../ui/tabs";
import { colorTokens as c } from "../../../ui/tokens.stylex";
import type { settingsTabs } from "../../router/search";
import { useSetSearch, useWorkspaceSearch } from "../../router/search-hooks";
import { SETTINGS_TABS_MARKER } from "../../shortcuts/page-markers";
import { useSession } from "../../storage/session";
import { TeamProvider } from "../team/team-context";
import { WorkspaceSettings } from "../team/workspace-settings";
import { ContentPage } from "./content-page";
import { DailyNotesSettings } from "./daily-notes-settings";
import { ApiKeySettings } from "./settings/api-key-settings";
import { GeneralSettings } from "./settings/general-settings";
import { KEYBOARD_SHORTCUTS_INTRO, KeyboardShortcuts } from "./settings/keyboard-shortcuts";

const styles = stylex.create({
  heading: {
    margin: 0,
    fontFamily: "var(--f7-font-display)",
    fontSize: 30,
    fontWeight: 560,
    color: c.strong,
  },
  subtitle: { margin: 0, marginTop: 4, marginBottom: 22, fontSize: 14, color: c.muted },
  stack: { display: "flex", flexDirection: "column", gap: 28 },
});

/**
 * Derived from the router's list of tabs, so the values offered in `items` below have to match
 * that list.
 */
type SettingsTab = (typeof settingsTabs)[number];

/** The page's subtitle: the current notebook and its workspace, else a general line. */
export function settingsSubtitle(current: { title?: string; workspace?: string } | undefined) {
  // An empty title counts as no notebook, even if a workspace is set. With title "Plans" and
  // workspace "Studio" the result is "Plans · Studio"; without the workspace it is "Plans".
  if (!current?.title) return "Your account and preferences.";
  return current.workspace ? `${current.title} · ${current.workspace}` : current.title;
}

/** The account's and this device's preferences in three tabs, as a route or a page tab. */
export function SettingsPage() {
  const session = useSession();
  // A search without `settingsTab` means General, which `choose` relies on when it leaves the
  // value out.
  const tab: SettingsTab = useWorkspaceSearch().settingsTab ?? "general";
  const setSearch = useSetSearch();
  const choose = (value: string) =>
    void setSearch((previous) => {
      // The old tab is taken out and the other search values are kept. From `settingsTab:
      // "shortcuts"`, choosing "workspace" replaces the value, while choosing "general" drops the
      // key, so the default has a single form in the search.
      const { settingsTab: _old, ...rest } = previous;
      return value === "general" ? rest : { ...rest, settingsTab: value };
    });
  // `TeamProvider` wraps just the workspace settings; `ApiKeySettings` sits outside it because it
  // reads the account and team through its own hooks.
  return (
    <ContentPage title="Settings" wide>
      <h1 {...stylex.props(styles.heading)}>Settings</h1>
      <p {...stylex.props(styles.subtitle)}>{settingsSubtitle(session.current())}</p>
      <div {...{ [SETTINGS_TABS_MARKER]: "" }}>
        <Tabs
          label="Settings"
          scrollable
          value={tab}
          onValueChange={choose}
          items={[
            { value: "general", label: "General", panel: <GeneralSettings /> },
            {
              value: "workspace",
              label: "Workspace",
              panel: (
                <div {...stylex.props(styles.stack)}>
                  <TeamProvider>
                    <WorkspaceSettings embedded />
                  </TeamProvider>
                  <ApiKeySettings />
                </div>
              ),
            },
            {
              value: "shortcuts",
              label: "Keyboard Shortcuts",
              panel: (
                <div {...stylex.props(styles.stack)}>
                  <Section title="Keyboard Shortcuts" description={KEYBOARD_SHORTCUTS_INTRO}>
                    <KeyboardShortcuts editable />
                  </Section>
                  <DailyNotesSettings />
                </div>
              ),
            },
          ]}
        />
      </div>
    </ContentPage>
  );
}
