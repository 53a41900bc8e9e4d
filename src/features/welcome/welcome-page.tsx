/*
 * Lays out the page for a visitor who is not signed in: headline, sign-in panel and footer links
 * in a main column, and a presence scene with a caption beside it. The component takes no props
 * and keeps no state, so everything that changes while signing in belongs to the panel it places.
 * The caption takes its names from the scene's own timeline module, which keeps the text in step
 * with the cast shown. On narrow screens the grid falls to one column and the scene follows the
 * form, as it does in the markup.
 */
import * as stylex from "@stylexjs/stylex";
import { BrandWordmark } from "../../../ui/brand";
import { Eyebrow } from "../../../ui/eyebrow";
import { Handwritten } from "../../../ui/handwritten";
import { Highlight } from "../../../ui/highlight";
import { PresenceScene } from "../../../ui/presence-scene/presence-scene";
import { CAST_NAMES } from "../../../ui/presence-scene/timeline";
import { colorTokens as c } from "../../../ui/tokens.stylex";
import { helpLink, privacyLink, termsLink } from "../../storage/site-links";
import { SignInPanel } from "./sign-in-panel";

/**
 * Serves as a computed key in the styles below, so the columns, padding and heading size all
 * switch together. The limit is inclusive: a 760px window gets the phone values, a 761px one the
 * defaults.
 */
const phone = "@media (max-width: 760px)";

/**
 * Both columns may shrink to 0, so they give way before the page overflows: 440 + 520 + the 72px
 * gap + 2 × 40px of padding needs 1112px for full width. In `minHeight` the `100vh` entry is the
 * fallback for browsers that do not know `dvh`.
 */
const styles = stylex.create({
  page: {
    boxSizing: "border-box",
    display: "grid",
    gridTemplateColumns: {
      default: "minmax(0, 440px) minmax(0, 520px)",
      [phone]: "minmax(0, 1fr)",
    },
    justifyContent: "center",
    // From the top, not centred: the form changes height (its tabs, its errors), and a centred
    // column would move the whole page under the pointer each time.
    alignContent: "start",
    alignItems: "start",
    columnGap: 72,
    rowGap: 40,
    minHeight: ["100vh", "100dvh"],
    paddingBlock: { default: "clamp(48px, 9vh, 96px)", [phone]: 28 },
    paddingInline: { default: 40, [phone]: 20 },
    backgroundColor: c.bg,
    color: c.ink,
    fontFamily: "var(--f7-font-ui)",
  },
  main: { display: "flex", flexDirection: "column", alignItems: "flex-start", gap: 18 },
  heading: {
    margin: 0,
    marginTop: 10,
    color: c.strong,
    fontFamily: "var(--f7-font-display)",
    fontSize: { default: 44, [phone]: 34 },
    fontWeight: 600,
    lineHeight: 1.08,
    letterSpacing: "-.025em",
  },
  lead: { margin: 0, color: c.muted, fontSize: 15, lineHeight: 1.6, maxWidth: 420 },
  footer: {
    display: "flex",
    gap: 18,
    marginTop: 8,
    fontSize: 12.5,
  },
  footerLink: { color: c.muted, textDecoration: { default: "none", ":hover": "underline" } },
  side: {
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    gap: 10,
    minWidth: 0,
  },
  caption: { alignSelf: "flex-start", marginInlineStart: 24, fontSize: 17 },
});

/** The signed-out home: what the product is, the live demo, and the way in. */
export function WelcomePage() {
  // The space inside `<em>` matters, since JSX drops the line break after it and the two words
  // would otherwise touch. Footer links open in a new tab, so a half-filled form stays where it
  // is. The caption is hidden from screen readers because the aside already carries a label.
  return (
    <div {...stylex.props(styles.page)}>
      <main {...stylex.props(styles.main)}>
        <BrandWordmark size={34} />
        <Eyebrow tone="accent">Welcome to Quillmere</Eyebrow>
        <h1 {...stylex.props(styles.heading)}>
          Notes you can
          <br />
          <em>write </em>
          <Highlight variant="underline">together</Highlight>.
        </h1>
        <p {...stylex.props(styles.lead)}>
          Sign in to get back to your notes, or create an account and invite your team. Your
          notebooks are saved on this device too, so they open offline and catch up when you
          reconnect.
        </p>
        <SignInPanel />
        <footer {...stylex.props(styles.footer)}>
          <a
            href={privacyLink}
            target="_blank"
            rel="noreferrer"
            {...stylex.props(styles.footerLink)}
          >
            Privacy
          </a>
          <a href={termsLink} target="_blank" rel="noreferrer" {...stylex.props(styles.footerLink)}>
            Terms
          </a>
          <a href={helpLink} target="_blank" rel="noreferrer" {...stylex.props(styles.footerLink)}>
            Help
          </a>
        </footer>
      </main>
      <aside aria-label="How writing together looks" {...stylex.props(styles.side)}>
        <PresenceScene />
        <span aria-hidden="true" {...stylex.props(styles.caption)}>
          <Handwritten tilt={-3}>{CAST_NAMES} — all typing at once ↑</Handwritten>
        </span>
      </aside>
    </div>
  );
}
