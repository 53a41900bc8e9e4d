/*
 * Shows one image in a modal dialog, fitted to a scroll area until a zoom is chosen. The scale
 * comes from the image's natural size, read on load, and the area's measured size. Buttons, keys
 * and clicks on the image go through setZoom, which notes the image point at the area's centre
 * before the state changes; a layout effect scrolls that point back once the new width is in the
 * DOM. Dragging pans by setting scroll offsets, and a flag stops the click that ends a pan from
 * zooming or closing.
 */
import { Dialog as BaseDialog } from "@base-ui/react/dialog";
import * as stylex from "@stylexjs/stylex";
import { Maximize, X, ZoomIn, ZoomOut } from "lucide-react";
import {
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { Button, IconButton } from "../../../ui/button";
import { dialogStyles } from "../../../ui/dialog-styles";
import { useRetainedContent } from "../../../ui/retained-content";
import { colorTokens as c } from "../../../ui/tokens.stylex";
import {
  clampScale,
  drawnWidth,
  fitScale,
  MAX_ZOOM,
  minimumScale,
  type Size,
  ZOOM_STEP,
} from "./image-zoom";

/** Pointer travel after which a press on the image counts as a pan, not a click. */
const PAN_THRESHOLD = 3;

/**
 * The centre box is as wide as its content but at least as large as the area, so a small image
 * sits in the middle while a large one can be scrolled to from its left edge.
 */
const styles = stylex.create({
  popup: {
    width: "min(1200px, 100%)",
    height: { default: "min(900px, calc(100dvh - 32px))", "@media (max-width: 600px)": "92dvh" },
    maxWidth: "none",
  },
  viewer: { display: "flex", flexDirection: "column", minHeight: 0, flexGrow: 1 },
  header: {
    display: "flex",
    alignItems: "center",
    gap: 8,
    paddingBlock: 10,
    paddingInline: 16,
    borderBottomWidth: 1,
    borderBottomStyle: "solid",
    borderBottomColor: c.line,
  },
  title: {
    margin: 0,
    flexGrow: 1,
    fontSize: 15,
    fontWeight: 600,
    color: c.strong,
  },
  area: {
    flexGrow: 1,
    minHeight: 0,
    overflow: "auto",
    backgroundColor: c.bgSubtle,
    outline: { default: "none", ":focus-visible": "2px solid var(--f7-focus)" },
    outlineOffset: -2,
  },
  grabbing: { cursor: "grabbing", userSelect: "none" },
  centre: {
    display: "grid",
    placeItems: "center",
    minWidth: "100%",
    minHeight: "100%",
    width: "max-content",
    padding: 24,
    boxSizing: "border-box",
  },
  imageButton: {
    display: "block",
    padding: 0,
    margin: 0,
    borderWidth: 0,
    backgroundColor: "transparent",
    cursor: "zoom-in",
    outline: { default: "none", ":focus-visible": "2px solid var(--f7-focus)" },
    outlineOffset: 3,
  },
  zoomedButton: { cursor: "zoom-out" },
  image: { display: "block", maxWidth: "none", userSelect: "none" },
  unsized: { maxWidth: "100%" },
  footer: {
    display: "flex",
    justifyContent: "center",
    paddingBlock: 10,
    paddingInline: 16,
    borderTopWidth: 1,
    borderTopStyle: "solid",
    borderTopColor: c.line,
  },
  group: {
    display: "flex",
    alignItems: "center",
    gap: 6,
    margin: 0,
    padding: 0,
    borderWidth: 0,
    minWidth: 0,
  },
  percent: { minWidth: 64, fontVariantNumeric: "tabular-nums" },
  divider: { width: 1, height: 20, marginInline: 4, backgroundColor: c.line },
});

/** Props of `ImageViewer`. */
export interface ImageViewerProps {
  src: string;
  alt: string;
  close: () => void;
}

/**
 * A press in progress: its pointer, where it began and the scroll offsets at that moment. Moves
 * are measured from these starting values, not from the previous move, so small errors don't add
 * up.
 */
interface Pan {
  pointer: number;
  x: number;
  y: number;
  left: number;
  top: number;
}

/**
 * Holds a centre that falls in the blank space beside the image to the image's nearest edge.
 */
const clamp01 = (value: number) => Math.min(1, Math.max(0, value));

/** The centre of what the area shows, its scroll bars left out, in page coordinates. */
function areaCentre(area: HTMLElement): { x: number; y: number } {
  // The rectangle includes borders and scroll bars, so the visible part is built from the client
  // sizes instead. With left at 100, no border and a client width of 800, the centre is at 500.
  const frame = area.getBoundingClientRect();
  return {
    x: frame.left + area.clientLeft + area.clientWidth / 2,
    y: frame.top + area.clientTop + area.clientHeight / 2,
  };
}

/** One image fitted to the area, zoomed in steps, shown at 100 %, panned by dragging. */
export function ImageViewer({ src, alt, close }: ImageViewerProps) {
  const area = useRef<HTMLElement>(null);
  const image = useRef<HTMLImageElement>(null);
  // Stays zero until the load event. Until then the scale is 1 and the image has no set width,
  // only a limit of the full width available.
  const [natural, setNatural] = useState<Size>({ width: 0, height: 0 });
  const [areaSize, setAreaSize] = useState<Size>({ width: 0, height: 0 });
  // Null means follow the fitting scale, so the image refits when the area changes size. A number
  // stays put through such changes.
  const [zoom, setZoomState] = useState<number | null>(null);
  const [dragging, setDragging] = useState(false);
  const pan = useRef<Pan | null>(null);
  // Stays set after the pointer is released, because the click comes later and has to see it. The
  // next mouse or pen press clears it.
  const moved = useRef(false);
  // The image point, as fractions of its size, to bring back to the area's centre after a zoom.
  const keep = useRef<{ x: number; y: number } | null>(null);

  // Measured before paint, so the first size is known without a frame at the wrong scale. The
  // client sizes leave out scroll bars.
  useLayoutEffect(() => {
    const element = area.current;
    if (!element) return;
    const read = () => setAreaSize({ width: element.clientWidth, height: element.clientHeight });
    read();
    // Without an observer the first measurement stands.
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(read);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // A 4000 px wide image in an 848 px area, with height to spare, fits at (848 - 48) / 4000 = 0.2.
  // One zoom step from there asks for 0.3.
  const fit = fitScale(natural, areaSize);
  const scale = zoom ?? fit;
  const fitting = zoom === null;

  // Has no dependency list, so it runs after every commit. Emptying the ref first means each noted
  // point is applied once and later renders leave the user's scrolling alone.
  useLayoutEffect(() => {
    const point = keep.current;
    keep.current = null;
    const img = image.current;
    const box = area.current;
    if (!point || !img || !box) return;
    const drawn = img.getBoundingClientRect();
    const centre = areaCentre(box);
    // The difference between where the point is now and where it should be. With the image drawn
    // from -300 at 1600 px wide, a point of 0.5 lies at 500; for a centre of 400 the area scrolls
    // 100 further right.
    box.scrollLeft += drawn.left + point.x * drawn.width - centre.x;
    box.scrollTop += drawn.top + point.y * drawn.height - centre.y;
  });

  const setZoom = (next: number | "fit") => {
    const img = image.current;
    const box = area.current;
    // Before the image has loaded there is no drawn size to take a point from, so only the scale
    // changes.
    if (img && box && natural.width) {
      const drawn = img.getBoundingClientRect();
      const centre = areaCentre(box);
      keep.current = {
        x: clamp01((centre.x - drawn.left) / (drawn.width || 1)),
        y: clamp01((centre.y - drawn.top) / (drawn.height || 1)),
      };
    }
    // Fit is stored as null, not as today's number, to keep following the area. Other requests are
    // limited here, so callers may pass any step up or down.
    setZoomState(next === "fit" ? null : clampScale(next, fit));
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Leaves combinations such as the browser's own Ctrl and + zoom alone. Shift is let through
    // because many keyboards need it for +.
    if (event.ctrlKey || event.metaKey || event.altKey) return;
    const actions: Record<string, () => void> = {
      "+": () => setZoom(scale * ZOOM_STEP),
      "=": () => setZoom(scale * ZOOM_STEP),
      "-": () => setZoom(scale / ZOOM_STEP),
      "0": () => setZoom(1),
      f: () => setZoom("fit"),
      F: () => setZoom("fit"),
    };
    const action = actions[event.key];
    // Other keys keep their default action, so arrows still scroll the focused area.
    if (!action) return;
    event.preventDefault();
    action();
  };

  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    // Touch is left to the area's native scrolling.
    if (event.pointerType === "touch" || event.button !== 0 || !event.isPrimary) return;
    // Cleared before the overflow test, so a flag left by an earlier pan can't swallow the click
    // of this press even when there is nothing to pan.
    moved.current = false;
    const box = event.currentTarget;
    const overflows = box.scrollWidth > box.clientWidth || box.scrollHeight > box.clientHeight;
    if (!overflows) return;
    event.preventDefault();
    pan.current = {
      pointer: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      left: box.scrollLeft,
      top: box.scrollTop,
    };
    setDragging(true);
  };

  const onPointerMove = (event: PointerEvent<HTMLElement>) => {
    const active = pan.current;
    if (!active || active.pointer !== event.pointerId) return;
    const dx = event.clientX - active.x;
    const dy = event.clientY - active.y;
    const box = event.currentTarget;
    // Going 2 px across and 2 px down is about 2.8 px and still a click; 3 across and 1 down is
    // about 3.2 and a pan. Once set, the flag holds even if the pointer returns to its start.
    if (!moved.current && Math.hypot(dx, dy) > PAN_THRESHOLD) {
      moved.current = true;
      // Captured only once it is a pan: a capture from the press itself would send the click
      // that follows a plain press to the area instead of the image.
      box.setPointerCapture?.(event.pointerId);
    }
    // Subtracting makes the image follow the pointer: from an offset of 100, a drag 40 px right
    // gives 60. This also runs below the threshold, so a press that ends as a click may shift the
    // view slightly.
    box.scrollLeft = active.left - dx;
    box.scrollTop = active.top - dy;
  };

  const endPan = (event: PointerEvent<HTMLElement>) => {
    // Releasing the capture fires the lost capture event, which calls this again. The pan is
    // already cleared by then, so the second call stops here.
    if (pan.current?.pointer !== event.pointerId) return;
    pan.current = null;
    setDragging(false);
    if (event.currentTarget.hasPointerCapture?.(event.pointerId)) {
      event.currentTarget.releasePointerCapture(event.pointerId);
    }
  };

  const onImageClick = () => {
    // This click is the end of a pan, so it uses up the flag and leaves the zoom as it is.
    if (moved.current) {
      moved.current = false;
      return;
    }
    // The fitting scale is at most 1, so the click at least doubles the image: 0.2 goes to 1, 0.8
    // to 1.6 and 1 to 2.
    setZoom(fitting ? Math.max(1, 2 * fit) : "fit");
  };

  const onCentreClick = (event: MouseEvent<HTMLDivElement>) => {
    // Clicks on the image bubble up to here with a different target and must not close the viewer.
    // Nor may a pan released over the blank space.
    if (event.target === event.currentTarget && !moved.current) close();
  };

  // Only the width is set on the image, so its height follows from its proportions. The zoom
  // buttons are disabled at the same limits that clampScale applies.
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the viewer's keys work wherever focus is inside it
    <div data-image-viewer="" onKeyDown={onKeyDown} {...stylex.props(styles.viewer)}>
      <div {...stylex.props(styles.header)}>
        <BaseDialog.Title {...stylex.props(styles.title)}>Image preview</BaseDialog.Title>
        <IconButton label="Close image preview" size="sm" onClick={close}>
          <X size={17} aria-hidden="true" />
        </IconButton>
      </div>
      <section
        ref={area}
        aria-label="Scrollable image preview"
        // biome-ignore lint/a11y/noNoninteractiveTabindex: the scroll area scrolls by keys too
        tabIndex={0}
        data-image-viewer-area=""
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={endPan}
        onPointerCancel={endPan}
        onLostPointerCapture={endPan}
        {...stylex.props(styles.area, dragging && styles.grabbing)}
      >
        {/* biome-ignore lint/a11y/useKeyWithClickEvents: the close button and Escape close by keyboard */}
        {/* biome-ignore lint/a11y/noStaticElementInteractions: a click beside the image closes, as on a backdrop */}
        <div onClick={onCentreClick} {...stylex.props(styles.centre)}>
          <button
            type="button"
            aria-label={fitting ? "View image at full size" : "Fit image to screen"}
            onClick={onImageClick}
            {...stylex.props(styles.imageButton, !fitting && styles.zoomedButton)}
          >
            <img
              ref={image}
              src={src}
              alt={alt}
              draggable={false}
              onLoad={(event) =>
                setNatural({
                  width: event.currentTarget.naturalWidth,
                  height: event.currentTarget.naturalHeight,
                })
              }
              style={natural.width ? { width: drawnWidth(natural, scale) } : undefined}
              {...stylex.props(styles.image, !natural.width && styles.unsized)}
            />
          </button>
        </div>
      </section>
      <div {...stylex.props(styles.footer)}>
        <fieldset aria-label="Image zoom" {...stylex.props(styles.group)}>
          <IconButton
            label="Zoom out"
            size="sm"
            disabled={scale <= minimumScale(fit)}
            onClick={() => setZoom(scale / ZOOM_STEP)}
          >
            <ZoomOut size={16} aria-hidden="true" />
          </IconButton>
          <Button
            variant="ghost"
            size="sm"
            aria-label="View at 100 percent"
            onClick={() => setZoom(1)}
            sx={styles.percent}
          >
            {`${Math.round(scale * 100)}%`}
          </Button>
          <IconButton
            label="Zoom in"
            size="sm"
            disabled={scale >= MAX_ZOOM}
            onClick={() => setZoom(scale * ZOOM_STEP)}
          >
            <ZoomIn size={16} aria-hidden="true" />
          </IconButton>
          <span aria-hidden="true" {...stylex.props(styles.divider)} />
          <Button
            variant="ghost"
            size="sm"
            pressed={fitting}
            aria-pressed={fitting}
            onClick={() => setZoom("fit")}
          >
            <Maximize size={15} aria-hidden="true" />
            Fit
          </Button>
        </fieldset>
      </div>
    </div>
  );
}

/** Props of `ImageDialog`. */
export interface ImageDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  src: string;
  alt: string;
  /** The element that takes focus back when the dialog closes. */
  finalFocus?: HTMLElement | null;
}

/** One image of a jotling in a modal viewer; the image stays in view while the dialog closes. */
export function ImageDialog({ open, onOpenChange, src, alt, finalFocus }: ImageDialogProps) {
  // The retained source is also the viewer's key, so a different image starts a new viewer, fitted
  // and with its size unknown, instead of inheriting the last one's zoom.
  const shown = useRetainedContent(open, { src, alt });
  // Used to find the scroll area for the first focus, so that scrolling and zoom keys work at
  // once.
  const popup = useRef<HTMLDivElement>(null);
  const focusBack = useRef(finalFocus);
  // Updated on each render so that the callback run at closing reads the latest element, not the
  // one given at opening.
  focusBack.current = finalFocus;
  return (
    <BaseDialog.Root open={open} onOpenChange={(next) => onOpenChange(next)}>
      <BaseDialog.Portal>
        <BaseDialog.Backdrop {...stylex.props(dialogStyles.backdrop)} />
        <BaseDialog.Viewport {...stylex.props(dialogStyles.viewport)}>
          <BaseDialog.Popup
            ref={popup}
            aria-modal="true"
            initialFocus={() =>
              popup.current?.querySelector<HTMLElement>("[data-image-viewer-area]") ?? true
            }
            finalFocus={() => focusBack.current ?? true}
            {...stylex.props(dialogStyles.popup, styles.popup)}
          >
            {shown.src ? (
              <ImageViewer
                key={shown.src}
                src={shown.src}
                alt={shown.alt}
                close={() => onOpenChange(false)}
              />
            ) : null}
          </BaseDialog.Popup>
        </BaseDialog.Viewport>
      </BaseDialog.Portal>
    </BaseDialog.Root>
  );
}
