import * as stylex from "@stylexjs/stylex";
import { Kbd } from "../../../../ui/kbd";
import { colorTokens as c } from "../../../../ui/tokens.stylex";

const styles = stylex.create({
  keys: { display: "inline-flex", flexWrap: "wrap", alignItems: "center", gap: 3 },
  word: { fontSize: 12, color: c.muted },
});

/** Draws key-cap words: "then" and "/" as plain muted text, every other word as a key cap. */
export function ShortcutKeys({ keys }: { keys: readonly string[] }) {
  return (
    <span {...stylex.props(styles.keys)}>
      {keys.map((word, position) =>
        word === "then" || word === "/" ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: the same word can repeat in one list
          <span key={position} {...stylex.props(styles.word)}>
            {word}
          </span>
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: the same word can repeat in one list
          <Kbd key={position} alwaysVisible>
            {word}
          </Kbd>
        ),
      )}
    </span>
  );
}
