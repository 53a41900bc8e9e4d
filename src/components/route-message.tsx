import * as stylex from "@stylexjs/stylex";
import { Link } from "@tanstack/react-router";
import { RotateCcw } from "lucide-react";
import type { ReactNode } from "react";
import { BrandMark } from "../../ui/brand";
import { Button, buttonStyles } from "../../ui/button";
import { Eyebrow } from "../../ui/eyebrow";
import { colorTokens as c } from "../../ui/tokens.stylex";

const styles = stylex.create({
  page: {
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    minHeight: ["100vh", "100dvh"],
    paddingBlock: 32,
    paddingInline: 24,
    boxSizing: "border-box",
    backgroundColor: c.bg,
    color: c.ink,
    fontFamily: "var(--f7-font-ui)",
  },
  column: {
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    gap: 14,
    width: "100%",
    maxWidth: 440,
    textAlign: "center",
  },
  title: {
    margin: 0,
    fontFamily: "var(--f7-font-display)",
    fontSize: 28,
    fontWeight: 600,
    lineHeight: 1.2,
    letterSpacing: "-.01em",
    color: c.strong,
  },
  body: { margin: 0, fontSize: 14.5, lineHeight: 1.55, color: c.muted },
  link: { textDecoration: "none" },
  notice: { alignSelf: "stretch", textAlign: "start" },
});

/** Props of `RouteMessage`: its texts, or a notice for its body, and its one action. */
export interface RouteMessageProps {
  eyebrow?: string;
  title: string;
  body: string | { notice: ReactNode };
  action: ReactNode;
}

/** The shared layout of the not-found, crash, route-error and failed sign-in pages. */
export function RouteMessage({ eyebrow, title, body, action }: RouteMessageProps) {
  return (
    <main {...stylex.props(styles.page)}>
      <div {...stylex.props(styles.column)}>
        <BrandMark size={44} />
        {eyebrow === undefined ? null : <Eyebrow>{eyebrow}</Eyebrow>}
        <h1 {...stylex.props(styles.title)}>{title}</h1>
        {typeof body === "string" ? (
          <p {...stylex.props(styles.body)}>{body}</p>
        ) : (
          <div {...stylex.props(styles.notice)}>{body.notice}</div>
        )}
        {action}
      </div>
    </main>
  );
}

/** The page of an address that leads nowhere. */
export function NotFound() {
  return (
    <RouteMessage
      eyebrow="404"
      title="This page isn’t in any notebook."
      body="The link may be old, or the note lives on another device."
      action={
        <Link to="/" {...stylex.props(buttonStyles({ variant: "primary" }), styles.link)}>
          Back to your notes
        </Link>
      }
    />
  );
}

/** The page shown for the rest of the page's life once a render error reached the root. */
export function AppCrashed() {
  return (
    <RouteMessage
      eyebrow="Something broke"
      title="This screen couldn’t open."
      body="Your saved notes are still on this device. Reload the app to try again."
      action={
        <Button variant="primary" onClick={() => window.location.reload()}>
          <RotateCcw size={16} aria-hidden="true" />
          Reload app
        </Button>
      }
    />
  );
}

/** Props of `RouteError`: what the route threw and the router's retry. */
export interface RouteErrorProps {
  error: unknown;
  reset: () => void;
}

/** The body of the route error page: an error's own message first, when it has one. */
export function routeErrorBody(error: unknown): string {
  const lead = error instanceof Error ? `${error.message} ` : "";
  return `${lead}Your saved notes are still on this device.`;
}

/** The page of a route whose guard or view failed; "Try again" retries the route. */
export function RouteError({ error, reset }: RouteErrorProps) {
  return (
    <RouteMessage
      eyebrow="Something broke"
      title="This screen couldn’t open."
      body={routeErrorBody(error)}
      action={
        <Button variant="primary" onClick={reset}>
          <RotateCcw size={16} aria-hidden="true" />
          Try again
        </Button>
      }
    />
  );
}
