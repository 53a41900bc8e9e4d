import type { ComponentType } from "react";

/** One group of components shown on the kit gallery page, with an anchor id for its heading. */
export interface GallerySection {
  id: string;
  title: string;
  Component: ComponentType;
}
