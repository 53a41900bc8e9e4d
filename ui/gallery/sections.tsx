import type { GallerySection } from "./section";

/** Every gallery section in page order; each group of components adds its own line. */
export const sections: GallerySection[] = [];
