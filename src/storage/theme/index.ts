// The theme as start-up and the screens use it: the store of this device's appearance, its sync
// with the signed-in account, and the tables the appearance settings are built from.
export {
  type Appearance,
  type PageStyle,
  type StoredAppearance,
  sameAppearance,
} from "../../../common/appearance";
export { type PageFontOption, pageFontOptions } from "../../../ui/page-font-options";
export {
  type ThemeColors,
  ThemeStore,
  type ThemeView,
  themeStore,
  useTheme,
} from "../../../ui/theme-store";
export { type ThemeTokenGroup, themeTokenGroups } from "../../../ui/theme-token-groups";
export { type AppearanceDecision, decideAppearanceSync, syncAppearance } from "./appearance-sync";
export { accountKey, readSyncedAppearance, writeSyncedAppearance } from "./synced-appearance";
export { AppearanceSync, useAppearanceSync } from "./use-appearance-sync";
