import type { ComponentType } from "react";
import type { OverviewSnapshot } from "../../../common/admin-schemas";
import type { adminTabs } from "../../router/search";
import type { Account } from "../../storage/account";
import { InfrastructureTab } from "./infrastructure-tab";
import { LivePanel } from "./live-panel";
import { OverviewTab } from "./overview-tab";
import { SecurityPanel } from "./security-panel";
import { UsersPanel } from "./users-panel";

/** The console's tab values; Overview is the one the search leaves out. */
export type ConsoleTabValue = "overview" | (typeof adminTabs)[number];

/** What every tab panel is given; each takes what it needs. */
export interface ConsolePanelProps {
  account: Account;
  snapshot: OverviewSnapshot;
}

/** One tab of the console: its label, the count on the label and its panel. */
export interface ConsoleTab {
  value: ConsoleTabValue;
  label: string;
  count?: (snapshot: OverviewSnapshot) => number | undefined;
  Panel: ComponentType<ConsolePanelProps>;
}

/** The console's tabs in order: the one place a tab is registered. */
export const CONSOLE_TABS: readonly ConsoleTab[] = [
  {
    value: "overview",
    label: "Overview",
    Panel: ({ snapshot }) => <OverviewTab data={snapshot} />,
  },
  {
    value: "live",
    label: "Live",
    count: (snapshot) => snapshot.app.connections,
    Panel: ({ account }) => <LivePanel account={account} />,
  },
  {
    value: "users",
    label: "Users",
    count: (snapshot) => snapshot.app.counts?.users,
    Panel: ({ account }) => <UsersPanel account={account} />,
  },
  {
    value: "security",
    label: "Security",
    count: (snapshot) => {
      const open = snapshot.app.security?.openAlerts;
      return open ? open : undefined;
    },
    Panel: ({ account }) => <SecurityPanel account={account} />,
  },
  {
    value: "infrastructure",
    label: "Infrastructure",
    Panel: ({ snapshot }) => <InfrastructureTab data={snapshot} />,
  },
];
