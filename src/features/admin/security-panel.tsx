/*
 * Loads the security snapshot and lays out the console's Security tab from it. Until there is a
 * snapshot it shows a loading line, a notice for servers without this endpoint, or the error.
 * Afterwards the sections all read the same snapshot, and they share two dialogs: a section asks
 * for one by setting the block target or the user id held here, and closing it clears that value.
 */
import * as stylex from "@stylexjs/stylex";
import { useQuery } from "@tanstack/react-query";
import { useState } from "react";
import { Notice } from "../../../ui/notice";
import type { Account } from "../../storage/account";
import type { BlockTarget } from "./account-records";
import { isNotFound, securityQuery } from "./admin-queries";
import { AlertNotificationsSection } from "./alert-notifications-section";
import { BlockAddressDialog } from "./block-address-dialog";
import { tableStyles as t } from "./console-table";
import { SecurityEventsSection } from "./security-events-section";
import type { SecuritySnapshot } from "./security-records";
import {
  BlockedAddressesSection,
  BusiestAddressesSection,
  SuspendedAccountsSection,
} from "./security-sections";
import { UserDialog } from "./user-dialog";

const styles = stylex.create({
  panel: { display: "flex", flexDirection: "column", gap: 24 },
});

/** The console's Security tab: events, blocks, the watch list, suspensions and alerts. */
export function SecurityPanel({ account }: { account: Account }) {
  const query = useQuery(securityQuery(account));
  // Undefined means no block is being entered. A target with an empty address is still a target:
  // the "Block an address" button sends one.
  const [blockTarget, setBlockTarget] = useState<BlockTarget | undefined>();
  const [openId, setOpenId] = useState<string | undefined>();
  const snapshot = query.data as SecuritySnapshot | undefined;
  // Tests the data before the error, so a failed refetch does not replace a snapshot that is
  // already on screen.
  if (!snapshot) {
    if (query.isPending) return <p {...stylex.props(t.quiet)}>Reading security events…</p>;
    // Needs to precede the general error below, which would otherwise show a missing endpoint as a
    // failure.
    if (isNotFound(query.error)) {
      return (
        <Notice title="Not available on this server">
          This server doesn’t have the security update yet. Deploy the API to turn on monitoring.
        </Notice>
      );
    }
    // An error without a message, or a thrown value that is not an Error, gets the fixed sentence.
    return (
      <Notice tone="danger">
        {query.error instanceof Error && query.error.message
          ? query.error.message
          : "Security events are unavailable."}
      </Notice>
    );
  }
  return (
    <div {...stylex.props(styles.panel)}>
      <SecurityEventsSection
        snapshot={snapshot}
        account={account}
        onBlock={setBlockTarget}
        onOpenUser={setOpenId}
      />
      <BlockedAddressesSection snapshot={snapshot} account={account} onBlock={setBlockTarget} />
      <BusiestAddressesSection snapshot={snapshot} onBlock={setBlockTarget} />
      <SuspendedAccountsSection snapshot={snapshot} account={account} onOpenUser={setOpenId} />
      <AlertNotificationsSection snapshot={snapshot} account={account} />
      <BlockAddressDialog
        account={account}
        target={blockTarget}
        onClose={() => setBlockTarget(undefined)}
      />
      <UserDialog account={account} id={openId} onClose={() => setOpenId(undefined)} />
    </div>
  );
}
