/*
 * Shows whether an account has platform access and, where the console may change it, offers one
 * button that promotes or demotes. Pressing the button sends nothing: it stores the wanted
 * outcome, which opens the confirm dialog, and the POST goes out when that dialog is confirmed.
 * Access that comes from the server's configuration, and the signed-in administrator's own access,
 * get an explanatory line instead of the button.
 */
import * as stylex from "@stylexjs/stylex";
import { Shield, ShieldOff, ShieldPlus } from "lucide-react";
import { useState } from "react";
import { Badge } from "../../../ui/badge";
import { Button } from "../../../ui/button";
import { ConfirmDialog } from "../../../ui/confirm-dialog";
import { toast } from "../../../ui/toast";
import type { Account } from "../../storage/account";
import type { AdminUserDetail } from "./account-records";
import { useAdminAction } from "./admin-queries";
import { tableStyles as t } from "./console-table";

const styles = stylex.create({
  block: { display: "flex", flexDirection: "column", alignItems: "flex-start", gap: 8 },
  heading: { display: "flex", alignItems: "center", gap: 8, margin: 0, fontSize: 14 },
});

/** Promotes an account to platform administrator or removes the access given in the console. */
export function PlatformAccessSection({
  account,
  detail,
}: {
  account: Account;
  detail: AdminUserDetail;
}) {
  const action = useAdminAction(account);
  // Three states: undefined keeps the dialog closed, true asks for promotion, false asks for
  // removal. Test it against undefined, not for truthiness, or the removal dialog would never
  // open.
  const [wanted, setWanted] = useState<boolean | undefined>();
  const { user, admin } = detail;
  const self = user.id === account.user.id;
  const configured = detail.adminSource === "configured";
  // A non-administrator can be promoted. An administrator can be demoted here if the access was
  // granted and the account is not the signed-in one. An admin source that is neither "configured"
  // nor "granted" gets no button and no note.
  const changeable = !admin || (detail.adminSource === "granted" && !self);
  const suspended = detail.suspended !== undefined;
  // Uses || so that an empty name, not just a missing one, falls back to the email.
  const name = user.name || user.email;

  // A rejected request leaves this function before the toast, and the rejection goes on to the
  // dialog that called it.
  const confirm = async () => {
    const value = wanted === true;
    await action.mutateAsync({
      path: `/api/admin/users/${encodeURIComponent(user.id)}/platform-access`,
      body: { admin: value },
    });
    toast.success(value ? "Promoted to platform admin" : "Admin access removed", user.email);
  };

  return (
    <div {...stylex.props(styles.block)}>
      <h4 {...stylex.props(styles.heading)}>
        Platform access
        {admin ? (
          <Badge tone="accent">
            <Shield size={12} aria-hidden="true" /> Administrator
          </Badge>
        ) : (
          <Badge>User</Badge>
        )}
      </h4>
      <p {...stylex.props(t.quiet)}>
        {admin
          ? "Platform administrators manage all users, security and infrastructure of this server."
          : "Promoting this user gives them full platform access, including user management and security."}
      </p>
      {configured ? (
        <p {...stylex.props(t.quiet)}>
          This administrator is configured on the server. Remove their ID from FOLIO7_ADMIN_USER_IDS
          to revoke access.
        </p>
      ) : admin && self ? (
        <p {...stylex.props(t.quiet)}>Another administrator must remove your platform access.</p>
      ) : changeable ? (
        <>
          <Button
            size="sm"
            variant={admin ? "dangerSoft" : "primary"}
            disabled={suspended || action.isPending}
            onClick={() => setWanted(!admin)}
          >
            {admin ? (
              <ShieldOff size={14} aria-hidden="true" />
            ) : (
              <ShieldPlus size={14} aria-hidden="true" />
            )}
            {admin ? "Remove admin access" : "Promote to admin"}
          </Button>
          {suspended ? (
            <p {...stylex.props(t.quiet)}>Reinstate this account before promoting it.</p>
          ) : null}
        </>
      ) : null}
      <ConfirmDialog
        open={wanted !== undefined}
        onOpenChange={(open) => {
          // Closing forgets the choice. Opening is left to the button, which alone knows the
          // direction.
          if (!open) setWanted(undefined);
        }}
        tone={wanted ? "neutral" : "danger"}
        title={wanted ? `Promote ${name} to platform admin?` : `Remove admin access for ${name}?`}
        description={
          wanted
            ? `${user.email} will be able to promote other users and manage all security and infrastructure settings.`
            : `${user.email} will lose platform access immediately. Their account and workspace memberships stay.`
        }
        confirmLabel={wanted ? "Promote to admin" : "Remove admin access"}
        onConfirm={confirm}
      />
    </div>
  );
}
