import * as stylex from "@stylexjs/stylex";
import type { ReactNode } from "react";
import type { TeamRole } from "../../../common/team-schemas";
import { Notice } from "../../../ui/notice";
import type { SelectOption } from "../../../ui/select";
import { toast } from "../../../ui/toast";
import { colorTokens as c } from "../../../ui/tokens.stylex";
import { roleDescriptions, roleLabels } from "../../storage/team";

const styles = stylex.create({
  head: { display: "flex", alignItems: "flex-start", justifyContent: "space-between", gap: 16 },
  text: { display: "flex", flexDirection: "column", gap: 4, minWidth: 0 },
  title: {
    margin: 0,
    fontFamily: "var(--f7-font-display)",
    fontSize: 26,
    fontWeight: 600,
    color: c.strong,
  },
  section: { margin: 0, fontSize: 17, fontWeight: 620, color: c.strong },
  lead: { margin: 0, fontSize: 14, lineHeight: 1.5, color: c.muted },
  action: { display: "flex", flexShrink: 0 },
});

/** The roles a manager can give, in the order they are offered; ownership only moves by transfer. */
export const teamRoleOptions: readonly (SelectOption & { value: Exclude<TeamRole, "owner"> })[] = (
  ["admin", "editor", "viewer"] as const
).map((role) => ({ value: role, label: roleLabels[role], description: roleDescriptions[role] }));

/** Props of `PageHead`. */
export interface PageHeadProps {
  title: string;
  lead?: ReactNode;
  action?: ReactNode;
  embedded: boolean;
}

/** The head of a team page: a page heading, or a section heading when embedded in another page. */
export function PageHead({ title, lead, action, embedded }: PageHeadProps) {
  const Heading = embedded ? "h2" : "h1";
  return (
    <div {...stylex.props(styles.head)}>
      <div {...stylex.props(styles.text)}>
        <Heading {...stylex.props(embedded ? styles.section : styles.title)}>{title}</Heading>
        {lead ? <p {...stylex.props(styles.lead)}>{lead}</p> : null}
      </div>
      {action ? <div {...stylex.props(styles.action)}>{action}</div> : null}
    </div>
  );
}

/** What a member who does not manage the workspace sees in place of a managers' page. */
export function AdminOnlyNotice() {
  return <Notice tone="info">Only owners and admins of this workspace can see this.</Notice>;
}

/** An error handler that reports a failed team change in a toast titled by the operation. */
export function toastMutationError(title: string): (error: Error) => void {
  return (error) => toast.error(title, error.message);
}
