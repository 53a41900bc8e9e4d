// The form kit lives with the application's sources; the gallery is a development page only.
import { FormDemo } from "../../src/form/form-demo";
import type { GallerySection } from "./section";

/** The form kit on a small notebook-settings form. */
export const formsSection: GallerySection = {
  id: "forms",
  title: "Form kit",
  Component: FormDemo,
};
