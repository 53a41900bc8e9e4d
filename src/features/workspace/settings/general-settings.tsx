/*
 * Renders the general page of the settings as a column of independent sections. Each section reads
 * its own state through hooks, so the page component passes no data down and holds none itself.
 * User actions go straight to the hook or helper that owns them: the theme store, the data
 * transfers, the workspace panel or the router. Signing out is the one action with a fixed order,
 * since it has to finish before the move to the welcome page. Sections that depend on an account
 * or on leftover device notes hide the parts that do not apply.
 */
import * as stylex from "@stylexjs/stylex";
import { useQueryClient } from "@tanstack/react-query";
import { useNavigate } from "@tanstack/react-router";
import {
  Download,
  ExternalLink,
  HardDrive,
  LogOut,
  Monitor,
  Moon,
  Sun,
  Upload,
  Users,
} from "lucide-react";
import { useContext } from "react";
import { Avatar } from "../../../../ui/avatar";
import { Button } from "../../../../ui/button";
import { PageStyleSettings } from "../../../../ui/page-style-settings";
import { PalettePicker } from "../../../../ui/palette-picker";
import { Section } from "../../../../ui/section";
import { SegmentedControl } from "../../../../ui/segmented-control";
import { useTheme } from "../../../../ui/theme-store";
import { colorTokens as c } from "../../../../ui/tokens.stylex";
import { ThemeTokenEditor } from "../../../form/theme-token-editor";
import { useAccount } from "../../../storage/account";
import { signOut } from "../../../storage/sign-in";
import { helpLink, privacyLink, termsLink } from "../../../storage/site-links";
import { AndroidUpdates, DesktopUpdates } from "../app-updates";
import { AppsCard } from "../apps-card";
import { useDataTransfers } from "../data-transfers";
import { useDeviceNotesOffer } from "../device-notes";
import { WorkspaceContext } from "../workspace-context";
import { SyncStatusSection } from "./sync-status-section";

/**
 * The minWidth of 0 on the name column lets it shrink below the width of its text inside the flex
 * row. Together with overflowWrap "anywhere" this makes a long email address break instead of
 * pushing the card wider. The column gap in stack is the sole spacing between sections, so a
 * section that renders nothing leaves no hole.
 */
const styles = stylex.create({
  stack: { display: "flex", flexDirection: "column", gap: 28 },
  account: { display: "flex", alignItems: "center", gap: 12 },
  who: { display: "flex", flexDirection: "column", minWidth: 0 },
  name: { fontSize: 14.5, fontWeight: 600, color: c.strong },
  email: { fontSize: 13, color: c.muted, overflowWrap: "anywhere" },
  buttons: { display: "flex", flexWrap: "wrap", alignItems: "center", gap: 8 },
  appearance: { display: "flex", flexDirection: "column", gap: 16 },
  modeLabel: { margin: 0, marginBottom: 6, fontSize: 13, fontWeight: 560, color: c.ink },
  linkButton: {
    display: "inline-flex",
    alignItems: "center",
    gap: 5,
    padding: 0,
    borderWidth: 0,
    backgroundColor: "transparent",
    color: c.accentInk,
    fontSize: 13,
    cursor: "pointer",
    textDecoration: "underline",
  },
  text: { margin: 0, fontSize: 13.5, lineHeight: 1.55, color: c.muted },
  links: { display: "flex", flexWrap: "wrap", gap: 16, marginTop: 10 },
  link: {
    display: "inline-flex",
    alignItems: "center",
    gap: 4,
    fontSize: 13.5,
    color: c.accentInk,
  },
});

/**
 * The values end up in setMode through a type cast, so the compiler does not check them: a value
 * added here must also be a mode the theme store knows. The list sits at module level, which keeps
 * the same array and icon elements across renders.
 */
const MODES = [
  { value: "system", label: "System", icon: <Monitor size={14} /> },
  { value: "light", label: "Light", icon: <Sun size={14} /> },
  { value: "dark", label: "Dark", icon: <Moon size={14} /> },
];

/**
 * Shows who is signed in, with the ways to the team page and out of the account. Without an
 * account the section is absent altogether, not shown empty.
 */
function AccountSection() {
  const account = useAccount();
  const navigate = useNavigate();
  const queryClient = useQueryClient();
  // This return has to stay below the three hooks, because React needs the same hooks in the same
  // order on each render, also when the account appears or goes away.
  if (!account) return null;
  // The button drops the returned promise with void, so nothing waits for this function or handles
  // its failure there.
  const leave = async () => {
    // The query client is handed over so that sign-out can work on the cached queries. If this
    // call rejects, the navigation below does not run and the user stays on the settings page.
    await signOut(queryClient);
    await navigate({ to: "/welcome" });
  };
  return (
    <Section title="Account">
      <div {...stylex.props(styles.account)}>
        <Avatar name={account.user.name} size={36} />
        <div {...stylex.props(styles.who)}>
          <span {...stylex.props(styles.name)}>{account.user.name}</span>
          <span {...stylex.props(styles.email)}>{account.user.email}</span>
        </div>
      </div>
      <div {...stylex.props(styles.buttons)} style={{ marginTop: 14 }}>
        <Button size="sm" onClick={() => void navigate({ to: "/team", search: {} })}>
          <Users size={14} aria-hidden="true" /> Team
        </Button>
        <Button size="sm" variant="dangerSoft" onClick={() => void leave()}>
          <LogOut size={14} aria-hidden="true" /> Sign out
        </Button>
      </div>
    </Section>
  );
}

/**
 * Both controls work on the same theme store but read different values from it. The palette picker
 * gets resolved, while the segmented control gets mode, the user's own choice, which can also be
 * "system". Passing resolved to the segmented control would make the "System" option appear
 * unselected.
 */
function AppearanceSection() {
  const { palette, resolved, mode, setPalette, setMode, tokens } = useTheme();
  return (
    <Section title="Appearance">
      <div {...stylex.props(styles.appearance)}>
        <PalettePicker
          label="Palette"
          palette={palette}
          mode={resolved}
          onPaletteChange={setPalette}
          customTokens={tokens}
        />
        <div>
          <p {...stylex.props(styles.modeLabel)}>Mode</p>
          <SegmentedControl
            full
            label="Mode"
            value={mode}
            options={MODES}
            onValueChange={(value) => setMode(value as typeof mode)}
          />
        </div>
        <ThemeTokenEditor />
      </div>
    </Section>
  );
}

/**
 * Offers import and export at all times, and the older device notes under two conditions: a
 * workspace must be there to open the panel in, and the offer must hold at least one item. With 0
 * items, or with no workspace in the context, the button is not rendered.
 */
function DataSection() {
  const transfers = useDataTransfers();
  // Read directly from the context, so the value is tested before openPanel is used.
  const workspace = useContext(WorkspaceContext);
  const deviceNotes = useDeviceNotesOffer();
  return (
    <Section
      title="Your data"
      description="Exports are folders of Markdown, images and editable drawings, in a ZIP."
    >
      <div {...stylex.props(styles.buttons)}>
        <Button size="sm" onClick={() => transfers.chooseImport()}>
          <Upload size={14} aria-hidden="true" /> Import Markdown or ZIP
        </Button>
        <Button size="sm" onClick={() => transfers.exportBackup()}>
          <Download size={14} aria-hidden="true" /> Export your data
        </Button>
        {workspace && deviceNotes.items.length > 0 ? (
          <button
            type="button"
            onClick={() => workspace.openPanel("device-notes")}
            {...stylex.props(styles.linkButton)}
          >
            <HardDrive size={13} aria-hidden="true" /> Notes from before you signed in
          </button>
        ) : null}
      </div>
    </Section>
  );
}

/**
 * Opens the page in a new tab. With noopener that tab gets no handle on this window, and
 * noreferrer keeps the address of this page out of the request. The icon is hidden from screen
 * readers, so the link is announced by its text alone.
 */
function ExternalPageLink({ href, children }: { href: string; children: string }) {
  return (
    <a href={href} target="_blank" rel="noopener noreferrer" {...stylex.props(styles.link)}>
      {children} <ExternalLink size={13} aria-hidden="true" />
    </a>
  );
}

/** The General tab of the settings: sync, account, appearance, page, data, apps and privacy. */
export function GeneralSettings() {
  // The order of the children is the order on the page.
  return (
    <div {...stylex.props(styles.stack)}>
      <SyncStatusSection />
      <AccountSection />
      <AppearanceSection />
      <Section title="Page">
        <PageStyleSettings />
      </Section>
      <DataSection />
      <AndroidUpdates />
      <DesktopUpdates />
      <AppsCard />
      <Section title="Privacy">
        <p {...stylex.props(styles.text)}>
          Your jotlings are encrypted on their way to our servers, but not end to end: the service
          can read them to sync and back them up. Download a backup whenever you like.
        </p>
        <div {...stylex.props(styles.links)}>
          <ExternalPageLink href={privacyLink}>Privacy Policy</ExternalPageLink>
          <ExternalPageLink href={termsLink}>Terms</ExternalPageLink>
          <ExternalPageLink href={helpLink}>Help center</ExternalPageLink>
        </div>
      </Section>
    </div>
  );
}
