import * as stylex from "@stylexjs/stylex";
import { colorForName } from "../../../../ui/avatar";
import { workspaceStyles as s } from "../workspace-styles";

const styles = stylex.create({
  fill: (color: string) => ({ backgroundColor: color, color: "#fffaf2" }),
});

/** The badge letter of a workspace: its first character upper-cased, "W" for no name. */
export function workspaceInitial(name: string): string {
  const [first] = name.trim();
  return first === undefined ? "W" : first.toLocaleUpperCase();
}

/** Props of `WorkspaceIcon`. */
export interface WorkspaceIconProps {
  name: string;
  small?: boolean;
}

/** A workspace's initial in a square badge whose colour follows its name. */
export function WorkspaceIcon({ name, small = false }: WorkspaceIconProps) {
  return (
    <span
      aria-hidden="true"
      data-workspace-icon=""
      {...stylex.props(
        s.workspaceIcon,
        small && s.workspaceIconSmall,
        styles.fill(colorForName(name.trim())),
      )}
    >
      {workspaceInitial(name)}
    </span>
  );
}
