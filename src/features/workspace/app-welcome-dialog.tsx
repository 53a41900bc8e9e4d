/*
 * Turns the account's stored welcome record into an open dialog, with wording for either a joined
 * workspace or a general request for the apps. Storage is the single source of truth: a new record
 * opens the dialog through the subscription, and closing only clears the record. The desktop check
 * separately chooses between a short greeting and the install panel.
 */
import * as stylex from "@stylexjs/stylex";
import { ArrowRight, MonitorSmartphone, PartyPopper } from "lucide-react";
import { useSyncExternalStore } from "react";
import { Button } from "../../../ui/button";
import { Dialog } from "../../../ui/dialog";
import { colorTokens as c } from "../../../ui/tokens.stylex";
import { useAccount } from "../../storage/account";
import { isDesktop } from "../../storage/hosts";
import { useTeam } from "../../storage/team";
import { AppInstallPanel } from "./app-install-panel";
import { usePlatform } from "./app-platform";
import { AppWelcomeArt } from "./app-welcome-art";
import {
  clearAppWelcome,
  parseAppWelcome,
  readAppWelcome,
  subscribeAppWelcome,
} from "./welcome-records";

const styles = stylex.create({
  body: { display: "flex", flexDirection: "column", gap: 18 },
  heading: { margin: 0, fontSize: 18, fontWeight: 650, color: c.strong },
  text: { margin: 0, fontSize: 14, lineHeight: 1.55, color: c.muted },
});

/**
 * Supplies the empty snapshot both while signed out and for server rendering.
 */
const NO_ACCOUNT = () => "";

/**
 * The welcome after joining a workspace or asking for the apps: open while the account has an
 * app welcome record, which closing the dialog clears.
 */
export function AppWelcomeDialog() {
  const account = useAccount();
  // The snapshot stays as raw text because React compares snapshots by identity: equal strings
  // count as unchanged, while an object parsed anew on each read would look like a change every
  // time. Parsing therefore happens afterwards.
  const text = useSyncExternalStore(
    subscribeAppWelcome,
    account ? () => readAppWelcome(account) : NO_ACCOUNT,
    NO_ACCOUNT,
  );
  const welcome = text ? parseAppWelcome(text) : undefined;
  // Together with the record text, the platform forms the install panel's key, so a change to
  // either one remounts the panel with fresh state.
  const platform = usePlatform();
  const { active } = useTeam(account);
  const desktop = isDesktop();
  // There is no local open flag to reset. The footer button and the dialog's own closing both end
  // here.
  const close = () => {
    if (account) clearAppWelcome(account);
  };
  // Narrowing to the joined kind gives access to the workspace name and id. For a record such as {
  // kind: "apps" } this is undefined, so the general title appears and the panel receives the
  // active team's id instead.
  const joined = welcome?.kind === "joined" ? welcome : undefined;
  return (
    <Dialog
      open={welcome !== undefined}
      onOpenChange={(open) => {
        // Requests to open are ignored, since only a record may open the dialog.
        if (!open) close();
      }}
      size="wide"
      icon={
        joined ? (
          <PartyPopper size={18} aria-hidden="true" />
        ) : (
          <MonitorSmartphone size={18} aria-hidden="true" />
        )
      }
      title={joined ? `Welcome to ${joined.workspaceName}` : "Quillmere, wherever you are"}
      description={
        joined
          ? "You’re in. Your team’s notebooks are ready when you are."
          : "Your ideas, your team, and a space that feels like yours."
      }
      footer={
        desktop ? (
          <Button variant="primary" onClick={close}>
            Let’s get started <ArrowRight size={15} aria-hidden="true" />
          </Button>
        ) : (
          <Button variant="ghost" onClick={close}>
            Continue in browser <ArrowRight size={15} aria-hidden="true" />
          </Button>
        )
      }
    >
      <div {...stylex.props(styles.body)}>
        <AppWelcomeArt />
        {desktop ? (
          <>
            <h3 {...stylex.props(styles.heading)}>Make something together.</h3>
            <p {...stylex.props(styles.text)}>
              Your notebooks stay on this device, and your changes find the team whenever you’re
              online.
            </p>
            <p {...stylex.props(styles.text)}>Pick a notebook in the sidebar to get started.</p>
          </>
        ) : (
          <AppInstallPanel
            key={`${text}:${platform}`}
            platform={platform}
            email={account?.user.email}
            workspaceId={joined?.workspaceId ?? active?.id}
          />
        )}
      </div>
    </Dialog>
  );
}
