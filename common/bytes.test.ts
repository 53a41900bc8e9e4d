/*
 * Checks the byte helpers against fixed vectors: image signatures, SHA-256 digests and base64
 * text. Inputs are built from mixed numbers and text, then compared with known results or sent
 * through encoding and back. The data URL case joins two helpers, decoding the payload before
 * sniffing its type.
 */
import { describe, expect, it } from "vitest";
import { decodeBase64, encodeBase64, sha256Hex, sniffImageType } from "./bytes";

/**
 * Strings give one byte per character code and numbers give themselves, so a signature can mix
 * both: `bytes("GIF87a", 1, 0)` has eight bytes.
 */
const bytes = (...values: (number | string)[]) =>
  new Uint8Array(
    values.flatMap((value) =>
      typeof value === "string" ? Array.from(value, (c) => c.charCodeAt(0)) : [value],
    ),
  );

describe("sniffImageType", () => {
  // A RIFF file counts as WebP only with "WEBP" at offset 8, so the wave file fails there, and the
  // short one ends at 11 bytes where 12 are needed.
  it.each([
    ["png", bytes(0x89, "PNG", 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13), "image/png"],
    ["jpeg", bytes(0xff, 0xd8, 0xff, 0xe0, 0, 16), "image/jpeg"],
    ["gif87a", bytes("GIF87a", 1, 0), "image/gif"],
    ["gif89a", bytes("GIF89a", 1, 0), "image/gif"],
    ["webp", bytes("RIFF", 36, 0, 0, 0, "WEBPVP8 "), "image/webp"],
    ["a 5-byte file", bytes(0x89, "PNG"), undefined],
    ["a wave file", bytes("RIFF", 36, 0, 0, 0, "WAVEfmt "), undefined],
    ["a short riff", bytes("RIFF", 36, 0, 0, 0, "WEB"), undefined],
    ["gif88a", bytes("GIF88a", 1, 0), undefined],
    ["an empty file", bytes(), undefined],
    ["text", bytes("# heading"), undefined],
  ])("%s", (_, input, type) => {
    expect(sniffImageType(input)).toBe(type);
  });
});

describe("sha256Hex", () => {
  it.each([
    ["", "e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855"],
    ["abc", "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad"],
  ])("digests %j in lower-case hex", async (text, hex) => {
    expect(await sha256Hex(new TextEncoder().encode(text))).toBe(hex);
    expect(await sha256Hex(new TextEncoder().encode(text).buffer)).toBe(hex);
  });

  it("digests only the viewed bytes of a subarray", async () => {
    // The subarray shares the seven-byte buffer, so hashing its whole `buffer` would digest
    // "xxabcxx" instead of "abc".
    const whole = new TextEncoder().encode("xxabcxx");
    expect(await sha256Hex(whole.subarray(2, 5))).toBe(
      "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad",
    );
  });
});

describe("base64", () => {
  // The first four rows cover zero, two, one and no padding signs; the last splits into the values
  // 62, 63, 63, 62, the two symbols where the URL-safe alphabet differs.
  it.each([
    [bytes(), ""],
    [bytes("f"), "Zg=="],
    [bytes("fo"), "Zm8="],
    [bytes("foo"), "Zm9v"],
    [bytes(0xfb, 0xff, 0xfe), "+//+"],
  ])("encodes %j with the standard alphabet", (input, text) => {
    expect(encodeBase64(input)).toBe(text);
    expect(decodeBase64(text)).toEqual(input);
  });

  it("round-trips every byte value over a large buffer", () => {
    // Since 7 and 256 share no factor, each run of 256 indexes holds every byte value once;
    // 200,000 leaves a remainder of 2 after division by 3, so the padded tail is used too.
    const input = new Uint8Array(200_000).map((_, index) => (index * 7) % 256);
    const output = decodeBase64(encodeBase64(input));
    expect(Buffer.compare(output, input)).toBe(0);
  });

  it("decodes the payload of a data URL", () => {
    const url = "data:image/gif;base64,R0lGODlhAQABAAAAACw=";
    expect(sniffImageType(decodeBase64(url.slice(url.indexOf(",") + 1)))).toBe("image/gif");
  });

  it("refuses text that is not base64", () => {
    expect(() => decodeBase64("not*base64")).toThrow("The data is not valid base64.");
  });
});
