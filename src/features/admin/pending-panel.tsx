import { Section } from "../../../ui/section";
import type { Account } from "../../storage/account";

/** Props of a console tab that runs its own queries. */
export interface AccountPanelProps {
  account: Account;
}

/** A console section whose readings this server version does not offer yet. */
function PendingPanel({ title }: { title: string }) {
  return (
    <Section
      title={title}
      description="This console section is not available on this server version yet."
    />
  );
}

/** Security events, watched addresses and blocks. */
export function SecurityPanel(_props: AccountPanelProps) {
  return <PendingPanel title="Security" />;
}
