import { type SourcePickerPreferences, sourceEditorUrl } from "./source-location";
import { localStore } from "./stored-overrides";

/** Storage key of the source picker's preferences. */
export const SOURCE_PICKER_KEY = "quillmere:source-picker";

const DEFAULTS: SourcePickerPreferences = Object.freeze({ editor: "neovim", root: "" });

// A location that always parses, so only the preferences can make the check fail.
const PROBE = { path: "src/main.tsx", line: 1, column: 1 } as const;

/** The stored source-picker preferences; defaults for anything missing or unreadable. */
export function loadSourcePickerPreferences(): SourcePickerPreferences {
  try {
    const text = localStore().getItem(SOURCE_PICKER_KEY);
    const value: unknown = text === null ? undefined : JSON.parse(text);
    if (typeof value !== "object" || value === null) return DEFAULTS;
    const { editor, root } = value as Record<string, unknown>;
    return {
      editor: editor === "zed" ? "zed" : "neovim",
      root: typeof root === "string" ? root : "",
    };
  } catch {
    return DEFAULTS;
  }
}

/** Validates and stores the preferences; throws the link error or the storage error. */
export function saveSourcePickerPreferences(preferences: SourcePickerPreferences): void {
  sourceEditorUrl(PROBE, preferences);
  const { editor, root } = preferences;
  localStore().setItem(SOURCE_PICKER_KEY, JSON.stringify({ editor, root }));
}
