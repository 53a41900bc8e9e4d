import { Pencil, Trash2 } from "lucide-react";
import { useLayoutEffect, useRef, useState } from "react";
import { IconButton } from "../../../ui/button";
import { type ImageEmbedEdit, parseImageLabel } from "./image-embeds";
import { useImageResize } from "./image-resize";
import { type ImageSource, useImageUrl } from "./image-source";
import { ImageDialog } from "./image-viewer";

/** How far the resize handle sits past the picture's right edge, in pixels. */
export const RESIZE_HANDLE_OUTSET = 7;

/** Props of `AttachmentImage`. */
export interface AttachmentImageProps {
  vault: ImageSource;
  hash: string;
  /** The embed's raw label: alternative text and an optional width. */
  label: string;
  drawing?: string | undefined;
  openDrawing: (id: string) => void;
  /** Writes a new width into the embed, or removes it. */
  edit: (change: ImageEmbedEdit) => void;
  /** Asks the editor to measure its lines again. */
  measure: () => void;
  focusEditor: () => void;
}

/** An image or drawing embed inside the editor: the picture, its tools and its resize handle. */
export function AttachmentImage(props: AttachmentImageProps) {
  const { vault, hash, label, drawing, openDrawing, edit, measure, focusEditor } = props;
  const parsed = parseImageLabel(label);
  const alt = parsed.alt || (drawing ? "Drawing" : "Image");
  const url = useImageUrl(vault, hash);
  const [preview, setPreview] = useState(false);
  const openButton = useRef<HTMLButtonElement>(null);
  const resize = useImageResize(parsed.width, (width) => edit({ width }), measure);

  useLayoutEffect(() => {
    if (url) measure();
  }, [url, measure]);

  return (
    <figure
      ref={resize.figure}
      className="cm-attachment-figure"
      data-resizing={resize.resizing ? "" : undefined}
      // Never wider than the line less the resize handle that sits past the right edge: a fixed
      // width would widen the whole editor past its pane.
      style={{ width: `min(${resize.width}px, 100% - ${RESIZE_HANDLE_OUTSET}px)` }}
    >
      <span className="cm-attachment-media">
        {url ? (
          <button
            ref={openButton}
            type="button"
            className="cm-attachment-open"
            aria-label="Open image preview"
            aria-haspopup="dialog"
            onClick={() => setPreview(true)}
          >
            <img src={url} alt={alt} draggable={false} onLoad={measure} />
          </button>
        ) : (
          <span className="cm-attachment-loading">Image on its way…</span>
        )}
      </span>
      <span className="cm-attachment-actions">
        <span className="cm-attachment-toolbar cm-attachment-remove">
          <IconButton
            label="Remove image"
            size="sm"
            variant="dangerSoft"
            onClick={() => {
              edit({ remove: true });
              focusEditor();
            }}
          >
            <Trash2 size={15} aria-hidden="true" />
          </IconButton>
        </span>
        {drawing ? (
          <IconButton
            label="Edit drawing"
            size="sm"
            variant="secondary"
            className="cm-attachment-edit"
            onClick={() => openDrawing(drawing)}
          >
            <Pencil size={15} aria-hidden="true" />
          </IconButton>
        ) : null}
      </span>
      {url ? <button type="button" className="cm-attachment-resize" {...resize.handle} /> : null}
      {resize.resizing ? (
        <span className="cm-attachment-size" aria-hidden="true">
          {`${resize.width} px`}
        </span>
      ) : null}
      <ImageDialog
        open={preview && !!url}
        onOpenChange={setPreview}
        src={url ?? ""}
        alt={alt}
        finalFocus={openButton.current}
      />
    </figure>
  );
}
