/*
 * Shows a button with the current title that opens a menu of the open tabs, grouped by pane in
 * layout order. Page tabs and jotling tabs get their titles from different hooks, so each kind has
 * its own small component, and both hand over to `Item`. That draws the row, and a click on it
 * focuses the tab in the pane it is listed under.
 */
import * as stylex from "@stylexjs/stylex";
import { Check, ChevronDown, FileText, type LucideIcon } from "lucide-react";
import { Button } from "../../../../ui/button";
import { Menu, MenuGroup, MenuItem } from "../../../../ui/menu";
import { isPageTab } from "../layout/page-tabs";
import { useNoteTitle } from "../notebooks/use-note-vault";
import { useWorkspace } from "../workspace-context";
import { workspaceStyles } from "../workspace-styles";
import { paneStyles as s } from "./pane-styles";
import { usePageTab } from "./use-page-tab";

interface ItemProps {
  group: string;
  /**
   * The id of a page tab or of a jotling; `isPageTab` tells which.
   */
  tab: string;
  current: boolean;
}

function Item({
  group,
  tab,
  current,
  title,
  icon: Icon,
}: ItemProps & { title: string; icon: LucideIcon }) {
  const { editors } = useWorkspace();
  return (
    <MenuItem
      icon={<Icon size={15} />}
      hint={
        current ? (
          <span role="img" aria-label="Current page" {...stylex.props(s.current)}>
            <Check size={15} aria-hidden="true" />
          </span>
        ) : undefined
      }
      onClick={() => editors.focus(group, tab)}
    >
      <span {...stylex.props(s.switcherTitle)}>{title}</span>
    </MenuItem>
  );
}

/**
 * Kept apart from `NoteItem` because hooks cannot be called by condition: the menu picks a
 * component for each tab, and that component calls one fixed hook.
 */
function PageItem(props: ItemProps) {
  const { title, icon } = usePageTab(props.tab);
  return <Item {...props} title={title} icon={icon} />;
}

function NoteItem(props: ItemProps) {
  return <Item {...props} title={useNoteTitle(props.tab)} icon={FileText} />;
}

/** On phones, the menu of every open page by pane, in place of the tab strips. */
export function MobilePageSwitcher({ title, noteId }: { title: string; noteId: string }) {
  const { editors } = useWorkspace();
  const { groups } = editors.layout;
  return (
    <span {...stylex.props(workspaceStyles.phoneOnly)}>
      <Menu
        finalFocus={false}
        trigger={
          <Button variant="ghost" size="sm" aria-label="Switch page" sx={s.switcher}>
            <span {...stylex.props(s.switcherTitle)}>{title}</span>
            <ChevronDown size={15} aria-hidden="true" />
          </Button>
        }
      >
        {groups.map((group, index) => (
          <MenuGroup key={group.id} label={groups.length > 1 ? `Pane ${index + 1}` : "Open pages"}>
            {group.tabs.map((tab) => {
              // The check mark goes by the tab id alone, not by the pane, so a tab listed under
              // two panes is marked in both.
              const props = { group: group.id, tab, current: tab === noteId };
              return isPageTab(tab) ? (
                <PageItem key={tab} {...props} />
              ) : (
                <NoteItem key={tab} {...props} />
              );
            })}
          </MenuGroup>
        ))}
      </Menu>
    </span>
  );
}
