import * as stylex from "@stylexjs/stylex";

// Deep, warm fills that keep the warm-white initials readable in every palette and mode.
const NAME_COLORS = [
  "#9a2e42",
  "#b5532a",
  "#93590b",
  "#5f7a2a",
  "#2d6a70",
  "#2f5a8a",
  "#4c51b8",
  "#7a3f8f",
  "#a63a6c",
  "#6d5d52",
] as const;

/** A colour that depends only on the name, so a person keeps it on every screen and device. */
export function colorForName(name: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < name.length; i++) {
    hash ^= name.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return NAME_COLORS[(hash >>> 0) % NAME_COLORS.length]!;
}

/** Up to two initials: the first letters of the first and last words, or "?" for no name. */
export function initialsOf(name: string): string {
  const words = name.trim().split(/\s+/).filter(Boolean);
  const first = words[0];
  if (first === undefined) return "?";
  const lead = (word: string) => (Array.from(word)[0] ?? "").toLocaleUpperCase();
  const last = words.length > 1 ? words[words.length - 1] : undefined;
  return last === undefined ? lead(first) : lead(first) + lead(last);
}

const styles = stylex.create({
  avatar: {
    display: "inline-flex",
    alignItems: "center",
    justifyContent: "center",
    flexShrink: 0,
    borderRadius: 999,
    color: "#fffaf2",
    fontFamily: "var(--f7-font-display)",
    fontStyle: "italic",
    fontWeight: 600,
    letterSpacing: "-.01em",
    lineHeight: 1,
    boxShadow: "inset 0 0 0 1.5px rgb(255 255 255 / 16%), inset 0 -2px 0 rgb(0 0 0 / 14%)",
    userSelect: "none",
  },
  s22: { width: 22, height: 22, fontSize: 10.5 },
  s28: { width: 28, height: 28, fontSize: 12.5 },
  s36: { width: 36, height: 36, fontSize: 15 },
  s44: { width: 44, height: 44, fontSize: 18 },
  fill: (color: string) => ({ backgroundColor: color }),
});

const sizes = { 22: styles.s22, 28: styles.s28, 36: styles.s36, 44: styles.s44 };

/** Props of `Avatar`. */
export interface AvatarProps {
  name: string;
  color?: string;
  size?: 22 | 28 | 36 | 44;
  title?: string;
}

/** A person's initials in a coloured circle. */
export function Avatar({ name, color, size = 28, title }: AvatarProps) {
  return (
    <span
      role="img"
      aria-label={name}
      title={title ?? name}
      {...stylex.props(styles.avatar, sizes[size], styles.fill(color ?? colorForName(name)))}
    >
      <span aria-hidden="true">{initialsOf(name)}</span>
    </span>
  );
}
