import { buttonsSection } from "./buttons-section";
import { dialogsSection } from "./dialogs-section";
import { menusSection } from "./menus-section";
import type { GallerySection } from "./section";
import { toastsSection } from "./toasts-section";
import { tokensSection } from "./tokens-section";

/** Every gallery section in page order; each group of components adds its own line. */
export const sections: GallerySection[] = [
  tokensSection,
  buttonsSection,
  menusSection,
  dialogsSection,
  toastsSection,
];
