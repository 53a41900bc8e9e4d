/*
 * Shows the user as a button that opens a menu of device and account actions. Name and email come
 * from `useAccount` and may be missing, so each has a fallback. Entries that open a workspace
 * panel change the route's search and appear only inside a workspace context; the others navigate,
 * call `setAppWelcome` or sign out.
 */
import * as stylex from "@stylexjs/stylex";
import { useQueryClient } from "@tanstack/react-query";
import { useNavigate } from "@tanstack/react-router";
import { ChevronsUpDown, HardDrive, Keyboard, LogOut, MonitorDown, Settings } from "lucide-react";
import { useContext } from "react";
import { Avatar } from "../../../../ui/avatar";
import { Menu, MenuGroup, MenuItem, MenuSeparator } from "../../../../ui/menu";
import { colorTokens as c } from "../../../../ui/tokens.stylex";
import { useSetSearch } from "../../../router/search-hooks";
import { useAccount } from "../../../storage/account";
import { isDesktop } from "../../../storage/hosts";
import { signOut } from "../../../storage/sign-in";
import { setAppWelcome } from "../welcome-records";
import { WorkspaceContext, type WorkspacePanel } from "../workspace-context";
import { workspaceStyles as s } from "../workspace-styles";

/**
 * `minWidth: 0` lets the flex column shrink below the width of its text, which the ellipsis on a
 * long email depends on.
 */
const styles = stylex.create({
  text: { display: "flex", flexDirection: "column", flexGrow: 1, minWidth: 0, textAlign: "start" },
  email: {
    overflow: "hidden",
    textOverflow: "ellipsis",
    whiteSpace: "nowrap",
    fontSize: 11.5,
    color: c.muted,
  },
});

/** The account menu at the foot of the sidebar: device notes, shortcuts, settings, sign-out. */
export function AccountMenu() {
  const account = useAccount();
  // The menu also renders without a workspace context; the two panel entries are then left out.
  const inShell = useContext(WorkspaceContext) !== undefined;
  const navigate = useNavigate();
  const setSearch = useSetSearch();
  const queryClient = useQueryClient();
  const user = account?.user;
  const email = user?.email ?? "";
  // Spreads the previous search so its other values stay and only `panel` changes.
  const openPanel = (panel: WorkspacePanel) =>
    void setSearch((previous) => ({ ...previous, panel }));
  const leave = async () => {
    // Sign-out has to finish before the page changes; if it rejects, the navigation doesn't run.
    await signOut(queryClient);
    await navigate({ to: "/welcome" });
  };

  // With an empty name the avatar gets the email, and with neither it gets `?`. This needs `||`,
  // since `??` would keep the empty text. The settings entry passes an empty search, so an open
  // `panel` isn't carried along.
  return (
    <Menu
      side="top"
      trigger={
        <button
          type="button"
          aria-label="Account menu"
          {...stylex.props(s.footRow, s.accountButton)}
        >
          <Avatar name={user?.name || email || "?"} size={28} />
          <span {...stylex.props(styles.text)}>
            <span {...stylex.props(s.accountName)}>{user?.name || "Your account"}</span>
            <span {...stylex.props(styles.email)}>{email}</span>
          </span>
          <span {...stylex.props(s.switcherChevron)}>
            <ChevronsUpDown size={16} aria-hidden="true" />
          </span>
        </button>
      }
    >
      {inShell ? (
        <MenuGroup label={email}>
          <MenuItem icon={<HardDrive size={16} />} onClick={() => openPanel("device-notes")}>
            Notes on this device
          </MenuItem>
          <MenuItem icon={<Keyboard size={16} />} onClick={() => openPanel("shortcuts")}>
            Keyboard shortcuts
          </MenuItem>
        </MenuGroup>
      ) : null}
      <MenuItem
        icon={<Settings size={16} />}
        onClick={() => void navigate({ to: "/settings", search: {} })}
      >
        Settings and backups
      </MenuItem>
      {isDesktop() ? null : (
        <MenuItem
          icon={<MonitorDown size={16} />}
          description="For this device"
          onClick={() => {
            // Without an account the click does nothing here.
            if (account) setAppWelcome(account);
          }}
        >
          Get the app
        </MenuItem>
      )}
      <MenuSeparator />
      <MenuItem icon={<LogOut size={16} />} onClick={() => void leave()}>
        Sign out
      </MenuItem>
    </Menu>
  );
}
