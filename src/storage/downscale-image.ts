import { sniffImageType } from "../../common/bytes";

/** The longest side of an image after downscaling, in pixels. */
export const MAX_IMAGE_SIDE = 2560;
/** An image no larger than this (512 KiB) whose sides already fit is kept as it is. */
export const SMALL_IMAGE_BYTES = 524_288;

type Canvas = HTMLCanvasElement | OffscreenCanvas;

/** The canvas encoded as an image of the given type, or nothing when it cannot be encoded. */
export async function canvasToBlob(
  canvas: Canvas,
  type: string,
  quality: number,
): Promise<Blob | undefined> {
  try {
    if ("convertToBlob" in canvas) return await canvas.convertToBlob({ type, quality });
    return await new Promise<Blob | undefined>((resolve) =>
      canvas.toBlob((blob) => resolve(blob ?? undefined), type, quality),
    );
  } catch {
    return undefined;
  }
}

function makeCanvas(width: number, height: number): Canvas | undefined {
  if (typeof OffscreenCanvas === "function") return new OffscreenCanvas(width, height);
  if (typeof document === "undefined") return undefined;
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

/**
 * An image fit for storing in a notebook: one whose longest side exceeds 2,560 px is scaled down,
 * and a large one re-encoded (WebP preferred), but only a result smaller than the input is kept.
 * GIFs (their animation) and anything that cannot be decoded come back as they were; it never
 * fails.
 */
export async function downscaleImage(file: Blob): Promise<Blob> {
  let bitmap: ImageBitmap | undefined;
  try {
    const type = sniffImageType(new Uint8Array(await file.slice(0, 16).arrayBuffer()));
    if (!type || type === "image/gif" || typeof createImageBitmap !== "function") return file;
    bitmap = await createImageBitmap(file, { imageOrientation: "from-image" });
    const scale = Math.min(1, MAX_IMAGE_SIDE / Math.max(bitmap.width, bitmap.height));
    if (scale === 1 && file.size <= SMALL_IMAGE_BYTES) return file;
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = makeCanvas(width, height);
    const context = canvas?.getContext("2d") as
      | CanvasRenderingContext2D
      | OffscreenCanvasRenderingContext2D
      | null
      | undefined;
    if (!canvas || !context) return file;
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = "high";
    context.drawImage(bitmap, 0, 0, width, height);
    const quality = type === "image/png" ? 0.92 : 0.85;
    let encoded = await canvasToBlob(canvas, "image/webp", quality);
    if (encoded?.type !== "image/webp") {
      encoded = await canvasToBlob(
        canvas,
        type === "image/png" ? "image/png" : "image/jpeg",
        quality,
      );
    }
    // A full-size image is only worth re-encoding when that saves at least a tenth.
    const limit = scale < 1 ? file.size : file.size * 0.9;
    return encoded && encoded.size < limit ? encoded : file;
  } catch {
    return file;
  } finally {
    bitmap?.close();
  }
}
