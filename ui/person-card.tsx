/*
 * Renders a teammate card from its props alone, with no state of its own. Two conditions shape it:
 * `member` chooses between the role and team row and a notice that the person has left, and the
 * action row needs both an e-mail and `member`. Copying is handed to the caller through a
 * callback, while e-mailing is an ordinary `mailto:` link.
 */
import * as stylex from "@stylexjs/stylex";
import { Copy, Mail } from "lucide-react";
import { Avatar } from "./avatar";
import { Badge } from "./badge";
import { colorTokens as c } from "./tokens.stylex";

const styles = stylex.create({
  card: {
    display: "flex",
    flexDirection: "column",
    gap: 10,
    boxSizing: "border-box",
    width: 272,
    maxWidth: "100%",
    fontFamily: "var(--f7-font-ui)",
  },
  head: { display: "flex", alignItems: "center", gap: 12, minWidth: 0 },
  who: { display: "flex", flexDirection: "column", gap: 2, minWidth: 0 },
  name: { fontSize: 15, fontWeight: 620, color: c.strong, overflowWrap: "anywhere" },
  you: { fontWeight: 450, color: c.muted },
  email: {
    fontSize: 12.5,
    color: c.muted,
    overflow: "hidden",
    textOverflow: "ellipsis",
    whiteSpace: "nowrap",
  },
  membership: {
    display: "flex",
    alignItems: "center",
    flexWrap: "wrap",
    gap: 8,
    fontSize: 12.5,
    color: c.muted,
  },
  actions: {
    display: "flex",
    gap: 4,
    paddingTop: 8,
    borderTopWidth: 1,
    borderTopStyle: "solid",
    borderTopColor: c.line,
  },
  quiet: {
    display: "inline-flex",
    alignItems: "center",
    gap: 6,
    height: 30,
    paddingInline: 8,
    margin: 0,
    borderWidth: 0,
    borderRadius: 7,
    backgroundColor: { default: "transparent", ":hover": c.hover },
    color: c.ink,
    fontFamily: "inherit",
    fontSize: 13,
    fontWeight: 520,
    textDecoration: "none",
    cursor: "pointer",
    outline: { default: "none", ":focus-visible": "2px solid var(--f7-focus)" },
    outlineOffset: 1,
  },
});

/**
 * Roles that get the accent badge. The match is exact and case-sensitive, so "Owner" is accented
 * while "owner" falls back to neutral.
 */
const MANAGER_ROLES = new Set(["Owner", "Admin"]);

/** Props of `PersonCard`. */
export interface PersonCardProps {
  name: string;
  /**
   * An empty string counts as no e-mail: the address line and the actions are both left out.
   */
  email?: string;
  role?: string;
  /**
   * Used in both states: beside the role for a member, and inside the notice otherwise, where an
   * undefined team becomes "this team".
   */
  team?: string;
  /**
   * Defaults to true, so a caller must pass false to get the notice. False also hides the role and
   * the e-mail actions, though the address itself stays visible.
   */
  member?: boolean;
  you?: boolean;
  /**
   * Receives the address when the copy button is pressed. The button exists only when this is
   * given, and the card itself writes nothing to the clipboard.
   */
  onCopyEmail?: (email: string) => void;
}

/** The card of a teammate: who they are, their role, and quick e-mail actions. */
export function PersonCard({
  name,
  email,
  role,
  team,
  member = true,
  you = false,
  onCopyEmail,
}: PersonCardProps) {
  return (
    <div {...stylex.props(styles.card)}>
      <div {...stylex.props(styles.head)}>
        <Avatar name={name} size={44} />
        <div {...stylex.props(styles.who)}>
          <span {...stylex.props(styles.name)}>
            {name}
            {you ? <span {...stylex.props(styles.you)}> (you)</span> : null}
          </span>
          {email ? <span {...stylex.props(styles.email)}>{email}</span> : null}
        </div>
      </div>
      {member ? (
        role || team ? (
          <div {...stylex.props(styles.membership)}>
            {role ? (
              <Badge tone={MANAGER_ROLES.has(role) ? "accent" : "neutral"}>{role}</Badge>
            ) : null}
            {team ? <span>{team}</span> : null}
          </div>
        ) : null
      ) : (
        <div {...stylex.props(styles.membership)}>{`Not in ${team ?? "this team"} anymore`}</div>
      )}
      {email && member ? (
        <div {...stylex.props(styles.actions)}>
          <a href={`mailto:${email}`} {...stylex.props(styles.quiet)}>
            <Mail size={14} aria-hidden="true" />
            Email
          </a>
          {onCopyEmail ? (
            <button
              type="button"
              onClick={() => onCopyEmail(email)}
              {...stylex.props(styles.quiet)}
            >
              <Copy size={14} aria-hidden="true" />
              Copy email
            </button>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}
