import * as stylex from "@stylexjs/stylex";
import { Fragment, useMemo } from "react";
import { Dialog } from "../../../ui/dialog";
import { Kbd } from "../../../ui/kbd";
import { colorTokens as c } from "../../../ui/tokens.stylex";
import { commandBindings } from "../../shortcuts/command-lookup";
import { type ShortcutCommand, shortcutCommands } from "../../shortcuts/commands";
import { bindingKeyCaps } from "../../shortcuts/key-binding";
import { useShortcutOverrides } from "../../shortcuts/shortcut-hooks";
import type { ShortcutOverrides } from "../../shortcuts/stored-overrides";
import { isAppWindow } from "../../storage/hosts";

const styles = stylex.create({
  group: { margin: 0, marginTop: 14, fontSize: 12, fontWeight: 650, color: c.muted },
  list: { display: "grid", gridTemplateColumns: "1fr auto", gap: 6, margin: 0, marginTop: 6 },
  label: { margin: 0, fontSize: 13.5, color: c.ink },
  keys: { display: "flex", flexWrap: "wrap", justifyContent: "end", gap: 4, margin: 0 },
});

interface Row {
  readonly label: string;
  readonly keys: string[][];
}

function rowsOf(
  commands: readonly ShortcutCommand[],
  overrides: ShortcutOverrides,
): Map<string, Row[]> {
  const groups = new Map<string, Row[]>();
  for (const command of commands) {
    const rows = groups.get(command.group) ?? [];
    groups.set(command.group, rows);
    const caps = commandBindings(command.id, overrides).map((binding) => {
      const keys = bindingKeyCaps(binding);
      return command.display ? [...keys.slice(0, -1), command.display] : keys;
    });
    const row = rows.find((entry) => entry.label === command.label);
    if (row) {
      for (const keys of caps) {
        if (!row.keys.some((known) => known.join() === keys.join())) row.keys.push(keys);
      }
    } else {
      rows.push({ label: command.label, keys: caps });
    }
  }
  return groups;
}

/** Props of `ShortcutsDialog`. */
export interface ShortcutsDialogProps {
  open: boolean;
  onClose(): void;
}

/** The read-only list of keyboard shortcuts under the user's own bindings. */
export function ShortcutsDialog({ open, onClose }: ShortcutsDialogProps) {
  const overrides = useShortcutOverrides();
  const groups = useMemo(() => {
    const appWindow = isAppWindow();
    return rowsOf(
      shortcutCommands.filter((command) => appWindow || !command.appWindow),
      overrides,
    );
  }, [overrides]);
  return (
    <Dialog
      open={open}
      onOpenChange={(next) => {
        if (!next) onClose();
      }}
      title="Keyboard shortcuts"
      size="wide"
    >
      {[...groups].map(([group, rows]) => (
        <section key={group}>
          <h3 {...stylex.props(styles.group)}>{group}</h3>
          <dl {...stylex.props(styles.list)}>
            {rows.map((row) => (
              <Fragment key={row.label}>
                <dt {...stylex.props(styles.label)}>{row.label}</dt>
                <dd {...stylex.props(styles.keys)}>
                  {row.keys.length === 0
                    ? "—"
                    : row.keys.map((keys) => (
                        <Kbd key={keys.join("+")} alwaysVisible>
                          {keys.join(" ")}
                        </Kbd>
                      ))}
                </dd>
              </Fragment>
            ))}
          </dl>
        </section>
      ))}
    </Dialog>
  );
}
