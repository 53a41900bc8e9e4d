// The image viewer's scale rules, apart from the view so they can be checked on their own.

/** A width and height in CSS pixels; 0 until known. */
export interface Size {
  width: number;
  height: number;
}

/** Each zoom step multiplies or divides the scale by this. */
export const ZOOM_STEP = 1.5;
/** The largest scale. */
export const MAX_ZOOM = 4;
/** Space kept around a fitted image inside the scroll area, both sides together. */
const FIT_MARGIN = 48;

/** The scale that shows the whole image inside the area; it never enlarges a small image. */
export function fitScale(natural: Size, area: Size): number {
  if (!natural.width || !natural.height || !area.width || !area.height) return 1;
  return Math.min(
    1,
    Math.max(1, area.width - FIT_MARGIN) / natural.width,
    Math.max(1, area.height - FIT_MARGIN) / natural.height,
  );
}

/** The smallest scale: a tenth, or the fitting scale when that is smaller. */
export function minimumScale(fit: number): number {
  return Math.min(fit, 0.1);
}

/** A requested scale held between the smallest scale and the largest. */
export function clampScale(scale: number, fit: number): number {
  return Math.min(MAX_ZOOM, Math.max(minimumScale(fit), scale));
}

/** The drawn width of the image at a scale, in whole pixels and at least one. */
export function drawnWidth(natural: Size, scale: number): number {
  return Math.max(1, Math.round(natural.width * scale));
}
