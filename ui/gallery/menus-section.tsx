/*
 * Shows menus, a context menu, a popover and a tooltip, with one status line reporting what the
 * menu items did. Plain items write a word into the last state, while the checkbox and radio items
 * change their own values and leave that word alone. The context menu can also be reached from the
 * keyboard, by turning a key press into the same contextmenu event that a right click produces.
 */
import * as stylex from "@stylexjs/stylex";
import { ChevronDown, Copy, Ellipsis, Pencil, Trash2 } from "lucide-react";
import { type KeyboardEvent, useRef, useState } from "react";
import { Button, IconButton } from "../button";
import {
  ContextMenu,
  Menu,
  MenuCheckboxItem,
  MenuGroup,
  MenuItem,
  MenuRadioGroup,
  MenuSeparator,
} from "../menu";
import { Popover } from "../popover";
import { Tooltip } from "../tooltip";
import { galleryStyles as g } from "./gallery-styles";
import type { GallerySection } from "./section";

/**
 * The values must match what the headings state can hold, since the radio group compares against
 * it; "serif" is the starting choice.
 */
const fontOptions = [
  { value: "serif", label: "Serif" },
  { value: "sans", label: "Sans" },
];

/** Opens a row's context menu from the keyboard at its lower left corner, 24 px in. */
function openContextMenuFromKeys(event: KeyboardEvent<HTMLElement>) {
  // Either the ContextMenu key or Shift+F10 continues; plain F10 and all other keys keep their
  // normal effect.
  if (event.key !== "ContextMenu" && !(event.key === "F10" && event.shiftKey)) return;
  // Stops the browser from answering the same key press with a context menu of its own.
  event.preventDefault();
  // currentTarget is the row that owns the handler, even if the key event began on a child. The
  // box is in viewport coordinates, the same system that clientX and clientY use.
  const box = event.currentTarget.getBoundingClientRect();
  // Bubbling lets handlers above the row receive the event, and cancelable lets them suppress its
  // default action. For a row with left 100 and bottom 240, the menu is asked for at x 124, y 240.
  event.currentTarget.dispatchEvent(
    new MouseEvent("contextmenu", {
      bubbles: true,
      cancelable: true,
      clientX: box.left + 24,
      clientY: box.bottom,
      button: 2,
    }),
  );
}

function Menus() {
  // Holds the word of the most recent plain item from any of the three menus, so one status line
  // serves them all. The disabled export item has a handler too, so "export" would show there if a
  // click got through.
  const [last, setLast] = useState("none");
  const [headings, setHeadings] = useState("serif");
  const [wrap, setWrap] = useState(true);
  // The popover is mounted only while this is true. Its own open prop is therefore constantly
  // true, and closing means removing it, either through onOpenChange or the Done button.
  const [popoverOpen, setPopoverOpen] = useState(false);
  // The ref serves as both the anchor and the place focus returns to. It is read during render,
  // which works because the popover appears only after a click on the button, when the element is
  // already set.
  const chip = useRef<HTMLButtonElement>(null);

  return (
    <div>
      <div {...stylex.props(g.row)}>
        <Menu
          trigger={
            <Button>
              Jotling actions
              <ChevronDown size={15} aria-hidden="true" />
            </Button>
          }
        >
          <MenuItem icon={<Pencil size={16} />} hint="F2" onClick={() => setLast("rename")}>
            Rename
          </MenuItem>
          <MenuItem
            icon={<Copy size={16} />}
            description="For this device"
            onClick={() => setLast("copy")}
          >
            Copy link
          </MenuItem>
          <MenuItem disabled onClick={() => setLast("export")}>
            Export (unavailable)
          </MenuItem>
          <MenuCheckboxItem checked={wrap} onCheckedChange={setWrap}>
            Wrap lines
          </MenuCheckboxItem>
          <MenuSeparator />
          <MenuRadioGroup
            label="Headings"
            value={headings}
            onValueChange={setHeadings}
            options={fontOptions}
          />
          <MenuSeparator />
          <MenuGroup label="Danger zone">
            <MenuItem danger icon={<Trash2 size={16} />} onClick={() => setLast("trash")}>
              Move to Trash
            </MenuItem>
          </MenuGroup>
        </Menu>
        <Menu
          align="end"
          side="top"
          trigger={
            <IconButton label="More actions">
              <Ellipsis size={17} aria-hidden="true" />
            </IconButton>
          }
        >
          <MenuItem onClick={() => setLast("above")}>Opens above, end-aligned</MenuItem>
        </Menu>
        <span {...stylex.props(g.status)} data-testid="menu-status">
          last {last}, headings {headings}, wrap {String(wrap)}
        </span>
      </div>
      <div {...stylex.props(g.row)}>
        <ContextMenu
          trigger={
            <button
              type="button"
              data-testid="context-row"
              onKeyDown={openContextMenuFromKeys}
              {...stylex.props(g.target)}
            >
              Right-click this row, or focus it and press Shift+F10
            </button>
          }
        >
          <MenuItem onClick={() => setLast("open-beside")}>Open beside</MenuItem>
          <MenuSeparator />
          <MenuItem danger onClick={() => setLast("context-trash")}>
            Move to Trash
          </MenuItem>
        </ContextMenu>
      </div>
      <div {...stylex.props(g.row)}>
        <Button ref={chip} size="sm" onClick={() => setPopoverOpen(true)}>
          Choose a date
        </Button>
        {popoverOpen ? (
          <Popover
            anchor={chip.current}
            open
            onOpenChange={(open) => setPopoverOpen(open)}
            label="Choose a date"
            finalFocus={chip}
          >
            <p style={{ margin: 0, marginBottom: 8 }}>A panel anchored below its chip.</p>
            <Button size="sm" variant="primary" onClick={() => setPopoverOpen(false)}>
              Done
            </Button>
          </Popover>
        ) : null}
        <Tooltip content="Bold" shortcut="Ctrl B">
          <Button size="sm">Hover for a tooltip</Button>
        </Tooltip>
      </div>
    </div>
  );
}

/** Menus, the context menu, popovers and tooltips. */
export const menusSection: GallerySection = {
  id: "menus",
  title: "Menus, popovers and tooltips",
  Component: Menus,
};
