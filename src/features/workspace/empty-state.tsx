/*
 * Shows the drawing, a heading and two buttons that hand over to the workspace's `createNote` and
 * `chooseImport`. The component holds no state of its own: whether the buttons work comes from the
 * workspace context, and the key hint from the shortcut settings.
 */
import * as stylex from "@stylexjs/stylex";
import { FileUp, PenLine } from "lucide-react";
import { Button } from "../../../ui/button";
import { Highlight } from "../../../ui/highlight";
import { Kbd } from "../../../ui/kbd";
import { colorTokens as c, kit } from "../../../ui/tokens.stylex";
import { useShortcutLabel } from "../../shortcuts/shortcut-hooks";
import { EmptyStateArt } from "./empty-state-art";
import { useFirstRunWelcome } from "./first-run-welcome";
import { useWorkspace } from "./workspace-context";

/**
 * `minHeight: 0` lets the screen shrink below its content inside a flex column, so `overflowY` can
 * scroll it in a low window. The heading drops from 30 to 25 at widths up to 760px.
 */
const styles = stylex.create({
  screen: {
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    justifyContent: "center",
    gap: 14,
    flexGrow: 1,
    minHeight: 0,
    paddingBlock: 40,
    paddingInline: 24,
    textAlign: "center",
    overflowY: "auto",
  },
  heading: {
    margin: 0,
    marginTop: 18,
    fontFamily: kit.fontDisplay,
    fontSize: { default: 30, "@media (max-width: 760px)": 25 },
    fontWeight: 600,
    color: c.strong,
  },
  text: { margin: 0, maxWidth: 380, fontSize: 15, lineHeight: 1.55, color: c.muted },
  actions: {
    display: "flex",
    flexWrap: "wrap",
    justifyContent: "center",
    gap: 10,
    marginTop: 10,
  },
});

/** The start screen of a workspace with no jotling open: write one, or bring a Markdown file. */
export function EmptyState() {
  // `writable` disables both buttons, since each of them would add a jotling. The click handlers
  // wrap the calls so that the click event is not passed on as an argument.
  const { writable, createNote, chooseImport } = useWorkspace();
  // An empty label leaves out the key hint and keeps the button.
  const shortcut = useShortcutLabel("new");
  // Called for its effect alone, so it is tied to this screen being shown.
  useFirstRunWelcome();
  return (
    <div data-empty-state="" {...stylex.props(styles.screen)}>
      <EmptyStateArt />
      <h1 {...stylex.props(styles.heading)}>
        Something on your <Highlight>mind</Highlight>?
      </h1>
      <p {...stylex.props(styles.text)}>
        Start a page. Your team sees it as you write, on every device.
      </p>
      <div {...stylex.props(styles.actions)}>
        <Button variant="primary" size="lg" disabled={!writable} onClick={() => createNote()}>
          <PenLine size={18} aria-hidden="true" />
          Write a jotling
          {shortcut ? <Kbd>{shortcut}</Kbd> : null}
        </Button>
        <Button variant="ghost" size="lg" disabled={!writable} onClick={() => chooseImport()}>
          <FileUp size={18} aria-hidden="true" />
          Bring a Markdown file
        </Button>
      </div>
    </div>
  );
}
