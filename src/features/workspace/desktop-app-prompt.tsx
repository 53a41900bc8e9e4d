/*
 * Shows a dismissible sidebar card whose main button sets the signed-in account's app welcome to
 * kind `apps`. Whether the card appears is settled once, at mount, from the platform check and a
 * localStorage flag. Dismissing it changes component state for the current mount and stores the
 * flag for later ones.
 */
import * as stylex from "@stylexjs/stylex";
import { Monitor, X } from "lucide-react";
import { useState } from "react";
import { Button, IconButton } from "../../../ui/button";
import { colorTokens as c } from "../../../ui/tokens.stylex";
import { useAccount } from "../../storage/account";
import { offersDesktopApp } from "./app-platform";
import { setAppWelcome } from "./welcome-records";

/** Any value under this key means the desktop app offer was dismissed for good. */
export const DESKTOP_PROMPT_DISMISSED_KEY = "quillmere:desktop-app-prompt-dismissed";

const styles = stylex.create({
  card: {
    position: "relative",
    display: "flex",
    flexDirection: "column",
    gap: 6,
    marginInline: 10,
    marginBlock: 8,
    padding: 12,
    borderRadius: 10,
    borderWidth: 1,
    borderStyle: "solid",
    borderColor: c.line,
    backgroundColor: c.raised,
    fontFamily: "var(--f7-font-ui)",
  },
  head: { display: "flex", alignItems: "center", gap: 8, paddingInlineEnd: 26 },
  title: { margin: 0, fontSize: 13.5, fontWeight: 640, color: c.strong },
  text: { margin: 0, fontSize: 12.5, lineHeight: 1.45, color: c.muted },
  dismiss: { position: "absolute", top: 6, right: 6 },
});

/**
 * Tests for presence only, so even an empty stored string counts as dismissed. Where storage
 * access throws, the answer is false and the card is shown instead of the render failing.
 */
function dismissed(): boolean {
  try {
    return localStorage.getItem(DESKTOP_PROMPT_DISMISSED_KEY) !== null;
  } catch {
    return false;
  }
}

/** The sidebar's offer of the desktop app on Windows and Linux, until it is dismissed. */
export function DesktopAppPrompt() {
  const account = useAccount();
  // The initializer runs at mount only, so a flag written later by another tab does not hide a
  // card already on screen. Storage is not read where the platform check fails.
  const [shown, setShown] = useState(() => offersDesktopApp() && !dismissed());
  if (!shown) return null;
  return (
    <aside aria-label="Desktop app" {...stylex.props(styles.card)}>
      <div {...stylex.props(styles.head)}>
        <Monitor size={16} aria-hidden="true" />
        <h3 {...stylex.props(styles.title)}>Get the desktop app</h3>
      </div>
      <p {...stylex.props(styles.text)}>
        Its own window and shortcuts, offline, and it updates itself.
      </p>
      <div>
        <Button
          size="sm"
          variant="primary"
          disabled={!account}
          onClick={() => {
            // The check also narrows the type for the call. `shown` is left alone, so the card
            // itself stays until it is dismissed.
            if (account) setAppWelcome(account, { kind: "apps" });
          }}
        >
          Get the app
        </Button>
      </div>
      <div {...stylex.props(styles.dismiss)}>
        <IconButton
          label="Dismiss desktop app offer"
          onClick={() => {
            setShown(false);
            try {
              localStorage.setItem(DESKTOP_PROMPT_DISMISSED_KEY, "1");
            } catch {
              // Hidden for this page all the same.
            }
          }}
        >
          <X size={14} aria-hidden="true" />
        </IconButton>
      </div>
    </aside>
  );
}
