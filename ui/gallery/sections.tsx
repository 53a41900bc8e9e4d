import { appearanceSection } from "./appearance-section";
import { buttonsSection } from "./buttons-section";
import { calendarSection } from "./calendar-section";
import { dialogsSection } from "./dialogs-section";
import { displaySection } from "./display-section";
import { fieldsSection } from "./fields-section";
import { formsSection } from "./forms-section";
import { menusSection } from "./menus-section";
import type { GallerySection } from "./section";
import { surfacesSection } from "./surfaces-section";
import { toastsSection } from "./toasts-section";
import { tokensSection } from "./tokens-section";

/** Every gallery section in page order; each group of components adds its own line. */
export const sections: GallerySection[] = [
  tokensSection,
  buttonsSection,
  menusSection,
  dialogsSection,
  toastsSection,
  fieldsSection,
  surfacesSection,
  displaySection,
  formsSection,
  calendarSection,
  appearanceSection,
];
