/*
 * Offers browser users a button for the apps welcome and a link to the install help. The button
 * does not open a dialog itself: it writes a record for the current account, and the welcome
 * dialog, which watches those records, opens in response.
 */
import * as stylex from "@stylexjs/stylex";
import { ExternalLink, MonitorSmartphone } from "lucide-react";
import { Button } from "../../../ui/button";
import { Card } from "../../../ui/card";
import { colorTokens as c } from "../../../ui/tokens.stylex";
import { useAccount } from "../../storage/account";
import { isDesktop } from "../../storage/hosts";
import { installHelpLink } from "../../storage/site-links";
import { setAppWelcome } from "./welcome-records";

const styles = stylex.create({
  body: { display: "flex", flexDirection: "column", gap: 10 },
  title: { margin: 0, fontSize: 15, fontWeight: 620, color: c.strong },
  text: { margin: 0, fontSize: 13.5, lineHeight: 1.5, color: c.muted },
  actions: { display: "flex", flexWrap: "wrap", alignItems: "center", gap: 12 },
  link: { display: "inline-flex", alignItems: "center", gap: 5, fontSize: 13.5, color: c.accent },
});

/** The settings card that leads a browser user to the apps; nothing inside the desktop app. */
export function AppsCard() {
  // The account hook must stay above the early return below, so that hooks run in the same order
  // on every render.
  const account = useAccount();
  if (isDesktop()) return null;
  return (
    <Card>
      <div {...stylex.props(styles.body)}>
        <h3 {...stylex.props(styles.title)}>Apps</h3>
        <p {...stylex.props(styles.text)}>
          Keep Quillmere in its own window or on your phone. Your account brings your notebooks with
          you.
        </p>
        <div {...stylex.props(styles.actions)}>
          <Button
            size="sm"
            disabled={!account}
            onClick={() => {
              // The disabled state already blocks clicks while signed out; this check also narrows
              // the type, as a record is always stored for a particular account.
              if (account) setAppWelcome(account, { kind: "apps" });
            }}
          >
            <MonitorSmartphone size={15} aria-hidden="true" /> Get the app
          </Button>
          <a href={installHelpLink} target="_blank" rel="noreferrer" {...stylex.props(styles.link)}>
            How to install it <ExternalLink size={13} aria-hidden="true" />
          </a>
        </div>
      </div>
    </Card>
  );
}
