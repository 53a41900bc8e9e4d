/*
 * Puts a harness on `window` whose methods each build an input blob, pass it through
 * `downscaleImage` and return plain values that can cross back to a test. Whether a picture was
 * left alone is judged by object identity, not by comparing bytes.
 */
import { downscaleImage } from "../../src/storage/downscale-image";

// Draws a picture in the page, runs it through the downscale and reports what came out.

async function picture(width: number, height: number, type: string, noise: boolean) {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext("2d");
  if (!context) throw new Error("no canvas");
  if (noise) {
    const image = context.createImageData(width, height);
    // Fills all four channels, alpha included, with values from 0 to 250: byte 1 gets 138 and byte
    // 128 gets 95. The shifted term moves the pattern on every 128 bytes, so it does not just
    // repeat every 251.
    for (let i = 0; i < image.data.length; i++) image.data[i] = (i * 7919 + (i >> 7)) % 251;
    context.putImageData(image, 0, 0);
  } else {
    context.fillStyle = "#c86a3c";
    context.fillRect(0, 0, width, height);
  }
  return canvas.convertToBlob({ type, quality: 0.95 });
}

const harness = {
  async downscale(width: number, height: number, type: string, noise: boolean) {
    const input = await picture(width, height, type, noise);
    const output = await downscaleImage(input);
    // Decoding the output gives its real pixel size, which the blob itself does not carry.
    const bitmap = await createImageBitmap(output);
    const result = {
      same: output === input,
      type: output.type,
      width: bitmap.width,
      height: bitmap.height,
      inputBytes: input.size,
      outputBytes: output.size,
    };
    bitmap.close();
    return result;
  },
  async gif() {
    // A wide animated picture's header: it must come back untouched, frames and all.
    const bytes = new Uint8Array(64);
    bytes.set(new TextEncoder().encode("GIF89a"));
    // A GIF keeps its width at byte 6, low byte first, so 5000 is stored as 0x88 0x13; the height
    // stays zero.
    new DataView(bytes.buffer).setUint16(6, 5000, true);
    const input = new Blob([bytes], { type: "image/gif" });
    return (await downscaleImage(input)) === input;
  },
  async unreadable() {
    // Too short to decode as a picture, and given no type; true means the same blob came back and
    // nothing was thrown.
    const input = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1])]);
    return (await downscaleImage(input)) === input;
  },
};

Object.assign(window, { imageHarness: harness });
document.body.dataset.ready = "true";
