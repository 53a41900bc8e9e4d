import * as stylex from "@stylexjs/stylex";
import { createContext, type ReactNode, useContext } from "react";
import { Button } from "../../../ui/button";
import { Notice } from "../../../ui/notice";
import { Spinner } from "../../../ui/spinner";
import { type Account, useAccount } from "../../storage/account";
import { useTeam } from "../../storage/team";

/** What every team page reads: the account's `me` view, its workspaces, and the account. */
export type TeamContextValue = ReturnType<typeof useTeam> & { account: Account };

const TeamContext = createContext<TeamContextValue | undefined>(undefined);

const styles = stylex.create({
  loading: { display: "flex", justifyContent: "center", paddingBlock: 40 },
  keyed: { display: "flex", flexDirection: "column", gap: 24 },
});

/** The team pages' shared value; only inside `TeamProvider`. */
export function useTeamContext(): TeamContextValue {
  const value = useContext(TeamContext);
  if (!value) throw new Error("useTeamContext must be used inside TeamProvider.");
  return value;
}

/** The provider of the team value for tests and embedding pages that already hold one. */
export const TeamContextProvider = TeamContext.Provider;

/**
 * Loads the account's workspaces once for every team page below it. The content is keyed by the
 * active workspace, so switching workspace starts every form and choice afresh.
 */
export function TeamProvider({ children }: { children: ReactNode }) {
  const account = useAccount();
  const team = useTeam(account);
  if (!account) return null;
  if (team.isPending) {
    return (
      <div {...stylex.props(styles.loading)}>
        <Spinner size={22} label="Loading your team" />
      </div>
    );
  }
  if (team.isError) {
    return (
      <Notice
        tone="danger"
        title="Your team couldn’t load"
        action={
          <Button size="sm" onClick={() => void team.refetch()}>
            Try again
          </Button>
        }
      >
        {team.error.message}
      </Notice>
    );
  }
  return (
    <TeamContext.Provider value={{ ...team, account }}>
      <div key={team.active?.id ?? "none"} {...stylex.props(styles.keyed)}>
        {children}
      </div>
    </TeamContext.Provider>
  );
}
