/*
 * Renders a banner about the older notebooks found on this device, and nothing when the hook says
 * not to offer them. Its button only asks the workspace to open the `device-notes` panel; copying
 * and backup happen there.
 */
import * as stylex from "@stylexjs/stylex";
import { HardDrive } from "lucide-react";
import { Button } from "../../../ui/button";
import { Notice } from "../../../ui/notice";
import { useDeviceNotesOffer } from "./device-notes";
import { useSidebarLayout } from "./sidebar/sidebar-layout";
import type { WorkspacePanel } from "./workspace-context";
import { workspaceStyles as w } from "./workspace-styles";

/** The banner that offers the notebooks this device kept from before accounts. */
export function DeviceNotesOffer({ openPanel }: { openPanel(name: WorkspacePanel): void }) {
  const { offered, items } = useDeviceNotesOffer();
  const { collapsed } = useSidebarLayout();
  // Stands after both hooks, because React needs the same hooks to run on each render.
  if (!offered) return null;
  // `offered` implies at least one item, so zero needs no wording: 1 gives the singular text, 3
  // gives “3 notebooks”.
  const text =
    items.length === 1
      ? "This device still has a notebook from before accounts. Copy it into this notebook or download a backup."
      : `This device still has ${items.length} notebooks from before accounts. Copy them into this notebook or download a backup.`;
  return (
    <div {...stylex.props(w.banner, collapsed && w.bannerWithSidebarToggle)}>
      <Notice
        tone="accent"
        title="Notes from before you signed in"
        action={
          <Button size="sm" onClick={() => openPanel("device-notes")}>
            <HardDrive size={15} aria-hidden="true" />
            Review
          </Button>
        }
      >
        {text}
      </Notice>
    </div>
  );
}
